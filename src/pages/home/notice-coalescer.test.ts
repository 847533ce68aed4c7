/*
 * Drives the coalescer with promises the test completes by hand, on Vitest's fake clock, so the
 * end of the work and the run of the window are controlled separately. Each test hands named work
 * over under a key and compares the `started` list with the names due so far. Order matters: the
 * window's timer is set only once the work has settled, so `finish()` comes before the clock is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCoalescer } from './notice-coalescer';

const WINDOW = 1000;

/**
 * Work that records each start under its name and completes when the test says: `finish()` completes the
 * oldest run still under way.
 */
function works() {
  const started: string[] = [];
  const running: (() => void)[] = [];
  // `work('a')` only builds the function; the name is recorded when the coalescer calls it, so
  // work that is replaced before its turn leaves no trace in `started`.
  const work = (name: string) => (): Promise<void> => {
    started.push(name);
    return new Promise<void>((resolve) => running.push(resolve));
  };
  const finish = async (): Promise<void> => {
    running.shift()?.();
    // Advancing by 0 lets the promise callbacks run without moving the clock: the coalescer's
    // `finally` has then set its window timer at the current time.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { started, work, finish };
}

describe('NoticeCoalescer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a lone notice at once, and the next one after the window at once again', async () => {
    const coalescer = new NoticeCoalescer(WINDOW);
    const { started, work, finish } = works();
    coalescer.run('event 42', work('a'));
    expect(started).toEqual(['a']);
    await finish();
    await vi.advanceTimersByTimeAsync(WINDOW);
    expect(started).toEqual(['a']);
    coalescer.run('event 42', work('b'));
    expect(started).toEqual(['a', 'b']);
  });

  it('a burst while the work runs costs one more run, of the newest notice, a window after it completed', async () => {
    const coalescer = new NoticeCoalescer(WINDOW);
    const { started, work, finish } = works();
    coalescer.run('event 42', work('first'));
    // Each of these calls overwrites the entry's `again`, so of the four only 'last' is left to
    // run.
    for (const name of ['2', '3', '4', 'last']) coalescer.run('event 42', work(name));
    expect(started).toEqual(['first']);
    // However long the reply takes, nothing more starts while it is under way.
    await vi.advanceTimersByTimeAsync(5 * WINDOW);
    expect(started).toEqual(['first']);
    await finish();
    await vi.advanceTimersByTimeAsync(WINDOW - 1);
    expect(started).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['first', 'last']);
    await finish();
    await vi.advanceTimersByTimeAsync(WINDOW);
    expect(started).toEqual(['first', 'last']);
  });

  it('a notice within the window after the work completed joins it and runs at the end of the window', async () => {
    const coalescer = new NoticeCoalescer(WINDOW);
    const { started, work, finish } = works();
    coalescer.run('event 42', work('a'));
    await finish();
    // At 999 ms 'b' joins and waits just the 1 ms that remains, because joining does not restart
    // the timer.
    await vi.advanceTimersByTimeAsync(WINDOW - 1);
    coalescer.run('event 42', work('b'));
    expect(started).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['a', 'b']);
    // The run it caused opens a window of its own.
    await finish();
    coalescer.run('event 42', work('c'));
    await vi.advanceTimersByTimeAsync(WINDOW);
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('keeps keys apart: a notice of another key runs at once', () => {
    const coalescer = new NoticeCoalescer(WINDOW);
    const { started, work } = works();
    coalescer.run('event 42', work('42'));
    coalescer.run('event 43', work('43'));
    coalescer.run('event 42', work('42 again'));
    expect(started).toEqual(['42', '43']);
  });

  it('after dispose: the waiting run is dropped, work under way completes, new notices run nothing', async () => {
    const coalescer = new NoticeCoalescer(WINDOW);
    const { started, work, finish } = works();
    let completed = false;
    coalescer.run('event 42', () => work('a')().then(() => void (completed = true)));
    coalescer.run('event 42', work('joined'));
    // No timer exists yet, as 'a' is still running; its `finally` later sees `disposed` and sets
    // none, hence the timer count of 0 at the end.
    coalescer.dispose();
    await finish();
    expect(completed).toBe(true);
    coalescer.run('event 42', work('after'));
    coalescer.run('event 43', work('other key'));
    await vi.advanceTimersByTimeAsync(2 * WINDOW);
    expect(started).toEqual(['a']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
