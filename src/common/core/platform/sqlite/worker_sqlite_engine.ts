import { EngineClient } from './engine_client';
import type { EngineReply, EngineRequest, EngineResults, EngineTransport } from './sqlite_protocol';

export class SqliteWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The worker that index.html started before the app's code arrived; it answers only requests, so none is missed. */
function takeEarlyWorker(): Worker | null {
  const early = (globalThis as { __nurveloEarly?: { dbWorker?: Worker | null; dbWorkerFailed?: boolean } }).__nurveloEarly;
  const worker = early?.dbWorker ?? null;
  if (!early || !worker) return null;
  early.dbWorker = null;
  if (early.dbWorkerFailed) {
    worker.terminate();
    return null;
  }
  return worker;
}

class WorkerTransport implements EngineTransport {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = takeEarlyWorker() ?? new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<EngineReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new SqliteWorkerError(reply.error.name, reply.error.message));
    };
    worker.onerror = (event) => {
      // A worker that failed to load answers nothing; the next request starts a fresh one.
      event.preventDefault();
      this.fail(new SqliteWorkerError('SqliteWorkerError', `The database worker failed: ${event.message || 'could not start'}`));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }

  call<R extends EngineRequest>(request: R): Promise<EngineResults[R['op']]> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, request });
    });
  }
}

/** The browser's engine: SQLite in a dedicated worker, databases in OPFS when this tab owns them. */
export class WorkerSqliteEngine extends EngineClient {
  constructor() {
    super(new WorkerTransport());
  }
}
