/*
 * Pins down two halves of worker registration: the start step, run per platform with a first
 * screen the test releases by hand, and the browser adapter, run with a container that registers,
 * is absent or rejects. In both halves a missing worker must never stop the app from starting.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppWorkerPort } from '../platform/ports/app-worker.port';
import { ServiceWorkerAppWorker } from '../platform/web/service-worker-app-worker';
import { FakeDevicePlatform } from '../testing/fake-device-platform';
import { startAppWorker } from './app-worker-start';
import { FakeDiagnostics } from '../testing/fake-diagnostics';

class RecordingWorker extends AppWorkerPort {
  registrations = 0;
  async register(): Promise<void> {
    this.registrations += 1;
  }
}

describe('startAppWorker', () => {
  it.each([
    ['web', 1],
    ['android', 0],
    ['ios', 0],
  ] as const)('on %s registers %i worker, and only once the first screen is drawn', async (os, count) => {
    const worker = new RecordingWorker();
    // The Promise executor runs synchronously, so drawn holds the real resolve before
    // startAppWorker is called; the no-op just gives it a first value.
    let drawn = (): void => undefined;
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const started = startAppWorker(new FakeDevicePlatform(os), worker, () => firstScreen);
    // One microtask turn lets a premature registration show up before the count is checked.
    await Promise.resolve();
    expect(worker.registrations).toBe(0);
    drawn();
    await started;
    expect(worker.registrations).toBe(count);
  });
});

describe('ServiceWorkerAppWorker', () => {
  it('registers the build\u2019s worker beside the page, asking the server for its script each time', async () => {
    const register = vi.fn(async () => ({}));
    await new ServiceWorkerAppWorker(new FakeDiagnostics(), () => ({ register })).register();
    expect(register).toHaveBeenCalledWith('app-worker.js', { updateViaCache: 'none' });
  });

  it('goes on without a worker where the browser has none or refuses it', async () => {
    await expect(
      new ServiceWorkerAppWorker(new FakeDiagnostics(), () => undefined).register(),
    ).resolves.toBeUndefined();
    // A rejection must end inside register(), because startAppWorker awaits it without a catch.
    const refused = { register: () => Promise.reject(new DOMException('insecure', 'SecurityError')) };
    await expect(
      new ServiceWorkerAppWorker(new FakeDiagnostics(), () => refused).register(),
    ).resolves.toBeUndefined();
  });
});
