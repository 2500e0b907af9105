import { ALERT_MINUTES_BEFORE, type AlertPayload } from '../../../../src/common/core/push/alert_subscription';
import { reminderTimes, type ReminderTime } from './reminder_times';
import { computeSlotTimes, slotBit, type SlotTime } from './alert_day';
import { AlertIndex, type AlertGroup } from './alert_index';
import { placeText } from '../subscriptions/subscription_store';
import type { AlertReferenceData } from './alert_reference_data';
import { addDays, dayKey, dhakaDayOf, type CalendarDay } from './dhaka_time';
import type { PushJob, PushOutcome, SendQueue, SettledJob } from '../delivery/send_queue';
import { alertKey, FencedOutError, type OpenAlertJob, type StoredSubscription, type SubscriptionStore } from '../subscriptions/subscription_store';

const MINUTE = 60_000;
/** How far back a restart looks for alerts it may have missed; no alert lives longer. */
const CATCH_UP_LIMIT = 24 * 60 * MINUTE;
/**
 * A day's sending state is forgotten once this long into the next day (checked hourly): by then
 * every alert of the day has ended (the latest, isha's, a few hours after midnight at most), and
 * the margin covers a subscriber who moves to a district whose slot ends later.
 */
const STATE_KEPT_MS = 8 * 60 * MINUTE;
const PRUNE_EVERY_MS = 60 * MINUTE;
const CURSOR = 'cursor';
/** A subscription none of whose alerts got through for this long is dropped (its phone is likely gone). */
export const DROP_FAILING_AFTER_MS = 30 * 24 * 60 * MINUTE;
const HANDOVER_SLICE = 20_000;
/** A test alert not shown by then is of no use: the user has stopped waiting for it. */
const TEST_ALERT_LIFE_MS = 10 * MINUTE;

export interface SchedulerLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface AlertSchedulerOptions {
  store: SubscriptionStore;
  reference: AlertReferenceData;
  queue: SendQueue;
  /** The clock every decision is made on (tests run a simulated day on it). */
  now?: () => number;
  log?: SchedulerLog;
  /** Run by a timer once a minute after start(); tests drive runUntil() themselves. */
  timer?: boolean;
  /** Alerts recorded and handed over at a time within a minute. */
  handoverSlice?: number;
  /** How long a subscription may fail without a break before housekeeping deletes it. */
  dropFailingAfterMs?: number;
  /**
   * The fencing token of this scheduler's lease, when several instances take turns: claimed in the
   * store at start, and every minute is recorded under it, so a scheduler that was paused and
   * replaced cannot move the shared cursor once its successor has begun.
   */
  fence?: number;
}

/** Subscriptions of one group and minutes-before at one slot: due at the same minute. */
interface TimelineEntry {
  group: AlertGroup;
  bucket: number;
  time: SlotTime;
  day: string;
  payload: string | null;
  /** The same alert without sound, for members that asked for that slot so. */
  silentPayload: string | null;
  /** A reminder beyond the slot's own alert: due to the group's members that want it, whatever their bucket. */
  reminder?: ReminderTime;
}

/** One Dhaka day's alerts of every group, by the minute they are due. */
interface DayPlan {
  day: CalendarDay;
  key: string;
  byMinute: Map<number, TimelineEntry[]>;
  /** Groups already laid out in it. */
  groups: Set<number>;
  /** Groups whose reminders are laid out in it: only those with a member that chose any. */
  reminderGroups: Set<number>;
}

/** A due alert: a subscription and the entry it is due by. */
export interface DueAlert {
  id: number;
  entry: TimelineEntry;
}

/** Puts an entry under the minute it is due in. */
function at(plan: DayPlan, due: number, entry: TimelineEntry): void {
  const minute = Math.floor(due / MINUTE) * MINUTE;
  let list = plan.byMinute.get(minute);
  if (!list) plan.byMinute.set(minute, (list = []));
  list.push(entry);
}

const silentLog: SchedulerLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Decides who gets which alert when. Subscriptions are grouped by district and settings; each
 * group's day is computed once (today and tomorrow are kept planned) and laid out by the minute
 * each alert is due, so a minute's work is a lookup and a walk over the matching buckets.
 *
 * Every alert handed to the queue is first recorded with its idempotency key, together with the
 * last minute handled, in one transaction; its outcome marks it settled. A restart therefore
 * hands over again what was queued and not settled (if still within its time), carries on from
 * the minute after the last one handled, and never hands over a key twice.
 */
