import { App } from '@capacitor/app';
import { AppLifecyclePort } from '../ports/app-lifecycle.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** On the phone the web view is ready with the document; resume comes from @capacitor/app. */
export class CapacitorAppLifecycle extends AppLifecyclePort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onResume(handler: () => void): void {
    void App.addListener('resume', handler).catch((error: unknown) =>
      this.diagnostics.record('capacitor-app-lifecycle.onResume', error),
    );
  }
}
