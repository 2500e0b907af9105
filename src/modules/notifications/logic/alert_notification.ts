import { ALERT_MINUTES_BEFORE, FASTING_KINDS, REMINDER_KINDS, type AlertPayload, type FastingKind } from '../../../common/core/push/alert_subscription';
import { READ_SURA_SCREEN } from '../../../common/route_names';
import { BanglaUtil } from '../../../common/core/util/bangla_util';
import { DateFormat } from '../../../common/core/util/date_format';
import { isKnownTimeZone, TimeZoneClock } from '../../../common/core/util/time_zone_clock';

/** A city's time on its own clock, written as a district's is ("5:07 AM"). */
function placeClock(epochMs: number, zone: string): string {
  return DateFormat.jm().format(new Date(epochMs), TimeZoneClock.of(zone));
}

/** The app's icon and the small one-colour mark the status bar shows. */
export const ALERT_ICON = '/assets/images/icon-192.png';
export const ALERT_BADGE = '/assets/images/badge-96.png';

/** Where a tap on an alert leads when the alert names no screen of its own (one shown by an older release). */
export const ALERT_HOME_URL = '/';

/** The app's addresses of the screens an alert's tap opens. */
export const PRAYER_TIME_SCREEN = '/prayer-time-screen';
export const RAMADAN_CALENDAR_SCREEN = '/ramadan-calendar-screen';
/** The adhkar screen's address; its "session" argument picks the list. */
export const ADHKAR_SCREEN = '/adhkar-screen';
/** Surah al-Kahf, read on Fridays. */
export const KAHF_ADDRESS = `${READ_SURA_SCREEN}?sura=18`;

const REMINDER_ADDRESSES: Readonly<Record<string, string>> = {
  jumuah: ALERT_HOME_URL,
  test: ALERT_HOME_URL,
  kahf: KAHF_ADDRESS,
  adhkarMorning: `${ADHKAR_SCREEN}?session=morning`,
  adhkarEvening: `${ADHKAR_SCREEN}?session=evening`,
  fastingEve: RAMADAN_CALENDAR_SCREEN,
  fastingSahri: RAMADAN_CALENDAR_SCREEN,
};

/**
 * The screen of a slot's alert: the day's prayer times, and for sahri and iftar the Ramadan
 * calendar with the day's two times; a reminder's own screen (the reader at al-Kahf, the adhkar,
 * the sahri times for a fast). The payload names no screen, only the slot; the screen is the
 * app's choice, so that a screen renamed in the app needs no change in the service.
 */
export function alertAddress(slot: string): string {
  if (Object.hasOwn(REMINDER_ADDRESSES, slot)) return REMINDER_ADDRESSES[slot]!;
  return slot === 'sahri' || slot === 'iftar' ? RAMADAN_CALENDAR_SCREEN : PRAYER_TIME_SCREEN;
}

export interface AlertNotificationContent {
  readonly title: string;
  readonly options: {
    readonly body: string;
    readonly icon: string;
    readonly badge: string;
    /** One per slot and day: a repeat replaces the alert instead of stacking. */
    readonly tag: string;
    readonly lang: 'bn';
    readonly timestamp: number;
    /** Shown without the phone's sound or vibration (the user's choice for the slot). */
    readonly silent?: true;
    readonly data: { readonly url: string; readonly slot: string; readonly day: string };
  };
}

/** How each slot's alert reads: [before the moment, at the moment]. */
const TITLES: Readonly<Record<string, readonly [(minutes: string) => string, string]>> = {
  fazar: [(m) => `ফজরের ওয়াক্ত শুরু হবে ${m} মিনিট পরে`, 'ফজরের ওয়াক্ত শুরু হয়েছে'],
  zohar: [(m) => `যোহরের ওয়াক্ত শুরু হবে ${m} মিনিট পরে`, 'যোহরের ওয়াক্ত শুরু হয়েছে'],
  jumma: [(m) => `জুম'আর ওয়াক্ত শুরু হবে ${m} মিনিট পরে`, "জুম'আর ওয়াক্ত শুরু হয়েছে"],
  asr: [(m) => `আসরের ওয়াক্ত শুরু হবে ${m} মিনিট পরে`, 'আসরের ওয়াক্ত শুরু হয়েছে'],
  magrib: [(m) => `মাগরিবের ওয়াক্ত শুরু হবে ${m} মিনিট পরে`, 'মাগরিবের ওয়াক্ত শুরু হয়েছে'],
  esha: [(m) => `এশার ওয়াক্ত শুরু হবে ${m} মিনিট পরে`, 'এশার ওয়াক্ত শুরু হয়েছে'],
  sahri: [(m) => `সাহরীর সময় শেষ হবে ${m} মিনিট পরে`, 'সাহরীর সময় শেষ হয়েছে'],
  iftar: [(m) => `ইফতারের সময় হবে ${m} মিনিট পরে`, 'ইফতারের সময় হয়েছে'],
};

