/*
 * Runs CalendarHolder against real settings and district holders, with a stub for the source of
 * the rows. Changes made on those two holders are what trigger the reloads, and the states heard
 * by a listener or read from the holder show the outcome. The cases cover successful loads with
 * the old rows kept in between, and failed loads, which reach the crash reporter and leave the
 * state as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserCrashReporter, setCrashReporter } from '../../../common/core/platform/crash_reporter';
import { GAZIPUR, MemoryDistrictSource, setUpHolderStore } from '../../location/logic/holder_fixture';
import { DistrictHolder } from '../../location/logic/district_holder';
import { DistrictDataLoaded } from '../../location/logic/district_state';
import { Method } from '../../../timetable/method';
import { SettingsHolder } from '../../settings/logic/settings_holder';
import { SettingsLoaded } from '../../settings/logic/settings_state';
import { RamadanCalendar } from '../../../timetable/ramadan_calendar';
import { CalendarHolder } from './calendar_holder';
import { CalendarLoadComplete, CalendarLoading, type CalendarState } from './calendar_state';

/**
 * Both holders reach their loaded state asynchronously. Waiting for the two here keeps their own
 * start-up from being mistaken for a change that reloads the calendar.
 */
async function holders() {
  const settings = new SettingsHolder();
  const district = new DistrictHolder({ repository: new MemoryDistrictSource(), logEvent: () => undefined });
  await vi.waitFor(() => {
    expect(settings.state).toBeInstanceOf(SettingsLoaded);
    expect(district.state).toBeInstanceOf(DistrictDataLoaded);
  });
  return { settings, district };
}

/**
 * The number is both the id and the day of the month: row(5) has id 5 and the date "05-02-2027".
 */
const row = (n: number) => new RamadanCalendar(n, `${String(n).padStart(2, '0')}-02-2027`, '05:10 AM', '06:00 PM');

describe('CalendarHolder', () => {
  beforeEach(() => setUpHolderStore());

  it('loads the rows, and reloads on each change with the old rows kept on screen meanwhile', async () => {
    const { settings, district } = await holders();
    let loads = 0;
    const holder = new CalendarHolder(district, settings, {
      // Each load takes the next two numbers, so the ids tell which load produced the rows: the
      // first gives 1 and 2, the third 5 and 6.
      ramadanUtil: () => ({ getMonthlyCalendar: async () => [row(++loads), row(++loads)] }),
    });
    const seen: CalendarState[] = [];
    holder.listen((s) => seen.push(s));
    expect(holder.state).toBeInstanceOf(CalendarLoading);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect((holder.state as CalendarLoadComplete).calendars.map((r) => r.id)).toEqual([1, 2]);
    settings.changeCalculationMethod(Method.muslimWorldLeague);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    district.saveSelectedDistrict(GAZIPUR);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // No progress state was emitted between the loads, which is what keeps the old rows on screen.
    expect(seen.every((s) => s instanceof CalendarLoadComplete)).toBe(true);
    expect((holder.state as CalendarLoadComplete).calendars.map((r) => r.id)).toEqual([5, 6]);
  });

  it('a failed load keeps the progress state and a failed reload keeps the previous rows', async () => {
    const reporter = new BrowserCrashReporter(null);
    setCrashReporter(reporter);
    const { settings, district } = await holders();
    let fail = true;
    const rows = [row(1)];
    const holder = new CalendarHolder(district, settings, {
      // The flag is read at each call, so flipping it decides how the next load ends.
      ramadanUtil: () => ({ getMonthlyCalendar: async () => (fail ? Promise.reject(new Error('no table')) : rows) }),
    });
    await vi.waitFor(() => expect(reporter.reports).toHaveLength(1));
    expect(holder.state).toBeInstanceOf(CalendarLoading);
    fail = false;
    // Dark mode has no bearing on the rows, yet changing it reloads them like any other settings
    // change.
    settings.toggleDarkMode();
    await vi.waitFor(() => expect(holder.state).toBeInstanceOf(CalendarLoadComplete));
    fail = true;
    settings.toggleDarkMode();
    await vi.waitFor(() => expect(reporter.reports).toHaveLength(2));
    // Identity, not equal content: the state still holds the very array of the successful load.
    expect((holder.state as CalendarLoadComplete).calendars).toBe(rows);
  });
});
