import { ALERT_MINUTES_BEFORE, type AlertMinutesBefore, type AlertPlace } from '../../../../src/common/core/push/alert_subscription';
import type { AlertSettings } from './alert_day';
import type { SubscriptionSchedule } from '../subscriptions/subscription_store';
import { readReminders } from '../subscriptions/subscription_rules';
import type { ReminderMember } from './reminder_times';

/** Subscriptions of one group with the same minutes-before: ids and their alert choices side by side. */
export interface Bucket {
  readonly ids: number[];
  readonly masks: number[];
}

/** Subscriptions that share district and settings: one computation of a day serves them all. */
export interface AlertGroup {
  readonly id: number;
  readonly key: string;
  readonly settings: AlertSettings;
  /** One per entry of ALERT_MINUTES_BEFORE. */
  readonly buckets: readonly Bucket[];
  /** The members that chose reminders beyond their prayer alerts, by id; most subscriptions have none. */
  readonly members: Map<number, ReminderMember>;
  size: number;
}

export const minutesBeforeIndex = (m: AlertMinutesBefore): number => ALERT_MINUTES_BEFORE.indexOf(m);

export function groupKeyOf(s: Pick<SubscriptionSchedule, 'districtId' | 'calculationMethod' | 'asrMethod' | 'dateOffset' | 'timeOffsets'> & { place?: string | null }): string {
  const base = `${s.districtId}|${s.calculationMethod}|${s.asrMethod}|${s.dateOffset}|${s.timeOffsets}`;
  return s.place ? `${base}|${s.place}` : base;
}

/** Grows a typed array to hold index `n`. */
function room<T extends Int32Array | Uint8Array>(a: T, n: number, make: (size: number) => T): T {
  if (n < a.length) return a;
  const bigger = make(Math.max(n + 1, a.length * 2));
  bigger.set(a);
  return bigger;
}

/**
 * Every subscription's place in memory without its address: its group, its minutes-before bucket
 * and its position there, in typed arrays indexed by subscription id, so that a million
 * subscriptions cost a few bytes each and a move or removal is constant time.
 */
export class AlertIndex {
  private readonly groupsByKey = new Map<string, AlertGroup>();
  readonly groups: AlertGroup[] = [];
  /** group id + 1 (0: not indexed) */
  private groupOf = new Int32Array(1024);
  private bucketOf = new Uint8Array(1024);
  private positionOf = new Int32Array(1024);
  private count = 0;
  /** Told of each group the first time it is made (the scheduler plans its days). */
  onNewGroup: (group: AlertGroup) => void = () => undefined;
  /** Told when a group gains its first member with reminders (the scheduler lays them out in its days). */
  onFirstReminderMember: (group: AlertGroup) => void = () => undefined;

  get size(): number {
    return this.count;
  }

  has(id: number): boolean {
    return id < this.groupOf.length && this.groupOf[id]! > 0;
  }

  /** Adds or moves a subscription. */
  put(s: SubscriptionSchedule): void {
    this.remove(s.id);
    const key = groupKeyOf(s);
    let group = this.groupsByKey.get(key);
    if (!group) {
      group = {
        id: this.groups.length,
        key,
        settings: {
          districtId: s.districtId,
          calculationMethod: s.calculationMethod,
          asrMethod: s.asrMethod,
          dateOffset: s.dateOffset,
          timeOffsets: JSON.parse(s.timeOffsets) as Record<string, number>,
          place: s.place ? (JSON.parse(s.place) as AlertPlace) : null,
        },
        buckets: ALERT_MINUTES_BEFORE.map(() => ({ ids: [], masks: [] })),
        members: new Map(),
        size: 0,
      };
      this.groupsByKey.set(key, group);
      this.groups.push(group);
      this.onNewGroup(group);
    }
    const b = minutesBeforeIndex(s.minutesBefore);
    const bucket = group.buckets[b]!;
    this.groupOf = room(this.groupOf, s.id, (n) => new Int32Array(n));
    this.bucketOf = room(this.bucketOf, s.id, (n) => new Uint8Array(n));
    this.positionOf = room(this.positionOf, s.id, (n) => new Int32Array(n));
    this.groupOf[s.id] = group.id + 1;
    this.bucketOf[s.id] = b;
    this.positionOf[s.id] = bucket.ids.length;
    bucket.ids.push(s.id);
    bucket.masks.push(s.alerts);
    const reminders = readReminders(s.reminders);
    if (reminders) {
      const first = group.members.size === 0;
      group.members.set(s.id, { reminders, alerts: s.alerts });
      if (first) this.onFirstReminderMember(group);
    }
    group.size++;
    this.count++;
  }

  remove(id: number): boolean {
    if (!this.has(id)) return false;
    const group = this.groups[this.groupOf[id]! - 1]!;
    const bucket = group.buckets[this.bucketOf[id]!]!;
    const at = this.positionOf[id]!;
    // The last member takes the leaver's place.
    const lastId = bucket.ids.pop()!;
    const lastMask = bucket.masks.pop()!;
    if (lastId !== id) {
      bucket.ids[at] = lastId;
      bucket.masks[at] = lastMask;
      this.positionOf[lastId] = at;
    }
    this.groupOf[id] = 0;
    group.members.delete(id);
    group.size--;
    this.count--;
    return true;
  }
}