export class AlertScheduler {
  readonly index = new AlertIndex();
  private readonly store: SubscriptionStore;
  private readonly reference: AlertReferenceData;
  private readonly queue: SendQueue;
  private readonly now: () => number;
  private readonly log: SchedulerLog;
  private readonly useTimer: boolean;
  private readonly slice: number;
  private readonly plans = new Map<string, DayPlan>();
  private chain: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private settling: string[] = [];
  private writes: Promise<void> = Promise.resolve();
  private readonly fence: number | undefined;
  private reached: number[] = [];
  private failing: number[] = [];
  private readonly dropFailingAfterMs: number;
  private settleScheduled = false;
  private unsubscribeOutcomes: () => void = () => undefined;
  private lastPruned = 0;

  constructor(options: AlertSchedulerOptions) {
    this.store = options.store;
    this.reference = options.reference;
    this.queue = options.queue;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? silentLog;
    this.useTimer = options.timer ?? true;
    this.slice = options.handoverSlice ?? HANDOVER_SLICE;
    this.dropFailingAfterMs = options.dropFailingAfterMs ?? DROP_FAILING_AFTER_MS;
    this.fence = options.fence;
    this.index.onNewGroup = (group) => {
      // Days already planned learn of the group before the next minute is handled.
      this.serially(async () => {
        for (const plan of this.plans.values()) await this.planGroup(plan, group);
      });
    };
    this.index.onFirstReminderMember = (group) => {
      this.serially(async () => {
        for (const plan of this.plans.values()) {
          if (!plan.groups.has(group.id) || plan.reminderGroups.has(group.id)) continue;
          const times = await computeSlotTimes(this.reference, group.settings, plan.day).catch(() => null);
          if (times) this.layOutReminders(plan, group, times);
        }
      });
    };
  }

  /** Loads the subscriptions, hands over what a previous run left unsettled, catches up, then runs. */
  async start(): Promise<void> {
    if (this.fence !== undefined && !(await this.store.claimFence(this.fence))) {
      throw new FencedOutError('a scheduler with a newer lease has begun');
    }
    for await (const batch of this.store.scheduleBatches()) for (const s of batch) this.index.put(s);
    this.unsubscribeOutcomes = this.queue.onOutcome((job, outcome) => this.outcome(job, outcome));
    const now = this.now();
    await this.handOver(await this.store.openJobs(now));
    const last = await this.store.getState(CURSOR);
    const current = Math.floor(now / MINUTE) * MINUTE;
    // A first start begins with the current minute; a restart with the minute after the last one handled.
    const from = last === null ? current : Math.max(last + MINUTE, current - CATCH_UP_LIMIT);
    if (last === null || last < from - MINUTE) await this.store.setState(CURSOR, from - MINUTE);
    this.log.info({ subscriptions: this.index.size, groups: this.index.groups.length }, 'alert scheduler started');
    if (from < current) this.log.info({ minutes: (current - from) / MINUTE + 1 }, 'catching up on alerts since the last run');
    await this.runUntil(now);
    if (this.useTimer) this.arm();
  }

  /** Handles every minute up to the one `now` falls in (never one twice). */
  runUntil(now: number): Promise<void> {
    return this.serially(async () => {
      const target = Math.floor(now / MINUTE) * MINUTE;
      let minute = ((await this.store.getState(CURSOR)) ?? target - MINUTE) + MINUTE;
      for (; minute <= target && !this.stopped; minute += MINUTE) await this.handleMinute(minute);
    });
  }

  /**
   * One alert at once to a subscription, through the same queue as every other: the user's check
   * that alerts reach this device. Its text shows the next prayer's time by the subscription's
   * settings. Not recorded in the store: a test lost in a restart is simply asked for again.
   */
  async testRequested(s: StoredSubscription): Promise<void> {
    const now = this.now();
    const settings = {
      districtId: s.districtId, calculationMethod: s.calculationMethod, asrMethod: s.asrMethod, dateOffset: s.dateOffset,
      timeOffsets: s.timeOffsets, place: s.place ?? null,
    };
    const today = dhakaDayOf(now);
    // The place's day may be Dhaka's day before (a city to the west): the first slot still ahead of the three.
    let next: SlotTime | undefined;
    for (const d of [addDays(today, -1), today, addDays(today, 1)]) {
      const ahead = (await computeSlotTimes(this.reference, settings, d)).find((t) => t.start > now);
      if (ahead && (!next || ahead.start < next.start)) next = ahead;
    }
    const payload: AlertPayload = {
      slot: 'test',
      districtId: s.districtId,
      // A city has no name here (the service keeps none): the device names it.
      districtName: s.place ? '' : this.reference.district(s.districtId).district_name_bangla,
      start: next?.start ?? now,
      end: now + TEST_ALERT_LIFE_MS,
      minutesBefore: 0,
      day: dayKey(today),
      ...(next ? { prayer: next.name } : {}),
      ...(s.place ? { timeZone: s.place.timeZone } : {}),
    };
    // The minute in the key: a second test (allowed a minute later) is a job of its own.
    const key = alertKey(s.id, 'test', String(Math.floor(now / MINUTE)));
    await this.queue.enqueue([this.job(key, s.id, s, JSON.stringify(payload), payload.end)]);
  }

