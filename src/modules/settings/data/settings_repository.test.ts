/*
 * Checks how SettingsRepository builds the first settings record from the native preferences, and
 * when it uses the stored one instead. Each import test starts with an empty in-memory store and
 * puts fake preferences in place before asking for settings. What arrives is then compared with
 * the defaults, with the bytes in the backend, or with the records the settings box has moved
 * aside. The last group tests the copying and equality of the Settings value on its own, without a
 * repository.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsRepository } from './settings_repository';
import { nativeDistrictId } from '../../location/data/native_district_choice';
import { initStore, resetAppStoreForTests, appStore } from '../../../common/core/store/app_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { allAdapters } from '../../../app/record_adapters';
import { startupBoxes } from '../../../common/core/constants/store_keys';
import { setNativePreferences, type NativePreferences } from '../../../common/core/platform/native_preferences';
import { isUsableSettings, Settings } from './settings';
import { Method } from '../../../timetable/method';
import { AsrMethod } from '../../../timetable/asr_method';
import { Waqt } from '../../../timetable/waqt';
import { BrowserCrashReporter, setCrashReporter } from '../../../common/core/platform/crash_reporter';
import { BinaryWriter } from '../../../common/core/store/binary_codec';

/**
 * Preferences held in a plain object. The count of reads lets a test prove that a finished import
 * is not repeated.
 */
class FakePrefs implements NativePreferences {
  reads = 0;
  constructor(public entries: Record<string, unknown> = {}) {}
  async readAll() {
    this.reads += 1;
    return new Map(Object.entries(this.entries));
  }
}

/**
 * Kept outside the function so that a test can look at what was really written, beneath the store.
 */
let backend: MemoryBackend;
/**
 * The order matters: the old store is dropped before a new one starts on an empty backend, and the
 * adapters that encode records are registered before the startup boxes open.
 */
async function freshStore() {
  resetAppStoreForTests();
  backend = new MemoryBackend();
  const store = await initStore(backend);
  for (const a of allAdapters) store.registerAdapter(a);
  for (const b of startupBoxes) await store.openBox(b);
}

