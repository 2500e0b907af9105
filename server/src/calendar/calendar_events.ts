import { DateFormat } from '../../../src/common/core/util/date_format';
import { BanglaUtil } from '../../../src/common/core/util/bangla_util';
import { CITY_IFTAR_MARGIN_MINUTES, CITY_SAHRI_MARGIN_MINUTES, dayTimetable } from '../../../src/timetable/prayer_time_util';
import { seasonRowForPlace, type SeasonTable } from '../../../src/timetable/ramadan_util';
import type { TimetablePlace, TimetableSettings } from '../../../src/timetable/timetable_inputs';
import { Waqt } from '../../../src/timetable/waqt';
import { TimeZoneClock } from '../../../src/common/core/util/time_zone_clock';
import { dhakaInstant, type CalendarDay } from '../push/scheduling/dhaka_time';
import type { FeedEvent } from './calendar_query';

const MINUTE = 60_000;
/** How long an event of a prayer lasts in the calendar: its start, not its whole time, is what a calendar should show. */
export const EVENT_MINUTES = 15;

/** A place a feed is made for: the engine's place, its zone, and whether the season's table applies to it. */
export interface FeedPlace {
  readonly place: TimetablePlace;
  readonly zone: string;
  /** The Bengali name shown as the calendar's name. */
  readonly name: string;
  /**
   * A district of Bangladesh: sahri and iftar come from the season's table moved by its
   * differences, as on the app's Ramadan screen. Elsewhere they are the day's fajr and maghrib.
   */
  readonly usesSeasonTable: boolean;
}

export interface FeedEntry {
  /** What the UID names: the slot's `Waqt.name` (jumma on Fridays), or the forbidden time's. */
  readonly slot: string;
  readonly day: CalendarDay;
  readonly summary: string;
  readonly description: string;
  readonly start: number;
  readonly end: number;
}

const SUMMARIES: Readonly<Record<string, string>> = {
  sahri: 'সাহরী শেষ',
  iftar: 'ইফতার',
};

const timeText = new Map<string, Intl.DateTimeFormat>();

/** "০৫:২০" in the place's zone. */
function clock(epoch: number, zone: string): string {
  let f = timeText.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h12' });
    timeText.set(zone, f);
  }
  const parts = f.formatToParts(epoch);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return BanglaUtil.englishToBanglaDigit(`${get('hour')}:${get('minute')}`);
}

const jm = DateFormat.jm();
const ddMMyyyy = new DateFormat('dd-MM-yyyy');

function span(start: number, end: number | null, zone: string): string {
  return end === null ? clock(start, zone) : `${clock(start, zone)} – ${clock(end, zone)}`;
}

/**
 * The events of one day for the chosen slots, from the app's own engine: the slots of
 * `dayTimetable`, and sahri and iftar as the Ramadan screen has them. In the order of the day.
 */
export async function dayEntries(
  settings: TimetableSettings,
  where: FeedPlace,
  season: SeasonTable,
  day: CalendarDay,
  chosen: ReadonlySet<FeedEvent>,
): Promise<FeedEntry[]> {
  // The place's own noon names its day to the engine, whatever zone the service runs in.
  const placeClock = TimeZoneClock.of(where.place.timeZone);
  const date = placeClock.at(day.year, day.month - 1, day.day, 12);
  const slots = dayTimetable(settings, where.place, date).prayers;
  const out: FeedEntry[] = [];
  const add = (slot: string, summary: string, start: number, end: number | null, shownEnd: number | null = end) => {
    out.push({
      slot,
      day,
      summary,
      description: `${summary}: ${span(start, shownEnd, where.zone)}`,
      start,
      end: Math.min(end ?? Infinity, start + EVENT_MINUTES * MINUTE),
    });
  };

  const fajr = slots.get(Waqt.fazar)!;
  // Iftar is at the calculator's maghrib: the Ramadan screen's computed rows leave the sunset correction out.
  const maghribStart = slots.get(Waqt.magrib)!.startTime.getTime() - settings.offsetOf(Waqt.sunset) * MINUTE;
  // A city's sahri and iftar keep the margins its Ramadan screen shows; a district's days
  // outside the table, the bare times.
  const city = where.place.kind !== 'district';
  let sahri = fajr.startTime.getTime() - (city ? CITY_SAHRI_MARGIN_MINUTES * MINUTE : 0);
  let iftar = maghribStart + (city ? CITY_IFTAR_MARGIN_MINUTES * MINUTE : 0);
  if (where.usesSeasonTable && (chosen.has('sahri') || chosen.has('iftar'))) {
    const row = await season.getCalendarByDate(ddMMyyyy.format(date, placeClock));
    if (row) {
      // The table's times are Dhaka's clock on its day.
      const moved = seasonRowForPlace(row, where.place);
      const at = (text: string) => {
        const t = jm.parse(text);
        return dhakaInstant(day, t.getHours(), t.getMinutes());
      };
      sahri = at(moved.sahri_time);
      iftar = at(moved.iftar_time);
    }
  }

  if (chosen.has('sahri')) add('sahri', SUMMARIES.sahri!, sahri, null);
  for (const p of slots.values()) {
    const w = p.waqt;
    const start = p.startTime.getTime();
    const end = p.endTime?.getTime() ?? null;
    const noonAsZohar = w === Waqt.jumma && !chosen.has('jumma') && chosen.has('zohar');
    if (w.isForbidden) {
      if (chosen.has('forbidden')) add(w.name, w.label, start, end);
    } else if (noonAsZohar) {
      // Those who pray zohar on a Friday (at home, travelling) still get the noon prayer.
      add(Waqt.zohar.name, Waqt.zohar.label, start, end);
    } else if ((FEED_SLOT_NAMES as readonly string[]).includes(w.name) && chosen.has(w.name as FeedEvent)) {
      add(w.name, w.label, start, end);
    }
  }
  if (chosen.has('iftar')) add('iftar', SUMMARIES.iftar!, iftar, null);
  return out.sort((a, b) => a.start - b.start);
}

/** The engine's slots a feed can hold by their own name. */
const FEED_SLOT_NAMES = ['fazar', 'sunrise', 'zohar', 'jumma', 'asr', 'magrib', 'esha'] as const;
