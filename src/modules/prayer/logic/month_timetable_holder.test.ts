/*
 * Tests the month view with the real prayer time calculator, an in-memory district source and a
 * fixed clock. Each test first lets the settings and district holders load through holders(), then
 * builds the month holder with make(), which counts the district reads and lets a test delay them.
 * Results arrive asynchronously, so the tests wait for a state before they look at its days. The
 * source is shared by the whole file and replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DHAKA, GAZIPUR, MemoryDistrictSource, deferred, setUpHolderStore } from '../../location/logic/holder_fixture';
import { DistrictHolder } from '../../location/logic/district_holder';
import { DistrictDataLoaded } from '../../location/logic/district_state';
import { SettingsHolder } from '../../settings/logic/settings_holder';
import { SettingsLoaded } from '../../settings/logic/settings_state';
import { SettingsRepository } from '../../settings/data/settings_repository';
import { PrayerTimeUtil } from '../../../timetable/prayer_time_util';
import { RamadanCalendar } from '../../../timetable/ramadan_calendar';
import { Waqt } from '../../../timetable/waqt';
import { MonthTimetableHolder, monthAfter, type MonthSources } from './month_timetable_holder';
import { MonthTimetableLoaded, MonthTimetableLoading } from './month_timetable_state';

let source: MemoryDistrictSource;

/**
 * Waits for both first loads, so that what these holders emit later in a test comes from a change
 * the test made.
 */
async function holders() {
  const settings = new SettingsHolder();
  const district = new DistrictHolder({ repository: source, logEvent: () => undefined });
  await vi.waitFor(() => {
    expect(settings.state).toBeInstanceOf(SettingsLoaded);
    expect(district.state).toBeInstanceOf(DistrictDataLoaded);
  });
  return { settings, district };
}

/** The month holder over the real engine, counting how often a computation reads the district. */
function make(district: DistrictHolder, settings: SettingsHolder, now: Date, getSavedDistrict = () => source.getSavedDistrict()) {
  // Counts calls that reach the repository. The holder keeps the promise of the first read for the
  // rest of a computation, so one month should add 1, not 28 or 31.
  let districtReads = 0;
  const holder = new MonthTimetableHolder(district, settings, {
    prayerTimeUtil: (s: MonthSources) => new PrayerTimeUtil({ getSettings: s.getSettings, getSavedDistrict: s.getSavedDistrict }),
    ramadanUtil: (s: MonthSources) => ({
      getCalendarByDate: async (date: Date) => {
        // Reads through the sources it was handed, so the single read is shown to be shared by
        // both calculators.
        const d = await s.getSavedDistrict();
        return new RamadanCalendar(d.id, `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`, '5:00 AM', '6:00 PM');
      },
    }),
    districtRepository: {
      getSavedDistrict: () => {
        districtReads += 1;
        return getSavedDistrict();
      },
    },
    settingsRepository: new SettingsRepository(),
    now: () => now,
  });
  return { holder, reads: () => districtReads };
}

/**
 * The cast checks nothing: while the state is still loading, month is undefined, the expectation
 * inside waitFor fails and it is tried again.
 */
const loaded = (h: MonthTimetableHolder) => h.state as MonthTimetableLoaded;

describe('monthAfter', () => {
  // A Date counts months from 0 and a CalendarMonth from 1. In the last row March is index 2, and
  // 2 + 13 = 15 runs over into April 2028. The first row starts on a 31st at 23:59 and must stay
  // in January.
  it.each([
    [new Date(2027, 0, 31, 23, 59), 0, { year: 2027, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 3 }, 13, { year: 2028, month: 4 }],
  ])('from %o by %i is %o', (from, offset, expected) => {
    expect(monthAfter(from, offset)).toEqual(expected);
  });
});