  subscriptionChanged(s: StoredSubscription): void {
    this.index.put({ ...s, timeOffsets: JSON.stringify(s.timeOffsets), place: s.place ? placeText(s.place) : null, reminders: s.reminders ?? null });
  }

  subscriptionRemoved(id: number): void {
    this.index.remove(id);
  }

  /** Stops the timer and waits for the minute under way; outcomes still arriving are recorded. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.chain;
  }

  /**
   * Records outcomes reported so far (the queue reports them one by one; they are written in
   * batches, one write after the other). Resolves once everything reported before the call is written.
   */
  flushOutcomes(): Promise<void> {
    const keys = this.settling;
    const { reached, failing } = this;
    this.settling = [];
    this.reached = [];
    this.failing = [];
    this.settleScheduled = false;
    const now = this.now();
    const write = this.writes.then(async () => {
      await this.store.settle(keys);
      await this.store.noteReach(reached, failing, now);
    });
    this.writes = write.catch((e: unknown) => this.log.error({ err: e }, 'alert outcomes could not be recorded'));
    return this.writes;
  }

  /** Detaches from the queue after a last flush. */
  async detach(): Promise<void> {
    this.unsubscribeOutcomes();
    await this.flushOutcomes();
  }

  /**
   * The alerts due in `minute`, found through the day plans (made when missing). Exposed for the
   * benchmark; handling a minute is this, then the jobs.
   */
  async dueAt(minute: number): Promise<DueAlert[]> {
    const day = dhakaDayOf(minute);
    const due: DueAlert[] = [];
    // An alert due just before midnight may belong to the next day's first slot, and a city west
    // of Dhaka has the evening of its day (planned under its own date) on Dhaka's next day.
    for (const d of [addDays(day, -1), day, addDays(day, 1)]) {
      const entries = (await this.plan(d)).byMinute.get(minute);
      if (!entries) continue;
      for (const entry of entries) {
        if (entry.reminder) {
          await this.addReminders(entry, entry.reminder, d, due);
          continue;
        }
        const bit = slotBit(entry.time.slot);
        const { ids, masks } = entry.group.buckets[entry.bucket]!;
        for (let i = 0; i < ids.length; i++) if (masks[i]! & bit) due.push({ id: ids[i]!, entry });
      }
    }
    return due;
  }

  private async addReminders(entry: TimelineEntry, reminder: ReminderTime, day: CalendarDay, due: DueAlert[]): Promise<void> {
    const wanting: number[] = [];
    for (const [id, member] of entry.group.members) if (reminder.wants(member)) wanting.push(id);
    if (wanting.length === 0) return;
    if (Number.isNaN(entry.time.start)) {
      // The end of sahri the next morning: that day's fajr, with the group's settings.
      const next = await computeSlotTimes(this.reference, entry.group.settings, addDays(day, 1)).catch(() => null);
      const fajr = next?.find((t) => t.slot === 'fazar');
      if (!fajr) return;
      entry.time = { ...entry.time, start: fajr.start, end: fajr.start };
    }
    for (const id of wanting) due.push({ id, entry });
  }

  /** The jobs for due alerts still worth sending; subscriptions deleted meanwhile are left out. */
  async jobsFor(due: readonly DueAlert[], now: number): Promise<{ open: OpenAlertJob[]; jobs: PushJob[] }> {
    const open: OpenAlertJob[] = [];
    const jobs: PushJob[] = [];
    const addresses = await this.store.addresses(due.filter((d) => d.entry.time.end > now).map((d) => d.id));
    for (const { id, entry } of due) {
      if (entry.time.end <= now) continue;
      const address = addresses.get(id);
      if (!address) continue;
      const payload = this.isSilent(entry, id)
        ? (entry.silentPayload ??= JSON.stringify({ ...this.payloadOf(entry), silent: true }))
        : (entry.payload ??= JSON.stringify(this.payloadOf(entry)));
      const key = alertKey(id, entry.reminder?.key ?? entry.time.name, entry.day);
      open.push({ idempotencyKey: key, subscriptionId: id, payload, expiresAt: entry.time.end });
      jobs.push(this.job(key, id, address, payload, entry.time.end));
    }
    return { open, jobs };
  }

