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
  /** The reminders beyond the prayer alerts; absent (an older release) means none of them. */
  reminders?: AlertReminders;
}

/** Minutes before the jumu'ah slot that its reminder may come. */
export const JUMUAH_MINUTES_BEFORE = [30, 60, 90, 120] as const;
export type JumuahMinutesBefore = (typeof JUMUAH_MINUTES_BEFORE)[number];

/** The sunnah fasts a reminder may be asked for. */
export const FASTING_KINDS = ['mondayThursday', 'whiteDays', 'ashura', 'arafah'] as const;
export type FastingKind = (typeof FASTING_KINDS)[number];

/** The reminders a subscription may want besides its prayer alerts. */
export interface AlertReminders {
  /** Slots whose alert comes without sound or vibration (still chosen in `alerts`). */
  silent: AlertSlot[];
  /** A second alert before each chosen slot, earlier than `minutesBefore`; null: only one. */
  secondMinutesBefore: AlertMinutesBefore | null;
  /** Minutes before the jumu'ah slot for the Friday reminder; null: none. */
  jumuahMinutesBefore: JumuahMinutesBefore | null;
  /** Surah al-Kahf on Friday morning. */
  kahf: boolean;
  /** Which sunnah fasts are reminded of, the evening before after isha. */
  fasting: FastingKind[];
  /** Once more, before sahri ends on the fasting day. */
  fastingBeforeSahri: boolean;
  adhkarMorning: boolean;
  adhkarEvening: boolean;
}

/**
 * The push kinds beyond the slots' own, as the payload's `slot` names them. Each one's tap opens
 * its own screen in the app.
 */
export const REMINDER_KINDS = ['jumuah', 'kahf', 'fastingEve', 'fastingSahri', 'adhkarMorning', 'adhkarEvening', 'test'] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

/** Body of DELETE /api/push/subscriptions. */
export interface AlertUnsubscribeRequest {
  endpoint: string;
}

/** The JSON a push message carries; the service worker turns it into the notification. */
export interface AlertPayload {
  /** `Waqt.name` of the slot (one of ALERT_SLOTS, or "jumma" on Fridays), or one of REMINDER_KINDS. */
  slot: string;
  districtId: number;
  /** The district's Bengali name, as the notification shows it. */
  districtName: string;
  /** Epoch milliseconds of the slot's start (with the user's correction). */
  start: number;
  /** Epoch milliseconds after which the alert is stale and must not be shown. */
  end: number;
  /**
   * How long before `start` it was due: one of ALERT_MINUTES_BEFORE for a slot's alerts, the
   * chosen minutes for the jumu'ah reminder, 0 for a reminder that comes at its own time.
   */
  minutesBefore: number;
  /** The slot's day on the place's clock (Dhaka's for a district), yyyy-mm-dd: with the slot it names the notification's tag. */
  day: string;
  /** For a city: the zone whose clock the notification writes the time on (its name comes from the device). */
  timeZone?: string;
  /** Shown without sound or vibration. */
  silent?: boolean;
  /** For a fasting reminder: which fast the day has. */
  fast?: FastingKind;
  /** For the test alert: the next prayer (`Waqt.name`), whose time `start` is. */
  prayer?: string;
}

/** Body of POST /api/push/test: one alert at once to this subscription. */
export interface AlertTestRequest {
  endpoint: string;
}
