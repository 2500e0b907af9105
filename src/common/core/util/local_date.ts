/**
 * Calendar-day arithmetic in the device's local time. Stepping by calendar days rather than by
 * 24 hours keeps a day sequence free of skips and repeats across daylight-saving changes: at
 * 23:30 before a spring-forward night, "plus 24 hours" already lands on the day after next.
 */

/** The same local time of day `days` calendar days later (earlier when negative). */
export function addCalendarDays(date: Date, days: number): Date {
  if (!Number.isInteger(days)) throw new RangeError(`days must be a whole number, got ${days}`);
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  // A time of day that the target day skips (spring forward) comes out an hour later, possibly
  // past midnight on a zone that changes at 00:00; fall back to that day's first valid moment.
  const target = new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
  if (result.getDate() !== target.getDate() || result.getMonth() !== target.getMonth()) {
    return startOfLocalDay(target);
  }
  return result;
}

/** Local midnight of the day of `date` (its first moment, on a zone that skips midnight). */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Days in the local month of `date` (28 to 31). */
export function daysInMonth(date: Date): number {
  return new Date(Date.UTC(date.getFullYear(), date.getMonth() + 1, 0)).getUTCDate();
}