  private async handleMinute(minute: number): Promise<void> {
    const due = await this.dueAt(minute);
    let handed = 0;
    // A busy minute (sahri in Dhaka) has hundreds of thousands of alerts: they are recorded and
    // handed over in slices, letting requests in between, and sending starts with the first.
    // The minute counts as handled only with its last slice; a crash before that hands the
    // minute over again, and the keys already recorded are not taken twice.
    for (let from = 0; ; from += this.slice) {
      const last = from + this.slice >= due.length;
      const { open, jobs } = await this.jobsFor(due.slice(from, from + this.slice), this.now());
      const recorded = await this.store.recordQueued(open, CURSOR, last ? minute : minute - MINUTE, this.fence);
      const fresh = new Set(recorded.map((j) => j.idempotencyKey));
      const toSend = fresh.size === jobs.length ? jobs : jobs.filter((j) => fresh.has(j.idempotencyKey));
      if (toSend.length > 0) await this.queue.enqueue(toSend);
      handed += toSend.length;
      if (last) break;
      await new Promise((r) => setImmediate(r));
    }
    if (handed > 0) this.log.info({ minute: new Date(minute).toISOString(), alerts: handed }, 'alerts handed to the send queue');
    await this.forgetOldDays(dhakaDayOf(minute));
  }

  private async handOver(open: OpenAlertJob[]): Promise<void> {
    const jobs: PushJob[] = [];
    const orphans: string[] = [];
    const addresses = await this.store.addresses([...new Set(open.map((j) => j.subscriptionId))]);
    for (const j of open) {
      const address = addresses.get(j.subscriptionId);
      if (address) jobs.push(this.job(j.idempotencyKey, j.subscriptionId, address, j.payload, j.expiresAt));
      else orphans.push(j.idempotencyKey);
    }
    await this.store.settle(orphans);
    if (jobs.length > 0) {
      this.log.info({ alerts: jobs.length }, 'sending alerts left unsent by the last run');
      await this.queue.enqueue(jobs);
    }
  }

  private job(key: string, id: number, address: { endpoint: string; p256dh: string; auth: string }, payload: string, expiresAt: number): PushJob {
    return {
      idempotencyKey: key,
      subscriptionId: String(id),
      endpoint: address.endpoint,
      keys: { p256dh: address.p256dh, auth: address.auth },
      payload,
      expiresAt,
      urgency: 'high',
    };
  }

  /** A prayer's alert (first or second) that its member asked to come without sound. */
  private isSilent(entry: TimelineEntry, id: number): boolean {
    const slot = entry.reminder ? entry.reminder.alertSlot : entry.time.slot;
    return slot !== undefined && (entry.group.members.get(id)?.reminders.silent.includes(slot) ?? false);
  }

  private payloadOf(entry: TimelineEntry): AlertPayload {
    const { settings } = entry.group;
    const r = entry.reminder;
    const payload: AlertPayload = {
      slot: r?.slot ?? entry.time.name,
      districtId: settings.districtId,
      // A city has no name here (the service keeps none): the device names it.
      districtName: settings.place ? '' : this.reference.district(settings.districtId).district_name_bangla,
      start: entry.time.start,
      end: entry.time.end,
      minutesBefore: r ? r.minutesBefore : ALERT_MINUTES_BEFORE[entry.bucket]!,
      day: entry.day,
      ...(r?.fast ? { fast: r.fast } : {}),
    };
    if (settings.place) payload.timeZone = settings.place.timeZone;
    return payload;
  }

