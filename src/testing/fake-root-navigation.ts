import { RootNavigation, type RootScreen } from '../platform/ports/root-navigation.port';

/** A navigation root that keeps the roots asked for; its frame and menu count as drawn from the start. */
export class FakeRootNavigation extends RootNavigation {
  readonly roots: RootScreen[] = [];
  readonly bareLogin = (): boolean => false;
  readonly frameWanted = (): boolean => true;
  readonly menuWanted = (): boolean => true;
  readonly prepared: RootScreen[] = [];
  /** How often the menu button asked for the menu. */
  menuToggles = 0;

  async toggleMenu(): Promise<void> {
    this.menuToggles++;
  }

  prepare(screen: RootScreen): void {
    this.prepared.push(screen);
  }

  async setRoot(screen: RootScreen): Promise<void> {
    this.roots.push(screen);
  }

  /** The fake shows no screens, so it needs no frame navigation. */
  attach(): void {
    // Nothing to hand the roots to.
  }
}
