/**
 * The address of a calendar feed of the content service, as the app writes it and the service
 * reads it: both import this module, so a renamed parameter fails on both sides at once.
 */

/** The slots a feed can hold (`Waqt.name`s), and "forbidden" for the three forbidden times. */
export const FEED_EVENTS = ['fazar', 'zohar', 'asr', 'magrib', 'esha', 'jumma', 'sahri', 'iftar', 'sunrise', 'forbidden'] as const;
export type FeedEvent = (typeof FEED_EVENTS)[number];

/** The five prayers with jumu'ah on Fridays: what a feed holds when the address names none. */
export const DEFAULT_EVENTS: readonly FeedEvent[] = ['fazar', 'zohar', 'asr', 'magrib', 'esha', 'jumma'];

/** The reminder choices the app offers, in minutes before each event. */
export const FEED_ALARM_CHOICES = [0, 5, 10, 15, 30] as const;

export interface FeedAddressOptions {
  /** A district's id (the only kind of place the app has today). */
  readonly districtId: number;
  readonly events: readonly FeedEvent[];
  /** Minutes before each event; null for none. */
  readonly alarm: number | null;
  /** `Method.index` and `AsrMethod.index` of the user's settings. */
  readonly method: number;
  readonly asr: number;
  /** The user's corrections in minutes by `Waqt.name`; zeros are left out. */
  readonly timeOffsets: Readonly<Record<string, number>>;
  /** A one-off month instead of the rolling window: year and month (1 to 12). */
  readonly month?: { readonly year: number; readonly month: number };
}

/** The feed's path and query under the service's base URL ("calendar/12.ics?..."). */
export function calendarFeedPath(o: FeedAddressOptions): string {
  const q = new URLSearchParams();
  const events = FEED_EVENTS.filter((e) => o.events.includes(e));
  if (events.join() !== DEFAULT_EVENTS.join()) q.set('events', events.join(','));
  q.set('alarm', o.alarm === null ? 'none' : String(o.alarm));
  q.set('method', String(o.method));
  q.set('asr', String(o.asr));
  const adjust = Object.entries(o.timeOffsets).filter(([, v]) => v !== 0);
  if (adjust.length) q.set('adjust', adjust.map(([k, v]) => `${k}:${v}`).join(','));
  if (o.month) q.set('month', `${o.month.year}-${String(o.month.month).padStart(2, '0')}`);
  // Commas and colons stay readable: they need no escaping in a query.
  return `calendar/${o.districtId}.ics?${q.toString().replace(/%2C/g, ',').replace(/%3A/g, ':')}`;
}

/** The https address (to copy into a web calendar) and the webcal one (a tap subscribes) of a feed. */
export function calendarFeedLinks(apiBaseUrl: string, o: FeedAddressOptions): { https: string; webcal: string } {
  const https = new URL(calendarFeedPath(o), apiBaseUrl).toString();
  return { https, webcal: https.replace(/^https?:/, 'webcal:') };
}
