import { DEFAULT_EVENTS, FEED_EVENTS, type FeedEvent } from '../../../src/common/core/calendar/calendar_feed_address';
import { AsrMethod } from '../../../src/timetable/asr_method';
import { Method } from '../../../src/timetable/method';
import { CORRECTED_SLOTS, TIME_OFFSET_RANGE } from '../push/subscriptions/subscription_rules';

/**
 * What a calendar feed may be asked for, checked at the edge. A feed's address is typed once into
 * a phone's calendar and then fetched by it for years, so every part of it is bounded and named,
 * and anything else in it is refused rather than ignored: a misspelt parameter must not silently
 * give a feed other than the one the user meant.
 */

export { DEFAULT_EVENTS, FEED_EVENTS, type FeedEvent } from '../../../src/common/core/calendar/calendar_feed_address';

export const WINDOW_LIMITS = {
  past: { min: 0, max: 31, default: 7 },
  days: { min: 1, max: 92, default: 60 },
} as const;
export const ALARM_LIMITS = { min: 0, max: 120, default: 10 } as const;
/** A feed of every slot over the longest window stays under this; beyond it a client asked for too much. */
export const MAX_FEED_EVENTS = 1200;
/** A one-off month lies within these years. */
const YEARS = { min: 2000, max: 2100 } as const;

const DISTRICT_FILE = /^([1-9][0-9]{0,3})\.ics$/;
const CITY_FILE = 'city.ics';
const COMMON_KEYS = ['events', 'alarm', 'past', 'days', 'month', 'method', 'asr', 'adjust'] as const;
const CITY_KEYS = ['lat', 'lon', 'zone'] as const;

export class CalendarQueryError extends Error {
  override name = 'CalendarQueryError';
}

export type FeedPlaceQuery =
  | { readonly kind: 'district'; readonly id: number }
  | { readonly kind: 'city'; readonly latitude: number; readonly longitude: number; readonly zone: string };

/** A one-off month (year, 1 to 12) or a window of days around today. */
export type FeedWindow =
  | { readonly kind: 'rolling'; readonly past: number; readonly days: number }
  | { readonly kind: 'month'; readonly year: number; readonly month: number };

export interface CalendarQuery {
  readonly place: FeedPlaceQuery;
  /** In `FEED_EVENTS` order, each once. */
  readonly events: readonly FeedEvent[];
  /** Minutes before each event; null: no alarm. */
  readonly alarm: number | null;
  readonly window: FeedWindow;
  readonly method: Method;
  readonly asrMethod: AsrMethod;
  /** The user's corrections by `Waqt.name`, only the ones not 0. */
  readonly timeOffsets: Readonly<Record<string, number>>;
  /** One text per distinct feed: the cache key, and the part of each UID that names the place. */
  readonly key: string;
}

const fail = (message: string): never => {
  throw new CalendarQueryError(message);
};

/** A short, quoted piece of what the client sent, for a message. */
const quoted = (value: string): string => JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') fail(`"${name}" must be given once`);
  return value as string;
}

function integer(text: string | undefined, name: string, min: number, max: number, fallback?: number): number {
  if (text === undefined) {
    if (fallback === undefined) fail(`missing query parameter "${name}"`);
    return fallback!;
  }
  if (!/^-?[0-9]{1,4}$/.test(text)) fail(`"${name}" must be a whole number from ${min} to ${max}, got ${quoted(text)}`);
  const n = Number(text);
  if (n < min || n > max) fail(`"${name}" must be from ${min} to ${max}, got ${n}`);
  return n;
}

/** Degrees with at most 6 decimals (about 10 cm): more is noise, and the text stays short. */
function degrees(text: string | undefined, name: string, limit: number): number {
  if (text === undefined) fail(`missing query parameter "${name}"`);
  if (!/^-?[0-9]{1,3}(\.[0-9]{1,6})?$/.test(text!)) fail(`"${name}" must be degrees like 23.8103, got ${quoted(text!)}`);
  const n = Number(text);
  if (Math.abs(n) > limit) fail(`"${name}" must be from -${limit} to ${limit}, got ${n}`);
  // -0 and 0 are one place, and one feed.
  return n === 0 ? 0 : n;
}

/** A zone the platform knows, in its canonical spelling (one feed per zone, whatever the case). */
function zone(text: string | undefined): string {
  if (text === undefined) fail('missing query parameter "zone" (an IANA time zone such as Asia/Dhaka)');
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(text!)) fail(`"zone" must be an IANA time zone such as Asia/Dhaka, got ${quoted(text!)}`);
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    return fail(`unknown time zone ${quoted(text!)}`);
  }
}

function events(text: string | undefined): FeedEvent[] {
  if (text === undefined) return [...DEFAULT_EVENTS];
  const names = text.split(',');
  if (names.length > FEED_EVENTS.length * 2) fail(`"events" names at most ${FEED_EVENTS.length} events`);
  const chosen = new Set<FeedEvent>();
  for (const name of names) {
    if (!(FEED_EVENTS as readonly string[]).includes(name)) fail(`unknown event ${quoted(name)} in "events"; expected some of ${FEED_EVENTS.join(', ')}`);
    chosen.add(name as FeedEvent);
  }
  return FEED_EVENTS.filter((e) => chosen.has(e));
}

