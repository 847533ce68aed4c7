/*
 * Tests CapacitorBackButton against a mocked App plugin whose listeners are kept by event name and
 * called by hand as presses. Both directions are covered: presses coming in through onBackButton,
 * and the request to minimize going out through toBackground, each also with a plugin call that
 * rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushQueued } from '../../testing/flush';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

const listeners = new Map<string, (() => void)[]>();
const App = {
  addListener: vi.fn(async (name: string, listener: () => void) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return { remove: async () => undefined };
  }),
  minimizeApp: vi.fn(async () => undefined),
};
vi.mock('@capacitor/app', () => ({ App }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorBackButton } = await import('./capacitor-back-button');

describe('CapacitorBackButton', () => {
  beforeEach(() => {
    listeners.clear();
    // Clears the recorded calls but keeps the fake implementations, so the single minimizeApp call
    // expected below is counted from zero.
    vi.clearAllMocks();
  });

  it("listens to the plugin's backButton event and hands each press on", async () => {
    let presses = 0;
    new CapacitorBackButton(new FakeDiagnostics()).onBackButton(() => presses++);
    await flushQueued();
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    listeners.get('backButton')?.forEach((listener) => listener());
    listeners.get('backButton')?.forEach((listener) => listener());
    expect(presses).toBe(2);
  });

  it('moves the app to the background, and a plugin that refuses changes nothing', async () => {
    const button = new CapacitorBackButton(new FakeDiagnostics());
    await button.toBackground();
    expect(App.minimizeApp).toHaveBeenCalledOnce();
    // Only the next call rejects. toBackground catches it and records it in the diagnostics, so
    // its own promise still resolves.
    App.minimizeApp.mockRejectedValueOnce(new Error('not implemented on iOS'));
    await expect(button.toBackground()).resolves.toBeUndefined();
  });

  it('a listener that cannot be added leaves nothing rejected behind', async () => {
    App.addListener.mockRejectedValueOnce(new Error('plugin not available'));
    new CapacitorBackButton(new FakeDiagnostics()).onBackButton(() => undefined);
    // Gives the rejection time to reach the adapter's catch. Left unhandled, it would make Vitest
    // report an error for the run.
    await flushQueued();
    expect(listeners.size).toBe(0);
  });
});
