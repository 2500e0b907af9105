/**
 * The time zone whose midnight starts a new day of adhkar: the place's. Every district of
 * Bangladesh keeps Dhaka's clock; a place with a zone of its own is answered here.
 */
export function adhkarTimeZone(): string {
  return 'Asia/Dhaka';
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar day ("yyyy-mm-dd") that `now` falls on in `timeZone`. */
export function dayIn(timeZone: string, now: Date): string {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(now).map((p) => [p.type, p.value]));
  return `${parts['year']}-${parts['month']}-${parts['day']}`;
}

/**
 * How long from `now` until the day in `timeZone` changes, found by halving the
 * span of a day to the millisecond, so that a clock change on that day is taken into account.
 */
export function msUntilNextDay(timeZone: string, now: Date): number {
  const today = dayIn(timeZone, now);
  let low = 0;
  let high = 26 * 3_600_000;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (dayIn(timeZone, new Date(now.getTime() + mid)) === today) low = mid;
    else high = mid;
  }
  return high;
}
