import { nativeBool, nativeInt, nativePreferences, NativePreferenceTypeError } from '../platform/native_preferences';
import { crashReporter } from '../platform/crash_reporter';
import { appStore } from '../store/app_store';
import type { StoreKey } from '../store/binary_codec';
import { isCount, isInstanceOf } from '../store/value_checks';
import { Boxes, Keys } from '../constants/store_keys';
import { Waqt } from '../../../timetable/waqt';
import { AsrMethod } from '../../../timetable/asr_method';
import { Method } from '../../../timetable/method';
import { Settings } from '../../../modules/settings/data/settings';

/**
 * Tasbih counts change with every tap, many times a second: they reach the device at most this
 * long after a tap, several taps in one write, and at once when the page is hidden or closed.
 */
export const TASBIH_WRITE_WITHIN_MS = 250;

/** Static operations over the boxes for settings, general preferences and tasbih counts. */
export class HiveUtil {
  private constructor() {}

  /** A damaged or mistyped record reads as absent (it is moved aside), so the import builds a sound one. */
  static async getSettings(): Promise<Settings> {
    const stored = appStore().box(Boxes.settings).getValid<Settings | null>(Keys.settings, isInstanceOf(Settings), null);
    if (stored) return stored;
    const settings = await HiveUtil.loadDefaultSettings();
    await HiveUtil.saveSettings(settings);
    return settings;
  }

  /**
   * Builds the first settings record from an earlier release's preferences; saves nothing. A
   * mistyped entry keeps its default and the others are still taken: failing the whole import
   * would fail every start. What was skipped is recorded, not fatal.
   */
  static async loadDefaultSettings(): Promise<Settings> {
    const prefs = await readNativePreferences();
    const skipped: string[] = [];
    const typed = <T>(read: (p: ReadonlyMap<string, unknown>, key: string) => T | null, key: string, absent: T): T => {
      try {
        return read(prefs, key) ?? absent;
      } catch (error) {
        if (!(error instanceof NativePreferenceTypeError)) throw error;
        skipped.push(key);
        return absent;
      }
    };
    const int = (key: string, absent: number) => typed(nativeInt, key, absent);
    const bool = (key: string, absent: boolean) => typed(nativeBool, key, absent);

    const hijri = int('hijri_correction', -1);
    const timeOffset = new Map<Waqt, number>([
      [Waqt.sunrise, int('sunrise_correction', 0)],
      [Waqt.fazar, int('fazar_correction', 0)],
      [Waqt.zohar, int('zohar_correction', 0)],
      [Waqt.asr, int('asr_correction', 0)],
      [Waqt.sunset, int('sunset_correction', 0)],
      [Waqt.magrib, int('magrib_correction', 0)],
      [Waqt.esha, int('isha_correction', 0)],
    ]);
    const settings = new Settings({
      dateOffset: hijri !== 0 ? hijri : -1,
      asrMethod: AsrMethod.fromNativeNumber(int('asr_method', 1)),
      calculationMethod: Method.fromNativeNumber(int('calculation_method', 1)),
      darkMode: bool('dark_mode', false),
      tasbeehSound: bool('tasbeeh_sound', true),
      timeOffset,
      tasbeehVibration: true,
    });
    if (skipped.length > 0) {
      crashReporter().recordError(
        new NativePreferenceTypeError(`Settings import kept the defaults of mistyped entries: ${skipped.join(', ')}`),
        { fatal: false, context: 'settings import' },
      );
    }
    return settings;
  }

  static saveSettings(settings: Settings): Promise<void> {
    return appStore().box(Boxes.settings).put(Keys.settings, settings);
  }

  /** A mistyped id gives district 1, like an absent one. */
  static async loadDefaultDistrictId(): Promise<number> {
    const prefs = await readNativePreferences();
    try {
      return nativeInt(prefs, 'selected_district_id') ?? 1;
    } catch (error) {
      if (!(error instanceof NativePreferenceTypeError)) throw error;
      crashReporter().recordError(error, { fatal: false, context: 'district import' });
      return 1;
    }
  }

  /** Whether the earlier release kept a district the user chose. */
  static async hasNativeDistrictChoice(): Promise<boolean> {
    const prefs = await readNativePreferences();
    // A mistyped value still says a choice was made; which one is the import's business.
    return prefs.get('selected_district_id') != null;
  }

  /** With `isValid`, a stored value of another kind is moved aside and reads as `defaultValue`. */
  static getPreference<T>(key: StoreKey, defaultValue: T, isValid?: (value: unknown) => value is T): T {
    const box = appStore().box(Boxes.global);
    if (isValid) return box.getValid(key, isValid, defaultValue);
    return box.get<T>(key, defaultValue) as T;
  }

  static setPreference(key: StoreKey, value: unknown): void {
    void appStore().box(Boxes.global).put(key, value);
  }

  static getDhikrReadCount(id: number): number {
    return appStore().box(Boxes.dhikr).getValid(id, isCount, 0);
  }

  static setDhikrReadCount(id: number, count: number): void {
    void appStore().box(Boxes.dhikr).put(id, count, { within: TASBIH_WRITE_WITHIN_MS });
  }

  static getTotalReadCount(): number {
    return appStore().box(Boxes.dhikr).getValid(Keys.totalTasbihRead, isCount, 0);
  }

  static setTotalReadCount(count: number): void {
    void appStore().box(Boxes.dhikr).put(Keys.totalTasbihRead, count, { within: TASBIH_WRITE_WITHIN_MS });
  }

  /** Told when another tab (or a failed write taken back) changes the tasbih counts. */
  static watchTasbihCounts(listener: () => void): () => void {
    return appStore()
      .box(Boxes.dhikr)
      .watch((_key, source) => {
        if (source !== 'local') listener();
      });
  }

  static resetTasbihCount(): void {
    void appStore().box(Boxes.dhikr).clear();
  }
}

/** Preferences that cannot be read at all (not a JSON object) count as none, and say so once. */
async function readNativePreferences(): Promise<ReadonlyMap<string, unknown>> {
  try {
    return await nativePreferences().readAll();
  } catch (error) {
    crashReporter().recordError(error, { fatal: false, context: 'native preferences' });
    return new Map();
  }
}
