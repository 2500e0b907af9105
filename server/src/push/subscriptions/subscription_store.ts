import type { AlertMinutesBefore, AlertPlace } from '../../../../src/common/core/push/alert_subscription';
import type { SubscriptionRecord } from './subscription_rules';

/**
 * The push subscriptions and the alert sending state. Two backends keep this contract: SQLite, a
 * file in the data folder (the default, for one service instance), and PostgreSQL, shared by
 * several instances. Every change is one transaction.
 */
export interface SubscriptionStore {
  readonly backend: 'sqlite' | 'postgres';
  /** Adds or replaces the subscription of `record.endpoint`; the id stays with the endpoint. */
  upsert(record: SubscriptionRecord, now: number): Promise<{ subscription: StoredSubscription; created: boolean }>;
  /** Many at once in one transaction (imports, benchmarks). */
  upsertMany(records: readonly SubscriptionRecord[], now: number): Promise<void>;
  /** Whether this endpoint is subscribed already (storing it again changes it, adds nothing). */
  hasEndpoint(endpoint: string): Promise<boolean>;
  /** The id of the deleted subscription, or null when the endpoint was not subscribed. */
  deleteByEndpoint(endpoint: string): Promise<number | null>;
  /** Deletes the subscription only while it still has this endpoint (a gone answer names one). */
  deleteIfEndpoint(id: number, endpoint: string): Promise<boolean>;
  get(id: number): Promise<StoredSubscription | null>;
  /** The subscription of an endpoint, or null when it is not subscribed. */
  getByEndpoint(endpoint: string): Promise<StoredSubscription | null>;
  /** Addresses of many subscriptions in one query (missing ids are left out). */
  addresses(ids: readonly number[]): Promise<Map<number, SubscriptionAddress>>;
  count(): Promise<number>;
  /** Every subscription without its address, in id order, a batch at a time. */
  scheduleBatches(size?: number): AsyncIterable<SubscriptionSchedule[]>;
  /** Whole subscriptions with an id above `afterId`, in id order (export). */
  page(afterId: number, limit: number): Promise<StoredSubscription[]>;
  /** Whether an alert with this key was ever handed to the queue. */
  isKnown(idempotencyKey: string): Promise<boolean>;
  /**
   * Records alerts as handed to the queue together with how far the scheduler got, in one
   * transaction: after a crash either both are there or neither. Returns the jobs that were new.
   * With a fencing token, the write is refused (`FencedOutError`) once a larger one was claimed.
   */
  recordQueued(jobs: readonly OpenAlertJob[], cursorName: string, cursor: number, fence?: number): Promise<OpenAlertJob[]>;
  /** Makes `token` the fence: writes under a smaller one are refused from now on. False if a larger one holds it. */
  claimFence(token: number): Promise<boolean>;
  settle(idempotencyKeys: readonly string[]): Promise<void>;
  /** Alerts queued before a restart that are still worth sending. */
  openJobs(now: number): Promise<OpenAlertJob[]>;
  /** Forgets the sending state of days before `day` (yyyy-mm-dd) and payloads ended before `endedBefore`. */
  pruneJobs(day: string, endedBefore: number): Promise<number>;
  getState(name: string): Promise<number | null>;
  setState(name: string, value: number): Promise<void>;
  /**
   * Notes how sends went: a delivery ends a subscription's run of failures, a failure starts one
   * (at `now`) unless one is under way already, so a run is timed from its first failure.
   */
  noteReach(delivered: readonly number[], failed: readonly number[], now: number): Promise<void>;
  /** Deletes the subscriptions failing without a break since before `since`; returns their ids. */
  deleteFailingSince(since: number): Promise<number[]>;
  /** When the subscription's current run of failures began; null while it is reached. */
  failingSince(id: number): Promise<number | null>;
  close(): Promise<void>;
}

/** A write made under a fencing token older than the store's: another scheduler took over. */
export class FencedOutError extends Error {
  override name = 'FencedOutError';
}

/** The name under which the fence is kept with the scheduler's state. */
export const FENCE = 'fence';

export interface StoredSubscription extends SubscriptionRecord {
  id: number;
}

/** What a send needs of a subscription. */
export interface SubscriptionAddress {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** An alert handed to the send queue and not yet settled (delivered, gone, expired or refused). */
export interface OpenAlertJob {
  /** "<subscriptionId>:<slot>:<yyyy-mm-dd>" */
  idempotencyKey: string;
  subscriptionId: number;
  payload: string;
  expiresAt: number;
}

export const alertKey = (subscriptionId: number, slot: string, day: string): string => `${subscriptionId}:${slot}:${day}`;

export function keyParts(key: string): [string, string, number] {
  const [id, slot, day] = key.split(':');
  if (!id || !slot || !day || !/^\d+$/.test(id)) throw new Error(`not an alert key: ${key}`);
  return [day, slot, Number(id)];
}

/** The scheduler's compact view of a subscription: everything but the address. */
export interface SubscriptionSchedule {
  id: number;
  districtId: number;
  calculationMethod: number;
  asrMethod: number;
  dateOffset: number;
  timeOffsets: string;
  alerts: number;
  minutesBefore: AlertMinutesBefore;
  /** A city's place as `placeText` spells it (so that equal places group together); null for a district. */
  place: string | null;
  /** `SubscriptionRecord.reminders`: null for a subscription that never chose any. */
  reminders: string | null;
}

/** A subscription as both backends store it: one column a field, the place and reminders as text. */
export interface SubscriptionRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  district_id: number;
  calculation_method: number;
  asr_method: number;
  date_offset: number;
  time_offsets: string;
  alerts: number;
  minutes_before: number;
  place: string | null;
  reminders: string | null;
}

/** A stored row as the subscription it holds. */
export const fromRow = (r: SubscriptionRow): StoredSubscription => ({
  id: r.id,
  endpoint: r.endpoint,
  p256dh: r.p256dh,
  auth: r.auth,
  districtId: r.district_id,
  calculationMethod: r.calculation_method,
  asrMethod: r.asr_method,
  dateOffset: r.date_offset,
  timeOffsets: JSON.parse(r.time_offsets) as Record<string, number>,
  alerts: r.alerts,
  minutesBefore: r.minutes_before as AlertMinutesBefore,
  // A district's record has no place at all, as before places existed; nor reminders one that never chose any.
  ...(r.place === null || r.place === undefined ? {} : { place: JSON.parse(r.place) as AlertPlace }),
  ...(r.reminders === null || r.reminders === undefined ? {} : { reminders: r.reminders }),
});

/** A place in one spelling (fields in a fixed order), so that equal places are equal texts. */
export function placeText(p: AlertPlace): string {
  return JSON.stringify({ latitude: p.latitude, longitude: p.longitude, timeZone: p.timeZone, highLatitudeRule: p.highLatitudeRule });
}

/** Every schedule of the store in one array (tests, small stores). */
export async function allSchedules(store: SubscriptionStore): Promise<SubscriptionSchedule[]> {
  const out: SubscriptionSchedule[] = [];
  for await (const batch of store.scheduleBatches()) out.push(...batch);
  return out;
}
