/*
 * Tests how the keep-awake adapter follows the app in and out of the background. The fake app
 * stores the listeners the adapter registers, the test fires them by hand, and both plugin
 * functions write to one shared list, so the order across them can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

const appListeners = new Map<string, () => void>();
const calls: string[] = [];
const keepAwakePlugin = {
  keepAwake: vi.fn(async () => void calls.push('keepAwake')),
  allowSleep: vi.fn(async () => void calls.push('allowSleep')),
};
const app = {
  addListener: vi.fn(async (name: string, listener: () => void) => {
    // Runs before the mock's promise settles, so the listener is there as soon as keepAwake() has
    // been called.
    appListeners.set(name, listener);
    return { remove: async () => undefined };
  }),
};
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: keepAwakePlugin }));
vi.mock('@capacitor/app', () => ({ App: app }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorKeepAwake } = await import('./capacitor-keep-awake');

describe('CapacitorKeepAwake', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks above push to this very array.
    calls.length = 0;
    appListeners.clear();
    vi.clearAllMocks();
  });

  it('holds the screen, lets it go in the background and takes it again on return', async () => {
    const keep = new CapacitorKeepAwake(new FakeDiagnostics());
    await keep.keepAwake();
    await keep.keepAwake();
    // Two calls of keepAwake() leave two listeners, one for pause and one for resume, not four;
    // doubled listeners would repeat each plugin call.
    expect(app.addListener).toHaveBeenCalledTimes(2);
    appListeners.get('pause')?.();
    appListeners.get('resume')?.();
    await keep.allowSleep();
    // Once let go, a later pause and return leave the screen alone.
    appListeners.get('pause')?.();
    appListeners.get('resume')?.();
    // In order: two direct holds, the pause, the return, the direct release. The second pause and
    // return add nothing, since the hold is no longer wanted.
    expect(calls).toEqual(['keepAwake', 'keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });

  it('a plugin that fails is no failure', async () => {
    keepAwakePlugin.keepAwake.mockRejectedValueOnce(new Error('not implemented'));
    keepAwakePlugin.allowSleep.mockRejectedValueOnce(new Error('not implemented'));
    const keep = new CapacitorKeepAwake(new FakeDiagnostics());
    await expect(keep.keepAwake()).resolves.toBeUndefined();
    await expect(keep.allowSleep()).resolves.toBeUndefined();
  });
});
