/*
 * Tests CapacitorAppLifecycle against a mocked App plugin that stores listeners by event name, so
 * a case can fire an event itself. The resume cases register a handler and then fire events; the
 * ready case changes what the document reports as its loading state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';
import { flushQueued } from '../../testing/flush';

const listeners = new Map<string, (() => void)[]>();
const App = {
  addListener: vi.fn(async (name: string, listener: () => void) => {
    // Appends to the event's list instead of replacing it, so a second registration for one event
    // would be fired as well.
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return { remove: async () => undefined };
  }),
};
vi.mock('@capacitor/app', () => ({ App }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorAppLifecycle } = await import('./capacitor-app-lifecycle');

/** Fires the plugin's listeners of that event, as the phone does. */
function fire(name: string): void {
  for (const listener of listeners.get(name) ?? []) listener();
}

describe('CapacitorAppLifecycle', () => {
  beforeEach(() => {
    listeners.clear();
    vi.clearAllMocks();
  });

  it("hands every resume of the plugin's resume event on, and nothing of its other events", async () => {
    let resumes = 0;
    new CapacitorAppLifecycle(new FakeDiagnostics()).onResume(() => resumes++);
    await flushQueued();
    expect([...listeners.keys()]).toEqual(['resume']);
    fire('resume');
    fire('resume');
    fire('pause');
    expect(resumes).toBe(2);
  });

  it('a plugin that cannot register the listener leaves the start going, with no resume', async () => {
    // The rejection takes the place of the fake's body for one call, so no listener is stored and
    // the later fire finds nothing to call.
    App.addListener.mockRejectedValueOnce(new Error('plugin not implemented'));
    let resumes = 0;
    const diagnostics = new FakeDiagnostics();
    // onResume returns before the rejection arrives, so this proves only that nothing is thrown
    // synchronously. The record in diagnostics can be read after the flush.
    expect(() => new CapacitorAppLifecycle(diagnostics).onResume(() => resumes++)).not.toThrow();
    await flushQueued();
    fire('resume');
    expect(resumes).toBe(0);
    expect(diagnostics.places()).toEqual(['capacitor-app-lifecycle.onResume']);
  });

  it('is ready once the document has loaded: at once when it has, else at DOMContentLoaded', async () => {
    await expect(new CapacitorAppLifecycle(new FakeDiagnostics()).ready()).resolves.toBeUndefined();
    // An own property hides the getter that document inherits. It must be configurable, or the
    // delete at the end could not remove it and later tests would still see 'loading'.
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    let ready = false;
    void new CapacitorAppLifecycle(new FakeDiagnostics()).ready().then(() => (ready = true));
    await flushQueued();
    expect(ready).toBe(false);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await flushQueued();
    expect(ready).toBe(true);
    delete (document as { readyState?: unknown }).readyState;
  });
});
