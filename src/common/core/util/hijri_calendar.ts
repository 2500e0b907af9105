import { hijriMonths } from './hijri_month_table';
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

const DAY_MS = 86_400_000;

/**
 * The first day (days since 1970-01-01) of each month of the month table, one entry more
 * than there are months, so that month i spans starts[i] to starts[i + 1] - 1.
 */
let monthStarts: Int32Array | null = null;

function tableMonthStarts(): Int32Array {
  if (monthStarts) return monthStarts;
  const { lengths, startDay, firstYear, lastYear } = hijriMonths;
  const count = (lastYear - firstYear + 1) * 12;
  const starts = new Int32Array(count + 1);
  starts[0] = startDay;
  for (let i = 0; i < count; i += 1) {
    const long = (parseInt(lengths[i >> 2]!, 16) >> (3 - (i & 3))) & 1;
    starts[i + 1] = starts[i]! + (long ? 30 : 29);
  }
  monthStarts = starts;
  return starts;
}

/**
 * The day from the month table, made from the same Umm al-Qura calendar: building the
 * platform's formatter is the largest single cost of a start, and the table spans every day the
 * app can meet in practice. Null outside it.
 */
function fromTable(year: number, month: number, day: number): HijriDate | null {
  const utc = new Date(Date.UTC(2000, month - 1, day));
  utc.setUTCFullYear(year);
  const dayNumber = Math.round(utc.getTime() / DAY_MS);
  const starts = tableMonthStarts();
  if (dayNumber < starts[0]! || dayNumber >= starts[starts.length - 1]!) return null;
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= dayNumber) lo = mid;
    else hi = mid - 1;
  }
  return { day: dayNumber - starts[lo]! + 1, month: (lo % 12) + 1, year: hijriMonths.firstYear + Math.floor(lo / 12) };
}

/**
 * The Umm al-Qura date of a Gregorian calendar day (month 1 to 12): from the month table
 * where it reaches, else from the platform's own calendar tables. The only place in the app that
 * converts to the Hijri calendar.
 */
export function gregorianToHijri(year: number, month: number, day: number): HijriDate {
  const key = (year * 100 + month) * 100 + day;
  const known = recent.get(key);
  if (known) return known;
  const converted = Object.freeze(fromTable(year, month, day) ?? platformGregorianToHijri(year, month, day));
  if (recent.size >= RECENT_LIMIT) recent.delete(recent.keys().next().value!);
  recent.set(key, converted);
  return converted;
}

/** The platform's own conversion; exported for the check that the table agrees with it. */
export function platformGregorianToHijri(year: number, month: number, day: number): HijriDate {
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
  // The texts of recent days, by local calendar day and correction.
  const cacheable = Math.abs(dateOffset) < 500;
  const key = ((date.getFullYear() * 100 + date.getMonth()) * 100 + date.getDate()) * 1000 + dateOffset + 500;
  const known = cacheable ? recentTexts.get(key) : undefined;
  if (known !== undefined) return known;
  // Calendar days, at noon so that no clock change can move the day.
  const shifted = new Date(date.getFullYear(), date.getMonth(), date.getDate() + dateOffset, 12);
  const h = gregorianToHijri(shifted.getFullYear(), shifted.getMonth() + 1, shifted.getDate());
  const text = BanglaUtil.getBanglaFromHijri(h.day, h.month, h.year);
  if (!cacheable) return text;
  if (recentTexts.size >= RECENT_LIMIT) recentTexts.delete(recentTexts.keys().next().value!);
  recentTexts.set(key, text);
  return text;
}

const recentTexts = new Map<number, string>();

/** The Hijri month (1 to 12) of the calendar day of `date` moved by `dateOffset` whole days. */
export function hijriMonthOn(dateOffset: number, date: Date): number {
  const shifted = new Date(date.getFullYear(), date.getMonth(), date.getDate() + dateOffset, 12);
  return gregorianToHijri(shifted.getFullYear(), shifted.getMonth() + 1, shifted.getDate()).month;
}

/** The ninth month, of the fast. */
export const RAMADAN_MONTH = 9;
