import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding } from '../json_compression';
import type { AlertReferenceData } from '../push/scheduling/alert_reference_data';
import { dayKey } from '../push/scheduling/dhaka_time';
import { buildCalendarFeed } from './calendar_feed';
import type { FeedPlace } from './calendar_events';
import { CalendarQueryError, parseCalendarQuery, type CalendarQuery } from './calendar_query';
import { dayInZone } from './zone_days';

type SendError = (reply: FastifyReply, status: number, message: string) => FastifyReply;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A district's times are Bangladesh's clock. */
export const DISTRICT_ZONE = 'Asia/Dhaka';
/** Feeds kept made; an entry is a few hundred kilobytes with its compressed copies. */
export const FEED_CACHE_ENTRIES = 256;
/** Calendars fetch a feed about daily; an hour keeps a shared cache from asking more often. */
const CACHE_CONTROL = 'public, max-age=3600';
const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

interface MadeFeed {
  readonly body: Buffer;
  readonly etag: string;
  readonly lastModified: string;
  readonly disposition: string;
  readonly packed: Map<'br' | 'gzip', Promise<Buffer>>;
}

export interface CalendarRoutesOptions {
  readonly reference: () => AlertReferenceData;
  readonly sendError: SendError;
  readonly now?: () => number;
}

/** Weak: the compressed answers are the same feed in other bytes. */
const etagOf = (body: Buffer): string => `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

function notModified(request: FastifyRequest, feed: MadeFeed): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    return match.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t.replace(/^W\//, '') === feed.etag.replace(/^W\//, '');
    });
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const t = Date.parse(since);
  return Number.isFinite(t) && t >= Date.parse(feed.lastModified);
}

/**
 * `GET /api/calendar/<district id>.ics` and `/api/calendar/city.ics`: the prayer times as an
 * iCalendar feed. Outside the key's scope: a phone's calendar subscribes by address alone and
 * can send no header; what it fetches is public and the rate limit still applies.
 */
export function registerCalendarRoutes(app: FastifyInstance, { reference, sendError, now = Date.now }: CalendarRoutesOptions): void {
  const cache = new Map<string, Promise<MadeFeed>>();

  const placeOf = (query: CalendarQuery): FeedPlace => {
    const p = query.place;
    if (p.kind === 'district') {
      const data = reference();
      if (!data.hasDistrict(p.id)) throw new CalendarQueryError(`no district with id ${p.id}`);
      const d = data.district(p.id);
      return { place: d, zone: DISTRICT_ZONE, name: d.district_name_bangla, usesSeasonTable: true };
    }
    const lat = p.latitude.toFixed(4);
    const lon = p.longitude.toFixed(4);
    return {
      place: { kind: 'city', id: 0, latitude: p.latitude, longitude: p.longitude, timeZone: p.zone, sahri_difference: 0, iftar_difference: 0 },
      zone: p.zone,
      name: `${lat}, ${lon}`,
      usesSeasonTable: false,
    };
  };

  const make = async (query: CalendarQuery, where: FeedPlace, at: number): Promise<MadeFeed> => {
    const feed = await buildCalendarFeed(query, where, reference().ramadanTable, at);
    const body = Buffer.from(feed.text);
    const kind = query.window.kind === 'month' ? 'attachment' : 'inline';
    return {
      body,
      etag: etagOf(body),
      lastModified: new Date(feed.lastModified).toUTCString(),
      disposition: `${kind}; filename="${feed.fileName}"`,
      packed: new Map(),
    };
  };

  const feedFor = (query: CalendarQuery, where: FeedPlace): Promise<MadeFeed> => {
    const at = now();
    // The feed changes when the place's day does; the day is part of its key.
    const key = `${query.key}|${dayKey(dayInZone(at, where.zone))}`;
    let made = cache.get(key);
    if (made) {
      // Most recently used last, so that the oldest goes first.
      cache.delete(key);
    } else {
      made = make(query, where, at);
      made.catch(() => cache.delete(key));
    }
    cache.set(key, made);
    while (cache.size > FEED_CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
    return made;
  };

  app.get('/api/calendar/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    let query: CalendarQuery;
    let where: FeedPlace;
    try {
      query = parseCalendarQuery(file, request.query as Record<string, unknown>);
      where = placeOf(query);
    } catch (e) {
      if (e instanceof CalendarQueryError) return sendError(reply, 400, e.message);
      throw e;
    }
    let feed: MadeFeed;
    try {
      feed = await feedFor(query, where);
    } catch (e) {
      // Inside a polar circle some days have no fajr or isha at all: the engine says which.
      if (e instanceof Error && e.message.startsWith('No complete set of prayer times')) return sendError(reply, 400, e.message);
      throw e;
    }
    reply.headers({
      'cache-control': CACHE_CONTROL,
      etag: feed.etag,
      'last-modified': feed.lastModified,
      vary: 'accept-encoding',
    });
    if (notModified(request, feed)) return reply.code(304).send();
    reply.type(CALENDAR_TYPE).header('content-disposition', feed.disposition);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding || request.method === 'HEAD') return reply.send(feed.body);
    let packed = feed.packed.get(encoding);
    if (!packed) {
      packed =
        encoding === 'br'
          ? brotli(feed.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: feed.body.length } })
          : gzip(feed.body, { level: 9 });
      feed.packed.set(encoding, packed);
    }
    return reply.header('content-encoding', encoding).send(await packed);
  });
}
