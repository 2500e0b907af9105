import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrayerTimeUtil } from '../../../timetable/prayer_time_util';
import { SettingsRepository } from '../../settings/data/settings_repository';
import { BrowserCrashReporter, setCrashReporter } from '../../../common/core/platform/crash_reporter';
import { DateFormat } from '../../../common/core/util/date_format';
import { CHATTOGRAM, MemoryDistrictSource, deferred, setUpHolderStore } from '../../location/logic/holder_fixture';
import { HomeScreenHolder, HOME_REFRESH_MS, nextRefreshAt, timeZoneNote } from './home_screen_holder';
import { TimeZoneClock } from '../../../common/core/util/time_zone_clock';
import { useTimeZone } from '../../../common/core/util/tz_test_support';
import { HomeDataLoaded, HomeInitial, HomeLoadFailed, type HomeScreenState } from './home_screen_state';
import { DistrictHolder } from '../../location/logic/district_holder';
import { DistrictDataLoaded } from '../../location/logic/district_state';
import { fixtureDay } from '../../../timetable/day_fixture_for_tests';
import { SingleDayPrayers } from '../../../timetable/single_day_prayers';
import { Prayer } from '../../../timetable/prayer';
import { Waqt } from '../../../timetable/waqt';
import { RamadanCalendar } from '../../../timetable/ramadan_calendar';
import { SettingsHolder } from '../../settings/logic/settings_holder';
import { SettingsLoaded } from '../../settings/logic/settings_state';

const ddMMyyyy = new DateFormat('dd-MM-yyyy');
/**
 * Both are renewed in beforeEach before rig reads them, so saved districts and crash reports do
 * not carry over between tests.
 */
let source: MemoryDistrictSource;
let reporter: BrowserCrashReporter;

/**
 * What a test can steer and observe. dayCalls grows with a full computation, rowCalls with a read
 * of a calendar row, and seen with an emitted state, so comparing their lengths shows which kind
 * of work a step caused.
 */
interface Rig {
  holder: HomeScreenHolder;
  settings: SettingsHolder;
  district: DistrictHolder;
  seen: HomeScreenState[];
  dayCalls: Date[];
  rowCalls: string[];
  splash: ReturnType<typeof vi.fn>;
}

/** The fixture day (iftar at 18:00, i.e. maghrib) for every date; rows with iftar 06:00 PM. */
async function rig(options: { day?: (date: Date) => Promise<SingleDayPrayers>; row?: (date: Date) => Promise<RamadanCalendar> } = {}): Promise<Rig> {
  // Settings and district are brought to their loaded states before the home holder exists, so the
  // counts a test sees start with the home holder's own first computation.
  const settings = new SettingsHolder();
  const district = new DistrictHolder({ repository: source, logEvent: () => undefined });
  await settle();
  expect(settings.state).toBeInstanceOf(SettingsLoaded);
  expect(district.state).toBeInstanceOf(DistrictDataLoaded);
  const dayCalls: Date[] = [];
  const rowCalls: string[] = [];
  const splash = vi.fn();
  const holder = new HomeScreenHolder(district, settings, {
    prayerTimeUtil: () => ({
      getSingleDayPrayer: (date: Date) => {
        // Recorded before the answer is chosen, so a computation that later fails or hangs is
        // counted too.
        dayCalls.push(date);
        return options.day ? options.day(date) : Promise.resolve(fixtureDay(date.getFullYear(), date.getMonth(), date.getDate()));
      },
    }),
    ramadanUtil: () => ({
      getCalendarByDate: (date: Date) => {
        rowCalls.push(ddMMyyyy.format(date));
        return options.row ? options.row(date) : Promise.resolve(new RamadanCalendar(1, ddMMyyyy.format(date), '05:10 AM', '06:00 PM', 'x'));
      },
    }),
    districtRepository: source,
    removeSplash: splash,
  });
  // Attached in the same turn as the construction, before an awaited result can arrive, so seen[0]
  // is the first computed state and not the initial one.
  const seen: HomeScreenState[] = [];
  holder.listen((s) => seen.push(s));
  return { holder, settings, district, seen, dayCalls, rowCalls, splash };
}

