import { AlertReferenceData } from './scheduling/alert_reference_data';
import { DROP_FAILING_AFTER_MS } from './scheduling/alert_scheduler';
import type { EndpointPolicy } from './subscriptions/endpoint_policy';
import type { SubscriptionRecord } from './subscriptions/subscription_rules';
import type { StoredSubscription, SubscriptionStore } from './subscriptions/subscription_store';
import { loadOrCreateVapidKeys, type VapidKeys } from './delivery/vapid_keys';

/** Told of every subscription change, so that a running scheduler follows it at once. */
export interface SubscriptionListener {
  subscriptionChanged(subscription: StoredSubscription): void;
  subscriptionRemoved(id: number): void;
  /** A test alert asked for: sent at once by whichever instance schedules. */
  testRequested(subscription: StoredSubscription): Promise<void>;
}

/** How often one subscription may ask for a test alert. */
export const TEST_ALERT_EVERY_MS = 60_000;

export type TestAnswer = { sent: true } | { sent: false; reason: 'unknown' | 'unavailable' } | { sent: false; reason: 'limited'; retryAfterS: number };

export interface PushAlertsOptions {
  /** The subscriptions and sending state (SQLite or PostgreSQL), opened by the caller and closed with this. */
  store: SubscriptionStore;
  vapidKeysFile: string;
  vapidSubject: string;
  endpointPolicy: EndpointPolicy;
  limits?: SubscriptionLimits;
  reference?: AlertReferenceData;
  now?: () => number;
  /** A subscription failing without a break for longer than this is deleted by the scheduler. */
  dropFailingAfterMs?: number;
}

/** How many subscriptions the service takes: in all, and new ones per client address and day. */
export interface SubscriptionLimits {
  maxSubscriptions: number;
  /** 0: no limit per address. */
  newPerAddressPerDay: number;
}

export type Admission = 'ok' | 'full' | 'address';

const NO_LIMITS: SubscriptionLimits = { maxSubscriptions: Number.MAX_SAFE_INTEGER, newPerAddressPerDay: 0 };
// The total is counted again this often: the scheduler deletes gone subscriptions behind this object's back.
const COUNT_AGAIN_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * Prayer alerts' state in the service: the subscriptions store, the VAPID key pair, the districts
 * and Ramadan timetable. The routes change subscriptions through it; the scheduler listens.
 */
export class PushAlerts {
  private listener: SubscriptionListener | null = null;

  private constructor(
    readonly store: SubscriptionStore,
    /** Only for the sender; never logged. */
    readonly vapidKeys: VapidKeys,
    readonly vapidSubject: string,
    readonly keysCreated: boolean,
    readonly reference: AlertReferenceData,
    readonly endpointPolicy: EndpointPolicy,
    private readonly now: () => number,
    private readonly limits: SubscriptionLimits = NO_LIMITS,
    readonly dropFailingAfterMs: number = DROP_FAILING_AFTER_MS,
  ) {}

  private total: { count: number; at: number } | null = null;
  private addedToday = new Map<string, number>();
  private today = -1;

  /**
   * Whether a subscription to `endpoint` from client `address` may be stored: a changed one always,
   * a new one while the service holds fewer than its maximum and the address has added fewer than
   * its share today. Without a cap anyone could fill the service's disk and memory.
   */
  async admit(endpoint: string, address: string): Promise<Admission> {
    if (await this.store.hasEndpoint(endpoint)) return 'ok';
    const now = this.now();
    if (!this.total || now - this.total.at > COUNT_AGAIN_MS) this.total = { count: await this.store.count(), at: now };
    if (this.total.count >= this.limits.maxSubscriptions) return 'full';
    const day = Math.floor(now / DAY_MS);
    if (day !== this.today) {
      this.today = day;
      this.addedToday = new Map();
    }
    const perAddress = this.limits.newPerAddressPerDay;
    if (perAddress > 0 && (this.addedToday.get(address) ?? 0) >= perAddress) return 'address';
    return 'ok';
  }

  /** Counts a new subscription from `address` against the limits. */
  private counted(address: string | undefined): void {
    if (this.total) this.total.count += 1;
    if (address !== undefined) this.addedToday.set(address, (this.addedToday.get(address) ?? 0) + 1);
  }

  static open(options: PushAlertsOptions): PushAlerts {
    const { keys, created } = loadOrCreateVapidKeys(options.vapidKeysFile);
    const reference = options.reference ?? AlertReferenceData.load();
    return new PushAlerts(options.store, keys, options.vapidSubject, created, reference, options.endpointPolicy, options.now ?? Date.now, options.limits, options.dropFailingAfterMs);
  }

  get publicKey(): string {
    return this.vapidKeys.publicKey;
  }

  setListener(listener: SubscriptionListener | null): void {
    this.listener = listener;
  }

  async subscribe(record: SubscriptionRecord, address?: string): Promise<{ created: boolean }> {
    const { subscription, created } = await this.store.upsert(record, this.now());
    if (created) this.counted(address);
    this.listener?.subscriptionChanged(subscription);
    return { created };
  }

  private lastTest = new Map<number, number>();

  /**
   * A test alert to the subscription of `endpoint`, at most one a minute for each (kept by this
   * instance: with several, each allows its own). Only a stored subscription is sent to: the
   * service never posts to an address a request merely names.
   */
  async requestTest(endpoint: string): Promise<TestAnswer> {
    const subscription = await this.store.getByEndpoint(endpoint);
    if (!subscription) return { sent: false, reason: 'unknown' };
    const now = this.now();
    const last = this.lastTest.get(subscription.id);
    if (last !== undefined && now - last < TEST_ALERT_EVERY_MS) {
      return { sent: false, reason: 'limited', retryAfterS: Math.ceil((last + TEST_ALERT_EVERY_MS - now) / 1000) };
    }
    if (!this.listener) return { sent: false, reason: 'unavailable' };
    for (const [id, at] of this.lastTest) if (now - at >= TEST_ALERT_EVERY_MS) this.lastTest.delete(id);
    this.lastTest.set(subscription.id, now);
    await this.listener.testRequested(subscription);
    return { sent: true };
  }

  async unsubscribe(endpoint: string): Promise<boolean> {
    const id = await this.store.deleteByEndpoint(endpoint);
    if (id === null) return false;
    if (this.total) this.total.count -= 1;
    this.listener?.subscriptionRemoved(id);
    return true;
  }

  close(): Promise<void> {
    return this.store.close();
  }
}
