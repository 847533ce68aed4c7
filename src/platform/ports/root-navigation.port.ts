import type { Type } from '@angular/core';

/** The screens that can be the navigation root. */
export type RootScreen = 'login' | 'home';

/** The navigation inside the app's frame, which shows the root screens once the frame is drawn. */
export interface FrameNavigation {
  setRoot(component: Type<unknown>): Promise<unknown>;
}

/** The navigation root of the app's screens. */
export abstract class RootNavigation {
  /** The login screen is the root and stands on its own, without the frame; read by the view. */
  abstract readonly bareLogin: () => boolean;
  /** The frame (UI kit app, side menu, navigation) is wanted: it is drawn; read by the view. */
  abstract readonly frameWanted: () => boolean;

  /** The side menu is drawn; read by the view. Comes after the first root screen in the frame is painted. */
  abstract readonly menuWanted: () => boolean;

  /**
   * Opens the side menu, or closes it when it is open (the menu button of a screen's header). A tap before
   * the menu has been drawn draws it and opens it once it is there.
   */
  abstract toggleMenu(): Promise<void>;

  /** Makes a new instance of that screen the root; the old root leaves. */
  abstract setRoot(screen: RootScreen): Promise<void>;

  /** The frame's navigation, handed over as the frame is drawn; roots after the bare login go through it. */
  abstract attach(nav: FrameNavigation): void;

  /**
   * Starts loading what drawing that screen needs, ahead of its `setRoot` (a responder known to be stored
   * opens the home screen once the store has answered). Never fails: what did not load loads at `setRoot`.
   */
  abstract prepare(screen: RootScreen): void;
}
