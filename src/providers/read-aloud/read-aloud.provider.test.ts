/*
 * Checks the switch's default, its storage and the race between loading and choosing. A second
 * provider on the same memory store plays the next start of the app.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../testing/memory-store';
import { ReadAloudProvider } from './read-aloud.provider';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

describe('ReadAloudProvider', () => {
  it('is on without a stored choice, and a choice is kept for the next start', async () => {
    const store = memoryStore();
    const first = new ReadAloudProvider(store, new FakeDiagnostics());
    expect(await first.wanted()).toBe(true);
    await first.set(false);
    const next = new ReadAloudProvider(store, new FakeDiagnostics());
    expect(await next.wanted()).toBe(false);
    expect(await store.get('readAssignmentsAloud')).toBe(false);
  });

  it('a choice made while the stored one is still being read wins', async () => {
    const store = memoryStore();
    await store.set('readAssignmentsAloud', true);
    const setting = new ReadAloudProvider(store, new FakeDiagnostics());
    const loading = setting.load();
    // The read has begun but its callback can't run before set has marked the choice, so the
    // stored true must not replace false.
    await setting.set(false);
    await loading;
    expect(setting.enabled()).toBe(false);
  });
});