describe('settings import', () => {
  beforeEach(freshStore);

  it('a fresh install gets the defaults, stores them, and reads the native preferences only once', async () => {
    const prefs = new FakePrefs();
    setNativePreferences(prefs);
    const s = await new SettingsRepository().getSettings();
    expect(s.dateOffset).toBe(-1);
    // Spreading the keys checks their order too: sunrise comes before fazar. A fresh import gives
    // every slot an explicit 0, where a bare Settings has no map at all.
    expect([...s.timeOffset!.keys()]).toEqual([Waqt.sunrise, Waqt.fazar, Waqt.zohar, Waqt.asr, Waqt.sunset, Waqt.magrib, Waqt.esha]);
    expect([...s.timeOffset!.values()]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect([s.calculationMethod, s.asrMethod, s.darkMode, s.tasbeehSound, s.tasbeehVibration]).toEqual([
      Method.karachi, AsrMethod.hanafi, false, true, true,
    ]);
    // Writes reach the backend later than the call that makes them, so they are flushed before the
    // backend is inspected.
    await appStore().flushAll();
    expect(backend.data.get('settings')?.has('settings')).toBe(true);
    // A new repository instance has to take the record from the store. The read count staying at 1
    // confirms that it did not import again.
    expect((await new SettingsRepository().getSettings()).equals(s)).toBe(true);
    expect(prefs.reads).toBe(1);
  });

  // Each case sets a single preference and names the field it should end up in. For the Hijri
  // correction 0 means the default of -1, not "no correction". For the method, 2 to 6 select one
  // each, while 0 and 7 both give karachi.
  it.each<[string, Record<string, unknown>, (s: Settings) => unknown, unknown]>([
    ['hijri 0 means -1', { hijri_correction: 0 }, (s) => s.dateOffset, -1],
    ['hijri 2', { hijri_correction: 2 }, (s) => s.dateOffset, 2],
    ['hijri -2', { hijri_correction: -2 }, (s) => s.dateOffset, -2],
    ['method 0 is karachi', { calculation_method: 0 }, (s) => s.calculationMethod, Method.karachi],
    ['method 7 is karachi', { calculation_method: 7 }, (s) => s.calculationMethod, Method.karachi],
    ['method 2', { calculation_method: 2 }, (s) => s.calculationMethod, Method.northAmerica],
    ['method 3', { calculation_method: 3 }, (s) => s.calculationMethod, Method.muslimWorldLeague],
    ['method 4', { calculation_method: 4 }, (s) => s.calculationMethod, Method.ummAlQura],
    ['method 5', { calculation_method: 5 }, (s) => s.calculationMethod, Method.egyptian],
    ['method 6', { calculation_method: 6 }, (s) => s.calculationMethod, Method.tehran],
    ['asr 0 is shafi', { asr_method: 0 }, (s) => s.asrMethod, AsrMethod.shafi],
    ['asr 2 is shafi', { asr_method: 2 }, (s) => s.asrMethod, AsrMethod.shafi],
    ['asr 1 is hanafi', { asr_method: 1 }, (s) => s.asrMethod, AsrMethod.hanafi],
    ['dark mode', { dark_mode: true }, (s) => s.darkMode, true],
    ['tasbih sound off', { tasbeeh_sound: false }, (s) => s.tasbeehSound, false],
  ])('%s', async (_name, entries, pick, expected) => {
    setNativePreferences(new FakePrefs(entries));
    expect(pick(await new SettingsRepository().getSettings())).toBe(expected);
  });

  // One distinct value per correction key, so that a misspelt or swapped key shows as a wrong slot.
  it('reads each correction key into its own slot', async () => {
    setNativePreferences(new FakePrefs({
      sunrise_correction: 1, fazar_correction: 2, zohar_correction: 3, asr_correction: 4,
      sunset_correction: 5, magrib_correction: 6, isha_correction: 7,
    }));
    const s = await new SettingsRepository().getSettings();
    // The preference key says isha where the slot is named esha, so that pair cannot be matched by
    // name.
    expect([...s.timeOffset!].map(([w, m]) => `${w.name}=${m}`)).toEqual([
      'sunrise=1', 'fazar=2', 'zohar=3', 'asr=4', 'sunset=5', 'magrib=6', 'esha=7',
    ]);
  });

  // Each value has the wrong type for its key, such as a number for a flag or a string for a
  // number. The 1.5 is a number but not a whole one, and counts as mistyped as well.
  it.each<[string, unknown, (s: Settings) => unknown, unknown]>([
    ['dark_mode', 1, (s) => s.darkMode, false],
    ['calculation_method', '6', (s) => s.calculationMethod, Method.karachi],
    ['asr_method', true, (s) => s.asrMethod, AsrMethod.hanafi],
    ['hijri_correction', 1.5, (s) => s.dateOffset, -1],
    ['tasbeeh_sound', 'no', (s) => s.tasbeehSound, true],
    ['magrib_correction', [3], (s) => s.offsetOf(Waqt.magrib), 0],
  ])('a mistyped "%s" keeps its default, the other entries are imported and the import is done', async (key, bad, pick, expected) => {
    const reporter = new BrowserCrashReporter(null);
    setCrashReporter(reporter);
    const good = { calculation_method: 6, dark_mode: true, isha_correction: 5, asr_method: 0 };
    // The bad entry is spread last, so it replaces a good one under the same key: for dark_mode
    // the preferences hold 1 in place of true, and the other three stay good.
    const prefs = new FakePrefs({ ...good, [key]: bad });
    setNativePreferences(prefs);
    const s = await new SettingsRepository().getSettings();
    expect(pick(s)).toBe(expected);
    // Every well-typed entry other than the mistyped one arrived.
    if (key !== 'calculation_method') expect(s.calculationMethod).toBe(Method.tehran);
    if (key !== 'dark_mode') expect(s.darkMode).toBe(true);
    if (key !== 'asr_method') expect(s.asrMethod).toBe(AsrMethod.shafi);
    expect(s.offsetOf(Waqt.esha)).toBe(5);
    await appStore().flushAll();
    expect(backend.data.get('settings')?.has('settings')).toBe(true);
    // One mistyped entry does not leave the import open: the second request is served from the
    // store and the preferences are not read again.
    await new SettingsRepository().getSettings();
    expect(prefs.reads).toBe(1);
    // Exactly one report, not fatal, and the next line requires it to name the offending key.
    expect(reporter.reports.map((r) => [r.fatal, r.context])).toEqual([[false, 'settings import']]);
    expect(reporter.reports[0]!.message).toContain(key);
  });

  it('preferences that are no JSON object at all give the defaults', async () => {
    setCrashReporter(new BrowserCrashReporter(null));
    // The whole read fails here, as a JSON parse error would make it, so there are no single
    // entries to salvage.
    setNativePreferences({ readAll: () => Promise.reject(new SyntaxError('Unexpected token')) });
    const s = await new SettingsRepository().getSettings();
    // The constructor's default offset map is null while an import fills one in, so the map is
    // borrowed from the result and the comparison covers the other six fields.
    expect(s.equals(new Settings({ timeOffset: s.timeOffset }))).toBe(true);
    // The district choice reads the same preferences and has its own fallback, id 1.
    expect(await nativeDistrictId()).toBe(1);
  });

  // The Settings constructor does not check ranges, so such values can be built here. The last is
  // -1441 minutes, just one past the bound of 1440 either way.
  it.each<[string, Settings]>([
    ['a date correction of millions of days', new Settings({ dateOffset: Number.MAX_SAFE_INTEGER })],
    ['a slot moved by 2^53-1 minutes', new Settings({ timeOffset: new Map([[Waqt.fazar, Number.MAX_SAFE_INTEGER]]) })],
    ['a slot moved by more than a day', new Settings({ timeOffset: new Map([[Waqt.esha, -24 * 60 - 1]]) })],
  ])('a stored record the app cannot compute with (%s) is moved aside and the import builds a sound one', async (_what, impossible) => {
    // The preferences ask for method 6, so finding tehran in the result proves that the import
    // ran; plain defaults would give karachi.
    setNativePreferences(new FakePrefs({ calculation_method: 6 }));
    const w = new BinaryWriter(appStore().adapters);
    w.write(impossible);
    // Puts the encoded record straight into the box, bypassing the repository, as if it had been
    // stored earlier.
    appStore().box('settings').applyRemote([{ kind: 'put', key: 'settings', bytes: w.toBytes() }]);
    const s = await new SettingsRepository().getSettings();
    expect([s.calculationMethod, s.dateOffset, s.offsetOf(Waqt.fazar), s.offsetOf(Waqt.esha)]).toEqual([Method.tehran, -1, 0, 0]);
    // The rejected record is not lost: the box still lists it under its old key, beside the new
    // one.
    expect(appStore().box('settings').quarantined().map((q) => q.key)).toEqual(['settings']);
  });

  it('an earlier release\'s correction the app cannot compute with keeps its default, and the rest are taken', async () => {
    setCrashReporter(new BrowserCrashReporter(null));
    setNativePreferences(new FakePrefs({ hijri_correction: 1_000_000, fazar_correction: 5, isha_correction: 100_000 }));
    // Calls the import step directly, with no stored record involved. A Hijri correction of
    // 1,000,000 exceeds 30 days and 100,000 minutes exceeds 1440, so both fall back, while the 5
    // minutes are kept.
    const s = await new SettingsRepository().loadDefaultSettings();
    expect([s.dateOffset, s.offsetOf(Waqt.fazar), s.offsetOf(Waqt.esha)]).toEqual([-1, 5, 0]);
    // What the import builds must pass the same check as a stored record, or the next start would
    // move it aside again.
    expect(isUsableSettings(s)).toBe(true);
  });

  it('a stored record of another kind is moved aside and the import builds a sound one', async () => {
    setNativePreferences(new FakePrefs({ calculation_method: 6 }));
    const w = new BinaryWriter(appStore().adapters);
    // A number can be encoded and read back without trouble, but it is not a Settings, which is
    // the first thing isUsableSettings checks.
    w.write(42);
    appStore().box('settings').applyRemote([{ kind: 'put', key: 'settings', bytes: w.toBytes() }]);
    expect((await new SettingsRepository().getSettings()).calculationMethod).toBe(Method.tehran);
    expect(appStore().box('settings').quarantined().map((q) => q.key)).toEqual(['settings']);
  });

});

describe('Settings', () => {
  it('copyWith without arguments is equal; offset maps compare by content in any order', () => {
    // The two maps hold the same entries in opposite insertion order.
    const a = new Settings({ timeOffset: new Map([[Waqt.fazar, 1], [Waqt.esha, 2]]) });
    const b = new Settings({ timeOffset: new Map([[Waqt.esha, 2], [Waqt.fazar, 1]]) });
    expect(a.copyWith().equals(a)).toBe(true);
    expect(a.equals(b)).toBe(true);
    // One slot differs, 2 minutes against 1, and that alone makes the values unequal.
    expect(a.equals(b.copyWith({ timeOffset: new Map([[Waqt.esha, 2], [Waqt.fazar, 2]]) }))).toBe(false);
    const dark = a.copyWith({ darkMode: true });
    expect(dark.darkMode).toBe(true);
    // The copy took the change and the original kept its value.
    expect(a.darkMode).toBe(false);
  });
});
