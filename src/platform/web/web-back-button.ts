import { BackButtonPort } from '../ports/back-button.port';

/**
 * A browser has no back button of the app's: its own goes back in the browser's history, which the app
 * does not use (its screens live in a navigation stack of their own). Nothing is ever pressed here.
 */
export class WebBackButton extends BackButtonPort {
  onBackButton(): void {}

  async toBackground(): Promise<void> {}
}