/** Lets every pending promise run without moving the fake clock. */
async function settle(): Promise<void> {
  // A single zero-length advance may not finish a chain of awaits, hence the repeated rounds. The
  // number is a fixed allowance: a much longer chain would look unfinished to the tests.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
async function loaded(r: Rig): Promise<void> {
  await settle();
  expect(r.holder.state).toBeInstanceOf(HomeDataLoaded);
}
/** A minute and the millisecond after it, when the refresh of that minute is due. */
const minute = () => vi.advanceTimersByTimeAsync(HOME_REFRESH_MS + 1);
/**
 * Reduces a state to the names of its running and next slots, with null where there is none, so
 * that both can be compared at once.
 */
const slot = (s: HomeScreenState) => [s.currentPrayer?.waqt.name ?? null, s.nextPrayer?.waqt.name ?? null];

describe('HomeScreenHolder', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    // The half second puts the first refresh 59.501 s away, at 06:31:00.001. One call of minute()
    // then crosses exactly one refresh and stops well before the next. Months count from zero, so
    // 1 is February.
    vi.setSystemTime(new Date(2027, 1, 20, 6, 30, 0, 500)); // a Saturday, within a minute
    // The store has to be ready before a test creates the settings and district holders.
    await setUpHolderStore();
    source = new MemoryDistrictSource();
    reporter = new BrowserCrashReporter(null);
    setCrashReporter(reporter);
  });
  afterEach(() => vi.useRealTimers());

  it('builds the first state from today, removes the splash once, and starts one timer', async () => {
    const r = await rig();
    expect(r.holder.state).toBeInstanceOf(HomeInitial);
    await loaded(r);
    const s = r.holder.state;
    expect({ hijri: s.hijriDate, bangla: s.banglaDate, english: s.englishDate, district: s.districtName }).toEqual({
      hijri: '১০ রমজান ১৪৪৬',
      bangla: '৭ ফাল্গুন ১৪৩৩',
      english: '২০ ফেব্রুয়ারি ২০২৭',
      district: 'ঢাকা',
    });
    // 06:30 lies within ishrak, and zohar is the next slot to start.
    expect(slot(s)).toEqual(['ishrak', 'zohar']);
    expect(s.forbiddenTimes.map((p) => p.waqt)).toEqual([Waqt.forbiddenTime1, Waqt.forbiddenTime2, Waqt.forbiddenTime3]);
    expect(s.ramadanCalendar?.date).toBe('20-02-2027');
    expect(r.splash).toHaveBeenCalledTimes(1);
    expect(r.holder.hasTimer).toBe(true);
    // A later refresh must not ask for the splash to be removed a second time.
    await minute();
    expect(r.splash).toHaveBeenCalledTimes(1);
  });

  it('refreshes at the exact end of the running slot, asking the same day again without recomputing', async () => {
    vi.setSystemTime(new Date(2027, 1, 20, 8, 9, 30)); // ishrak ends at 08:10
    const r = await rig();
    await loaded(r);
    expect(slot(r.holder.state)).toEqual(['ishrak', 'zohar']);
    // This reaches 08:10:00.000 exactly and nothing has fired yet. The refresh is due one
    // millisecond later, when the slot has surely ended.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.seen).toHaveLength(2);
    // Between ishrak and the noon forbidden time nothing runs.
    expect(slot(r.holder.state)).toEqual([null, 'zohar']);
    // Every minute reaches the listeners although the fields are the same.
    await minute();
    // A state with equal fields is still emitted, so what listeners derive from the current time
    // can be redrawn each minute.
    expect(r.seen).toHaveLength(3);
    expect(slot(r.seen[2]!)).toEqual(slot(r.seen[1]!));
    expect(r.holder.state.hijriDate).toBe('১০ রমজান ১৪৪৬');
    // Two refreshes have passed, yet the day's times were calculated once: a refresh picks the
    // slots anew from the day it already holds.
    expect(r.dayCalls).toHaveLength(1);
  });

  it.each([
    ['in the evening forbidden time', [17, 50], ['forbiddenTime3', 'magrib']],
    ['at the exact start of asr', [16, 0], ['asr', 'magrib']],
    ['after isha has started', [20, 0], ['esha', 'tahajjud']],
    ['in the minute before dhuhr', [11, 59], [null, 'zohar']],
  ] as const)('%s the slots are %j', async (_label, [h, m], expected) => {
    // Seconds and milliseconds are zero here, so the 16:00 case tests the very instant at which
    // asr starts and shows that a slot includes its start.
    vi.setSystemTime(new Date(2027, 1, 20, h, m));
    const r = await rig();
    await loaded(r);
    expect(slot(r.holder.state)).toEqual(expected);
  });

  it("after today's iftar shows tomorrow's row, read again on each tick past the iftar the timer began with", async () => {
    vi.setSystemTime(new Date(2027, 1, 20, 17, 58, 30));
    const r = await rig();
    await loaded(r);
    // The first computation reads only today's row, because iftar at 18:00 is still ahead.
    expect([r.holder.state.ramadanCalendar?.date, r.rowCalls]).toEqual(['20-02-2027', ['20-02-2027']]);
    await minute(); // 17:59:30, before iftar
    expect([r.holder.state.ramadanCalendar?.date, r.rowCalls.length]).toEqual(['20-02-2027', 1]);
    await minute(); // 18:00:30
    expect([r.holder.state.ramadanCalendar?.date, r.rowCalls]).toEqual(['21-02-2027', ['20-02-2027', '21-02-2027']]);
    // The timer still measures against the iftar it started with, that of the 20th. This tick is
    // past it as well, so tomorrow's row is read a second time although it is already shown.
    await minute();
    expect(r.rowCalls).toEqual(['20-02-2027', '21-02-2027', '21-02-2027']);
    expect(r.dayCalls).toHaveLength(1);
  });

  it("a computation after iftar starts with tomorrow's row, and ticks keep it without reading", async () => {
    vi.setSystemTime(new Date(2027, 1, 20, 19, 0));
    const r = await rig();
    await loaded(r);
    // Today's row is read first because it holds the iftar time; 19:00 is past 18:00, so
    // tomorrow's row is read next and shown.
    expect([r.holder.state.ramadanCalendar?.date, r.rowCalls]).toEqual(['21-02-2027', ['20-02-2027', '21-02-2027']]);
    // The timer began with tomorrow's row, whose iftar is almost a day ahead, so this tick has no
    // reason to read.
    await minute();
    expect(r.rowCalls).toHaveLength(2);
    expect(r.holder.state.ramadanCalendar?.date).toBe('21-02-2027');
  });

  it('the first tick of a new day recomputes everything for that day', async () => {
    vi.setSystemTime(new Date(2027, 1, 20, 23, 59, 30));
    const r = await rig();
    await loaded(r);
    expect([r.holder.state.englishDate, slot(r.holder.state)]).toEqual(['২০ ফেব্রুয়ারি ২০২৭', [null, 'tahajjud']]);
    // Crosses midnight: the clock ends at about 00:00:30 on the 21st.
    await minute();
    await settle();
    expect(r.holder.state.englishDate).toBe('২১ ফেব্রুয়ারি ২০২৭');
    // The second computation was asked for the 21st, so the tick passed on the new date and not
    // the one it started with.
    expect(r.dayCalls.map((d) => d.getDate())).toEqual([20, 21]);
    // The new day has no slot before its tahajjud.
    expect(slot(r.holder.state)).toEqual([null, 'tahajjud']);
    expect(r.holder.state.banglaDate).toBe('৮ ফাল্গুন ১৪৩৩');
    expect(r.holder.hasTimer).toBe(true);
  });

  it('the same day of the month a month later is a new day too', async () => {
    // Both dates are the 20th and only the month differs, so a check on the day of the month alone
    // would take them for the same day.
    vi.setSystemTime(new Date(2027, 0, 20, 10, 0));
    const r = await rig();
    await loaded(r);
    // setSystemTime moves the clock without firing timers, so the waiting refresh runs only in the
    // next step and then finds itself in February.
    vi.setSystemTime(new Date(2027, 1, 20, 9, 59)); // the device slept for a month
    await minute();
    await settle();
    expect(r.dayCalls).toHaveLength(2);
    await settle();
    expect(r.holder.state.englishDate).toBe('২০ ফেব্রুয়ারি ২০২৭');
  });

  it('a settings or district change recomputes at once and restarts the one timer', async () => {
    const r = await rig();
    await loaded(r);
    await vi.advanceTimersByTimeAsync(40_000);
    // The clock stands at 06:30:40.5. The timer from the first computation and its replacement
    // would both be due at 06:31:00.001, so a timer left behind would show as an extra state
    // below.
    r.settings.correctDate(1);
    await settle();
    expect(r.dayCalls).toHaveLength(2);
    await settle();
    expect(r.seen).toHaveLength(2);
    // The new timer fires just after the next full minute, 19.5 s after the recompute, and only it.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(r.seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    // One state from the first computation, one from the settings change and one from the tick.
    expect(r.seen).toHaveLength(3);
    r.district.saveSelectedDistrict(CHATTOGRAM);
    await settle();
    expect(r.holder.state.districtName).toBe('চট্টগ্রাম');
    expect(r.dayCalls).toHaveLength(3);
    await minute();
    // The district change added the fourth state and this minute's tick the fifth; a second live
    // timer would have added more.
    expect(r.seen).toHaveLength(5); // one tick a minute
    await settle();
    expect(vi.getTimerCount()).toBe(1); // no timer of an earlier computation is left running
  });

  it('when two recomputes overlap, the later one decides and owns the only timer', async () => {
    const gates: ((d: SingleDayPrayers) => void)[] = [];
    // While false, the day is answered at once so the first load can finish. Once true, each
    // request waits in gates until the test resolves it, which lets the test choose the order of
    // completion.
    let held = false;
    const r = await rig({
      day: (date) => {
        if (!held) return Promise.resolve(fixtureDay(date.getFullYear(), date.getMonth(), date.getDate()));
        const d = deferred<SingleDayPrayers>();
        gates.push(d.resolve);
        return d.promise;
      },
    });
    await loaded(r);
    held = true;
    // Two corrections in a row start two computations: gates[0] belongs to the older, gates[1] to
    // the newer.
    r.settings.correctTime(Waqt.fazar, 1);
    await settle();
    expect(gates).toHaveLength(1);
    r.settings.correctTime(Waqt.fazar, 2);
    await settle();
    expect(gates).toHaveLength(2);
    const newer = fixtureDay(2027, 1, 20, Waqt.jumma); // recognisable by its noon slot
    // The newer computation finishes first and emits the second state.
    gates[1]!(newer);
    await settle();
    expect(r.seen).toHaveLength(2);
    // The older one finishes last. Its result must be dropped, or outdated times would replace the
    // newer ones, so the number of states stays at two.
    gates[0]!(fixtureDay(2027, 1, 20));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.seen).toHaveLength(2);
    // Moving to 12:30 puts the next tick inside the noon slot. Seeing jumma there proves that the
    // surviving timer works on the newer day, since only that day has it.
    vi.setSystemTime(new Date(2027, 1, 20, 12, 30));
    await vi.advanceTimersToNextTimerAsync();
    expect(r.seen).toHaveLength(3);
    expect(r.holder.state.currentPrayer?.waqt).toBe(Waqt.jumma);
    await settle();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('after close the timer is gone, no tick emits and no change reaches it', async () => {
    const r = await rig();
    await loaded(r);
    // Closing has to cancel the timer and also end the reaction to settings changes; the toggle
    // and the two minutes below test both.
    await r.holder.close();
    await settle();
    expect([r.holder.hasTimer, vi.getTimerCount()]).toEqual([false, 0]);
    r.settings.toggleDarkMode();
    await minute();
    await minute();
    // Still only the state from before the close.
    expect(r.seen).toHaveLength(1);
    expect(r.dayCalls).toHaveLength(1);
  });

  it('reads the saved district once per computation, afresh for each, with the real calculator', async () => {
    const settings = new SettingsHolder();
    const district = new DistrictHolder({ repository: source, logEvent: () => undefined });
    await settle();
    let reads = 0;
    // Inherits everything from source through the prototype and replaces one method to count its
    // calls. The district holder keeps the plain source, so its own reads are not counted.
    const counted = Object.assign(Object.create(source) as MemoryDistrictSource, {
      getSavedDistrict: () => {
        reads += 1;
        return source.getSavedDistrict();
      },
    });
    const holder = new HomeScreenHolder(district, settings, {
      // The calculator takes the district from the sources handed to it for this computation, not
      // from the repository directly.
      prayerTimeUtil: (sources) => new PrayerTimeUtil({ getSettings: () => new SettingsRepository().getSettings(), getSavedDistrict: sources.getSavedDistrict }),
      ramadanUtil: (sources) => ({
        getCalendarByDate: async (date: Date) => {
          // Asks for the district as well. With the calculator and this both asking, a count of
          // one shows that a computation shares a single read.
          await sources.getSavedDistrict();
          return new RamadanCalendar(1, ddMMyyyy.format(date), '05:10 AM', '06:00 PM');
        },
      }),
      districtRepository: counted,
      removeSplash: () => undefined,
    });
    await settle();
    expect([holder.state.districtName, reads]).toEqual(['ঢাকা', 1]);
    const dhakaMorning = (holder.state as HomeDataLoaded).forbiddenTimes[0]!.startTime.getTime();
    district.saveSelectedDistrict(CHATTOGRAM);
    await settle();
    // The count rises to two, so the shared read lasts for one computation only; keeping it longer
    // would leave the old district in use after a change.
    expect([holder.state.districtName, reads]).toEqual(['চট্টগ্রাম', 2]);
    // Further east, the sun rises earlier.
    expect((holder.state as HomeDataLoaded).forbiddenTimes[0]!.startTime.getTime()).toBeLessThan(dhakaMorning);
  });

  it('a failed first computation takes the splash away and says so; retry computes again', async () => {
    let fail = true;
    const r = await rig({
      day: (date) => (fail ? Promise.reject(new Error('calculator down')) : Promise.resolve(fixtureDay(date.getFullYear(), date.getMonth(), date.getDate()))),
    });
    // Not loaded() here, as that would expect data.
    await settle();
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0]!.message).toMatch(/calculator down/);
    expect(r.holder.state).toBeInstanceOf(HomeLoadFailed);
    // The splash goes away on failure too, otherwise it would cover the error message.
    expect(r.splash).toHaveBeenCalledTimes(1);
    // Without data there is nothing to refresh, so no timer runs and a new attempt has to come
    // from retry().
    expect(r.holder.hasTimer).toBe(false);
    fail = false;
    r.holder.retry();
    await loaded(r);
    expect(r.holder.hasTimer).toBe(true);
  });

  it('a failed recompute after data keeps the data on screen', async () => {
    let fail = false;
    const r = await rig({
      day: (date) => (fail ? Promise.reject(new Error('calculator down')) : Promise.resolve(fixtureDay(date.getFullYear(), date.getMonth(), date.getDate()))),
    });
    await loaded(r);
    const shown = r.holder.state;
    fail = true;
    // Any settings change starts a recompute, which now fails.
    r.settings.toggleDarkMode();
    await settle();
    // Compared by identity: the failure leaves the very same state object in place instead of
    // replacing it with a failed state.
    expect(r.holder.state).toBe(shown);
  });

  it('a failed refresh keeps the timer, so the next minute tries again', async () => {
    vi.setSystemTime(new Date(2027, 1, 20, 17, 59, 30));
    let failTomorrow = 1;
    const r = await rig({
      row: async (date) => {
        // The date is tested first, so reading today's row does not use up the failure. For the
        // 21st, 1 > 0 throws and leaves 0; the next read finds 0 > 0 false and succeeds.
        if (date.getDate() === 21 && failTomorrow-- > 0) throw new Error('database busy');
        return new RamadanCalendar(1, ddMMyyyy.format(date), '05:10 AM', '06:00 PM');
      },
    });
    await loaded(r);
    // Just after 18:00 maghrib has started and iftar has passed: reading tomorrow's row fails.
    await minute();
    expect(reporter.reports.map((x) => x.message)).toEqual(['Error: database busy']);
    // The failed tick emitted nothing and left today's row on show, but a timer is set again.
    // Without it the screen would stand still after one bad read.
    expect([r.seen.length, r.holder.state.ramadanCalendar?.date, r.holder.hasTimer]).toEqual([1, '20-02-2027', true]);
    await minute();
    // The following tick reads tomorrow's row again, this time with success, and emits the second
    // state.
    expect([r.seen.length, r.holder.state.ramadanCalendar?.date]).toEqual([2, '21-02-2027']);
  });

  it('a SettingsLoaded (the first read of the settings) does not recompute; only a change does', async () => {
    const settings = new SettingsHolder();
    const district = new DistrictHolder({ repository: source, logEvent: () => undefined });
    const dayCalls: Date[] = [];
    // Unlike in rig, the home holder is created before the settings have loaded, so it sees the
    // SettingsLoaded state arrive while it is listening.
    const holder = new HomeScreenHolder(district, settings, {
      prayerTimeUtil: () => ({ getSingleDayPrayer: (date: Date) => (dayCalls.push(date), Promise.resolve(fixtureDay(2027, 1, 20))) }),
      ramadanUtil: () => ({ getCalendarByDate: (date: Date) => Promise.resolve(new RamadanCalendar(1, ddMMyyyy.format(date), '05:10 AM', '06:00 PM', 'x')) }),
      districtRepository: source,
      removeSplash: () => undefined,
    });
    await settle();
    expect(settings.state).toBeInstanceOf(SettingsLoaded);
    // The first load of the settings did not add a second computation.
    expect(dayCalls).toHaveLength(1);
    settings.toggleTasbeehSound();
    await settle();
    expect(dayCalls).toHaveLength(2);
    await holder.close();
  });

  it('when the page is shown again it refreshes at once, or starts over on another day', async () => {
    const shown = new Set<() => void>();
    const visibility = { onShown: (l: () => void) => (shown.add(l), () => shown.delete(l)) };
    const settings = new SettingsHolder();
    const district = new DistrictHolder({ repository: source, logEvent: () => undefined });
    const dayCalls: Date[] = [];
    const holder = new HomeScreenHolder(district, settings, {
      prayerTimeUtil: () => ({ getSingleDayPrayer: (date: Date) => (dayCalls.push(date), Promise.resolve(fixtureDay(date.getFullYear(), date.getMonth(), date.getDate()))) }),
      ramadanUtil: () => ({ getCalendarByDate: (date: Date) => Promise.resolve(new RamadanCalendar(1, ddMMyyyy.format(date), '05:10 AM', '06:00 PM', 'x')) }),
      districtRepository: source,
      removeSplash: () => undefined,
      pageVisibility: visibility,
    });
    await settle();
    expect(slot(holder.state)).toEqual(['ishrak', 'zohar']);
    // Hidden for three hours: the timers of a page in the background do not run.
    vi.setSystemTime(new Date(2027, 1, 20, 16, 30, 10));
    // Plays the page becoming visible. No timer has fired, so the new slots can only come from
    // this call.
    for (const l of shown) l();
    await settle();
    expect(slot(holder.state)).toEqual(['asr', 'magrib']);
    // Still the same day, so showing the page refreshes from the day already held.
    expect(dayCalls).toHaveLength(1);
    // The refresh replaced the waiting timer instead of adding one.
    expect(vi.getTimerCount()).toBe(1);
    vi.setSystemTime(new Date(2027, 1, 21, 6, 30));
    // The date has changed since the last computation, so this time being shown leads to a full
    // one.
    for (const l of shown) l();
    await settle();
    expect(dayCalls.map((d) => d.getDate())).toEqual([20, 21]);
    expect(holder.state.englishDate).toBe('২১ ফেব্রুয়ারি ২০২৭');
    await holder.close();
    // Closing must also remove the visibility listener, or a closed holder would go on being
    // called and kept in memory.
    expect(shown.size).toBe(0);
  });
});

