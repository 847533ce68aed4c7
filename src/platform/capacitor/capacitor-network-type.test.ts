/*
 * Checks the network-type adapter against a plugin double whose answers each test releases by
 * hand. Building the adapter calls both plugin methods, which leave their callbacks in module
 * variables; a test then fires the first status, a failure or a change notice in the order it
 * wants and reads current(). This control over order lets the tests play out the races between
 * first status, notices and time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

type Status = { connected: boolean; connectionType: string };
let statusListener: ((status: Status) => void) | undefined;
let answerStatus: ((status: Status) => void) | undefined;
let failStatus: ((error: Error) => void) | undefined;
/**
 * getStatus stays pending until a test calls answerStatus or failStatus. Each new adapter replaces
 * both, so they settle the query of the latest one.
 */
const plugin = {
  getStatus: vi.fn(
    () =>
      new Promise<Status>((done, fail) => {
        answerStatus = done;
        failStatus = fail;
      }),
  ),
  addListener: vi.fn(async (_event: string, listener: (status: Status) => void) => {
    statusListener = listener;
    return { remove: async () => undefined };
  }),
};

// Vitest hoists this call above the constants, but the factory runs only when the adapter is
// imported below, by which time plugin is initialised. A static import of the adapter would run it
// too early.
vi.mock('@capacitor/network', () => ({ Network: plugin }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorNetworkType, FIRST_STATUS_WAIT_MS, networkTypeText } =
  await import('./capacitor-network-type');

describe('CapacitorNetworkType', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing the mocks does not touch this variable; a leftover listener would send notices to
    // an earlier test's adapter.
    statusListener = undefined;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'unknown', 'ethernet'],
    [true, 'none', 'ethernet'],
    [true, 'satellite', 'ethernet'],
    [false, 'none', 'none'],
    [false, 'wifi', 'none'],
    [false, 'unknown', 'none'],
  ])('connected %s, type %s: %s', (connected, connectionType, text) => {
    expect(networkTypeText({ connected, connectionType } as never)).toBe(text);
  });

  it('answers from the first status, then from every change, at once', async () => {
    const network = new CapacitorNetworkType(new FakeDiagnostics());
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    expect(network.current()).toBeUndefined();
    answerStatus?.({ connected: true, connectionType: 'wifi' });
    // The adapter's handler runs in a later microtask than answerStatus, so the type is read only
    // after this wait.
    await network.whenKnown();
    expect(network.current()).toBe('wifi');
    statusListener?.({ connected: true, connectionType: 'cellular' });
    expect(network.current()).toBe('cellular');
    statusListener?.({ connected: false, connectionType: 'none' });
    expect(network.current()).toBe('none');
  });

  it('a change notice that comes before the first status is not overwritten by it', async () => {
    const network = new CapacitorNetworkType(new FakeDiagnostics());
    await vi.waitFor(() => expect(statusListener).toBeDefined());
    statusListener?.({ connected: false, connectionType: 'none' });
    // The notice has already set the adapter's changed flag, so this later wifi answer is dropped
    // and "none" stays.
    answerStatus?.({ connected: true, connectionType: 'wifi' });
    await network.whenKnown();
    expect(network.current()).toBe('none');
  });

  it('a plugin that fails leaves the type untold', async () => {
    const network = new CapacitorNetworkType(new FakeDiagnostics());
    failStatus?.(new Error('not implemented'));
    await network.whenKnown();
    expect(network.current()).toBeUndefined();
  });

  it('the start waits for the first status only so long', async () => {
    // Must precede whenKnown, which starts its timer when called.
    vi.useFakeTimers();
    const network = new CapacitorNetworkType(new FakeDiagnostics());
    const known = vi.fn();
    void network.whenKnown().then(known);
    // The status is never answered here, so only the limit can end the wait: still pending at 1499
    // ms, over at 1500 ms.
    await vi.advanceTimersByTimeAsync(FIRST_STATUS_WAIT_MS - 1);
    expect(known).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(known).toHaveBeenCalled();
  });

  it('tells each change notice, after the new type is in place, until stopped', async () => {
    const network = new CapacitorNetworkType(new FakeDiagnostics());
    await vi.waitFor(() => expect(statusListener).toBeDefined());
    const seen: (string | undefined)[] = [];
    const stop = network.onChange(() => seen.push(network.current()));
    statusListener?.({ connected: false, connectionType: 'none' });
    statusListener?.({ connected: true, connectionType: 'wifi' });
    stop();
    statusListener?.({ connected: false, connectionType: 'none' });
    expect(seen).toEqual(['none', 'wifi']);
  });
});
