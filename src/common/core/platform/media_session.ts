/**
 * The media session: what the system shows about the playing recitation (lock screen, media
 * notification, headset and keyboard media keys) and the commands it sends back. The app's
 * handler publishes its playback state, queue and current item here; the browser's Media Session
 * API carries them to the system. Positions and durations are in milliseconds. The processing state
 * and the loop mode are the player's own (`audio_player.ts`), published as they are.
 */

import { LoopMode, ProcessingState } from './audio_player';

/** A value that listeners follow: the current one, and every later one. */
export class ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  add(value: T): void {
    this._value = value;
    for (const l of [...this.listeners]) l(value);
  }

  /** Later values only; the current one is `value`. Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly playable?: boolean;
  /** Absent until the player knows the file's length. */
  readonly duration?: number;
  readonly extras?: Readonly<Record<string, unknown>>;
}

export enum MediaAction {
  play = 'play',
  pause = 'pause',
  rewind = 'rewind',
  fastForward = 'fastForward',
  stop = 'stop',
  seek = 'seek',
}

export class MediaControl {
  private constructor(
    /** The system's own icon for the action (the browser draws its own). */
    readonly icon: string,
    readonly label: string,
    readonly action: MediaAction,
  ) {}

  static readonly rewind = new MediaControl('drawable/audio_service_fast_rewind', 'Rewind', MediaAction.rewind);
  static readonly play = new MediaControl('drawable/audio_service_play_arrow', 'Play', MediaAction.play);
  static readonly pause = new MediaControl('drawable/audio_service_pause', 'Pause', MediaAction.pause);
  static readonly fastForward = new MediaControl('drawable/audio_service_fast_forward', 'Fast Forward', MediaAction.fastForward);
  static readonly stop = new MediaControl('drawable/audio_service_stop', 'Stop', MediaAction.stop);
}

export enum AudioServiceShuffleMode {
  none = 'none',
  all = 'all',
  group = 'group',
}

export interface PlaybackStateFields {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  /** Which controls the compact notification shows. */
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** `Date.now()` when `updatePosition` was true. */
  readonly updateTime: number;
  readonly repeatMode: LoopMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly queueIndex: number | null;
}

export class PlaybackState implements PlaybackStateFields {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly repeatMode: LoopMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly queueIndex: number | null;

  constructor(fields: Partial<PlaybackStateFields> = {}) {
    this.controls = fields.controls ?? [];
    this.systemActions = fields.systemActions ?? new Set();
    this.androidCompactActionIndices = fields.androidCompactActionIndices ?? null;
    this.processingState = fields.processingState ?? ProcessingState.idle;
    this.playing = fields.playing ?? false;
    this.updatePosition = fields.updatePosition ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1;
    this.updateTime = fields.updateTime ?? Date.now();
    this.repeatMode = fields.repeatMode ?? LoopMode.off;
    this.shuffleMode = fields.shuffleMode ?? AudioServiceShuffleMode.none;
    this.queueIndex = fields.queueIndex ?? null;
  }

  copyWith(changes: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this.fields(), ...changes });
  }

  /** The position now: moving on from `updatePosition` while playing and ready. */
  position(now: number = Date.now()): number {
    if (!this.playing || this.processingState !== ProcessingState.ready) return this.updatePosition;
    return this.updatePosition + Math.max(0, now - this.updateTime) * this.speed;
  }

  private fields(): PlaybackStateFields {
    return {
      controls: this.controls,
      systemActions: this.systemActions,
      androidCompactActionIndices: this.androidCompactActionIndices,
      processingState: this.processingState,
      playing: this.playing,
      updatePosition: this.updatePosition,
      bufferedPosition: this.bufferedPosition,
      speed: this.speed,
      updateTime: this.updateTime,
      repeatMode: this.repeatMode,
      shuffleMode: this.shuffleMode,
      queueIndex: this.queueIndex,
    };
  }
}

