import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { crashReporter } from '../../../common/core/platform/crash_reporter';
import { nativeBool, nativeInt, NativePreferenceTypeError, readNativePreferencesOrNone } from '../../../common/core/platform/native_preferences';
import { appStore } from '../../../common/core/store/app_store';
import { AsrMethod } from '../../../timetable/asr_method';
import { Method } from '../../../timetable/method';
import { Waqt } from '../../../timetable/waqt';
import { isUsableSettings, Settings, SETTINGS_BOUNDS } from './settings';

/**
 * The stored settings; on the first run, the record built from an earlier release's preferences.
 * It keeps nothing itself: every user makes its own, all read the same box.
 */
export class SettingsRepository {
  /**
   * A damaged or mistyped record reads as absent (it is moved aside), so the import builds a
   * sound one. The imported record is in the box at once and is not waited for on its way to
   * the device: a device without room would otherwise hold the first screen back for good.
   */
  async getSettings(): Promise<Settings> {
    const stored = appStore().box(Boxes.settings).getValid<Settings | null>(Keys.settings, isUsableSettings, null);
    if (stored) return stored;
    const settings = await this.loadDefaultSettings();
    // Read by another caller while the import ran: that one was saved first.
    const imported = appStore().box(Boxes.settings).getValid<Settings | null>(Keys.settings, isUsableSettings, null);
    if (imported) return imported;
    void this.saveSettings(settings);
    return settings;
  }

  /**
   * Builds the first settings record from an earlier release's preferences; saves nothing. A
   * mistyped entry keeps its default and the others are still taken: failing the whole import
   * would fail every start. What was skipped is recorded, not fatal.
   */
  async loadDefaultSettings(): Promise<Settings> {
    const prefs = await readNativePreferencesOrNone();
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
    // A correction the app could not compute with is kept at its default, like a mistyped one.
    const bounded = (key: string, absent: number, max: number) => {
      const value = int(key, absent);
      if (Math.abs(value) <= max) return value;
      skipped.push(key);
      return absent;
    };
    const minutes = (key: string) => bounded(key, 0, SETTINGS_BOUNDS.slotMinutes);
    const bool = (key: string, absent: boolean) => typed(nativeBool, key, absent);

    const hijri = bounded('hijri_correction', -1, SETTINGS_BOUNDS.dateOffsetDays);
    const timeOffset = new Map<Waqt, number>([
      [Waqt.sunrise, minutes('sunrise_correction')],
      [Waqt.fazar, minutes('fazar_correction')],
      [Waqt.zohar, minutes('zohar_correction')],
      [Waqt.asr, minutes('asr_correction')],
      [Waqt.sunset, minutes('sunset_correction')],
      [Waqt.magrib, minutes('magrib_correction')],
      [Waqt.esha, minutes('isha_correction')],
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

  saveSettings(settings: Settings): Promise<void> {
    return appStore().box(Boxes.settings).put(Keys.settings, settings);
  }
}
