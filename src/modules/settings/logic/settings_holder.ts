/*
 * Keeps the current settings in memory and ties them to the stored record. It starts from the
 * defaults, watches the settings box and loads the record in the background. Edits made here go
 * through `change`, writes from elsewhere through `resync`; both emit SettingsChanged, on which
 * SubscriptionAwareHolder recomputes. The first load emits SettingsLoaded, which does not set that
 * off.
 */
import { Holder } from '../../../common/core/state/holder';
import { appStore } from '../../../common/core/store/app_store';
import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import type { Waqt } from '../../../timetable/waqt';
import type { AsrMethod } from '../../../timetable/asr_method';
import type { Method } from '../../../timetable/method';
import { isUsableSettings, Settings } from '../data/settings';
import { SettingsRepository } from '../data/settings_repository';
import { SettingsChanged, SettingsInitial, SettingsLoaded, type SettingsState } from './settings_state';

/** The app-wide settings: every change is saved first, then announced. */
export class SettingsHolder extends Holder<SettingsState> {
  private readonly repository = new SettingsRepository();
  private readonly stopWatching: () => void;

  constructor() {
    super(new SettingsInitial());
    // Another tab's change (or a write the device refused) must not be overwritten by the
    // next change made here from a stale record.
    this.stopWatching = appStore()
      .box(Boxes.settings)
      .watch((key, source) => {
        // Local writes are skipped because `change` emits its own state. A null key names no
        // single record, so the settings are read again in that case too.
        if (source !== 'local' && (key === Keys.settings || key === null)) this.resync();
      });
    void this._loadSettings();
  }

  private async _loadSettings(): Promise<void> {
    try {
      this.emit(new SettingsLoaded(await this.repository.getSettings()));
    } catch {
      // The defaults stay in place; the next read of the settings tries the import again.
    }
  }

  /**
   * An absent or unusable record leaves the current state in place, and an equal one is not
   * announced, so followers do not recompute for nothing.
   */
  private resync(): void {
    const stored = appStore().box(Boxes.settings).getValid<Settings | null>(Keys.settings, isUsableSettings, null);
    if (stored && !stored.equals(this.state.settings)) this.emit(new SettingsChanged(stored));
  }

  /**
   * The save is started first but not waited for, so the new state is emitted while the write may
   * still be under way.
   */
  private change(next: Settings): void {
    void this.repository.saveSettings(next);
    this.emit(new SettingsChanged(next));
  }

  toggleDarkMode(): void {
    this.change(this.state.settings.copyWith({ darkMode: !this.state.settings.darkMode }));
  }

  toggleTasbeehSound(): void {
    this.change(this.state.settings.copyWith({ tasbeehSound: !this.state.settings.tasbeehSound }));
  }

  toggleTasbeehVibration(): void {
    this.change(this.state.settings.copyWith({ tasbeehVibration: !this.state.settings.tasbeehVibration }));
  }

  changeCalculationMethod(method: Method): void {
    this.change(this.state.settings.copyWith({ calculationMethod: method }));
  }

  changeAsrMethod(method: AsrMethod): void {
    this.change(this.state.settings.copyWith({ asrMethod: method }));
  }

  /**
   * Takes the new total, not a step: from -1, a tap on plus passes 0.
   */
  correctDate(days: number): void {
    this.change(this.state.settings.copyWith({ dateOffset: days }));
  }

  /**
   * Replaces the minutes of one waqt and keeps the others. The map is copied because the state
   * already emitted still holds the old one.
   */
  correctTime(waqt: Waqt, minutes: number): void {
    const offsets = new Map(this.state.settings.timeOffset ?? []);
    offsets.set(waqt, minutes);
    this.change(this.state.settings.copyWith({ timeOffset: offsets }));
  }

  override async close(): Promise<void> {
    // The watch ends before the holder closes, so a late store event cannot make a closed holder
    // emit.
    this.stopWatching();
    await super.close();
  }
}