// The next refresh falls one millisecond after the earliest of the next full minute, the next slot
// boundary and iftar.
describe('nextRefreshAt', () => {
  const day = fixtureDay(2027, 1, 20);
  // A day with a single slot starting at 16:00:20, so that a slot change and a full minute fall at
  // different instants.
  const offMinute = new SingleDayPrayers(new Date(2027, 1, 20, 9), new Map([[Waqt.asr, new Prayer(Waqt.asr, new Date(2027, 1, 20, 16, 0, 20), new Date(2027, 1, 20, 17, 45))]]), '');
  const row = new RamadanCalendar(1, '20-02-2027', '05:10 AM', '06:00 PM', 'x');
  const at = (h: number, m: number, s = 0, ms = 0) => new Date(2027, 1, 20, h, m, s, ms).getTime();
  // Each row gives a label, the day, the current time and the expected refresh. From 16:00:05 in
  // the off-minute day, the start at 16:00:20 comes before 16:01, giving 16:00:20.001. A call made
  // exactly on 06:31 still gets 06:31:00.001, so that minute is not skipped.
  it.each<[string, SingleDayPrayers, number, number]>([
    ['just after the next full minute when no slot changes before it', day, at(6, 30, 0, 500), at(6, 31, 0, 1)],
    ['the full minute, from within a minute', day, at(6, 30, 12, 345), at(6, 31, 0, 1)],
    ['the full minute, from the boundary itself', day, at(6, 31), at(6, 31, 0, 1)],
    ['just after the end of the running slot', day, at(8, 9, 30, 500), at(8, 10, 0, 1)],
    ['just after the start of the next slot', day, at(15, 59, 59, 999), at(16, 0, 0, 1)],
    ['a slot start that is not on a full minute', offMinute, at(16, 0, 5), at(16, 0, 20, 1)],
    ['just after iftar, when the row turns to tomorrow\'s', day, at(17, 59, 59), at(18, 0, 0, 1)],
  ])('%s', (_what, d, now, expected) => {
    // Compared as dates rather than milliseconds, so a failing case prints readable times.
    expect(new Date(nextRefreshAt(d, row, now))).toEqual(new Date(expected));
  });
});

