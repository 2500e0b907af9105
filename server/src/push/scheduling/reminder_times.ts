import {
  ALERT_MINUTES_BEFORE,
  JUMUAH_MINUTES_BEFORE,
  type AlertReminders,
  type AlertSlot,
  type FastingKind,
} from '../../../../src/common/core/push/alert_subscription';
import type { SlotTime } from './alert_day';
import { addDays, type CalendarDay } from './dhaka_time';
import { sunnahFastsOn } from './sunnah_fasts';

const MINUTE = 60_000;
/** The adhkar reminders come this long after fajr and asr begin: after the prayer itself. */
export const ADHKAR_AFTER_MINUTES = 20;
/** The fasting reminder of the evening before comes this long after isha begins. */
export const FASTING_EVE_AFTER_ISHA_MINUTES = 30;
/** The second fasting reminder comes this long before sahri ends. */
export const FASTING_BEFORE_SAHRI_MINUTES = 45;

/** A subscriber as the reminders see it: what it chose, and its prayer alert bits. */
export interface ReminderMember {
  readonly reminders: AlertReminders;
  readonly alerts: number;
}

/**
 * One reminder of a day for one group: when it is due, the prayer time its text shows, when it
 * goes stale, and which members want it. `key` names it in the idempotency key (unique within
 * a subscription's day); `slot` is what the payload calls it.
 */
export interface ReminderTime {
  readonly key: string;
  readonly slot: string;
  readonly due: number;
  readonly start: number;
  readonly end: number;
  readonly minutesBefore: number;
  readonly fast?: FastingKind;
  /** For a second alert before a slot: that slot (its silence is the slot's). */
  readonly alertSlot?: AlertSlot;
  /**
   * Its start and end are the next day's fajr, not known from this day's times: the scheduler
   * computes them when a member is due (NaN until then).
   */
  readonly untilNextFajr?: boolean;
  wants(member: ReminderMember): boolean;
}

const isFriday = (d: CalendarDay) => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() === 5;

/** The fast of `fasts` a member is reminded of: the first of them it asked for. */
const fastFor = (fasts: readonly FastingKind[], m: ReminderMember) => fasts.find((f) => m.reminders.fasting.includes(f));

function bySlot(times: readonly SlotTime[], slot: AlertSlot): SlotTime {
  const t = times.find((s) => s.slot === slot);
  if (!t) throw new Error(`no ${slot} time`);
  return t;
}

/**
 * Every reminder a group's day may hold, from the day's slot times (`today`). Pure: the
 * scheduler lays them out by their minute and walks the members that want each.
 */
export function reminderTimes(day: CalendarDay, today: readonly SlotTime[], dateOffset: number, slotBit: (s: AlertSlot) => number): ReminderTime[] {
  const out: ReminderTime[] = [];
  const fajr = bySlot(today, 'fazar');
  const zohar = bySlot(today, 'zohar');
  const asr = bySlot(today, 'asr');
  const esha = bySlot(today, 'esha');

  // A second alert before each slot, for those who chose one.
  for (const t of today) {
    for (const m of ALERT_MINUTES_BEFORE) {
      if (m === 0) continue;
      const bit = slotBit(t.slot);
      out.push({
        key: `${t.name}-${m}`, slot: t.name, alertSlot: t.slot, due: t.start - m * MINUTE, start: t.start, end: t.end, minutesBefore: m,
        wants: (member) => member.reminders.secondMinutesBefore === m && (member.alerts & bit) !== 0,
      });
    }
  }

  if (isFriday(day)) {
    for (const m of JUMUAH_MINUTES_BEFORE) {
      out.push({
        key: `jumuah-${m}`, slot: 'jumuah', due: zohar.start - m * MINUTE, start: zohar.start, end: zohar.end, minutesBefore: m,
        wants: (member) => member.reminders.jumuahMinutesBefore === m,
      });
    }
    // From sunrise until the day ends at maghrib; the text shows the jumu'ah time.
    out.push({
      key: 'kahf', slot: 'kahf', due: fajr.end, start: zohar.start, end: bySlot(today, 'magrib').start, minutesBefore: 0,
      wants: (member) => member.reminders.kahf,
    });
  }

  out.push({
    key: 'adhkarMorning', slot: 'adhkarMorning', due: Math.min(fajr.start + ADHKAR_AFTER_MINUTES * MINUTE, fajr.end - MINUTE),
    start: fajr.start, end: zohar.start, minutesBefore: 0, wants: (member) => member.reminders.adhkarMorning,
  });
  out.push({
    key: 'adhkarEvening', slot: 'adhkarEvening', due: Math.min(asr.start + ADHKAR_AFTER_MINUTES * MINUTE, asr.end - MINUTE),
    start: asr.start, end: esha.start, minutesBefore: 0, wants: (member) => member.reminders.adhkarEvening,
  });

  // The evening before a fast: its text shows when sahri ends the next morning.
  const tomorrowFasts = sunnahFastsOn(addDays(day, 1), dateOffset);
  for (const fast of tomorrowFasts) {
    out.push({
      key: 'fastingEve', slot: 'fastingEve', due: esha.start + FASTING_EVE_AFTER_ISHA_MINUTES * MINUTE, start: NaN, end: NaN,
      untilNextFajr: true, minutesBefore: 0, fast, wants: (member) => fastFor(tomorrowFasts, member) === fast,
    });
  }
  // Outside Ramadan (no sunnah fast falls in it) sahri ends as fajr begins.
  const todayFasts = sunnahFastsOn(day, dateOffset);
  for (const fast of todayFasts) {
    out.push({
      key: 'fastingSahri', slot: 'fastingSahri', due: fajr.start - FASTING_BEFORE_SAHRI_MINUTES * MINUTE, start: fajr.start, end: fajr.start,
      minutesBefore: FASTING_BEFORE_SAHRI_MINUTES, fast,
      wants: (member) => member.reminders.fastingBeforeSahri && fastFor(todayFasts, member) === fast,
    });
  }
  return out;
}
