import { LocalStore } from '../core/local-store';
import { MemoryStoreBackend } from '../platform/web/memory-store.backend';

/** A LocalStore over memory, for tests that need a real store. */
export function memoryStore(): LocalStore {
  return new LocalStore([new MemoryStoreBackend()]);
}
