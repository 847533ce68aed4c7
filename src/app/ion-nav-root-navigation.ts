import { Injectable, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { LoginPage } from '../pages/login/login.page';
import { RootNavigation, type RootScreen } from '../platform/ports/root-navigation.port';

/** The root screens; the home screen (and the map it pulls in) loads on first use. */
const SCREENS: Record<RootScreen, () => Promise<Type<unknown>>> = {
  login: async () => LoginPage,
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
};

/** The root navigation through the app's ion-nav; a root asked for before the nav exists waits for it. */
@Injectable()
export class IonNavRootNavigation extends RootNavigation {
  private nav: IonNav | undefined;
  private pending: RootScreen | undefined;

  attach(nav: IonNav): void {
    this.nav = nav;
    if (this.pending) {
      const screen = this.pending;
      this.pending = undefined;
      void this.setRoot(screen);
    }
  }

  async setRoot(screen: RootScreen): Promise<void> {
    if (!this.nav) {
      this.pending = screen;
      return;
    }
    const nav = this.nav;
    await nav.setRoot(await SCREENS[screen]());
  }
}
