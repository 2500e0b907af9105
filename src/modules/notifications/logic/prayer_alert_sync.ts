import { base64UrlBytes, PushSubscribeError, type PushMessaging } from '../../../common/core/platform/push_messaging';
import type { PushSubscriptionJson } from '../../../common/core/push/alert_subscription';
import type { Settings } from '../../settings';
import type { AlertPreferences } from '../data/alert_preferences';
import type { AlertHandoff } from '../data/alert_worker_handoff';
import { AlertSyncRecord } from '../data/alert_sync_record';
import type { PublicKeyAnswer, PushApiOutcome } from '../data/push_subscription_api';
import { buildAlertRequest, type AlertInputs } from './alert_subscription_request';

/**
 * off: the service holds nothing of this device, as wanted. syncing: a request is on its way.
 * synced: the service has the current choice. pending: the service could not be reached (no
 * network, or it was down or busy); a retry is planned. The rest are given up until the user
 * retries or the next change: rejected: the service answered and refused; blocked: the browser
 * refused, notifications being blocked for the site; unsupported: the browser has no push service
 * it can use; timedOut: the browser did not subscribe within SUBSCRIBE_TIMEOUT_MS; failed: the
 * browser failed without saying why (or the device's store did, which is tried again later).
 */
export type AlertSyncStatus = 'off' | 'syncing' | 'synced' | 'pending' | 'rejected' | 'blocked' | 'unsupported' | 'timedOut' | 'failed';

export interface PrayerAlertSyncSources {
  readonly repository: {
    getPreferences(): Promise<AlertPreferences>;
    getSyncRecord(): Promise<AlertSyncRecord | null>;
    saveSyncRecord(record: AlertSyncRecord | null): Promise<void>;
  };
  readonly api: {
    getPublicKey(): Promise<PublicKeyAnswer>;
    putSubscription(request: ReturnType<typeof buildAlertRequest>): Promise<PushApiOutcome>;
    deleteSubscription(endpoint: string): Promise<PushApiOutcome>;
  };
  readonly messaging: PushMessaging;
  readonly readSettings: () => Promise<Settings>;
  readonly readDistrictId: () => Promise<number>;
  /** The saved city's place and method, or null for a district. */
  readonly readCity?: () => Promise<AlertInputs['city']>;
  /** Keeps the service worker's copy of the last accepted request (null: none). */
  readonly handOff: (handoff: AlertHandoff | null) => Promise<void>;
  readonly service: { readonly baseUrl: string; readonly apiKey: string };
}

export const FIRST_RETRY_MS = 30_000;
export const LAST_RETRY_MS = 30 * 60_000;
/**
 * How long the browser may take to subscribe. Some never answer (a push service that cannot be
 * reached and no error for it); past this the user is told and may try again.
 */
export const SUBSCRIBE_TIMEOUT_MS = 20_000;

/** A pass that gave way to a newer request: it sets no status, the next pass does. */
const SUPERSEDED = Symbol('superseded');
type PassResult = AlertSyncStatus | typeof SUPERSEDED;

function statusOfSubscribeError(error: unknown): AlertSyncStatus {
  if (!(error instanceof PushSubscribeError)) return 'failed';
  switch (error.failure) {
    case 'blocked':
      return 'blocked';
    case 'unsupported':
      return 'unsupported';
    case 'unreachable':
      return 'pending';
    default:
      return 'failed';
  }
}

/**
 * Keeps the content service's copy of this device's alert subscription in step with the choice,
 * the settings and the district. Runs one pass at a time; a request made during a pass runs one
 * more pass after it. The first pass of a run sends the subscription whatever the record says
 * (the browser's subscription checked and the service told again); later passes that find
 * nothing changed send nothing. When the service cannot
 * be reached it retries later (doubling waits up to half an hour, and at once when the device
 * comes online); the app itself never waits for it.
 */
export class PrayerAlertSync {
  private running: Promise<void> | null = null;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private _status: AlertSyncStatus = 'off';
  private readonly listeners = new Set<(status: AlertSyncStatus) => void>();
  private disposed = false;
  /** Ends the running pass's wait for the browser, when it is waiting. */
  private interrupt: (() => void) | null = null;
  /**
   * The service accepted the choice during this run. Until then an unchanged choice is sent
   * again: the service may have lost it meanwhile (dropped as unreachable, or its data restored).
   */
  private sentThisRun = false;

  constructor(private readonly sources: PrayerAlertSyncSources) {}

  get status(): AlertSyncStatus {
    return this._status;
  }

