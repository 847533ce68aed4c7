import { afterPaint, whenIdle } from '../platform/idle';
import type { AppWorkerPort } from '../platform/ports/app-worker.port';
import type { DevicePlatformPort } from '../platform/ports/device-platform.port';

/** The longest the worker waits for an idle moment after the first screen. */
const IDLE_TIME_LIMIT_MS = 5000;

/**
 * In a browser, the app is kept on the device by its service worker, registered once the first screen has
 * been painted and the main thread is idle, so that it costs the first screen nothing. A phone build
 * carries its code in the app and registers none.
 */
export async function startAppWorker(
  device: DevicePlatformPort,
  worker: AppWorkerPort,
  firstScreenDrawn: () => Promise<void> = async () => {
    await afterPaint();
    await whenIdle(IDLE_TIME_LIMIT_MS);
  },
): Promise<void> {
  if (device.os !== 'web') return;
  await firstScreenDrawn();
  await worker.register();
}
