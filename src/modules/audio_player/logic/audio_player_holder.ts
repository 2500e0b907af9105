import { appAudioHandler } from './app_audio_handler';
import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { LoopMode } from '../../../common/core/platform/audio_player';
import { AudioService, type AudioHandler, type MediaItem, type ValueStream } from '../../../common/core/platform/media_session';
import { Holder } from '../../../common/core/state/holder';
import { appStore } from '../../../common/core/store/app_store';
import type { Box } from '../../../common/core/store/box';
import {
  AudioPlayerInitial,
  AudioPlayerPaused,
  AudioPlayerResumed,
  AudioPlayerStarted,
  AudioPlayerStopped,
  type AudioPlayerState,
  type Duration,
} from './audio_player_state';

/** The rest position of a closed bar: the start, but not a position the player treats as "unset". */
const STOPPED_AT = 1;

/**
 * The app-wide recitation player: starts, pauses, resumes, closes, seeks and repeats, and mirrors
 * the handler's position, length and playing flag into its state.
 */
export class AudioPlayerHolder extends Holder<AudioPlayerState> {
  /** The repeat flag: false when made, then the stored one, then every toggle's. */
  loopPreference = false;
  private _following = false;
  private _paused = false;
  private readonly _audioHandler: AudioHandler;
  private readonly _position: () => ValueStream<Duration>;
  private readonly _openBox: () => Promise<Box>;

  constructor(
    options: {
      audioHandler?: AudioHandler;
      position?: () => ValueStream<Duration>;
      openBox?: () => Promise<Box>;
    } = {},
  ) {
    super(AudioPlayerInitial.instance);
    this._audioHandler = options.audioHandler ?? appAudioHandler();
    this._position = options.position ?? (() => AudioService.position);
    this._openBox = options.openBox ?? (() => appStore().openBox(Boxes.audio));
    void this.init();
  }

  /**
   * Whether the bar's play/pause control shows "play": the last start, pause or resume decides,
   * since position reports that follow a pause are plain states.
   */
  get showsPlayButton(): boolean {
    return this._paused;
  }

  protected override emit(state: AudioPlayerState): void {
    super.emit(state);
    if (this.state !== state) return;
    if (state instanceof AudioPlayerPaused) this._paused = true;
    else if (state instanceof AudioPlayerStarted || state instanceof AudioPlayerResumed) this._paused = false;
  }

  /** Reads the stored repeat flag and applies it to the handler. */
  async init(): Promise<void> {
    const box = await this._openBox();
    this.loopPreference = box.get<boolean>(Keys.loop, false) === true;
    await this._audioHandler.setRepeatMode(this.loopPreference ? LoopMode.one : LoopMode.off);
  }

  startPlayer(filePath: string, title: string, subtitle: string): void {
    void this.startPlaying(filePath, title, subtitle);
    this.emit(new AudioPlayerStarted(filePath, title, this.loopPreference));
    if (!this._following) {
      this._following = true;
      this._follow();
    }
  }

  /** Replaces the queue's item with this recitation and plays it from the start. */
  async startPlaying(filePath: string, title: string, subtitle: string): Promise<void> {
    await this.clearPlaylist();
    await this.add(filePath, subtitle, title);
    await this._audioHandler.play();
  }

  async add(filePath: string, album: string, title: string): Promise<void> {
    const item: MediaItem = { id: title, title, album, playable: true, extras: { url: filePath } };
    await this._audioHandler.addQueueItem(item);
  }

  async clearPlaylist(): Promise<void> {
    // From the end, so that every index is still right when it is removed.
    for (let i = this._audioHandler.queue.value.length - 1; i >= 0; i--) await this._audioHandler.removeQueueItemAt(i);
  }

  pausePlayer(): void {
    void this._audioHandler.pause();
    this.emit(new AudioPlayerPaused(this.state, this.loopPreference));
  }

  resumePlayer(): void {
    void this._audioHandler.play();
    this.emit(new AudioPlayerResumed(this.state, this.loopPreference));
  }

  /** Hides the bar; the recitation is paused and rewound, not stopped, so the session stays. */
  stopPlayer(): void {
    this.emit(new AudioPlayerStopped(this.state, this.loopPreference));
    void this._audioHandler.pause();
    void this._audioHandler.seek(STOPPED_AT);
  }

  seek(position: Duration): void {
    void this._audioHandler.seek(position);
  }

  fastForward(): void {
    void this._audioHandler.fastForward();
  }

  rewind(): void {
    void this._audioHandler.rewind();
  }

  toggleLoopMode(): void {
    const loop = this.state.loop;
    void this._audioHandler.setRepeatMode(loop ? LoopMode.off : LoopMode.one);
    this.loopPreference = !loop;
    void this._openBox().then((box) => box.put(Keys.loop, !loop));
    this.emit(this.state.copyWith({ loop: !loop }));
  }

  /** One subscription to each stream, for the holder's life. */
  private _follow(): void {
    this._audioHandler.mediaItem.listen((item) => {
      this.emit(this.state.copyWith({ totalDuration: item?.duration ?? 0 }));
    });
    this._position().listen((position) => {
      this.emit(this.state.copyWith({ currentDuration: position }));
    });
    this._audioHandler.playbackState.listen((playbackState) => {
      if (playbackState.playing) this.emit(new AudioPlayerResumed(this.state, this.loopPreference));
      else this.emit(new AudioPlayerPaused(this.state, this.loopPreference));
    });
  }
}
