import { createECDH } from 'node:crypto';
import {
  ALERT_MINUTES_BEFORE,
  ALERT_SLOTS,
  FASTING_KINDS,
  JUMUAH_MINUTES_BEFORE,
  type AlertMinutesBefore,
  type AlertReminders,
} from '../../../../src/common/core/push/alert_subscription';
import { AsrMethod } from '../../../../src/timetable/asr_method';
import type { AlertPlace } from '../../../../src/common/core/push/alert_subscription';
import { isKnownTimeZone } from '../../../../src/common/core/util/time_zone_clock';
import { Method } from '../../../../src/timetable/method';
import { HIGH_LATITUDE_CHOICES } from '../../../../src/timetable/prayer_calculator';
import { endpointProblem, type EndpointPolicy } from './endpoint_policy';

/**
 * Wider than the settings screen's counters (±3 days, ±30 minutes): a value imported from the
 * earlier release's preferences is kept as it is, and its owner still expects alerts at the times
 * the app shows. Past these no real setting lies.
 */
export const DATE_OFFSET_RANGE = { min: -30, max: 30 } as const;
export const TIME_OFFSET_RANGE = { min: -120, max: 120 } as const;
/** The slots whose start a user can correct (`Waqt.name`). */
export const CORRECTED_SLOTS = ['fazar', 'sunrise', 'zohar', 'asr', 'sunset', 'magrib', 'esha'] as const;
/** Endpoints of the real push services are a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 1024;
/** A full request is well under 1 KiB; the cap leaves room without inviting large bodies. */
export const SUBSCRIPTION_BODY_LIMIT = 4096;

/** A subscription request as stored: checked, normalised, and with the alert choices as a bit set. */
export interface SubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
  districtId: number;
  calculationMethod: number;
  asrMethod: number;
  dateOffset: number;
  /** Only the non-zero corrections, keys in `CORRECTED_SLOTS` order: equal settings give equal text. */
  timeOffsets: Record<string, number>;
  /** Bit i set: alert for ALERT_SLOTS[i]. */
  alerts: number;
  minutesBefore: AlertMinutesBefore;
  /** A city's place, coordinates rounded to `PLACE_DECIMALS`; null or absent for a district. */
  place?: AlertPlace | null;
  /**
   * The reminders beyond the prayer alerts as checked JSON text in one spelling (`reminderText`);
   * null or absent for a subscription that never sent any, which keeps exactly the alerts it had.
   */
  reminders?: string | null;
}

/** Four decimals are about 11 m: more than the times need, and no finer trace of where the user is. */
export const PLACE_DECIMALS = 4;

export type RuleResult<T> = { ok: true; value: T } | { ok: false; error: string };

class RuleError extends Error {}

const fail = (message: string): never => {
  throw new RuleError(message);
};

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function onlyKeys(value: Record<string, unknown>, where: string, allowed: readonly string[]): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) fail(`${where} has an unknown field ${JSON.stringify(key)}`);
  }
}

function integerIn(value: unknown, where: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(`${where} must be a whole number from ${min} to ${max}`);
  }
  return value as number;
}

export function checkEndpoint(value: unknown, policy: EndpointPolicy): string {
  if (typeof value !== 'string' || value.length === 0) return fail('subscription.endpoint must be a URL');
  if (value.length > MAX_ENDPOINT_LENGTH) fail(`subscription.endpoint is longer than ${MAX_ENDPOINT_LENGTH} characters`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('subscription.endpoint must be an absolute URL');
  }
  if (url.username || url.password) fail('subscription.endpoint must not carry credentials');
  if (url.hash) fail('subscription.endpoint must not have a fragment');
  const problem = endpointProblem(url, policy);
  if (problem) fail(`subscription.endpoint ${problem}`);
  return url.href;
}

/** Unpadded base64url of exactly `bytes` bytes, in the one spelling that decodes to them. */
function base64url(value: unknown, where: string, bytes: number): Buffer {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+$/.test(value)) fail(`${where} must be unpadded base64url`);
  const decoded = Buffer.from(value as string, 'base64url');
  if (decoded.length !== bytes || decoded.toString('base64url') !== value) fail(`${where} must encode exactly ${bytes} bytes`);
  return decoded;
}

function checkP256dh(value: unknown): string {
  const point = base64url(value, 'subscription.keys.p256dh', 65);
  if (point[0] !== 0x04) fail('subscription.keys.p256dh must be an uncompressed P-256 point');
  try {
    // Messages to a point off the curve could never be encrypted: refuse it now, not at send time.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(point);
  } catch {
    fail('subscription.keys.p256dh is not a point on the P-256 curve');
  }
  return value as string;
}