/** The prayers by name, as the test alert's text names the next one. */
const PRAYER_NAMES: Readonly<Record<string, string>> = {
  fazar: 'ফজর', zohar: 'যোহর', jumma: "জুম'আ", asr: 'আসর', magrib: 'মাগরিব', esha: 'এশা', sahri: 'সাহরী', iftar: 'ইফতার',
};

/** The fasts by name, in the genitive the reminders' titles take ("আরাফার রোজা"). */
const FAST_NAMES: Readonly<Record<Exclude<FastingKind, 'mondayThursday'>, string>> = {
  whiteDays: 'আইয়ামে বীযের',
  ashura: 'আশুরার',
  arafah: 'আরাফার',
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** The longest wait a payload may name: the jumu'ah reminder's two hours. */
const MAX_MINUTES_BEFORE = 120;
const MINUTE_MS = 60_000;
/** Bangladesh keeps UTC+6 all year; the device's own zone plays no part in the alert. */
const DHAKA_OFFSET_MS = 6 * 60 * MINUTE_MS;

/** The payload as the service sends it, or null for anything else. */
export function readAlertPayload(value: unknown): AlertPayload | null {
  if (typeof value !== 'object' || value === null) return null;
  const p = value as Record<string, unknown>;
  if (typeof p.slot !== 'string' || !(Object.hasOwn(TITLES, p.slot) || (REMINDER_KINDS as readonly string[]).includes(p.slot))) return null;
  // A city's alert names no place (the service keeps no names) and carries its clock instead.
  const zone = p.timeZone === undefined ? undefined : isKnownTimeZone(p.timeZone) ? p.timeZone : null;
  if (zone === null) return null;
  if (typeof p.districtName !== 'string' || (p.districtName.trim() === '' && zone === undefined) || typeof p.day !== 'string' || !DAY.test(p.day)) return null;
  if (!Number.isFinite(p.start) || !Number.isFinite(p.end) || !Number.isInteger(p.districtId)) return null;
  const reminder = (REMINDER_KINDS as readonly string[]).includes(p.slot);
  // A slot's alert comes at one of the offered minutes; a reminder at its own, within two hours.
  if (reminder ? !Number.isInteger(p.minutesBefore) || (p.minutesBefore as number) < 0 || (p.minutesBefore as number) > MAX_MINUTES_BEFORE : !(ALERT_MINUTES_BEFORE as readonly unknown[]).includes(p.minutesBefore)) {
    return null;
  }
  if (p.slot.startsWith('fasting') && !(FASTING_KINDS as readonly unknown[]).includes(p.fast)) return null;
  return {
    slot: p.slot,
    districtId: p.districtId as number,
    districtName: p.districtName,
    start: p.start as number,
    end: p.end as number,
    minutesBefore: p.minutesBefore as number,
    day: p.day,
    ...(zone ? { timeZone: zone } : {}),
    ...(p.silent === true ? { silent: true } : {}),
    ...(typeof p.fast === 'string' ? { fast: p.fast as FastingKind } : {}),
    ...(typeof p.prayer === 'string' && Object.hasOwn(PRAYER_NAMES, p.prayer) ? { prayer: p.prayer } : {}),
  };
}

/** "সোমবারের" or "বৃহস্পতিবারের": the weekday `ahead` days after the payload's yyyy-mm-dd. */
function weekdayFast(day: string, ahead: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + ahead)).getUTCDay() === 1 ? 'সোমবারের' : 'বৃহস্পতিবারের';
}

function fastName(p: AlertPayload, ahead: number): string {
  const fast = p.fast ?? 'mondayThursday';
  return fast === 'mondayThursday' ? weekdayFast(p.day, ahead) : FAST_NAMES[fast];
}

/** Minutes left until `start`, at most the minutes the alert was sent for (an alert that arrives late promises no more than is left). */
function minutesLeft(p: AlertPayload, now: number): string {
  return BanglaUtil.englishToBanglaDigit(Math.min(p.minutesBefore, Math.max(1, Math.ceil((p.start - now) / MINUTE_MS))));
}

/** The payload's start on its place's clock: a city's own zone, else Bangladesh time. */
function clockOf(p: AlertPayload): string {
  return p.timeZone ? placeClock(p.start, p.timeZone) : dhakaClock(p.start);
}

/** "ঢাকা · text"; a city's alert names no place, and its text stands alone. */
function withPlace(p: AlertPayload, text: string): string {
  return [p.districtName.trim(), text].filter((x) => x !== '').join(' · ');
}

