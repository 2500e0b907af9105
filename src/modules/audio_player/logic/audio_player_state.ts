import { Equatable } from '../../../common/core/state/equality';

/** Durations are whole or fractional milliseconds. */
export type Duration = number;

export interface AudioPlayerFields {
  readonly isPlayerVisible: boolean;
  /** Only in the state at the start of a recitation, before the first playback report. */
  readonly isLoading: boolean;
  readonly totalDuration: Duration;
  /** The last reported playing position. */
  readonly currentDuration: Duration;
  readonly loop: boolean;
  readonly title: string | null;
}

/**
 * The player bar's state. Equal by class and everything but the title; `copyWith` gives a
 * plain `AudioPlayerState`.
 */
export class AudioPlayerState extends Equatable implements AudioPlayerFields {
  readonly isPlayerVisible: boolean;
  readonly isLoading: boolean;
  readonly totalDuration: Duration;
  readonly currentDuration: Duration;
  readonly loop: boolean;
  readonly title: string | null;

  constructor(fields: AudioPlayerFields) {
    super();
    this.isPlayerVisible = fields.isPlayerVisible;
    this.isLoading = fields.isLoading;
    this.totalDuration = fields.totalDuration;
    this.currentDuration = fields.currentDuration;
    this.loop = fields.loop;
    this.title = fields.title;
  }

  /** The position the bar shows: never past the end, in whole milliseconds. */
  get duration(): Duration {
    return Math.trunc(Math.min(this.currentDuration, this.totalDuration));
  }

  copyWith(changes: { totalDuration?: Duration; currentDuration?: Duration; loop?: boolean } = {}): AudioPlayerState {
    return new AudioPlayerState({
      isPlayerVisible: this.isPlayerVisible,
      isLoading: this.isLoading,
      totalDuration: changes.totalDuration ?? this.totalDuration,
      currentDuration: changes.currentDuration ?? this.currentDuration,
      loop: changes.loop ?? this.loop,
      title: this.title,
    });
  }

  get props(): readonly unknown[] {
    return [this.isPlayerVisible, this.isLoading, this.totalDuration, this.currentDuration, this.loop];
  }
}

export class AudioPlayerInitial extends AudioPlayerState {
  static readonly instance = new AudioPlayerInitial();

  private constructor() {
    super({ isPlayerVisible: false, isLoading: false, totalDuration: 0, currentDuration: 0, loop: false, title: null });
  }
}

/** A recitation starts: the bar shows, durations are not known yet. Equal exactly when the file is. */
export class AudioPlayerStarted extends AudioPlayerState {
  constructor(
    readonly filePath: string,
    title: string | null,
    loop: boolean,
  ) {
    super({ isPlayerVisible: true, isLoading: true, totalDuration: 0, currentDuration: 0, loop, title });
  }

  override get props(): readonly unknown[] {
    return [this.filePath];
  }
}

export class AudioPlayerResumed extends AudioPlayerState {
  constructor(current: AudioPlayerState, loop: boolean) {
    super({ ...fieldsOf(current), isPlayerVisible: true, isLoading: false, loop });
  }
}

/** Keeps the bar's visibility, so a closed bar stays hidden when a later report says "paused". */
export class AudioPlayerPaused extends AudioPlayerState {
  constructor(current: AudioPlayerState, loop: boolean) {
    super({ ...fieldsOf(current), isLoading: false, loop });
  }
}

/** The bar is closed; the recitation rests at 1 millisecond. */
export class AudioPlayerStopped extends AudioPlayerState {
  constructor(current: AudioPlayerState, loop: boolean) {
    super({ ...fieldsOf(current), isPlayerVisible: false, isLoading: false, currentDuration: 1, loop });
  }
}

function fieldsOf(s: AudioPlayerState): AudioPlayerFields {
  return {
    isPlayerVisible: s.isPlayerVisible,
    isLoading: s.isLoading,
    totalDuration: s.totalDuration,
    currentDuration: s.currentDuration,
    loop: s.loop,
    title: s.title,
  };
}
