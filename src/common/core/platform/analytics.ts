/**
 * The analytics service. Without configuration events go to an in-memory sink that can be
 * inspected (development and tests); with a configuration the production transport is loaded
 * lazily after the first screen has painted. Nothing here ever throws into the caller.
 */
export type EventParameters = Readonly<Record<string, unknown>>;

export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: EventParameters;
  readonly time: number;
}

export interface AnalyticsTransport {
  logEvent(name: string, parameters: EventParameters): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface AnalyticsService extends AnalyticsTransport {
  /** Starts the remote side, not before `notBefore` has settled (at once without it). */
  initialize(notBefore?: Promise<unknown>): Promise<void>;
}

/** Keeps the last events in memory, where developers and tests can read them. */
export class LocalAnalyticsSink implements AnalyticsTransport {
  readonly events: AnalyticsEvent[] = [];
  readonly screenViews: string[] = [];
  private static readonly LIMIT = 500;

  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    this.events.push({ name, parameters, time: Date.now() });
    if (this.events.length > LocalAnalyticsSink.LIMIT) this.events.shift();
  }

  async logScreenView(screenName: string): Promise<void> {
    this.screenViews.push(screenName);
    if (this.screenViews.length > LocalAnalyticsSink.LIMIT) this.screenViews.shift();
  }
}

export class BrowserAnalyticsService implements AnalyticsService {
  readonly local = new LocalAnalyticsSink();
  private remote: Promise<AnalyticsTransport | null> = Promise.resolve(null);

  constructor(private readonly loadRemote: (() => Promise<AnalyticsTransport | null>) | null) {}

  /** Events logged until the SDK is in wait for it. */
  async initialize(notBefore: Promise<unknown> = Promise.resolve()): Promise<void> {
    const load = this.loadRemote;
    if (!load) return;
    // The remote SDK must not compete with the first screen: it starts once the page is idle after it.
    this.remote = new Promise<AnalyticsTransport | null>((resolve) => {
      const start = () => load().then(resolve, () => resolve(null));
      void notBefore.then(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void start(), { timeout: 5000 });
        else setTimeout(() => void start(), 2000);
      });
    });
  }

  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    try {
      await this.local.logEvent(name, parameters);
      const remote = await this.remote;
      await remote?.logEvent(name, parameters);
    } catch {
      // Analytics failures are not the user's concern.
    }
  }

  async logScreenView(screenName: string): Promise<void> {
    try {
      await this.local.logScreenView(screenName);
      const remote = await this.remote;
      await remote?.logScreenView(screenName);
    } catch {
      // Analytics failures are not the user's concern.
    }
  }
}

let service: AnalyticsService & { local?: LocalAnalyticsSink } = new BrowserAnalyticsService(null);

export function analytics(): AnalyticsService & { local?: LocalAnalyticsSink } {
  return service;
}

export function setAnalytics(next: AnalyticsService & { local?: LocalAnalyticsSink }): void {
  service = next;
}