/** A reminder's title and text; every text carries the clock time of the prayer it is about. */
function reminderText(p: AlertPayload, now: number): { title: string; body: string } | null {
  const clock = clockOf(p);
  switch (p.slot) {
    case 'jumuah':
      return {
        title: now < p.start ? `জুম'আর প্রস্তুতি নিন: ওয়াক্ত শুরু হবে ${minutesLeft(p, now)} মিনিট পরে` : "জুম'আর ওয়াক্ত শুরু হয়েছে",
        body: withPlace(p, `জুম'আ ${clock}`),
      };
    case 'kahf':
      return { title: "আজ জুম'আর দিন: সূরা কাহফ পড়ুন", body: withPlace(p, `জুম'আ ${clock}`) };
    case 'adhkarMorning':
      return { title: 'সকালের আমলের সময় হয়েছে', body: withPlace(p, `ফজর ${clock}`) };
    case 'adhkarEvening':
      return { title: 'সন্ধ্যার আমলের সময় হয়েছে', body: withPlace(p, `আসর ${clock}`) };
    case 'fastingEve':
      return { title: `আগামীকাল ${fastName(p, 1)} নফল রোজা`, body: withPlace(p, `সাহরীর শেষ সময় ${clock}`) };
    case 'fastingSahri':
      return { title: `আজ ${fastName(p, 0)} নফল রোজা: সাহরীর সময় শেষ হবে ${minutesLeft(p, now)} মিনিট পরে`, body: withPlace(p, `সাহরীর শেষ সময় ${clock}`) };
    case 'test': {
      const next = p.prayer ? ` পরের ওয়াক্ত: ${PRAYER_NAMES[p.prayer]} ${clock}।` : '';
      return { title: 'পরীক্ষামূলক নোটিফিকেশন', body: [`নোটিফিকেশন ঠিকমতো আসছে।${next}`, p.districtName.trim()].filter((x) => x !== '').join(' ') };
    }
    default:
      return null;
  }
}

/** "4:19 PM": the app's own way of showing a time of day, in Bangladesh time. */
export function dhakaClock(epochMs: number): string {
  const d = new Date(epochMs + DHAKA_OFFSET_MS);
  const h = d.getUTCHours();
  const m = d.getUTCMinutes();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * What a push message shows when it has no alert to show: the browser takes a subscription
 * away from a site whose pushes show nothing, so every push shows something. An alert that came
 * after its time is said to be late, quietly, with the time it was for; a message that cannot be
 * read shows a quiet notice of the app.
 */
export function fallbackNotification(value: unknown): AlertNotificationContent {
  const payload = readAlertPayload(value);
  const common = { icon: ALERT_ICON, badge: ALERT_BADGE, lang: 'bn' as const, silent: true as const };
  if (payload) {
    return {
      title: 'এই নোটিফিকেশনটি দেরিতে এসেছে',
      options: {
        ...common,
        body: withPlace(payload, clockOf(payload)),
        tag: `prayer-alert-${payload.slot}-${payload.day}`,
        timestamp: payload.start,
        data: { url: alertAddress(payload.slot), slot: payload.slot, day: payload.day },
      },
    };
  }
  return {
    title: 'নামাজের সময়ের নোটিফিকেশন',
    options: { ...common, body: 'অ্যাপটি খুলে আজকের নামাজের সময় দেখুন।', tag: 'prayer-alert-unreadable', timestamp: 0, data: { url: ALERT_HOME_URL, slot: '', day: '' } },
  };
}

/**
 * The notification for a push message at `now`, or null when there is none to show: the payload
 * is not one of ours, or the slot is already over. An alert sent minutes before the start counts
 * the minutes that are really left, so one that arrives late does not promise too many.
 */
export function alertNotification(value: unknown, now: number): AlertNotificationContent | null {
  const payload = readAlertPayload(value);
  if (!payload || now >= payload.end) return null;
  let text = reminderText(payload, now);
  if (!text) {
    const [before, at] = TITLES[payload.slot]!;
    text = {
      title: payload.minutesBefore > 0 && now < payload.start ? before(minutesLeft(payload, now)) : at,
      body: withPlace(payload, clockOf(payload)),
    };
  }
  return {
    title: text.title,
    options: {
      body: text.body,
      icon: ALERT_ICON,
      badge: ALERT_BADGE,
      tag: `prayer-alert-${payload.slot}-${payload.day}`,
      lang: 'bn',
      timestamp: payload.start,
      ...(payload.silent ? { silent: true as const } : {}),
      data: { url: alertAddress(payload.slot), slot: payload.slot, day: payload.day },
    },
  };
}
