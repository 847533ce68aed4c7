import { AppWorkerPort } from '../ports/app-worker.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** Where the build puts its worker, beside index.html (so its scope is the app's folder). */
export const APP_WORKER_SCRIPT = 'app-worker.js';

/** The parts of the browser's service worker container this uses. */
export interface WorkerContainer {
  register(scriptUrl: string, options: RegistrationOptions): Promise<unknown>;
}

/** The app kept by a service worker of the build's own (written by the build next to index.html). */
export class ServiceWorkerAppWorker extends AppWorkerPort {
  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly container: () => WorkerContainer | undefined = () =>
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  ) {
    super();
  }

  async register(): Promise<void> {
    try {
      // The worker's script is always asked of the server, never of the HTTP cache, so a new build is
      // found at the next start that reaches the server.
      await this.container()?.register(APP_WORKER_SCRIPT, { updateViaCache: 'none' });
    } catch (error) {
      this.diagnostics.record('service-worker.register', error);
      // No worker here (a private window, an insecure origin, a build without its worker): the app runs
      // as before, from the server.
    }
  }
}