  listen(listener: (status: AlertSyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Resolves once no pass is running or asked for. A pass still waiting for the browser to
   * subscribe gives way at once: the newer choice (alerts turned off, say) must not wait behind a
   * subscription that may never come.
   */
  requestSync(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) {
      this.again = true;
      this.interrupt?.();
      return this.running;
    }
    this.clearRetry();
    this.running = (async () => {
      do {
        this.again = false;
        await this.pass();
      } while (this.again && !this.disposed);
      this.running = null;
    })();
    return this.running;
  }

  /** A planned retry, brought forward (the device came online). */
  retryNow(): void {
    if (this._status === 'pending') void this.requestSync();
  }

  dispose(): void {
    this.disposed = true;
    this.clearRetry();
    this.interrupt?.();
    this.listeners.clear();
  }

  private async pass(): Promise<void> {
    try {
      const result = await this.syncOnce();
      if (result === SUPERSEDED) return;
      this.setStatus(result);
      if (result === 'pending') this.scheduleRetry();
      else this.retryDelay = FIRST_RETRY_MS;
    } catch {
      // Store or browser trouble: nothing to tell the user but that it did not work; tried again later.
      this.setStatus('failed');
      this.scheduleRetry();
    }
  }

  private async syncOnce(): Promise<PassResult> {
    const { repository, api, messaging } = this.sources;
    const preferences = await repository.getPreferences();
    const record = await repository.getSyncRecord();
    const wanted = preferences.enabled && messaging.support() === 'supported' && messaging.permission() === 'granted';

    if (!wanted) {
      // Nothing may be shown any more, whatever the service still sends.
      await messaging.unsubscribe().catch(() => undefined);
      if (!record) return 'off';
      this.setStatus('syncing');
      const outcome = await api.deleteSubscription(record.endpoint);
      if (outcome === 'retry') return 'pending';
      await repository.saveSyncRecord(null);
      await this.sources.handOff(null).catch(() => undefined);
      return 'off';
    }

    const inputs: AlertInputs = {
      settings: await this.sources.readSettings(),
      districtId: await this.sources.readDistrictId(),
      preferences,
      city: (await this.sources.readCity?.()) ?? null,
    };
    const current = await messaging.currentSubscription().catch(() => null);
    if (this.sentThisRun && current && record?.endpoint === current.endpoint && JSON.stringify(buildAlertRequest(current, inputs)) === record.request) {
      return 'synced';
    }

    this.setStatus('syncing');
    const answer = await api.getPublicKey();
    if (answer.outcome !== 'ok') return answer.outcome === 'retry' ? 'pending' : 'rejected';
    const publicKey = answer.key;
    // A key the browser cannot use is the service's answer being wrong, not the browser failing.
    if (base64UrlBytes(publicKey)?.length !== 65) return 'rejected';
    const subscribed = await this.subscribeInTime(publicKey);
    if (typeof subscribed !== 'object') return subscribed;
    const subscription = subscribed;
    const request = buildAlertRequest(subscription, inputs);
    const outcome = await api.putSubscription(request);
    if (outcome === 'retry') return 'pending';
    if (outcome === 'rejected') return 'rejected';
    this.sentThisRun = true;
    await repository.saveSyncRecord(new AlertSyncRecord(subscription.endpoint, JSON.stringify(request)));
    await this.sources
      .handOff({ apiUrl: this.sources.service.baseUrl, apiKey: this.sources.service.apiKey, publicKey, request })
      .catch(() => undefined);
    // The browser replaced the subscription: the old endpoint is dead, the service may forget it.
    if (record && record.endpoint !== subscription.endpoint) await api.deleteSubscription(record.endpoint);
    return 'synced';
  }

  /**
   * The browser's subscription, or what became of the attempt: a failure, the deadline, or a
   * newer request. A subscription that comes after the pass stopped waiting starts another pass,
   * which sends it, or takes it back if alerts are no longer wanted.
   */
  private subscribeInTime(publicKey: string): Promise<PushSubscriptionJson | PassResult> {
    return new Promise((resolve) => {
      let waiting = true;
      const interrupt = () => finish(SUPERSEDED);
      const finish = (result: PushSubscriptionJson | PassResult) => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(deadline);
        if (this.interrupt === interrupt) this.interrupt = null;
        resolve(result);
      };
      const deadline = setTimeout(() => finish('timedOut'), SUBSCRIBE_TIMEOUT_MS);
      this.interrupt = interrupt;
      Promise.resolve()
        .then(() => this.sources.messaging.subscribe(publicKey))
        .then(
          (subscription) => {
            if (waiting) finish(subscription);
            else void this.requestSync();
          },
          (error: unknown) => finish(statusOfSubscribeError(error)),
        );
    });
  }

  private setStatus(status: AlertSyncStatus): void {
    if (status === this._status || this.disposed) return;
    this._status = status;
    for (const l of [...this.listeners]) l(status);
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    this.clearRetry();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.requestSync();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