describe('HomeScreenHolder on a phone in Europe/London for a district', () => {
  // Makes London the device's zone for this group, so code that falls back on local Date getters
  // gives other answers than Dhaka's clock.
  useTimeZone('Europe/London');
  const dhaka = TimeZoneClock.of('Asia/Dhaka');
  beforeEach(async () => {
    vi.useFakeTimers();
    // 23:58 in Dhaka on Saturday 20 February 2027: still 17:58 of the same day in London.
    vi.setSystemTime(dhaka.at(2027, 1, 20, 23, 58));
    await setUpHolderStore();
    source = new MemoryDistrictSource();
    reporter = new BrowserCrashReporter(null);
    setCrashReporter(reporter);
  });
  afterEach(() => vi.useRealTimers());

  it('shows Dhaka’s day and slots, says so in one line, and turns the day at Dhaka’s midnight', async () => {
    const settings = new SettingsHolder();
    const district = new DistrictHolder({ repository: source, logEvent: () => undefined });
    const util = new PrayerTimeUtil({ getSettings: async () => settings.state.settings, getSavedDistrict: () => source.getSavedDistrict() });
    const holder = new HomeScreenHolder(district, settings, {
      prayerTimeUtil: () => util,
      // Formatted on Dhaka's clock: near midnight there, the device's zone could give the row
      // another date.
      ramadanUtil: () => ({ getCalendarByDate: (date: Date) => Promise.resolve(new RamadanCalendar(1, new DateFormat('dd-MM-yyyy').format(date, dhaka), '05:10 AM', '06:00 PM', 'x')) }),
      districtRepository: source,
      removeSplash: () => undefined,
      deviceTimeZone: () => 'Europe/London',
    });
    await settle();
    const s = holder.state;
    expect(s).toBeInstanceOf(HomeDataLoaded);
    // At 23:58 no slot is running in Dhaka, while on London's clock it is still early evening.
    expect([s.englishDate, s.currentPrayer, s.nextPrayer?.waqt.name]).toEqual(['২০ ফেব্রুয়ারি ২০২৭', null, 'tahajjud']);
    // Written on Dhaka's clock: before dawn there, late evening the day before on London's.
    expect(s.nextPrayer!.getStartTime()).toBe('1:26 AM');
    expect(s.timeZoneNote).toBe('সব সময় Asia/Dhaka (UTC+৬) অনুযায়ী, ফোনের ঘড়ি অনুযায়ী নয়');
    // Three minutes on: past Dhaka's midnight, while London's day has hours to go.
    await vi.advanceTimersByTimeAsync(3 * HOME_REFRESH_MS);
    await settle();
    // The device's own date is still the 20th, so the change to the 21st checked next can only
    // come from the district's clock.
    expect(new Date().getDate()).toBe(20);
    expect([holder.state.englishDate, holder.state.banglaDate]).toEqual(['২১ ফেব্রুয়ারি ২০২৭', '৮ ফাল্গুন ১৪৩৩']);
    await holder.close();
  });
});

