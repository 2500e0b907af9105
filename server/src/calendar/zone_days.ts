import type { CalendarDay } from '../push/scheduling/dhaka_time';

/** Calendar days and wall-clock instants in any IANA zone, whatever zone the server runs in. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function wallClock(epoch: number, zone: string) {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
    formatters.set(zone, f);
  }
  const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  for (const p of f.formatToParts(epoch)) if (p.type in out) out[p.type as keyof typeof out] = Number(p.value);
  return out;
}

export function dayInZone(epoch: number, zone: string): CalendarDay {
  const { year, month, day } = wallClock(epoch, zone);
  return { year, month, day };
}

/** The first moment of `day` in `zone` (on a zone that skips midnight, the first that exists). */
export function startOfDayInZone(day: CalendarDay, zone: string): number {
  const asUtc = Date.UTC(day.year, day.month - 1, day.day);
  let guess = asUtc;
  // Two rounds settle any offset, including one that changed near the guess.
  for (let i = 0; i < 2; i++) {
    const w = wallClock(guess, zone);
    guess += asUtc - Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
  }
  // A skipped midnight lands the guess an hour early, on the day before: step to the day itself.
  while (dayInZone(guess, zone).day !== day.day) guess += 15 * 60_000;
  return guess;
}
