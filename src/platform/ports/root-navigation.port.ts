/** The screens that can be the navigation root. */
export type RootScreen = 'login' | 'home';

/** The navigation root of the app's screens. */
export abstract class RootNavigation {
  /** Makes a new instance of that screen the root; the old root leaves. */
  abstract setRoot(screen: RootScreen): Promise<void>;
  /**
   * Starts loading what drawing that screen needs, ahead of its `setRoot` (a responder known to be stored
   * opens the home screen once the store has answered). Never fails: what did not load loads at `setRoot`.
   */
  abstract prepare(screen: RootScreen): void;
}
