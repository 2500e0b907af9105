import { BanglaUtil } from './bangla_util';

export interface HijriDate {
  readonly day: number;
  /** 1 to 12. */
  readonly month: number;
  readonly year: number;
}

let formatter: Intl.DateTimeFormat | null = null;

function ummAlQuraFormatter(): Intl.DateTimeFormat {
  if (formatter) return formatter;
  const f = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  });
  // An engine without the calendar silently falls back to the Gregorian one, which would
  // show a plausible but wrong date: refuse instead.
  const calendar = f.resolvedOptions().calendar;
  if (calendar !== 'islamic-umalqura') {
    throw new Error(`This platform has no Umm al-Qura calendar (got "${calendar}")`);
  }
  formatter = f;
  return f;
}

// The platform's conversion is slow next to a whole day's prayer times, and screens ask for the
// same few days over and over; a conversion is a pure function of the day, so recent answers
// are kept (frozen, so no caller can spoil them for the next).
const RECENT_LIMIT = 1024;
const recent = new Map<number, HijriDate>();

/**
 * The Umm al-Qura date of a Gregorian calendar day (month 1 to 12), from the platform's own
 * calendar tables. The only place in the app that converts to the Hijri calendar.
 */
export function gregorianToHijri(year: number, month: number, day: number): HijriDate {
  const key = (year * 100 + month) * 100 + day;
  const known = recent.get(key);
  if (known) return known;
  const converted = Object.freeze(convert(year, month, day));
  if (recent.size >= RECENT_LIMIT) recent.delete(recent.keys().next().value!);
  recent.set(key, converted);
  return converted;
}

function convert(year: number, month: number, day: number): HijriDate {
  // Noon UTC of the day, read in UTC: the device's time zone plays no part.
  const instant = new Date(Date.UTC(year, month - 1, day, 12));
  if (year < 100) instant.setUTCFullYear(year);
  let hDay = NaN;
  let hMonth = NaN;
  let hYear = NaN;
  for (const part of ummAlQuraFormatter().formatToParts(instant)) {
    if (part.type === 'day') hDay = Number(part.value);
    else if (part.type === 'month') hMonth = Number(part.value);
    else if (part.type === 'year') hYear = Number(part.value);
  }
  if (!Number.isInteger(hDay) || !Number.isInteger(hMonth) || !Number.isInteger(hYear)) {
    throw new Error(`Umm al-Qura conversion of ${year}-${month}-${day} gave no usable date`);
  }
  return { day: hDay, month: hMonth, year: hYear };
}

/**
 * The Bengali Hijri date text of the calendar day of `date` moved by `dateOffset` whole days
 * (negative moves back). The time of day plays no part, so the text changes at local midnight.
 */
export function hijriDateText(dateOffset: number, date: Date): string {
  if (!Number.isInteger(dateOffset)) throw new RangeError(`dateOffset must be a whole number of days, got ${dateOffset}`);
  // Calendar days, at noon so that no clock change can move the day.
  const shifted = new Date(date.getFullYear(), date.getMonth(), date.getDate() + dateOffset, 12);
  const h = gregorianToHijri(shifted.getFullYear(), shifted.getMonth() + 1, shifted.getDate());
  return BanglaUtil.getBanglaFromHijri(h.day, h.month, h.year);
}