function checkSubscription(value: unknown, policy: EndpointPolicy): Pick<SubscriptionRecord, 'endpoint' | 'p256dh' | 'auth'> {
  if (!isPlainObject(value)) return fail('subscription must be an object with endpoint and keys');
  // The browser's toJSON() adds expirationTime; it is accepted and not kept.
  onlyKeys(value, 'subscription', ['endpoint', 'keys', 'expirationTime']);
  if (value.expirationTime !== undefined && value.expirationTime !== null && typeof value.expirationTime !== 'number') {
    fail('subscription.expirationTime must be a number or null');
  }
  const endpoint = checkEndpoint(value.endpoint, policy);
  const keys = value.keys;
  if (!isPlainObject(keys)) return fail('subscription.keys must be an object with p256dh and auth');
  onlyKeys(keys, 'subscription.keys', ['p256dh', 'auth']);
  const p256dh = checkP256dh(keys.p256dh);
  base64url(keys.auth, 'subscription.keys.auth', 16);
  return { endpoint, p256dh, auth: keys.auth as string };
}

const REQUEST_FIELDS = [
  'subscription', 'districtId', 'calculationMethod', 'asrMethod', 'dateOffset', 'timeOffsets', 'alerts', 'minutesBefore',
];
/** Later fields: an older release does not send them. */
const OPTIONAL_FIELDS = ['place', 'reminders'];
const REMINDER_FIELDS = [
  'silent', 'secondMinutesBefore', 'jumuahMinutesBefore', 'kahf', 'fasting', 'fastingBeforeSahri', 'adhkarMorning', 'adhkarEvening',
] as const;

function boolean(value: unknown, where: string): boolean {
  if (typeof value !== 'boolean') fail(`${where} must be true or false`);
  return value as boolean;
}

/** A list of distinct names out of `allowed`, returned in `allowed`'s order. */
function namesOf<T extends string>(value: unknown, where: string, allowed: readonly T[]): T[] {
  if (!Array.isArray(value) || value.length > allowed.length) fail(`${where} must be a list of at most ${allowed.length} names`);
  const list = value as unknown[];
  for (const v of list) if (!(allowed as readonly unknown[]).includes(v)) fail(`${where} has an unknown name ${JSON.stringify(v)}`);
  if (new Set(list).size !== list.length) fail(`${where} names one entry twice`);
  return allowed.filter((a) => list.includes(a));
}

function oneOfOrNull<T extends number>(value: unknown, where: string, allowed: readonly T[]): T | null {
  if (value === null) return null;
  if (!(allowed as readonly unknown[]).includes(value)) fail(`${where} must be null or one of ${allowed.join(', ')}`);
  return value as T;
}

/** Checks the reminders of a request; every field must be there, so a typo is refused rather than read as "off". */
export function checkReminders(value: unknown, minutesBefore: AlertMinutesBefore): AlertReminders {
  if (!isPlainObject(value)) return fail('reminders must be an object');
  onlyKeys(value, 'reminders', REMINDER_FIELDS);
  for (const key of REMINDER_FIELDS) if (value[key] === undefined) fail(`reminders.${key} is missing`);
  const secondMinutesBefore = oneOfOrNull(value.secondMinutesBefore, 'reminders.secondMinutesBefore', ALERT_MINUTES_BEFORE);
  if (secondMinutesBefore !== null && secondMinutesBefore <= minutesBefore) {
    fail('reminders.secondMinutesBefore must be earlier than minutesBefore (more minutes before the start)');
  }
  return {
    silent: namesOf(value.silent, 'reminders.silent', ALERT_SLOTS),
    secondMinutesBefore,
    jumuahMinutesBefore: oneOfOrNull(value.jumuahMinutesBefore, 'reminders.jumuahMinutesBefore', JUMUAH_MINUTES_BEFORE),
    kahf: boolean(value.kahf, 'reminders.kahf'),
    fasting: namesOf(value.fasting, 'reminders.fasting', FASTING_KINDS),
    fastingBeforeSahri: boolean(value.fastingBeforeSahri, 'reminders.fastingBeforeSahri'),
    adhkarMorning: boolean(value.adhkarMorning, 'reminders.adhkarMorning'),
    adhkarEvening: boolean(value.adhkarEvening, 'reminders.adhkarEvening'),
  };
}

/** The stored spelling of checked reminders: fields in one order, so equal choices give equal text. */
export function reminderText(r: AlertReminders): string {
  return JSON.stringify(Object.fromEntries(REMINDER_FIELDS.map((k) => [k, r[k]])));
}

/** Stored reminders read back; null (none sent) and text the store holds from a checked request only. */
export function readReminders(text: string | null): AlertReminders | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return checkReminders(value, 0);
  } catch {
    return null;
  }
}

function numberIn(value: unknown, where: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) fail(`${where} must be a number from ${min} to ${max}`);
  return value as number;
}

