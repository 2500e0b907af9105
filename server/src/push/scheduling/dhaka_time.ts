/** Days and wall-clock times in Bangladesh, whatever zone the server runs in. */

export const ALERT_TIME_ZONE = 'Asia/Dhaka';

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  readonly day: number;
}

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: ALERT_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

function wallClock(epoch: number): { year: number; month: number; day: number; hour: number; minute: number } {
  const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  for (const p of parts.formatToParts(epoch)) {
    if (p.type in out) out[p.type as keyof typeof out] = Number(p.value);
  }
  return out;
}

export function dhakaDayOf(epoch: number): CalendarDay {
  const { year, month, day } = wallClock(epoch);
  return { year, month, day };
}

/** yyyy-mm-dd */
export function dayKey(d: CalendarDay): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

export function addDays(d: CalendarDay, days: number): CalendarDay {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** The instant at which Dhaka's clocks show `hour`:`minute` on day `d`. */
export function dhakaInstant(d: CalendarDay, hour: number, minute: number): number {
  const asUtc = Date.UTC(d.year, d.month - 1, d.day, hour, minute);
  let guess = asUtc;
  // Two rounds settle any offset, including one that changed near the guess.
  for (let i = 0; i < 2; i++) {
    const w = wallClock(guess);
    guess += asUtc - Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
  }
  return guess;
}