  private outcome(job: SettledJob, outcome: PushOutcome): void {
    this.settling.push(job.idempotencyKey);
    if (!this.settleScheduled) {
      this.settleScheduled = true;
      setImmediate(() => void this.flushOutcomes());
    }
    if (outcome.kind === 'delivered') this.reached.push(Number(job.subscriptionId));
    else if (outcome.kind === 'expired' || outcome.kind === 'failed') this.failing.push(Number(job.subscriptionId));
    if (outcome.kind === 'gone') {
      const id = Number(job.subscriptionId);
      // Only while it still has that endpoint: the app may have sent a new one meanwhile.
      if (job.endpoint !== undefined) {
        this.store
          .deleteIfEndpoint(id, job.endpoint)
          .then((deleted) => deleted && this.index.remove(id))
          .catch((e: unknown) => this.log.error({ err: e, subscription: job.subscriptionId }, 'a gone subscription could not be deleted'));
      }
    } else if (outcome.kind === 'failed') {
      this.log.warn({ subscription: job.subscriptionId, status: outcome.status, reason: outcome.reason }, 'alert refused by the push service');
    }
  }

  private async plan(day: CalendarDay): Promise<DayPlan> {
    const key = dayKey(day);
    let plan = this.plans.get(key);
    if (plan) return plan;
    plan = { day, key, byMinute: new Map(), groups: new Set(), reminderGroups: new Set() };
    this.plans.set(key, plan);
    let n = 0;
    for (const group of this.index.groups) {
      await this.planGroup(plan, group);
      // Thousands of groups: let requests in now and then.
      if (++n % 256 === 0) await new Promise((r) => setImmediate(r));
    }
    return plan;
  }

  private async planGroup(plan: DayPlan, group: AlertGroup): Promise<void> {
    if (plan.groups.has(group.id)) return;
    plan.groups.add(group.id);
    let times: SlotTime[];
    try {
      times = await computeSlotTimes(this.reference, group.settings, plan.day);
    } catch (e) {
      this.log.error({ err: e, group: group.key, day: plan.key }, 'alert times could not be computed');
      return;
    }
    for (const time of times) {
      ALERT_MINUTES_BEFORE.forEach((before, bucket) => {
        at(plan, time.start - before * MINUTE, { group, bucket, time, day: plan.key, payload: null, silentPayload: null });
      });
    }
    if (group.members.size > 0) this.layOutReminders(plan, group, times);
  }

  /**
   * A group's reminders of the plan's day. Only for a group with members that chose any (most
   * have none, and the day's plan stays its size); a group that gains its first such member has
   * them laid out then.
   */
  private layOutReminders(plan: DayPlan, group: AlertGroup, times: SlotTime[]): void {
    if (plan.reminderGroups.has(group.id)) return;
    plan.reminderGroups.add(group.id);
    let reminders: ReminderTime[];
    try {
      reminders = reminderTimes(plan.day, times, group.settings.dateOffset, slotBit);
    } catch (e) {
      this.log.error({ err: e, group: group.key, day: plan.key }, 'reminder times could not be computed');
      return;
    }
    for (const reminder of reminders) {
      const time: SlotTime = { slot: reminder.alertSlot ?? 'fazar', name: reminder.slot, start: reminder.start, end: reminder.end };
      at(plan, reminder.due, { group, bucket: 0, time, day: plan.key, payload: null, silentPayload: null, reminder });
    }
  }

  private async forgetOldDays(today: CalendarDay): Promise<void> {
    const yesterday = dayKey(addDays(today, -1));
    for (const key of this.plans.keys()) if (key < yesterday) this.plans.delete(key);
    const now = this.now();
    if (now - this.lastPruned >= PRUNE_EVERY_MS) {
      this.lastPruned = now;
      await this.store.pruneJobs(dayKey(dhakaDayOf(now - STATE_KEPT_MS)), now - STATE_KEPT_MS);
      await this.dropFailing(now);
    }
  }

  /** Deletes subscriptions that have failed without a break for longer than allowed (404 and 410 go at once). */
  private async dropFailing(now: number): Promise<void> {
    await this.flushOutcomes();
    const dropped = await this.store.deleteFailingSince(now - this.dropFailingAfterMs);
    for (const id of dropped) this.index.remove(id);
    if (dropped.length > 0) {
      this.log.info({ subscriptions: dropped.length, days: this.dropFailingAfterMs / (24 * 60 * MINUTE) }, 'subscriptions failing for too long deleted');
    }
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** Wakes just after each minute begins. */
  private arm(): void {
    if (this.stopped) return;
    const wait = MINUTE - (Date.now() % MINUTE) + 250;
    this.timer = setTimeout(() => {
      this.runUntil(this.now())
        .catch((e: unknown) => this.log.error({ err: e }, 'alert minute failed'))
        .finally(() => this.arm());
    }, wait);
    this.timer.unref?.();
  }
}
