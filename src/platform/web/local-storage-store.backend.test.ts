/*
 * Exercises the localStorage back end through a round trip of one key, a refused read and a failed
 * open. Storage trouble has to come back as a result, not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageStoreBackend } from './local-storage-store.backend';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

describe('LocalStorageStoreBackend', () => {
  it('keeps keys under the database name', async () => {
    localStorage.clear();
    const backend = new LocalStorageStoreBackend(new FakeDiagnostics());
    expect(await backend.open('db1')).toBe(true);
    await backend.setItem('userData', '{"id":1}');
    expect(localStorage.getItem('db1/userData')).toBe('{"id":1}');
    expect(await backend.getItem('userData')).toEqual({ outcome: 'held', text: '{"id":1}' });
    await backend.removeItem('userData');
    expect(await backend.getItem('userData')).toEqual({ outcome: 'absent' });
  });

  it('a read that storage refuses failed, is never taken for nothing stored, and is noted', async () => {
    const diagnostics = new FakeDiagnostics();
    // The accessor itself throws, before any Storage exists, so the call to it has to stand inside
    // the back end's try. No open is needed, as the read fails before a key is built.
    const backend = new LocalStorageStoreBackend(diagnostics, () => {
      throw new Error('SecurityError');
    });
    expect(await backend.getItem('userData')).toEqual({ outcome: 'failed' });
    expect(diagnostics.records).toEqual([
      { where: 'local-storage-store.getItem', error: new Error('SecurityError') },
    ]);
  });

  it('is unavailable where storage is blocked or missing', async () => {
    // A setItem alone is enough: the probe in open writes first and gets no further.
    const blocked = {
      setItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    expect(await new LocalStorageStoreBackend(new FakeDiagnostics(), () => blocked).open('db')).toBe(false);
    expect(await new LocalStorageStoreBackend(new FakeDiagnostics(), () => undefined).open('db')).toBe(false);
  });
});
