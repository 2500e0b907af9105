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

/** A value as IndexedDB is to hold it: the store's bytes, that many bytes of zeros, or any other value. */
export type RawValue = { bytes: number[] } | { zeros: number } | { plain: unknown };

/**
 * Puts entries straight into the app's IndexedDB in one transaction, each under its full key:
 * `[box, key]` for the app's own, any other array for a key of another shape.
 */
export function putRawEntries(page: Page, entries: Array<{ key: Array<string | number | Array<string | number>>; value: RawValue }>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('nurvelo-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          for (const { key, value } of entries) {
            const v = value as { bytes?: number[]; zeros?: number; plain?: unknown };
            const stored = v.bytes ? new Uint8Array(v.bytes).buffer : v.zeros !== undefined ? new ArrayBuffer(v.zeros) : v.plain;
            store.put(stored, key as IDBValidKey);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/**
 * Every entry IndexedDB holds for the boxes, keyed by its full key as JSON; a value of bytes as
 * their list (over 4 KB as `{ size }`), any other as itself.
 */
export function rawEntries(page: Page, boxes: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    (boxes) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('nurvelo-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('entries', 'readonly').objectStore('entries');
          const out: Record<string, unknown> = {};
          let left = boxes.length;
          for (const box of boxes) {
            const range = IDBKeyRange.bound([box], [box, []]);
            const keys = store.getAllKeys(range);
            const values = store.getAll(range);
            values.onsuccess = () => {
              keys.result.forEach((k, i) => {
                const v = values.result[i];
                // A large value only by its size: the page need not send it all over.
                out[JSON.stringify(k)] = v instanceof ArrayBuffer ? (v.byteLength > 4096 ? { size: v.byteLength } : [...new Uint8Array(v)]) : v;
              });
              if (--left === 0) {
                db.close();
                resolve(out);
              }
            };
            values.onerror = () => reject(values.error);
          }
        };
      }),
    boxes,
  );
}
