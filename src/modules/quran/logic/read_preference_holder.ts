import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { Holder } from '../../../common/core/state/holder';
import { appStore } from '../../../common/core/store/app_store';
import { isBoolean, isInteger } from '../../../common/core/store/value_checks';
import { DEFAULT_READ_PREFERENCES, ReadPreferenceLoaded, type ReadPreferenceState } from './read_preference_state';

import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../data/font_size_bounds';

export { MAX_FONT_SIZE, MIN_FONT_SIZE };

/**
 * The reading preferences of the whole app, kept in box "quran-prefs". A key that is absent
 * reads as its default. A value of the wrong kind (or one the store cannot decode) is moved
 * aside and also reads as the default: one damaged preference must not keep every reader page
 * from opening.
 */
export class ReadPreferenceHolder extends Holder<ReadPreferenceState> {
  private readonly stopWatching: () => void;

  constructor(initialState: ReadPreferenceState) {
    super(initialState);
    this._loadPreference();
    // Another tab's change shows here too, so that a toggle here starts from it.
    this.stopWatching = prefs().watch((key, source) => {
      if (source !== 'local' && key !== Keys.lastRead) this._loadPreference();
    });
  }

  override async close(): Promise<void> {
    this.stopWatching();
    await super.close();
  }

  private _loadPreference(): void {
    this.emit(
      new ReadPreferenceLoaded({
        showPronunciation: this._pronunciationPreference(),
        showMeaning: this._meaningPreference(),
        arabicFontSize: this._arabicFontPreference(),
        banglaFontSize: this._banglaFontPreference(),
      }),
    );
  }

  private _pronunciationPreference(): boolean {
    return readFlag(Keys.showPronunciation, DEFAULT_READ_PREFERENCES.showPronunciation);
  }

  private _meaningPreference(): boolean {
    return readFlag(Keys.showMeaning, DEFAULT_READ_PREFERENCES.showMeaning);
  }

  private _arabicFontPreference(): number {
    return readSize(Keys.arabicFontSize, DEFAULT_READ_PREFERENCES.arabicFontSize);
  }

  private _banglaFontPreference(): number {
    return readSize(Keys.banglaFontSize, DEFAULT_READ_PREFERENCES.banglaFontSize);
  }

  /** The new value is the opposite of the stored one (not of the state's). */
  togglePronunciation(): void {
    const next = !this._pronunciationPreference();
    void prefs().put(Keys.showPronunciation, next);
    this.emit(this.state.copyWith({ showPronunciation: next }));
  }

  toggleMeaning(): void {
    const next = !this._meaningPreference();
    void prefs().put(Keys.showMeaning, next);
    this.emit(this.state.copyWith({ showMeaning: next }));
  }

  changeArabicFontSize(size: number): void {
    void prefs().put(Keys.arabicFontSize, size);
    this.emit(this.state.copyWith({ arabicFontSize: size }));
  }

  changeBanglaFontSize(size: number): void {
    void prefs().put(Keys.banglaFontSize, size);
    this.emit(this.state.copyWith({ banglaFontSize: size }));
  }
}

/** A slider's real value as a font size: the fraction is cut off (toward zero). */
export function sliderToFontSize(value: number): number {
  return Math.trunc(value);
}

const prefs = () => appStore().box(Boxes.quranPrefs);

function readFlag(key: string, absent: boolean): boolean {
  return prefs().getValid(key, isBoolean, absent);
}

/** A size the slider can give: any other stored one (a damaged device's) is moved aside and reads as the default. */
export const isFontSize = (v: unknown): v is number => isInteger(v) && v >= MIN_FONT_SIZE && v <= MAX_FONT_SIZE;

function readSize(key: string, absent: number): number {
  return prefs().getValid(key, isFontSize, absent);
}
