/*
 * Tests the seven-day timetable: which days it holds, what makes it compute again, and which of
 * two overlapping computations is kept. One test uses the real calculator under a faked date; the
 * others use fixture days, so that calls can be counted or held back one by one. As a week asks
 * for its days one after another, seven calls make one computation, and the expected numbers
 * follow from that. Each test builds its holders after beforeEach has set up the store and the
 * district source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrayerTimeUtil } from '../../../timetable/prayer_time_util';
import { SettingsRepository } from '../../settings/data/settings_repository';
import { DHAKA, GAZIPUR, MemoryDistrictSource, deferred, setUpHolderStore } from '../../location/logic/holder_fixture';
import { Division } from '../../location/data/division';
import { DistrictHolder } from '../../location/logic/district_holder';
import { DistrictDataLoaded } from '../../location/logic/district_state';
import { SettingsHolder } from '../../settings/logic/settings_holder';
import { SettingsLoaded } from '../../settings/logic/settings_state';
import { fixtureDay } from '../../../timetable/day_fixture_for_tests';
import type { SingleDayPrayers } from '../../../timetable/single_day_prayers';
import { Waqt } from '../../../timetable/waqt';
import { PrayerHolder } from './prayer_holder';
import { PrayerDataLoaded, PrayerInitial, type PrayerState } from './prayer_state';

let source: MemoryDistrictSource;

/**
 * Both holders are loaded before a PrayerHolder is built on them, so their first loads do not mix
 * with the changes under test.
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

/** A calculator whose days are the hand-written fixture, counting how often it is asked. */
function countingUtil() {
  // One entry for each day asked for, so a full week adds seven.
  const calls: Date[] = [];
  const make = () => ({
    getSingleDayPrayer: async (date: Date): Promise<SingleDayPrayers> => {
      calls.push(date);
      return fixtureDay(date.getFullYear(), date.getMonth(), date.getDate());
    },
  });
  return { calls, make };
}

