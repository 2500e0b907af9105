import { nativeBool, nativeInt, nativePreferences } from '../platform/native_preferences';
import { appStore } from '../store/app_store';
import type { StoreKey } from '../store/binary_codec';
import { Boxes, Keys } from '../constants/store_keys';
import { Waqt } from '../../../modules/prayer/data/waqt';
import { AsrMethod } from '../../../modules/settings/data/asr_method';
import { Method } from '../../../modules/settings/data/method';
import { Settings } from '../../../modules/settings/data/settings';

/** Static operations over the boxes for settings, general preferences and tasbih counts. */
export class HiveUtil {
  private constructor() {}

  static async getSettings(): Promise<Settings> {
    const stored = appStore().box(Boxes.settings).get(Keys.settings);
    if (stored instanceof Settings) return stored;
    const settings = await HiveUtil.loadDefaultSettings();
    await HiveUtil.saveSettings(settings);
    return settings;
  }

  /** Builds the first settings record from an earlier release's preferences; saves nothing. */
  static async loadDefaultSettings(): Promise<Settings> {
    const prefs = await nativePreferences().readAll();
    const int = (key: string, absent: number) => nativeInt(prefs, key) ?? absent;
    const bool = (key: string, absent: boolean) => nativeBool(prefs, key) ?? absent;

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
    return new Settings({
      dateOffset: hijri !== 0 ? hijri : -1,
      asrMethod: AsrMethod.fromNativeNumber(int('asr_method', 1)),
      calculationMethod: Method.fromNativeNumber(int('calculation_method', 1)),
      darkMode: bool('dark_mode', false),
      tasbeehSound: bool('tasbeeh_sound', true),
      timeOffset,
      tasbeehVibration: true,
    });
  }

  static saveSettings(settings: Settings): Promise<void> {
    return appStore().box(Boxes.settings).put(Keys.settings, settings);
  }

  static async loadDefaultDistrictId(): Promise<number> {
    const prefs = await nativePreferences().readAll();
    return nativeInt(prefs, 'selected_district_id') ?? 1;
  }

  /** Whether the earlier release kept a district the user chose. */
  static async hasNativeDistrictChoice(): Promise<boolean> {
    const prefs = await nativePreferences().readAll();
    // A mistyped value still says a choice was made; which one is the import's business.
    return prefs.get('selected_district_id') != null;
  }

  static getPreference<T>(key: StoreKey, defaultValue: T): T {
    return appStore().box(Boxes.global).get<T>(key, defaultValue) as T;
  }

  static setPreference(key: StoreKey, value: unknown): void {
    void appStore().box(Boxes.global).put(key, value);
  }

  static getDhikrReadCount(id: number): number {
    return appStore().box(Boxes.dhikr).get<number>(id, 0) as number;
  }

  static setDhikrReadCount(id: number, count: number): void {
    void appStore().box(Boxes.dhikr).put(id, count);
  }

  static getTotalReadCount(): number {
    return appStore().box(Boxes.dhikr).get<number>(Keys.totalTasbihRead, 0) as number;
  }

  static setTotalReadCount(count: number): void {
    void appStore().box(Boxes.dhikr).put(Keys.totalTasbihRead, count);
  }

  static resetTasbihCount(): void {
    void appStore().box(Boxes.dhikr).clear();
  }
}
