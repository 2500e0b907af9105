import { createHash } from 'node:crypto';
import ical, { ICalAlarmType, ICalEventTransparency } from 'ical-generator';
import type { SeasonTable } from '../../../src/timetable/ramadan_util';
import { engineSettings } from '../push/scheduling/alert_day';
import { addDays, dayKey, type CalendarDay } from '../push/scheduling/dhaka_time';
import type { CalendarQuery } from './calendar_query';
import { dayEntries, type FeedEntry, type FeedPlace } from './calendar_events';
import { dayInZone, startOfDayInZone } from './zone_days';

const DAY_SECONDS = 24 * 60 * 60;

export interface CalendarFeed {
  readonly text: string;
  /** The first moment of the day the feed was made on, in the place's zone: its content changes only then. */
  readonly lastModified: number;
  /** The suggested file name: "nurvelo-dhaka-2027-01.ics". */
  readonly fileName: string;
  readonly eventCount: number;
}

/** The days of the feed's window, in order. */
export function windowDays(query: CalendarQuery, today: CalendarDay): CalendarDay[] {
  const w = query.window;
  if (w.kind === 'rolling') {
    return Array.from({ length: w.past + w.days }, (_, i) => addDays(today, i - w.past));
  }
  const count = new Date(Date.UTC(w.year, w.month, 0)).getUTCDate();
  return Array.from({ length: count }, (_, i) => ({ year: w.year, month: w.month, day: i + 1 }));
}

/**
 * A UID a calendar keeps across fetches: the day, the slot and the feed it belongs to (its place
 * and settings, not its window, which moves every day). Two feeds of one user (another method,
 * another place) never share a UID, so a client holding both keeps both.
 */
export function eventUid(query: CalendarQuery, entry: FeedEntry): string {
  const feed = createHash('sha256').update(query.key.split('|').slice(0, -1).join('|')).digest('hex').slice(0, 12);
  return `${dayKey(entry.day)}-${entry.slot}-${feed}@nurvelo`;
}

/**
 * The iCalendar text (RFC 5545) of a feed. Times are written in UTC: every client shows them in
 * its own zone, and no table of zone rules has to travel with the feed; the place's zone is named
 * for clients that show it. Nothing of the request reaches the text but checked numbers and names.
 */
export async function buildCalendarFeed(query: CalendarQuery, where: FeedPlace, season: SeasonTable, now: number): Promise<CalendarFeed> {
  const today = dayInZone(now, where.zone);
  const lastModified = startOfDayInZone(today, where.zone);
  const settings = engineSettings({
    districtId: where.place.id,
    calculationMethod: query.method.index,
    asrMethod: query.asrMethod.index,
    dateOffset: 0,
    timeOffsets: query.timeOffsets,
  });
  const chosen = new Set(query.events);
  const cal = ical({
    name: `নামাজের সময়: ${where.name}`,
    description: `Nurvelo: ${where.name}`,
    prodId: { company: 'Nurvelo', product: 'Prayer times', language: 'BN' },
    ttl: DAY_SECONDS,
    x: { 'X-WR-TIMEZONE': where.zone },
  });
  const stamp = new Date(lastModified);
  let eventCount = 0;
  for (const day of windowDays(query, today)) {
    for (const entry of await dayEntries(settings, where, season, day, chosen)) {
      const event = cal.createEvent({
        id: eventUid(query, entry),
        start: new Date(entry.start),
        end: new Date(entry.end),
        stamp,
        summary: entry.summary,
        description: entry.description,
        // A reminder in the calendar, not a busy hour.
        transparency: ICalEventTransparency.TRANSPARENT,
      });
      if (query.alarm !== null) {
        event.createAlarm({ type: ICalAlarmType.display, trigger: query.alarm * 60, description: entry.summary });
      }
      eventCount += 1;
    }
  }
  const month = query.window.kind === 'month' ? `-${query.window.year}-${String(query.window.month).padStart(2, '0')}` : '';
  const placePart = query.place.kind === 'district' ? `district-${query.place.id}` : 'city';
  return { text: cal.toString(), lastModified, fileName: `nurvelo-${placePart}${month}.ics`, eventCount };
}
