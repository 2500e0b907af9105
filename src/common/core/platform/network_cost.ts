/**
 * Whether large downloads the user did not ask for may use the connection now: only on a
 * connection the browser says is not paid by the byte (Wi-Fi, Ethernet), and never with the
 * user's data saver on. Where the browser tells nothing of the connection (most desktop and
 * iOS browsers), nothing is fetched unasked: many users pay per megabyte, and asking is cheap.
 */
export interface NetworkCost {
  /** True only when the connection is known to be unmetered and data saving is off. */
  mayDownloadUnasked(): boolean;
  /** Reports each later change of the connection; returns the function that stops the reports. */
  onChange(listener: () => void): () => void;
}

/** The part of the Network Information API this reads. */
export interface ConnectionInfo extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly type?: string;
  readonly saveData?: boolean;
}

const UNMETERED = new Set(['wifi', 'ethernet']);

export class BrowserNetworkCost implements NetworkCost {
  constructor(private readonly connection: ConnectionInfo | undefined = (globalThis.navigator as { connection?: ConnectionInfo } | undefined)?.connection) {}

  mayDownloadUnasked(): boolean {
    const c = this.connection;
    return !!c && c.saveData !== true && typeof c.type === 'string' && UNMETERED.has(c.type);
  }

  onChange(listener: () => void): () => void {
    const c = this.connection;
    if (!c) return () => undefined;
    c.addEventListener('change', listener);
    return () => c.removeEventListener('change', listener);
  }
}

let current: NetworkCost | null = null;

export function networkCost(): NetworkCost {
  current ??= new BrowserNetworkCost();
  return current;
}

/** Tests supply their own. */
export function setNetworkCost(next: NetworkCost | null): void {
  current = next;
}
