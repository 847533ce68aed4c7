import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { KeepAwakePort } from '../ports/keep-awake.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/**
 * The screen kept on through the keep-awake plugin. The hold is let go while the app is in the
 * background and taken again on its return, so a responder who leaves the app gets the phone's usual
 * screen timeout there.
 */
export class CapacitorKeepAwake extends KeepAwakePort {
  private wanted = false;
  private listening = false;

  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    this.followAppState();
    await KeepAwake.keepAwake().catch((error: unknown) =>
      this.diagnostics.record('capacitor-keep-awake.keepAwake', error),
    );
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    await KeepAwake.allowSleep().catch((error: unknown) =>
      this.diagnostics.record('capacitor-keep-awake.allowSleep', error),
    );
  }

  private followAppState(): void {
    if (this.listening) return;
    this.listening = true;
    App.addListener('pause', () => {
      if (!this.wanted) return;
      KeepAwake.allowSleep().catch((error: unknown) =>
        this.diagnostics.record('capacitor-keep-awake.pause', error),
      );
    }).catch((error: unknown) => this.diagnostics.record('capacitor-keep-awake.listen', error));
    App.addListener('resume', () => {
      if (!this.wanted) return;
      KeepAwake.keepAwake().catch((error: unknown) =>
        this.diagnostics.record('capacitor-keep-awake.resume', error),
      );
    }).catch((error: unknown) => this.diagnostics.record('capacitor-keep-awake.listen', error));
  }
}
