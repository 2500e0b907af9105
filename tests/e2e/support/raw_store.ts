import type { Page } from 'playwright-core';

/**
 * Writes bytes straight into the app's IndexedDB entries, under [box, key], the way a broken
 * disk or an older release would leave them, bypassing the app's own store.
 */
export function writeRawEntry(page: Page, box: string, key: string | number, bytes: number[]): Promise<void> {
  return page.evaluate(
    ([box, key, bytes]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('nurvelo-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(new Uint8Array(bytes as number[]).buffer, [box as string, key as string | number]);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [box, key, bytes] as const,
  );
}

/** The keys IndexedDB holds for one box, as texts. */
export function rawKeys(page: Page, box: string): Promise<string[]> {
  return page.evaluate(
    (box) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('nurvelo-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys(IDBKeyRange.bound([box], [box, []]));
          req.onsuccess = () => {
            db.close();
            resolve(req.result.map((k) => String((k as [string, string | number])[1])));
          };
          req.onerror = () => reject(req.error);
        };
      }),
    box,
  );
}