// The note depends on the offsets at the given moment, not on the zone names: equal offsets give
// null, different ones a line with the place's zone and offset.
describe('timeZoneNote', () => {
  // Two instants half a year apart, because offsets change with summer time: London is at UTC+0 in
  // the first and UTC+1 in the second.
  const winter = new Date('2027-01-15T12:00:00Z');
  const summer = new Date('2027-07-15T12:00:00Z');
  it.each([
    ['Asia/Dhaka', 'Asia/Dhaka', winter, null],
    // Another name for the same clock at that moment needs no note.
    ['Asia/Dhaka', 'Asia/Thimphu', winter, null],
    ['Europe/London', 'Europe/Lisbon', summer, null],
    ['Asia/Dhaka', 'Europe/London', winter, 'সব সময় Asia/Dhaka (UTC+৬) অনুযায়ী, ফোনের ঘড়ি অনুযায়ী নয়'],
    ['Europe/London', 'Asia/Dhaka', summer, 'সব সময় Europe/London (UTC+১) অনুযায়ী, ফোনের ঘড়ি অনুযায়ী নয়'],
    ['Asia/Kolkata', 'Asia/Dhaka', winter, 'সব সময় Asia/Kolkata (UTC+৫:৩০) অনুযায়ী, ফোনের ঘড়ি অনুযায়ী নয়'],
    ['America/New_York', 'Not/AZone', winter, 'সব সময় America/New_York (UTC-৫) অনুযায়ী, ফোনের ঘড়ি অনুযায়ী নয়'],
  ] as const)('place %s, phone %s at %s: %s', (place, phone, now, expected) => {
    // The cases include a half-hour offset, written as 5:30 with Bengali digits, a negative one,
    // and a phone zone that does not exist, for which the note is still given.
    expect(timeZoneNote(place, phone, now)).toBe(expected);
  });
});
