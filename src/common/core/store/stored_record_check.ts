import type { StoreKey } from './binary_codec';
import type { KvStore } from './kv_store';

/** What the value under a key must be for its reader to use it: the check that reader applies. */
export interface StoredRecordRule {
  readonly box: string;
  /** The key, or which keys of the box (a bookmark is kept under each verse's id). */
  readonly key: StoreKey | ((key: StoreKey) => boolean);
  readonly isUsable: (value: unknown) => boolean;
}

const matches = (rule: StoredRecordRule, key: StoreKey) => (typeof rule.key === 'function' ? rule.key(key) : rule.key === key);

/**
 * Reads every value of the open `boxes` once, as its reader would: a value that cannot be
 * decoded, or that its key's rule refuses, is moved aside now (with the usual notice) rather
 * than whenever some screen first asks for it. A key no rule names is only decoded. Returns the
 * keys moved aside.
 */
export function checkStoredRecords(store: KvStore, boxes: readonly string[], rules: readonly StoredRecordRule[]): Array<[string, StoreKey]> {
  const movedAside: Array<[string, StoreKey]> = [];
  for (const name of boxes) {
    if (!store.isBoxOpen(name)) continue;
    const box = store.box(name);
    const own = rules.filter((r) => r.box === name);
    for (const key of box.keys()) {
      const rule = own.find((r) => matches(r, key));
      const isUsable = (rule?.isUsable ?? (() => true)) as (value: unknown) => value is unknown;
      if (box.getValid(key, isUsable, undefined) === undefined && !box.containsKey(key)) movedAside.push([name, key]);
    }
  }
  return movedAside;
}
