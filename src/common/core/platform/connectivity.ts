/**
 * Whether the device has a network connection of any kind. The browser knows only "online" or
 * "offline"; it cannot tell whether the content service is reachable, which is why requests
 * still fall back to stored answers when they fail.
 */
export interface Connectivity {
  /** The connection state right now. */
  checkConnectivity(): Promise<boolean>;
  /** Reports every later change; returns the function that stops the reports. */
  onConnectivityChanged(listener: (connected: boolean) => void): () => void;
}

type OnlineTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly nav: Pick<Navigator, 'onLine'> = navigator,
    private readonly target: OnlineTarget = window,
  ) {}

  async checkConnectivity(): Promise<boolean> {
    return this.nav.onLine;
  }

  onConnectivityChanged(listener: (connected: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}

let current: Connectivity | null = null;

export function connectivity(): Connectivity {
  current ??= new BrowserConnectivity();
  return current;
}

/** Tests (and a native wrapper) supply their own source. */
export function setConnectivity(next: Connectivity | null): void {
  current = next;
}
