/**
 * What the app and the content service say to each other about prayer alerts. Both sides import
 * this module, so a field renamed on one side fails the type check on the other. Plain numbers and
 * names only: the body crosses the network and is checked again by the service.
 */

/** The slots a user can be alerted for; "zohar" alerts for jumu'ah on Fridays. */
export const ALERT_SLOTS = ['fazar', 'zohar', 'asr', 'magrib', 'esha', 'sahri', 'iftar'] as const;
export type AlertSlot = (typeof ALERT_SLOTS)[number];

export const ALERT_MINUTES_BEFORE = [0, 5, 10, 15] as const;
export type AlertMinutesBefore = (typeof ALERT_MINUTES_BEFORE)[number];

/** The browser's PushSubscription.toJSON() shape, without the optional expiry. */
export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * A city or position the alerts are for, in place of the district: where it is, whose clock it
 * keeps and its high-latitude rule (`HighLatitudeChoice`). Numbers and an IANA zone name only,
 * never a name or an address.
 */
export interface AlertPlace {
  latitude: number;
  longitude: number;
  timeZone: string;
  highLatitudeRule: string;
}

/** Body of PUT /api/push/subscriptions (idempotent by endpoint). */
export interface AlertSubscriptionRequest {
  subscription: PushSubscriptionJson;
  districtId: number;
  /** `Method.index` of the user's calculation preset. */
  calculationMethod: number;
  /** `AsrMethod.index`. */
  asrMethod: number;
  /** The Hijri date correction in days: it decides which days are in Ramadan. */
  dateOffset: number;
  /** Minutes added to a slot's computed start, by `Waqt.name`; absent means 0. */
  timeOffsets: Partial<Record<string, number>>;
  alerts: Record<AlertSlot, boolean>;
  minutesBefore: AlertMinutesBefore;
  /** A city's place; absent: the district's. With it, `calculationMethod` may be any `Method.index`. */
  place?: AlertPlace;
}

/** Body of DELETE /api/push/subscriptions. */
export interface AlertUnsubscribeRequest {
  endpoint: string;
}

/** The JSON a push message carries; the service worker turns it into the notification. */
export interface AlertPayload {
  /** `Waqt.name` of the slot: one of ALERT_SLOTS, or "jumma" on Fridays. */
  slot: string;
  districtId: number;
  /** The district's Bengali name, as the notification shows it. */
  districtName: string;
  /** Epoch milliseconds of the slot's start (with the user's correction). */
  start: number;
  /** Epoch milliseconds after which the alert is stale and must not be shown. */
  end: number;
  minutesBefore: AlertMinutesBefore;
  /** The slot's day on the place's clock (Dhaka's for a district), yyyy-mm-dd: with the slot it names the notification's tag. */
  day: string;
  /** For a city: the zone whose clock the notification writes the time on (its name comes from the device). */
  timeZone?: string;
}