/** What the media session (and the app) can ask of the audio handler. */
export interface AudioHandler {
  readonly playbackState: ValueStream<PlaybackState>;
  readonly queue: ValueStream<readonly MediaItem[]>;
  readonly mediaItem: ValueStream<MediaItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  stop(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  setRepeatMode(mode: LoopMode): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  addQueueItem(item: MediaItem): Promise<void>;
  removeQueueItemAt(index: number): Promise<void>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A handler that publishes the three values and does nothing else until a subclass says so. */
export class BaseAudioHandler implements AudioHandler {
  readonly playbackState = new ValueStream(new PlaybackState());
  readonly queue = new ValueStream<readonly MediaItem[]>([]);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async setRepeatMode(_mode: LoopMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  async addQueueItem(_item: MediaItem): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async customAction(_name: string, _extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return undefined;
  }

  /** The session ends: nothing is playing and the system's controls go away. */
  async stop(): Promise<void> {
    this.playbackState.add(this.playbackState.value.copyWith({ processingState: ProcessingState.idle, playing: false }));
  }
}

/** How the session presents itself to the system. */
export interface AudioServiceConfig {
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  /** Pictures shown with the item on the lock screen (web only). */
  readonly artwork?: readonly MediaImage[];
}

/** The slice of `navigator.mediaSession` that the app uses. */
export type MediaSessionTarget = Pick<MediaSession, 'setActionHandler' | 'setPositionState' | 'metadata' | 'playbackState'>;

type SessionAction = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'stop';

/**
 * Connects a handler to the system's media session: metadata of the current item, playing or
 * paused, the position, and the six commands, each answered by the handler's operation.
 * Returns the function that disconnects it.
 */
export function connectMediaSession(handler: AudioHandler, session: MediaSessionTarget, config: AudioServiceConfig): () => void {
  const actions: Record<SessionAction, (details: MediaSessionActionDetails) => void> = {
    play: () => void handler.play(),
    pause: () => void handler.pause(),
    // The handler applies its own 10-second rules; a system's own offset is not used.
    seekbackward: () => void handler.rewind(),
    seekforward: () => void handler.fastForward(),
    seekto: (details) => {
      if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime)) void handler.seek(details.seekTime * 1000);
    },
    stop: () => void handler.stop(),
  };
  for (const [action, run] of Object.entries(actions) as [SessionAction, (d: MediaSessionActionDetails) => void][]) {
    try {
      session.setActionHandler(action, run);
    } catch {
      // A browser that does not know an action simply does not offer it.
    }
  }

  // The system's controls show while a recitation is loaded, and go away when the session stops.
  let shownItem: MediaItem | null = null;
  const show = () => {
    const state = handler.playbackState.value;
    const item = handler.mediaItem.value;
    const ended = state.processingState === ProcessingState.idle && !state.playing;
    const wanted = ended ? null : item;
    if (wanted !== shownItem) {
      shownItem = wanted;
      const Metadata = globalThis.MediaMetadata;
      try {
        session.metadata = wanted && typeof Metadata === 'function' ? new Metadata({ title: wanted.title, album: wanted.album ?? '', artwork: [...(config.artwork ?? [])] }) : null;
      } catch {
        // Metadata is only decoration for the system's controls.
      }
    }
    session.playbackState = wanted ? (state.playing ? 'playing' : 'paused') : 'none';
    const duration = wanted?.duration;
    try {
      if (duration !== undefined && duration > 0) {
        // The system refuses a position past the end.
        const position = Math.min(Math.max(0, state.position()), duration);
        session.setPositionState({ duration: duration / 1000, position: position / 1000, playbackRate: state.speed > 0 ? state.speed : 1 });
      } else {
        session.setPositionState();
      }
    } catch {
      // An older browser without position state still shows the controls.
    }
  };

  const stopItem = handler.mediaItem.listen(show);
  const stopState = handler.playbackState.listen(show);
  return () => {
    stopItem();
    stopState();
    for (const action of Object.keys(actions) as SessionAction[]) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // Nothing was set.
      }
    }
  };
}

/** How often the position stream reports while playing. */
export const POSITION_INTERVAL_MS = 200;

/**
 * The playing position in whole milliseconds, reported every `POSITION_INTERVAL_MS` while playing
 * and once at every change of the playback state. No timer runs while nothing plays.
 */
export class PositionStream extends ValueStream<number> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly handler: AudioHandler,
    private readonly now: () => number = Date.now,
  ) {
    super(Math.floor(handler.playbackState.value.position(now())));
    handler.playbackState.listen((state) => {
      this.add(Math.floor(state.position(this.now())));
      this.schedule(state);
    });
  }

  private schedule(state: PlaybackState): void {
    const moving = state.playing && state.processingState === ProcessingState.ready;
    if (moving && this.timer === null) {
      this.timer = setInterval(() => this.add(Math.floor(this.handler.playbackState.value.position(this.now()))), POSITION_INTERVAL_MS);
    } else if (!moving && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}

let positionStream: PositionStream | null = null;

export interface AudioServiceOptions<H extends AudioHandler> {
  readonly builder: () => H;
  readonly config: AudioServiceConfig;
  readonly session?: MediaSessionTarget | null;
}

export const AudioService = {
  /**
   * Makes the one handler with `builder` and connects it to the system's media session (when the
   * browser has one). Resolves with the handler.
   */
  async init<H extends AudioHandler>(options: AudioServiceOptions<H>): Promise<H> {
    return AudioService.start(options);
  },

  /** `init` at once, for a first use that cannot wait: nothing in it needs to. */
  start<H extends AudioHandler>(options: AudioServiceOptions<H>): H {
    const handler = options.builder();
    const session = options.session !== undefined ? options.session : (globalThis.navigator?.mediaSession ?? null);
    if (session) connectMediaSession(handler, session, options.config);
    positionStream = new PositionStream(handler);
    return handler;
  },

  /** The position stream of the handler made by `init`. */
  get position(): ValueStream<number> {
    if (!positionStream) throw new Error('The audio service is not initialised');
    return positionStream;
  },

  /** Tests make their own handler and position stream. */
  resetForTests(): void {
    positionStream = null;
  },
};
