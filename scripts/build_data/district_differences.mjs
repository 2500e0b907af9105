// Sahri and iftar differences of a district from the reference place of the Ramadan timetable.
//
// For every date of the reference season the prayer-time calculator gives fajr and maghrib for
// the district and for the reference place (Karachi preset, Hanafi school, exact times without
// the calculator's rounding to the minute); the difference is the mean over the season of
// (district − reference), in minutes, rounded to the nearest whole minute (halves away from
// zero). Fajr drives the sahri difference and maghrib the iftar difference: the timetable's
// sahri end and iftar are fixed offsets from those two times, so the offsets cancel.
import { CalculationMethod, Coordinates, Madhab, PrayerTimes, Rounding } from 'adhan';

/**
 * @param {string} date "dd-MM-yyyy"
 * @returns {Date} local midnight of that calendar day (the calculator reads the local date)
 */
export function calendarDay(date) {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date);
  if (!m) throw new Error(`date "${date}" is not dd-MM-yyyy`);
  const day = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  if (day.getDate() !== Number(m[1]) || day.getMonth() !== Number(m[2]) - 1) throw new Error(`date "${date}" does not exist`);
  return day;
}

function parameters() {
  const params = CalculationMethod.Karachi();
  params.madhab = Madhab.Hanafi;
  params.rounding = Rounding.None;
  return params;
}

/** Nearest whole number, halves away from zero (so that +x and −x round alike). */
export function roundHalfAway(x) {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * @param {{ latitude: number, longitude: number }} place
 * @param {{ latitude: number, longitude: number }} reference
 * @param {Date[]} days
 * @returns {{ sahri: number, iftar: number, sahriMean: number, iftarMean: number }}
 */
export function seasonDifference(place, reference, days) {
  if (days.length === 0) throw new Error('the reference season has no dates');
  const params = parameters();
  const here = new Coordinates(place.latitude, place.longitude);
  const there = new Coordinates(reference.latitude, reference.longitude);
  let fajr = 0;
  let maghrib = 0;
  for (const day of days) {
    const a = new PrayerTimes(here, day, params);
    const b = new PrayerTimes(there, day, params);
    fajr += (a.fajr.getTime() - b.fajr.getTime()) / 60_000;
    maghrib += (a.maghrib.getTime() - b.maghrib.getTime()) / 60_000;
  }
  const sahriMean = fajr / days.length;
  const iftarMean = maghrib / days.length;
  return { sahri: roundHalfAway(sahriMean) + 0, iftar: roundHalfAway(iftarMean) + 0, sahriMean, iftarMean };
}
