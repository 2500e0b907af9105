/**
 * The key-value store's IndexedDB database: its name and version, the one object store that holds
 * every entry, and the channel on which tabs announce their writes. No imports: the build hands
 * these to index.html's early store script too, which opens the database before the app's code
 * has arrived.
 */
export const STORE_DATABASE = {
  name: 'nurvelo-store',
  version: 1,
  entries: 'entries',
  channel: 'nurvelo-store-writes',
} as const;
