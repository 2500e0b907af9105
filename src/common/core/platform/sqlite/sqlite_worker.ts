/// <reference lib="webworker" />
// The dedicated worker that owns SQLite for one tab, so that queries never block the page.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SahPoolStorage } from './sahpool_storage';
import { MemoryDatabaseStorage, SqliteHost, type DatabaseStorage } from './sqlite_host';
import type { EngineMessage, EngineReply } from './sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** Whoever holds this lock owns the OPFS pool; it is released when the tab's worker ends. */
export const POOL_LOCK = 'nurvelo-databases-pool';
/** The owner answers on this channel, so a second tab need not wait for a lock that stays taken. */
const POOL_CHANNEL = 'nurvelo-databases-pool';
const OWNER_ANSWER_MS = 250;
/** A reloading tab's old worker lets go of the lock within a moment of the new page starting. */
const POOL_WAIT_MS = 1500;
const POOL_DIRECTORY = '/databases';
/** Three databases, each with a journal while its marker is written, and room to spare. */
const POOL_CAPACITY = 8;

/** Resolves true once the lock is held (then held for the life of the worker), false if not granted. */
function requestPoolLock(locks: LockManager, options: LockOptions): Promise<boolean> {
  return new Promise((resolve) => {
    locks
      .request(POOL_LOCK, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function answerAsOwner(): void {
  const channel = new BroadcastChannel(POOL_CHANNEL);
  channel.onmessage = (event) => {
    if (event.data === 'who-owns') channel.postMessage('owned');
  };
}

function ownerAnswers(): Promise<boolean> {
  const channel = new BroadcastChannel(POOL_CHANNEL);
  return new Promise((resolve) => {
    const done = (answer: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), OWNER_ANSWER_MS);
    channel.onmessage = (event) => {
      if (event.data === 'owned') done(true);
    };
    channel.postMessage('who-owns');
  });
}

/**
 * One tab owns the pool. A tab that finds the lock taken asks whether an owner is alive: if one
 * answers, this is a second tab and works on memory copies at once; if none does, the owner is a
 * page that is going away (a reload), and the lock comes free shortly.
 */
async function acquirePoolLock(): Promise<boolean> {
  const locks = self.navigator.locks;
  if (!locks) return false;
  if (await requestPoolLock(locks, { mode: 'exclusive', ifAvailable: true })) return true;
  if (await ownerAnswers()) return false;
  return requestPoolLock(locks, { mode: 'exclusive', signal: AbortSignal.timeout(POOL_WAIT_MS) });
}

async function chooseStorage(sqlite3: Sqlite3Static): Promise<DatabaseStorage> {
  if (typeof self.navigator.storage?.getDirectory === 'function' && (await acquirePoolLock())) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        initialCapacity: POOL_CAPACITY,
        // Never wipe the directory because another context still holds its files.
        preserveOnInitFailure: true,
      });
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      answerAsOwner();
      return new SahPoolStorage(pool);
    } catch {
      // No usable OPFS here (or a page without the lock holds the files): memory copies still work.
    }
  }
  return new MemoryDatabaseStorage(sqlite3);
}

let host: Promise<SqliteHost> | null = null;

function startHost(): Promise<SqliteHost> {
  host ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    return new SqliteHost(sqlite3, await chooseStorage(sqlite3));
  })().catch((error: unknown) => {
    host = null; // the next request tries again
    throw error;
  });
  return host;
}

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<EngineMessage>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: EngineReply;
    try {
      const result = await (await startHost()).dispatch(request);
      reply = { id, ok: true, result };
    } catch (e) {
      const error = e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
      reply = { id, ok: false, error };
    }
    self.postMessage(reply);
  });
};

void startHost().catch(() => undefined);
