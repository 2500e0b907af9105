import { Prayer } from './prayer';
import { SingleDayPrayers } from './single_day_prayers';
import { Waqt } from './waqt';

type HM = [number, number];

/**
 * A hand-written day (fajr 4:30, sunrise 5:50, dhuhr 12:00, asr 16:00, maghrib 18:00, isha 19:20,
 * the night before from 18:00) laid out like a computed one. Build it inside a test so that its
 * local times belong to the zone the test runs in.
 */
export function fixtureDay(year: number, monthIndex: number, day: number, noon: Waqt = Waqt.zohar): SingleDayPrayers {
  const at = ([h, m]: HM) => new Date(year, monthIndex, day, h, m);
  const rows: [Waqt, HM, HM | null][] = [
    [Waqt.tahajjud, [1, 0], [4, 29]],
    [Waqt.fazar, [4, 30], [5, 45]],
    [Waqt.forbiddenTime1, [5, 51], [6, 5]],
    [Waqt.ishrak, [6, 10], [8, 10]],
    [Waqt.sunrise, [5, 50], null],
    [Waqt.forbiddenTime2, [11, 45], [11, 59]],
    [noon, [12, 0], [15, 59]],
    [Waqt.asr, [16, 0], [17, 45]],
    [Waqt.forbiddenTime3, [17, 45], [17, 59]],
    [Waqt.sunset, [18, 0], null],
    [Waqt.magrib, [18, 0], [19, 19]],
    [Waqt.esha, [19, 20], [23, 20]],
  ];
  const map = new Map<Waqt, Prayer>();
  for (const [w, s, e] of rows) map.set(w, new Prayer(w, at(s), e ? at(e) : null));
  return new SingleDayPrayers(at([9, 0]), map, '১০ রমজান ১৪৪৬');
}
