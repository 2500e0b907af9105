import type { FastingKind } from '../../../../src/common/core/push/alert_subscription';
import { gregorianToHijri } from '../../../../src/common/core/util/hijri_calendar';
import { addDays, type CalendarDay } from './dhaka_time';

const MUHARRAM = 1;
const RAMADAN = 9;
const SHAWWAL = 10;
const DHUL_HIJJAH = 12;
const MONDAY = 1;
const THURSDAY = 4;

/**
 * The sunnah fasts of `day`, by the Hijri date the app shows for it (moved by the user's
 * correction), most particular first: Arafah, Ashura, the white days, Monday and Thursday. A
 * reminder names the first one its subscriber asked for.
 *
 * None in Ramadan (the fast is kept anyway, and sahri has its own alert), and none on the days
 * fasting is forbidden: the two Eids and the days of tashriq. The 13th of Dhul-Hijjah is one of
 * these, though it is a white day.
 */
export function sunnahFastsOn(day: CalendarDay, dateOffset: number): FastingKind[] {
  const shifted = addDays(day, dateOffset);
  const hijri = gregorianToHijri(shifted.year, shifted.month, shifted.day);
  if (hijri.month === RAMADAN) return [];
  if (hijri.month === SHAWWAL && hijri.day === 1) return [];
  if (hijri.month === DHUL_HIJJAH && hijri.day >= 10 && hijri.day <= 13) return [];
  const fasts: FastingKind[] = [];
  if (hijri.month === DHUL_HIJJAH && hijri.day === 9) fasts.push('arafah');
  if (hijri.month === MUHARRAM && (hijri.day === 9 || hijri.day === 10)) fasts.push('ashura');
  if (hijri.day >= 13 && hijri.day <= 15) fasts.push('whiteDays');
  // The weekday is the Gregorian day's own: the correction moves the Hijri date only.
  const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  if (weekday === MONDAY || weekday === THURSDAY) fasts.push('mondayThursday');
  return fasts;
}