describe('MonthTimetableHolder', () => {
  beforeEach(async () => {
    await setUpHolderStore();
    source = new MemoryDistrictSource();
  });

  it('computes every day of the current month with the engine, reading the district once for them all', async () => {
    const { settings, district } = await holders();
    const { holder, reads } = make(district, settings, new Date(2027, 1, 19, 9));
    // Checked before anything is awaited, while the computation begun in the constructor cannot
    // have finished.
    expect(holder.state).toBeInstanceOf(MonthTimetableLoading);
    await vi.waitFor(() => expect(holder.state).toBeInstanceOf(MonthTimetableLoaded));
    const month = loaded(holder);
    expect(month.month).toEqual({ year: 2027, month: 2 });
    expect(month.days.map((d) => d.day.date.getDate())).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(month.district).toEqual(DHAKA);
    expect(reads()).toBe(1);
    // The same slots the day's own computation gives.
    const engine = new PrayerTimeUtil({ getSettings: () => new SettingsRepository().getSettings(), getSavedDistrict: async () => DHAKA });
    // Noon, the hour the holder itself uses for each day. The tenth is at index 9 of the month.
    const tenth = await engine.getSingleDayPrayer(new Date(2027, 1, 10, 12));
    expect([...month.days[9]!.day.prayers.values()]).toEqual([...tenth.prayers.values()]);
    // 1 February 2027 is a Monday, so the Fridays start on the 5th.
    expect(month.days.filter((d) => d.day.prayers.has(Waqt.jumma)).map((d) => d.day.date.getDate())).toEqual([5, 12, 19, 26]);
    expect(month.days[0]!.season.sahri_time).toBe('5:00 AM');
  });

  it('moves by month across the year, and a settings or district change recomputes the month shown', async () => {
    const { settings, district } = await holders();
    const { holder } = make(district, settings, new Date(2027, 0, 15, 9));
    await vi.waitFor(() => expect(loaded(holder)?.month).toEqual({ year: 2027, month: 1 }));
    holder.showMonth(-1);
    await vi.waitFor(() => expect(loaded(holder).month).toEqual({ year: 2026, month: 12 }));
    expect(loaded(holder).days).toHaveLength(31);
    const before = loaded(holder).days[0]!.day.prayers.get(Waqt.fazar)!.startTime.getTime();
    // Made while December is shown, so it also proves that a recompute keeps the chosen month
    // instead of going back to the current one.
    settings.correctTime(Waqt.fazar, 3);
    await vi.waitFor(() => expect(loaded(holder).settings.offsetOf(Waqt.fazar)).toBe(3));
    expect(loaded(holder).month).toEqual({ year: 2026, month: 12 });
    // Three minutes are 180,000 milliseconds, added to the start read before the correction.
    expect(loaded(holder).days[0]!.day.prayers.get(Waqt.fazar)!.startTime.getTime()).toBe(before + 3 * 60_000);
    district.saveSelectedDistrict(GAZIPUR);
    await vi.waitFor(() => expect(loaded(holder).district).toEqual(GAZIPUR));
    holder.showCurrentMonth();
    await vi.waitFor(() => expect(loaded(holder).month).toEqual({ year: 2027, month: 1 }));
  });

  it('when two months are asked for quickly, the one asked for last is shown, whichever finishes first', async () => {
    const { settings, district } = await holders();
    const gates: { resolve: (v: typeof DHAKA) => void }[] = [];
    // Off at first, so that the opening month loads without being held.
    let hold = false;
    const { holder } = make(district, settings, new Date(2027, 1, 1, 9), () => {
      if (!hold) return source.getSavedDistrict();
      const d = deferred<typeof DHAKA>();
      gates.push(d);
      return d.promise;
    });
    await vi.waitFor(() => expect(holder.state).toBeInstanceOf(MonthTimetableLoaded));
    hold = true;
    holder.showMonth(1); // March, held
    // Counts from March although March is not shown yet, because showMonth moves the month at once
    // and computes afterwards.
    holder.showMonth(1); // April, held
    // One district read for each computation: gates[0] belongs to March and gates[1] to April.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]!.resolve(DHAKA);
    await vi.waitFor(() => expect(loaded(holder).month).toEqual({ year: 2027, month: 4 }));
    gates[0]!.resolve(DHAKA);
    // Nothing should happen here, so there is no state to wait for; the pause gives March time to
    // finish and wrongly replace April.
    await new Promise((r) => setTimeout(r, 20));
    expect(loaded(holder).month).toEqual({ year: 2027, month: 4 });
    expect(loaded(holder).days).toHaveLength(30);
  });
});
