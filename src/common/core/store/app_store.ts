import { IndexedDbBackend } from './idb_backend';
import { KvStore } from './kv_store';
import type { StoreBackend } from './store_backend';

let store: KvStore | null = null;

/** Initialises the app's store (IndexedDB in the browser) once. */
export async function initStore(backend?: StoreBackend): Promise<KvStore> {
  if (store) return store;
  const created = new KvStore(backend ?? (await IndexedDbBackend.open()));
  store = created;
  if (typeof document !== 'undefined') {
    // Whatever is still pending must leave before the page is frozen or closed.
    const flush = () => created.flushAllNow();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
    addEventListener('pagehide', flush);
  }
  return created;
}

export function appStore(): KvStore {
  if (!store) throw new Error('The key-value store is not initialised');
  return store;
}

/** Tests start from a fresh store. */
export function resetAppStoreForTests(next: KvStore | null = null): void {
  store = next;
}
