import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { Cubit } from '../../../common/core/state/cubit';
import { appStore } from '../../../common/core/store/app_store';
import { StoreReadError } from '../../../common/core/store/box';
import { DEFAULT_READ_PREFERENCES, ReadPreferenceLoaded, type ReadPreferenceState } from './read_preference_state';

/** Sizes the reading settings dialog offers. */
export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 50;

/**
 * The reading preferences of the whole app, kept in box "quran-prefs". A key that is absent
 * reads as its default. A value of the wrong kind (or one the store cannot decode) also reads
 * as the default: one damaged preference must not keep every reader page from opening, and
 * the next change writes a sound value over it.
 */
export class ReadPreferenceCubit extends Cubit<ReadPreferenceState> {
  constructor(initialState: ReadPreferenceState) {
    super(initialState);
    this._loadPreference();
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

function readStored(key: string): unknown {
  try {
    return prefs().get(key);
  } catch (error) {
    if (error instanceof StoreReadError) return undefined;
    throw error;
  }
}

function readFlag(key: string, absent: boolean): boolean {
  const v = readStored(key);
  return typeof v === 'boolean' ? v : absent;
}

function readSize(key: string, absent: number): number {
  const v = readStored(key);
  return typeof v === 'number' && Number.isInteger(v) ? v : absent;
}
