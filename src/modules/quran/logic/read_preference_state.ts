import { Equatable } from '../../../common/core/state/equality';

export interface ReadPreferenceValues {
  readonly showPronunciation: boolean;
  readonly showMeaning: boolean;
  readonly arabicFontSize: number;
  readonly banglaFontSize: number;
}

/** The four reading preferences; every verse card reads the ones it shows. */
export class ReadPreferenceState extends Equatable implements ReadPreferenceValues {
  readonly showPronunciation: boolean;
  readonly showMeaning: boolean;
  readonly arabicFontSize: number;
  readonly banglaFontSize: number;

  constructor(v: ReadPreferenceValues) {
    super();
    this.showPronunciation = v.showPronunciation;
    this.showMeaning = v.showMeaning;
    this.arabicFontSize = v.arabicFontSize;
    this.banglaFontSize = v.banglaFontSize;
  }

  copyWith(changes: Partial<ReadPreferenceValues>): ReadPreferenceState {
    return new ReadPreferenceState({
      showPronunciation: changes.showPronunciation ?? this.showPronunciation,
      showMeaning: changes.showMeaning ?? this.showMeaning,
      arabicFontSize: changes.arabicFontSize ?? this.arabicFontSize,
      banglaFontSize: changes.banglaFontSize ?? this.banglaFontSize,
    });
  }

  get props(): readonly unknown[] {
    return [this.showPronunciation, this.showMeaning, this.arabicFontSize, this.banglaFontSize];
  }
}

export const DEFAULT_READ_PREFERENCES: ReadPreferenceValues = Object.freeze({
  showPronunciation: true,
  showMeaning: true,
  arabicFontSize: 24,
  banglaFontSize: 16,
});

/** Before the stored preferences are read: pronunciation and meaning on, Arabic 24, Bengali 16. */
export class ReadPreferenceInitial extends ReadPreferenceState {
  static readonly instance = new ReadPreferenceInitial();

  private constructor() {
    super(DEFAULT_READ_PREFERENCES);
  }
}

/** The preferences as read from the store. */
export class ReadPreferenceLoaded extends ReadPreferenceState {}
