/*
 * Sets the status bar to the plugin's default style; a plugin error is recorded and not passed on,
 * so awaiting the call does not fail because of it.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarPort } from '../ports/status-bar.port';
import type { Diagnostics } from '../ports/diagnostics.port';

export class CapacitorStatusBar extends StatusBarPort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  async styleDefault(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch (error) {
      this.diagnostics.record('capacitor-status-bar.styleDefault', error);
      // A phone without a stylable status bar keeps its own.
    }
  }
}
