import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { companionSuffixes, type DatabaseStorage } from './sqlite_host';

/**
 * The databases directory in the Origin Private File System, through the pool VFS (which needs
 * no cross-origin isolation). The pool holds its files exclusively: one tab at a time.
 */
export class SahPoolStorage implements DatabaseStorage {
  readonly kind = 'opfs' as const;

  constructor(private readonly pool: SAHPoolUtil) {}

  private path(fileName: string): string {
    return `/${fileName}`;
  }

  open(fileName: string): Database {
    return new this.pool.OpfsSAHPoolDb(this.path(fileName));
  }

  persist(): void {
    // Every commit is already synced to the file by the VFS.
  }

  remove(fileName: string): void {
    for (const suffix of ['', ...companionSuffixes]) this.pool.unlink(this.path(fileName) + suffix);
  }

  async write(fileName: string, bytes: Uint8Array): Promise<void> {
    // The bytes land in the pool's file; the marker's commit that follows syncs the file, and
    // until that commit the copy reads as generation 0.
    await this.pool.importDb(this.path(fileName), bytes);
  }

  list(): string[] {
    return this.pool.getFileNames().map((n) => n.replace(/^\//, '')).filter((n) => !companionSuffixes.some((s) => n.endsWith(s))).sort();
  }
}