/** "fazar:2,asr:-1": the user's corrections in minutes. */
function adjustments(text: string | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  if (text === undefined || text === '') return out;
  const parts = text.split(',');
  if (parts.length > CORRECTED_SLOTS.length) fail(`"adjust" names each of ${CORRECTED_SLOTS.join(', ')} at most once`);
  for (const part of parts) {
    const [slot, minutes, ...rest] = part.split(':');
    if (rest.length || minutes === undefined || !(CORRECTED_SLOTS as readonly string[]).includes(slot!)) {
      fail(`"adjust" must be slot:minutes pairs with slots among ${CORRECTED_SLOTS.join(', ')}, got ${quoted(part)}`);
    }
    if (slot! in out) fail(`"adjust" names ${slot} twice`);
    const n = integer(minutes, `adjust ${slot}`, TIME_OFFSET_RANGE.min, TIME_OFFSET_RANGE.max);
    if (n !== 0) out[slot!] = n;
  }
  return out;
}

function window(query: Record<string, unknown>): FeedWindow {
  const month = single(query, 'month');
  if (month !== undefined) {
    if (query.past !== undefined || query.days !== undefined) fail('"month" stands alone: give it, or "past" and "days"');
    const m = /^([0-9]{4})-([0-9]{2})$/.exec(month);
    if (!m) fail(`"month" must be yyyy-mm, got ${quoted(month)}`);
    const year = integer(m![1], 'month (year)', YEARS.min, YEARS.max);
    return { kind: 'month', year, month: integer(m![2], 'month (month)', 1, 12) };
  }
  const { past, days } = WINDOW_LIMITS;
  return {
    kind: 'rolling',
    past: integer(single(query, 'past'), 'past', past.min, past.max, past.default),
    days: integer(single(query, 'days'), 'days', days.min, days.max, days.default),
  };
}

function daysOf(w: FeedWindow): number {
  return w.kind === 'rolling' ? w.past + w.days : 31;
}

/** Events a day can hold of each choice (the forbidden times are three). */
const perDay = (e: FeedEvent): number => (e === 'forbidden' ? 3 : 1);

/**
 * The checked query of `GET /api/calendar/<file>`: `<file>` is a district's id ("12.ics") or
 * "city.ics" with `lat`, `lon`, `zone` and `method` in the query.
 */
export function parseCalendarQuery(file: string, query: Record<string, unknown>): CalendarQuery {
  const district = DISTRICT_FILE.exec(file);
  if (!district && file !== CITY_FILE) fail(`unknown calendar ${quoted(file)}; expected <district id>.ics or city.ics`);
  const allowed = new Set<string>([...COMMON_KEYS, ...(district ? [] : CITY_KEYS)]);
  for (const name of Object.keys(query)) {
    if (!allowed.has(name)) fail(`unknown query parameter ${quoted(name)}; expected ${[...allowed].join(', ')}`);
  }
  const place: FeedPlaceQuery = district
    ? { kind: 'district', id: Number(district[1]) }
    : {
        kind: 'city',
        latitude: degrees(single(query, 'lat'), 'lat', 90),
        longitude: degrees(single(query, 'lon'), 'lon', 180),
        zone: zone(single(query, 'zone')),
      };
  // A district's defaults are the app's first-run settings; a city has no such default.
  // A district's method is one of the six its settings can hold; a city may have any.
  const methods = district ? Method.districtValues : Method.values;
  const methodIndex = integer(single(query, 'method'), 'method', 0, methods.length - 1, district ? Method.karachi.index : undefined);
  const asrIndex = integer(single(query, 'asr'), 'asr', 0, AsrMethod.values.length - 1, AsrMethod.hanafi.index);
  const chosen = events(single(query, 'events'));
  const alarmText = single(query, 'alarm');
  const alarm = alarmText === 'none' ? null : integer(alarmText, 'alarm', ALARM_LIMITS.min, ALARM_LIMITS.max, ALARM_LIMITS.default);
  const w = window(query);
  const count = daysOf(w) * chosen.reduce((n, e) => n + perDay(e), 0);
  if (count > MAX_FEED_EVENTS) fail(`the feed would hold ${count} events; at most ${MAX_FEED_EVENTS} (fewer events or days)`);
  const timeOffsets = adjustments(single(query, 'adjust'));
  const placeKey = place.kind === 'district' ? `d${place.id}` : `c${place.latitude}_${place.longitude}_${place.zone}`;
  const offsets = CORRECTED_SLOTS.filter((k) => k in timeOffsets).map((k) => `${k}${timeOffsets[k]}`).join('.');
  const windowKey = w.kind === 'rolling' ? `r${w.past}_${w.days}` : `m${w.year}-${w.month}`;
  return {
    place,
    events: chosen,
    alarm,
    window: w,
    method: Method.values[methodIndex]!,
    asrMethod: AsrMethod.values[asrIndex]!,
    timeOffsets,
    key: [placeKey, `m${methodIndex}a${asrIndex}`, offsets, chosen.join('.'), alarm ?? 'n', windowKey].join('|'),
  };
}
