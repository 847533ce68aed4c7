/*
 * Checks that hint marks and stored values live side by side in one localStorage without touching
 * each other. The first two tests run against the real storage, so each clears it first; the last
 * passes in its own storage to reach the throwing and the missing case.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageStoreBackend } from './local-storage-store.backend';
import { LocalStorageStoreHint } from './local-storage-store-hint';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

describe('LocalStorageStoreHint', () => {
  it('keeps a mark per key and database, apart from the values of the localStorage back end', async () => {
    localStorage.clear();
    const hint = new LocalStorageStoreHint(new FakeDiagnostics());
    const backend = new LocalStorageStoreBackend(new FakeDiagnostics());
    await backend.open('db1');
    // No mark: the key has never been seen, so nothing is known.
    expect(hint.held('db1', 'userData')).toBeUndefined();
    // Writes "db1#held/userData", while the back end reads "db1/userData"; that is why the value
    // is still absent below.
    hint.note('db1', 'userData', true);
    expect(hint.held('db1', 'userData')).toBe(true);
    expect(hint.held('db2', 'userData')).toBeUndefined();
    expect(await backend.getItem('userData')).toEqual({ outcome: 'absent' });
    await backend.setItem('userData', '{"id":1}');
    // The mark is simply overwritten, whatever the back end holds: here it says nothing is held
    // while the value stays readable.
    hint.note('db1', 'userData', false);
    expect(hint.held('db1', 'userData')).toBe(false);
    expect(await backend.getItem('userData')).toEqual({ outcome: 'held', text: '{"id":1}' });
  });

  it('reads the marks an earlier release kept ("1" for a value, none for nothing)', () => {
    localStorage.clear();
    localStorage.setItem('db1#held/userData', '1');
    const hint = new LocalStorageStoreHint(new FakeDiagnostics());
    expect(hint.held('db1', 'userData')).toBe(true);
    // A key without a mark gives undefined, not false: unknown differs from known to be empty.
    expect(hint.held('db1', 'currEvent')).toBeUndefined();
  });

  it('cannot tell where storage is blocked or missing, and noting there throws nothing', () => {
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    // The blocked storage throws into the catch of each method; the undefined one is skipped by
    // optional chaining.
    for (const storage of [blocked, undefined]) {
      const hint = new LocalStorageStoreHint(new FakeDiagnostics(), () => storage);
      expect(hint.held('db', 'userData')).toBeUndefined();
      expect(() => hint.note('db', 'userData', true)).not.toThrow();
    }
  });
});
