/*
 * Drives TapGuard through overlapping runs, using promises that the test settles by hand to keep
 * an action under way. A case starts one run without awaiting it, makes another meanwhile, and
 * reads from the recorded values which action got through.
 */
import { describe, expect, it } from 'vitest';
import { REPLACED, TapGuard } from './tap-guard';

/** A step that answers when the test says. */
function held<T>() {
  // The Promise constructor calls its callback synchronously, so the real resolve has replaced
  // this placeholder before the function returns it.
  let answer: (value: T) => void = () => undefined;
  const step = new Promise<T>((resolve) => (answer = resolve));
  return { step, answer };
}

describe('TapGuard', () => {
  it('ignores a tap while the action runs, and takes the next one after it', async () => {
    const guard = new TapGuard();
    const runs: string[] = [];
    const first = held<void>();
    const running = guard.run(async () => {
      runs.push('first');
      await first.step;
    });
    await guard.run(async () => void runs.push('second'));
    expect(guard.busy).toBe(true);
    first.answer();
    await running;
    await guard.run(async () => void runs.push('third'));
    expect(runs).toEqual(['first', 'third']);
    expect(guard.busy).toBe(false);
  });

  it('a tap while the action waits on a replaceable step replaces it: the wait gives up, a late answer is dropped', async () => {
    const guard = new TapGuard();
    const seen: unknown[] = [];
    const hanging = held<string>();
    const first = guard.run(async () => void seen.push(await guard.replaceable(hanging.step)));
    const second = held<string>();
    const next = guard.run(async () => void seen.push(await guard.replaceable(second.step)));
    // The second run called giveUp, so the first ends although its step has not answered. Its
    // finally block leaves current alone, because current already holds 2 and not 1.
    await first;
    expect(seen).toEqual([REPLACED]);
    hanging.answer('late picture');
    second.answer('picture');
    await next;
    expect(seen).toEqual([REPLACED, 'picture']);
    expect(guard.busy).toBe(false);
  });

  it('once the replaceable step has answered, a tap is ignored again until the action ends', async () => {
    const guard = new TapGuard();
    const runs: string[] = [];
    const upload = held<void>();
    const running = guard.run(async () => {
      await guard.replaceable(Promise.resolve('picture'));
      runs.push('uploading');
      await upload.step;
    });
    // Two turns of the microtask queue: the first lets the answered step clear waiting, the second
    // lets the action resume and push 'uploading'.
    await Promise.resolve();
    await Promise.resolve();
    await guard.run(async () => void runs.push('second'));
    upload.answer();
    await running;
    expect(runs).toEqual(['uploading']);
  });
});
