/** The screens that can be the navigation root. */
export type RootScreen = 'login' | 'home';

/** The navigation root of the app's screens. */
export abstract class RootNavigation {
  /** Makes a new instance of that screen the root; the old root leaves. */
  abstract setRoot(screen: RootScreen): Promise<void>;
}
