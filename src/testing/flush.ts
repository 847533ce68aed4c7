import { vi } from 'vitest';

/**
 * Lets every queued completion run (store operations, scripted replies, handlers, timers due now): one
 * turn of the timer queue. Under fake timers, use `vi.advanceTimersByTimeAsync` instead.
 */
export function flushQueued(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Under fake timers: moves the clock on by `ms` and lets every completion and timer due by then run. */
export async function flushTimers(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
