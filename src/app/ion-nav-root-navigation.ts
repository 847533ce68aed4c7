import { Injectable, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { RootNavigation, type RootScreen } from '../platform/ports/root-navigation.port';

const SCREENS: Record<RootScreen, Type<unknown>> = { login: LoginPage, home: HomePage };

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
    await this.nav.setRoot(SCREENS[screen]);
  }
}
