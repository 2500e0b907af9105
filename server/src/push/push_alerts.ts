import { AlertReferenceData } from './scheduling/alert_reference_data';
import type { EndpointPolicy } from './subscriptions/endpoint_policy';
import type { SubscriptionRecord } from './subscriptions/subscription_rules';
import { SubscriptionStore, type StoredSubscription } from './subscriptions/subscription_store';
import { loadOrCreateVapidKeys, type VapidKeys } from './delivery/vapid_keys';

/** Told of every subscription change, so that a running scheduler follows it at once. */
export interface SubscriptionListener {
  subscriptionChanged(subscription: StoredSubscription): void;
  subscriptionRemoved(id: number): void;
}

export interface PushAlertsOptions {
  storeFile: string;
  vapidKeysFile: string;
  vapidSubject: string;
  endpointPolicy: EndpointPolicy;
  reference?: AlertReferenceData;
  now?: () => number;
}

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
  ) {}

  static open(options: PushAlertsOptions): PushAlerts {
    const { keys, created } = loadOrCreateVapidKeys(options.vapidKeysFile);
    const reference = options.reference ?? AlertReferenceData.load();
    const store = SubscriptionStore.open(options.storeFile);
    return new PushAlerts(store, keys, options.vapidSubject, created, reference, options.endpointPolicy, options.now ?? Date.now);
  }

  get publicKey(): string {
    return this.vapidKeys.publicKey;
  }

  setListener(listener: SubscriptionListener | null): void {
    this.listener = listener;
  }

  subscribe(record: SubscriptionRecord): { created: boolean } {
    const { subscription, created } = this.store.upsert(record, this.now());
    this.listener?.subscriptionChanged(subscription);
    return { created };
  }

  unsubscribe(endpoint: string): boolean {
    const id = this.store.deleteByEndpoint(endpoint);
    if (id === null) return false;
    this.listener?.subscriptionRemoved(id);
    return true;
  }

  close(): void {
    this.store.close();
  }
}
