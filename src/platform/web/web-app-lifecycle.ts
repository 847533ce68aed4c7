import { AppLifecyclePort } from '../ports/app-lifecycle.port';

/** In a browser the app is ready once the document is, and resumes when the page becomes visible again. */
export class WebAppLifecycle extends AppLifecyclePort {
  constructor(private readonly doc: Document = document) {
    super();
  }

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onResume(handler: () => void): void {
    let hidden = this.doc.visibilityState === 'hidden';
    this.doc.addEventListener('visibilitychange', () => {
      const nowHidden = this.doc.visibilityState === 'hidden';
      if (hidden && !nowHidden) handler();
      hidden = nowHidden;
    });
  }
}
