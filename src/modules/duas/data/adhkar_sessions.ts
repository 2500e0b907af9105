import { Waqt } from '../../../timetable/waqt';

/** The times of day with a list of their own: morning, evening, and after each of the five prayers. */
export type AdhkarSession = 'morning' | 'evening' | 'fajr' | 'zuhr' | 'asr' | 'maghrib' | 'isha';

export const PRAYER_SESSIONS = [
  ['fajr', Waqt.fazar],
  ['zuhr', Waqt.zohar],
  ['asr', Waqt.asr],
  ['maghrib', Waqt.magrib],
  ['isha', Waqt.esha],
] as const satisfies ReadonlyArray<readonly [AdhkarSession, Waqt]>;

export const SESSION_TITLES: Readonly<Record<AdhkarSession, string>> = {
  morning: 'সকালের আমল',
  evening: 'সন্ধ্যার আমল',
  fajr: 'ফজরের পর',
  zuhr: 'যোহরের পর',
  asr: 'আসরের পর',
  maghrib: 'মাগরিবের পর',
  isha: 'এশার পর',
};

export function isAdhkarSession(value: unknown): value is AdhkarSession {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SESSION_TITLES, value);
}
