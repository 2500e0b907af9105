import type { DatabaseStorageKind, QuerySpec, SqlRow, TextSearchSpec } from './sql_database';

/** What the page asks of the engine; the worker answers each in the order it arrived. */
export type EngineRequest =
  | { readonly op: 'open'; readonly fileName: string }
  | { readonly op: 'close'; readonly handle: number }
  | { readonly op: 'getVersion'; readonly handle: number }
  | { readonly op: 'setVersion'; readonly handle: number; readonly version: number }
  | { readonly op: 'query'; readonly handle: number; readonly spec: QuerySpec; readonly transaction: boolean }
  | { readonly op: 'search'; readonly handle: number; readonly spec: TextSearchSpec }
  | { readonly op: 'delete'; readonly fileName: string }
  | { readonly op: 'write'; readonly fileName: string; readonly bytes: Uint8Array }
  | { readonly op: 'list' }
  | { readonly op: 'storage' };

export interface EngineResults {
  open: number;
  close: void;
  getVersion: number;
  setVersion: void;
  query: SqlRow[];
  search: SqlRow[];
  delete: void;
  write: void;
  list: string[];
  storage: DatabaseStorageKind;
}

export type EngineReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: { readonly name: string; readonly message: string } };

export interface EngineMessage {
  readonly id: number;
  readonly request: EngineRequest;
}

/** One way to reach an engine host: in-process in Node, through a worker in the browser. */
export interface EngineTransport {
  call<R extends EngineRequest>(request: R): Promise<EngineResults[R['op']]>;
}
