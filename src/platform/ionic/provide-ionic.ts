import { DOCUMENT } from '@angular/common';
import {
  inject,
  Injectable,
  InjectionToken,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';

/** The UI kit's configuration, as the app gives it. */
export const IONIC_CONFIG = new InjectionToken<IonicConfig>('IONIC_CONFIG');

/**
 * Starts the UI kit once, on first need: its core code (config, platform and mode, the component runtime)
 * then loads off the first screen's path, which uses none of its components. Everything that draws a kit
 * component or overlay waits for `ready()` first.
 */
@Injectable()
export class IonicStart {
  private readonly config = inject(IONIC_CONFIG);
  private started: Promise<void> | undefined;

  ready(): Promise<void> {
    this.started ??= import('@ionic/core/components').then(
      ({ initialize }) => initialize(this.config),
      (error: unknown) => {
        // Its code could not be fetched: the next need tries again.
        this.started = undefined;
        throw error;
      },
    );
    return this.started;
  }
}

/** The kit's own test for its iOS mode: an iPhone or iPod, or an iPad (also one that says it is a Mac). */
function isIosDevice(win: Window): boolean {
  const agent = win.navigator.userAgent;
  return (
    /iPhone|iPod|iPad/i.test(agent) ||
    (/Macintosh/i.test(agent) && win.matchMedia?.('(any-pointer:coarse)').matches === true)
  );
}

/**
 * Ionic for Angular without the router: the stock provider binds component inputs through the Angular
 * router, which this app does not use (screens live in an ion-nav), and would pull it into the bundle. It
 * also starts the kit at once; this app starts it on first need (`IonicStart`).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: IONIC_CONFIG, useValue: config },
    IonicStart,
    provideAppInitializer(() => {
      const root = inject(DOCUMENT).documentElement;
      // Ionic hides elements that are not hydrated; the custom-elements build has no hydration.
      root.classList.add('ion-ce');
      // The mode (which the kit's fonts and night palette follow) is set before the first screen is drawn;
      // the kit, started later, takes the mode it finds on the document.
      const mode = config.mode ?? (isIosDevice(window) ? 'ios' : 'md');
      root.setAttribute('mode', mode);
      root.classList.add(mode);
    }),
  ]);
}