function checkPlace(value: unknown): AlertPlace {
  if (!isPlainObject(value)) return fail('place must be an object with latitude, longitude, timeZone and highLatitudeRule');
  onlyKeys(value, 'place', ['latitude', 'longitude', 'timeZone', 'highLatitudeRule']);
  const round = (x: number) => Math.round(x * 10 ** PLACE_DECIMALS) / 10 ** PLACE_DECIMALS;
  const latitude = round(numberIn(value.latitude, 'place.latitude', -90, 90));
  const longitude = round(numberIn(value.longitude, 'place.longitude', -180, 180));
  if (!isKnownTimeZone(value.timeZone)) fail('place.timeZone must be an IANA time zone name');
  if (!(HIGH_LATITUDE_CHOICES as readonly unknown[]).includes(value.highLatitudeRule)) {
    fail(`place.highLatitudeRule must be one of ${HIGH_LATITUDE_CHOICES.join(', ')}`);
  }
  return { latitude, longitude, timeZone: value.timeZone as string, highLatitudeRule: value.highLatitudeRule as string };
}

/**
 * Checks a PUT /api/push/subscriptions body completely; the first fault found is the error.
 * Nothing partial comes out: either every field is good or the request is refused.
 */
export function parseSubscriptionRequest(
  body: unknown,
  districtExists: (id: number) => boolean,
  policy: EndpointPolicy,
): RuleResult<SubscriptionRecord> {
  try {
    if (!isPlainObject(body)) fail('the body must be a JSON object');
    const b = body as Record<string, unknown>;
    onlyKeys(b, 'the body', [...REQUEST_FIELDS, ...OPTIONAL_FIELDS]);
    for (const key of REQUEST_FIELDS) if (b[key] === undefined) fail(`${key} is missing`);
    const { endpoint, p256dh, auth } = checkSubscription(b.subscription, policy);
    const districtId = integerIn(b.districtId, 'districtId', 1, Number.MAX_SAFE_INTEGER);
    if (!districtExists(districtId)) fail(`districtId ${districtId} is not a district`);
    const place = b.place === undefined ? null : checkPlace(b.place);
    // A district's settings hold the six presets of every release; a city may have any.
    const methods = place ? Method.values : Method.districtValues;
    const calculationMethod = integerIn(b.calculationMethod, 'calculationMethod', 0, methods.length - 1);
    const asrMethod = integerIn(b.asrMethod, 'asrMethod', 0, AsrMethod.values.length - 1);
    const dateOffset = integerIn(b.dateOffset, 'dateOffset', DATE_OFFSET_RANGE.min, DATE_OFFSET_RANGE.max);

    if (!isPlainObject(b.timeOffsets)) fail('timeOffsets must be an object of minutes by slot name');
    const offsets = b.timeOffsets as Record<string, unknown>;
    onlyKeys(offsets, 'timeOffsets', CORRECTED_SLOTS);
    const timeOffsets: Record<string, number> = {};
    for (const slot of CORRECTED_SLOTS) {
      if (offsets[slot] === undefined) continue;
      const minutes = integerIn(offsets[slot], `timeOffsets.${slot}`, TIME_OFFSET_RANGE.min, TIME_OFFSET_RANGE.max);
      if (minutes !== 0) timeOffsets[slot] = minutes;
    }

    if (!isPlainObject(b.alerts)) fail('alerts must be an object of true/false by slot');
    const choices = b.alerts as Record<string, unknown>;
    onlyKeys(choices, 'alerts', ALERT_SLOTS);
    let alerts = 0;
    ALERT_SLOTS.forEach((slot, i) => {
      if (typeof choices[slot] !== 'boolean') fail(`alerts.${slot} must be true or false`);
      if (choices[slot]) alerts |= 1 << i;
    });

    if (!(ALERT_MINUTES_BEFORE as readonly unknown[]).includes(b.minutesBefore)) {
      fail(`minutesBefore must be one of ${ALERT_MINUTES_BEFORE.join(', ')}`);
    }
    const minutesBefore = b.minutesBefore as AlertMinutesBefore;
    const reminders = b.reminders === undefined ? null : reminderText(checkReminders(b.reminders, minutesBefore));
    return {
      ok: true,
      value: { endpoint, p256dh, auth, districtId, calculationMethod, asrMethod, dateOffset, timeOffsets, alerts, minutesBefore, place, reminders },
    };
  } catch (e) {
    if (e instanceof RuleError) return { ok: false, error: e.message };
    throw e;
  }
}

/** Checks a DELETE /api/push/subscriptions or POST /api/push/test body: the endpoint alone. */
export function parseUnsubscribeRequest(body: unknown, policy: EndpointPolicy): RuleResult<string> {
  try {
    if (!isPlainObject(body)) fail('the body must be a JSON object');
    const b = body as Record<string, unknown>;
    onlyKeys(b, 'the body', ['endpoint']);
    return { ok: true, value: checkEndpoint(b.endpoint, policy) };
  } catch (e) {
    if (e instanceof RuleError) return { ok: false, error: e.message };
    throw e;
  }
}
