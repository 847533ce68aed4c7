import { RootNavigation, type RootScreen } from '../platform/ports/root-navigation.port';

export class FakeRootNavigation extends RootNavigation {
  readonly roots: RootScreen[] = [];
  readonly prepared: RootScreen[] = [];

  prepare(screen: RootScreen): void {
    this.prepared.push(screen);
  }

  async setRoot(screen: RootScreen): Promise<void> {
    this.roots.push(screen);
  }
}
