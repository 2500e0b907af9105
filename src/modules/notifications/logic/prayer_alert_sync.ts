import type { PushMessaging } from '../../../common/core/platform/push_messaging';
import type { PushSubscriptionJson } from '../../../common/core/push/alert_subscription';
import type { Settings } from '../../settings';
import type { AlertPreferences } from '../data/alert_preferences';
import type { AlertHandoff } from '../data/alert_worker_handoff';
import { AlertSyncRecord } from '../data/alert_sync_record';
import type { PushApiOutcome } from '../data/push_subscription_api';
import { buildAlertRequest } from './alert_subscription_request';

/**
 * off: the service holds nothing of this device, as wanted. syncing: a request is on its way.
 * synced: the service has the current choice. pending: it could not be told yet; a retry is
 * planned. rejected: it refused the request; the next change tries again.
 */
export type AlertSyncStatus = 'off' | 'syncing' | 'synced' | 'pending' | 'rejected';

export interface PrayerAlertSyncSources {
  readonly repository: {
    getPreferences(): Promise<AlertPreferences>;
    getSyncRecord(): Promise<AlertSyncRecord | null>;
    saveSyncRecord(record: AlertSyncRecord | null): Promise<void>;
  };
  readonly api: {
    getPublicKey(): Promise<string | null>;
    putSubscription(request: ReturnType<typeof buildAlertRequest>): Promise<PushApiOutcome>;
    deleteSubscription(endpoint: string): Promise<PushApiOutcome>;
  };
  readonly messaging: PushMessaging;
  readonly readSettings: () => Promise<Settings>;
  readonly readDistrictId: () => Promise<number>;
  /** Keeps the service worker's copy of the last accepted request (null: none). */
  readonly handOff: (handoff: AlertHandoff | null) => Promise<void>;
  readonly service: { readonly baseUrl: string; readonly apiKey: string };
}

export const FIRST_RETRY_MS = 30_000;
export const LAST_RETRY_MS = 30 * 60_000;

/**
 * Keeps the content service's copy of this device's alert subscription in step with the choice,
 * the settings and the district. Runs one pass at a time; a request made during a pass runs one
 * more pass after it. A pass that finds nothing changed sends nothing. When the service cannot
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

  constructor(private readonly sources: PrayerAlertSyncSources) {}

  get status(): AlertSyncStatus {
    return this._status;
  }

  listen(listener: (status: AlertSyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once no pass is running or asked for. */
  requestSync(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) {
      this.again = true;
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
    this.listeners.clear();
  }

  private async pass(): Promise<void> {
    try {
      const result = await this.syncOnce();
      this.setStatus(result);
      if (result === 'pending') this.scheduleRetry();
      else this.retryDelay = FIRST_RETRY_MS;
    } catch {
      // Store or browser trouble: the same as an unreachable service, try again later.
      this.setStatus('pending');
      this.scheduleRetry();
    }
  }

  private async syncOnce(): Promise<AlertSyncStatus> {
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

    const inputs = { settings: await this.sources.readSettings(), districtId: await this.sources.readDistrictId(), preferences };
    const current = await messaging.currentSubscription().catch(() => null);
    if (current && record?.endpoint === current.endpoint && JSON.stringify(buildAlertRequest(current, inputs)) === record.request) {
      return 'synced';
    }

    this.setStatus('syncing');
    const publicKey = await api.getPublicKey();
    if (!publicKey) return 'pending';
    let subscription: PushSubscriptionJson;
    try {
      subscription = await messaging.subscribe(publicKey);
    } catch {
      return 'pending';
    }
    const request = buildAlertRequest(subscription, inputs);
    const outcome = await api.putSubscription(request);
    if (outcome === 'retry') return 'pending';
    if (outcome === 'rejected') return 'rejected';
    await repository.saveSyncRecord(new AlertSyncRecord(subscription.endpoint, JSON.stringify(request)));
    await this.sources
      .handOff({ apiUrl: this.sources.service.baseUrl, apiKey: this.sources.service.apiKey, publicKey, request })
      .catch(() => undefined);
    // The browser replaced the subscription: the old endpoint is dead, the service may forget it.
    if (record && record.endpoint !== subscription.endpoint) await api.deleteSubscription(record.endpoint);
    return 'synced';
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
