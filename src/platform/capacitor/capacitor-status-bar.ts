import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarPort } from '../ports/status-bar.port';

export class CapacitorStatusBar extends StatusBarPort {
  async styleDefault(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // A phone without a stylable status bar keeps its own.
    }
  }
}
