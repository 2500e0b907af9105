import { deepEqual } from './equality';

export type Listener<S> = (state: S) => void;

/**
 * A holder of one immutable current state.
 * - `emit` drops a state equal to the current one (class and props, see `Equatable`).
 * - Listeners are told asynchronously, after the emitting call has returned, in emission order.
 * - After `close()` nothing is delivered and later emits are ignored quietly.
 */
export class Holder<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();
  private _closed = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(state: S): void {
    if (this._closed) return;
    if (deepEqual(state, this._state)) return;
    this._state = state;
    queueMicrotask(() => {
      if (this._closed) return;
      for (const listener of [...this._listeners]) {
        try {
          listener(state);
        } catch (error) {
          // A failing listener must not stop the others from hearing the state.
          reportListenerError(error);
        }
      }
    });
  }

  /** Subscribes to later states; returns the function that cancels the subscription. */
  listen(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}

// A failing listener is an uncaught error of its own turn, as it would be without the holder.
function reportListenerError(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}
