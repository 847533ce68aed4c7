import { Directive, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { RootNavigation } from '../platform/ports/root-navigation.port';
import { IonNavRootNavigation } from './ion-nav-root-navigation';

/**
 * Hands the frame's ion-nav to the root navigation as the deferred frame creates it: every root after
 * the bare login screen goes through it. A view query of the root component would see the nav only at
 * that component's next check, and nothing asks for one once the frame is drawn.
 */
@Directive({ selector: 'ion-nav[appMainNav]' })
export class MainNavDirective {
  constructor() {
    inject(RootNavigation).attach(inject(IonNav));
  }
}

/** Tells the root navigation that the frame's side menu exists, so that a menu button can open it. */
@Directive({ selector: 'ion-menu[appMainMenu]' })
export class MainMenuDirective {
  constructor() {
    inject(IonNavRootNavigation).attachMenu();
  }
}