/**
 * A timer runs after the promise callbacks already queued, so work that settles through promises
 * alone is done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PrayerHolder', () => {
  beforeEach(async () => {
    await setUpHolderStore();
    source = new MemoryDistrictSource();
  });
  // Runs after a failed test too, so the faked date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('computes seven consecutive days from today with the real calculator, and a Friday has jumma', async () => {
    // Only Date is faked: setTimeout stays real, since flush and waitFor need it to go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half an hour before midnight, where an error in stepping from day to day would easily show
    // as a skipped or repeated date.
    vi.setSystemTime(new Date(2027, 1, 17, 23, 30)); // Wednesday night
    const { settings, district } = await holders();
    const holder = new PrayerHolder(district, settings, {
      prayerTimeUtil: () => new PrayerTimeUtil({ getSettings: () => new SettingsRepository().getSettings(), getSavedDistrict: () => source.getSavedDistrict() }),
    });
    expect(holder.state).toBeInstanceOf(PrayerInitial);
    await vi.waitFor(() => expect(holder.state).toBeInstanceOf(PrayerDataLoaded));
    const days = (holder.state as PrayerDataLoaded).prayers;
    expect(days.map((d) => `${d.date.getDate()}/${d.date.getMonth() + 1}`)).toEqual(['17/2', '18/2', '19/2', '20/2', '21/2', '22/2', '23/2']);
    // The week starts on a Wednesday, so Friday is the third letter.
    expect(days.map((d) => (d.prayers.has(Waqt.jumma) ? 'J' : d.prayers.has(Waqt.zohar) ? 'Z' : '?')).join('')).toBe('ZZJZZZZ');
    // The Friday has as many slots as the other days.
    for (const d of days) expect(d.prayers.size).toBe(12);
    // The week does not follow the clock: past midnight it still starts on the 17th.
    vi.setSystemTime(new Date(2027, 1, 18, 0, 30));
    await flush();
    expect((holder.state as PrayerDataLoaded).prayers[0]!.date.getDate()).toBe(17);
  });

  it('recomputes on saved changes only, once per distinct change, and never after close', async () => {
    const { settings, district } = await holders();
    const util = countingUtil();
    const holder = new PrayerHolder(district, settings, { prayerTimeUtil: util.make });
    const seen: PrayerState[] = [];
    // Grows by one with each computation that is finished and kept, so its length counts the weeks
    // shown.
    holder.listen((s) => seen.push(s));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(util.calls).toHaveLength(7);

    // Choosing a division is not a change; neither is the first load of a new settings holder.
    await district.loadDistrictsForDivision(new Division(2, 'চট্টগ্রাম', 'Chattogram'));
    // Gives an unwanted recompute the chance to start before the count is checked.
    await flush();
    expect(seen).toHaveLength(1);

    settings.correctTime(Waqt.fazar, 5);
    settings.correctTime(Waqt.fazar, 5); // equal to the current state: nothing emitted, nothing recomputed
    // Each change waits for the week of the one before. Overlapping computations would be dropped
    // as outdated, and seen would come out short.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    district.saveSelectedDistrict(GAZIPUR);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    settings.toggleDarkMode(); // any field: the times are recomputed all the same
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    await flush();
    // Four computations of seven days: the first load, the correction, the district and the dark
    // mode.
    expect(util.calls).toHaveLength(28);
    // Two states of the family never compare equal, even with the same days.
    expect(seen[2]!.equals(seen[3])).toBe(false);

    // Closed before the next two changes, which must then add neither calls nor states.
    await holder.close();
    settings.correctTime(Waqt.asr, 2);
    district.saveSelectedDistrict(DHAKA);
    await flush();
    await flush();
    expect(util.calls).toHaveLength(28);
    expect(seen).toHaveLength(4);
  });

  it('when two recomputes overlap, the one started last decides, whichever finishes first', async () => {
    const { settings, district } = await holders();
    const gates: { resolve: (v: SingleDayPrayers) => void; date: Date }[] = [];
    // True for the first week, so that the gates hold only days of the two recomputes that follow.
    let instant = true;
    const holder = new PrayerHolder(district, settings, {
      prayerTimeUtil: () => ({
        getSingleDayPrayer: (date: Date) => {
          if (instant) return Promise.resolve(fixtureDay(date.getFullYear(), date.getMonth(), date.getDate()));
          const d = deferred<SingleDayPrayers>();
          gates.push({ resolve: d.resolve, date });
          return d.promise;
        },
      }),
    });
    await vi.waitFor(() => expect(holder.state).toBeInstanceOf(PrayerDataLoaded));
    instant = false;
    settings.correctTime(Waqt.fazar, 1); // first recompute: held at its first day
    // Waiting here fixes the order: gates[0] is the first recompute's opening day and gates[1] the
    // second's.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    settings.correctTime(Waqt.fazar, 2); // second recompute
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // The years only tell the two apart; the checks below compare the objects themselves with
    // toBe.
    const newer = fixtureDay(2030, 0, 1, Waqt.zohar);
    const older = fixtureDay(2020, 0, 1, Waqt.zohar);
    // The second finishes first...
    gates[1]!.resolve(newer);
    // A day is asked for only once the one before it has arrived, so the gates open one at a time:
    // gates[1] and then 2 to 7 make up the second recompute's seven days.
    for (let i = 2; i < 8; i++) {
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(i));
      gates[i]!.resolve(newer);
    }
    await vi.waitFor(() => expect((holder.state as PrayerDataLoaded).prayers[0]).toBe(newer));
    // ...then the first, stale one finishes and must not replace it.
    gates[0]!.resolve(older);
    // The outdated recompute is not cut short: it still asks for its other six days, gates 8 to
    // 13, and is turned away only at the end, when its week would be emitted.
    for (let i = 8; i < 14; i++) {
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(i));
      gates[i]!.resolve(older);
    }
    // Lets the outdated week reach that point before the state is read again.
    await flush();
    expect((holder.state as PrayerDataLoaded).prayers[0]).toBe(newer);
  });
});
