import { App } from '@capacitor/app';
import { BackButtonPort } from '../ports/back-button.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/**
 * Android's back button through @capacitor/app. While a `backButton` listener is registered the plugin
 * neither goes back in the web view's history nor closes the app: the press is the listener's alone.
 * iOS has no back button, and the listener is never called there.
 */
export class CapacitorBackButton extends BackButtonPort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  onBackButton(handler: () => void): void {
    void App.addListener('backButton', () => handler()).catch((error: unknown) =>
      this.diagnostics.record('capacitor-back-button.onBackButton', error),
    );
  }

  async toBackground(): Promise<void> {
    try {
      await App.minimizeApp();
    } catch (error) {
      this.diagnostics.record('capacitor-back-button.toBackground', error);
      // Not on Android: there is no back button whose press could have asked for this.
    }
  }
}
