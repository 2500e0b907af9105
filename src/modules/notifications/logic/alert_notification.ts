import { ALERT_MINUTES_BEFORE, type AlertPayload } from '../../../common/core/push/alert_subscription';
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

/**
 * The screen of a slot's alert: the day's prayer times, and for sahri and iftar the Ramadan
 * calendar with the day's two times. The payload names no screen, only the slot; the screen is
 * the app's choice, so that a screen renamed in the app needs no change in the service.
 */
export function alertAddress(slot: string): string {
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

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MINUTE_MS = 60_000;
/** Bangladesh keeps UTC+6 all year; the device's own zone plays no part in the alert. */
const DHAKA_OFFSET_MS = 6 * 60 * MINUTE_MS;

/** The payload as the service sends it, or null for anything else. */
export function readAlertPayload(value: unknown): AlertPayload | null {
  if (typeof value !== 'object' || value === null) return null;
  const p = value as Record<string, unknown>;
  if (typeof p.slot !== 'string' || !Object.hasOwn(TITLES, p.slot)) return null;
  // A city's alert names no place (the service keeps no names) and carries its clock instead.
  const zone = p.timeZone === undefined ? undefined : isKnownTimeZone(p.timeZone) ? p.timeZone : null;
  if (zone === null) return null;
  if (typeof p.districtName !== 'string' || (p.districtName.trim() === '' && zone === undefined) || typeof p.day !== 'string' || !DAY.test(p.day)) return null;
  if (!Number.isFinite(p.start) || !Number.isFinite(p.end) || !Number.isInteger(p.districtId)) return null;
  if (!(ALERT_MINUTES_BEFORE as readonly unknown[]).includes(p.minutesBefore)) return null;
  return {
    slot: p.slot,
    districtId: p.districtId as number,
    districtName: p.districtName,
    start: p.start as number,
    end: p.end as number,
    minutesBefore: p.minutesBefore as AlertPayload['minutesBefore'],
    day: p.day,
    ...(zone ? { timeZone: zone } : {}),
  };
}

/** "4:19 PM": the app's own way of showing a time of day, in Bangladesh time. */
export function dhakaClock(epochMs: number): string {
  const d = new Date(epochMs + DHAKA_OFFSET_MS);
  const h = d.getUTCHours();
  const m = d.getUTCMinutes();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * The notification for a push message at `now`, or null when there is none to show: the payload
 * is not one of ours, or the slot is already over. An alert sent minutes before the start counts
 * the minutes that are really left, so one that arrives late does not promise too many.
 */
export function alertNotification(value: unknown, now: number): AlertNotificationContent | null {
  const payload = readAlertPayload(value);
  if (!payload || now >= payload.end) return null;
  const [before, at] = TITLES[payload.slot]!;
  let title = at;
  if (payload.minutesBefore > 0 && now < payload.start) {
    const left = Math.min(payload.minutesBefore, Math.max(1, Math.ceil((payload.start - now) / MINUTE_MS)));
    title = before(BanglaUtil.englishToBanglaDigit(left));
  }
  return {
    title,
    options: {
      body: payload.timeZone
        ? [payload.districtName.trim(), placeClock(payload.start, payload.timeZone)].filter((x) => x !== '').join(' · ')
        : `${payload.districtName} · ${dhakaClock(payload.start)}`,
      icon: ALERT_ICON,
      badge: ALERT_BADGE,
      tag: `prayer-alert-${payload.slot}-${payload.day}`,
      lang: 'bn',
      timestamp: payload.start,
      data: { url: alertAddress(payload.slot), slot: payload.slot, day: payload.day },
    },
  };
}
