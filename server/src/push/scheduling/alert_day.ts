import { PrayerTimeUtil } from '../../../../src/timetable/prayer_time_util';
import { ALERT_SLOTS, type AlertSlot } from '../../../../src/common/core/push/alert_subscription';
import { DateFormat } from '../../../../src/common/core/util/date_format';
import { gregorianToHijri } from '../../../../src/common/core/util/hijri_calendar';
import { RamadanUtil } from '../../../../src/timetable/ramadan_util';
import type { Prayer } from '../../../../src/timetable/prayer';
import { Waqt } from '../../../../src/timetable/waqt';
import { AsrMethod } from '../../../../src/timetable/asr_method';
import { Method } from '../../../../src/timetable/method';
import type { TimetablePlace, TimetableSettings } from '../../../../src/timetable/timetable_inputs';
import type { HighLatitudeChoice } from '../../../../src/timetable/prayer_calculator';
import type { AlertPlace } from '../../../../src/common/core/push/alert_subscription';
import type { AlertReferenceData } from './alert_reference_data';
import { TimeZoneClock } from '../../../../src/common/core/util/time_zone_clock';
import { addDays, type CalendarDay } from './dhaka_time';

/** What decides a day's alert times: subscriptions equal in these share one computation. */
export interface AlertSettings {
  districtId: number;
  calculationMethod: number;
  asrMethod: number;
  dateOffset: number;
  /** Minutes by `Waqt.name`; absent means 0. */
  timeOffsets: Readonly<Record<string, number>>;
  /** A city's place in place of the district; its days and times are on its own clock. */
  place?: AlertPlace | null;
}

/** One alertable moment of a day. */
export interface SlotTime {
  /** Which alert choice it answers to. */
  slot: AlertSlot;
  /** The slot's `Waqt.name` as the notification names it: "jumma" for zohar on a Friday. */
  name: string;
  start: number;
  /** After this the alert is stale: the end of the prayer's time (for sahri, fajr's start), so never after the next slot begins. */
  end: number;
}

const RAMADAN = 9;
const jm = DateFormat.jm();

/** What the timetable engine reads of these alert settings, as the app's settings record gives it. */
export function engineSettings(s: AlertSettings): TimetableSettings {
  const timeOffset = new Map<Waqt, number>();
  for (const waqt of Waqt.values) {
    const minutes = s.timeOffsets[waqt.name];
    if (minutes) timeOffset.set(waqt, minutes);
  }
  return Object.freeze({
    calculationMethod: Method.values[s.calculationMethod] ?? Method.karachi,
    asrMethod: AsrMethod.values[s.asrMethod] ?? AsrMethod.hanafi,
    dateOffset: s.dateOffset,
    offsetOf: (waqt: Waqt) => timeOffset.get(waqt) ?? 0,
  });
}

/** A subscription's city as the engine takes it: its own method, no Ramadan table differences. */
function cityPlace(p: AlertPlace, method: number): TimetablePlace {
  return Object.freeze({
    kind: 'city' as const, id: 0, latitude: p.latitude, longitude: p.longitude, timeZone: p.timeZone,
    sahri_difference: 0, iftar_difference: 0,
    calculationMethod: Method.values[method] ?? Method.muslimWorldLeague,
    highLatitudeRule: p.highLatitudeRule as HighLatitudeChoice,
    // As the app computes a city's days.
    polarDaysFromNearest: true,
  });
}

/** Whether the fast is kept on `day`, by the Hijri date the app shows for it (with the user's correction). */
export function isRamadanDay(day: CalendarDay, dateOffset: number): boolean {
  const shifted = addDays(day, dateOffset);
  return gregorianToHijri(shifted.year, shifted.month, shifted.day).month === RAMADAN;
}

/**
 * The day's alert times for one set of settings, computed by the app's own engine: the five
 * prayers (jumu'ah on Fridays) from `PrayerTimeUtil`, and in Ramadan the end of sahri and iftar
 * from `RamadanUtil` (the timetable moved by the district's differences, or the computed row on
 * days it lacks). In slot order, sahri first.
 */
export async function computeSlotTimes(reference: AlertReferenceData, settings: AlertSettings, day: CalendarDay): Promise<SlotTime[]> {
  const district: TimetablePlace = settings.place ? cityPlace(settings.place, settings.calculationMethod) : reference.district(settings.districtId);
  const appSettings = engineSettings(settings);
  const sources = { getSettings: async () => appSettings, getSavedDistrict: async () => district };
  // The place's own noon names its day to the engine, whatever zone the service runs in.
  const clock = TimeZoneClock.of(district.timeZone);
  const date = clock.at(day.year, day.month - 1, day.day, 12);
  const prayers = (await new PrayerTimeUtil(sources).getSingleDayPrayer(date)).prayers;
  const slot = (alert: AlertSlot, p: Prayer | undefined): SlotTime => {
    if (!p || !p.endTime) throw new Error(`no ${alert} slot on ${day.year}-${day.month}-${day.day}`);
    return { slot: alert, name: p.waqt.name, start: p.startTime.getTime(), end: p.endTime.getTime() };
  };
  const fazar = slot('fazar', prayers.get(Waqt.fazar));
  const zohar = slot('zohar', prayers.get(Waqt.zohar) ?? prayers.get(Waqt.jumma));
  const asr = slot('asr', prayers.get(Waqt.asr));
  const magrib = slot('magrib', prayers.get(Waqt.magrib));
  const esha = slot('esha', prayers.get(Waqt.esha));
  const times = [fazar, zohar, asr, magrib, esha];
  if (isRamadanDay(day, settings.dateOffset)) {
    const row = await new RamadanUtil({
      seasonTable: reference.ramadanTable,
      districtRepository: { getSavedDistrict: sources.getSavedDistrict, getDistrictById: async (id) => reference.district(id) },
      prayerTimeUtil: () => new PrayerTimeUtil(sources),
    }).getCalendarByDate(date);
    // The row's times are wall-clock times of its day on the place's clock.
    const at = (text: string) => {
      const t = jm.parse(text);
      return clock.at(day.year, day.month - 1, day.day, t.getHours(), t.getMinutes()).getTime();
    };
    const sahri = at(row.sahri_time);
    const iftar = at(row.iftar_time);
    // Sahri's notice is stale once fajr begins (a minute at least, where the two coincide on a
    // day the timetable lacks); iftar's once the maghrib time is over.
    times.unshift({ slot: 'sahri', name: Waqt.sahri.name, start: sahri, end: Math.max(fazar.start, sahri + 60_000) });
    times.push({ slot: 'iftar', name: Waqt.iftar.name, start: iftar, end: Math.max(magrib.end, iftar + 60_000) });
  }
  return times;
}

/** Bit of a slot in a subscription's alert choices. */
export const slotBit = (slot: AlertSlot): number => 1 << ALERT_SLOTS.indexOf(slot);
