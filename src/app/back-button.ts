import type { BackButtonPort } from '../platform/ports/back-button.port';
import type { LayerClose, UiLayers } from '../platform/ports/ui-layers.port';

/** The longest one press may keep the next one waiting, should a layer never report that it has closed. */
export const BACK_PRESS_LIMIT_MS = 2000;

/**
 * What the phone's back button does: it closes the top layer, in this order, an alert or choice sheet,
 * a modal screen, the side menu; with none of them open (the home or the login screen) it puts the app
 * in the background, where the tracker and push go on, rather than closing it in the middle of an
 * incident. A loading overlay stays: the press then does nothing, so that the reply it waits for finds
 * its screen. Presses are handled one after the other, each once the one before has closed its layer.
 */
export class BackButtonHandler {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly button: BackButtonPort,
    private readonly layers: UiLayers,
  ) {}

  /** Registers the handler; once for the whole run. */
  start(): void {
    this.button.onBackButton(() => void this.press());
  }

  /** One press of the back button; resolves once it has been handled. */
  press(): Promise<void> {
    const run = this.queue.then(() => this.withinLimit(this.back()));
    this.queue = run;
    return run;
  }

  private async back(): Promise<void> {
    const steps: (() => Promise<LayerClose>)[] = [
      () => this.layers.closeTopOverlay(),
      () => this.layers.closeTopModal(),
      () => this.layers.closeMenu(),
    ];
    for (const step of steps) {
      if ((await step()) !== 'none') return;
    }
    await this.button.toBackground();
  }

  /** The press, or the time limit, whichever ends first; never rejects. */
  private withinLimit(work: Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, BACK_PRESS_LIMIT_MS);
      const done = (): void => {
        clearTimeout(timer);
        resolve();
      };
      work.then(done, done);
    });
  }
}
