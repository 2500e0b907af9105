import { ConcatenatingAudioSource, HtmlAudioPlayer, UriAudioSource, type AudioPlayer, type LoopMode, type MediaUriResolver } from '../../../common/core/platform/audio_player';
import { documentsDirectory } from '../../../common/core/platform/documents_directory';
import {
  AudioService,
  AudioServiceShuffleMode,
  BaseAudioHandler,
  MediaAction,
  MediaControl,
  type AudioHandler,
  type AudioServiceConfig,
  type MediaItem,
} from '../../../common/core/platform/media_session';

/** How the recitation presents itself to the system's media controls. */
export const AUDIO_SERVICE_CONFIG: AudioServiceConfig = {
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  artwork: [
    { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
  ],
};

/** Recitations are files of the documents directory; the element gets an address for the file's contents. */
export const documentsFileResolver: MediaUriResolver = {
  async open(uri) {
    const file = await (await documentsDirectory()).readFile(uri);
    return URL.createObjectURL(file);
  },
  close(url) {
    URL.revokeObjectURL(url);
  },
};

const SECOND = 1000;
const SKIP = 10 * SECOND;

/**
 * The app's media-session handler: one player and its playlist for the whole run. Every command,
 * from the app or from the system's controls, arrives here.
 */
export class AppAudioHandler extends BaseAudioHandler {
  private readonly _player: AudioPlayer;
  private readonly _playlist = new ConcatenatingAudioSource([]);

  constructor(player: AudioPlayer = new HtmlAudioPlayer(documentsFileResolver)) {
    super();
    this._player = player;
    void this._loadEmptyPlaylist();
    this._notifyAudioHandlerAboutPlaybackEvents();
    this._listenForDurationChanges();
  }

  private async _loadEmptyPlaylist(): Promise<void> {
    try {
      await this._player.setAudioSource(this._playlist);
    } catch (error) {
      console.debug('Error: ' + String(error));
    }
  }

  private _notifyAudioHandlerAboutPlaybackEvents(): void {
    this._player.onPlaybackEvent((event) => {
      const playing = this._player.playing;
      this.playbackState.add(
        this.playbackState.value.copyWith({
          controls: [MediaControl.rewind, playing ? MediaControl.pause : MediaControl.play, MediaControl.fastForward, MediaControl.stop],
          androidCompactActionIndices: [1],
          systemActions: new Set([MediaAction.seek]),
          processingState: event.processingState,
          repeatMode: this._player.loopMode,
          shuffleMode: this._player.shuffleModeEnabled ? AudioServiceShuffleMode.all : AudioServiceShuffleMode.none,
          playing,
          updatePosition: event.updatePosition,
          updateTime: event.updateTime,
          bufferedPosition: event.bufferedPosition,
          speed: this._player.speed,
          queueIndex: event.currentIndex,
        }),
      );
    });
  }

  private _listenForDurationChanges(): void {
    this._player.onDurationChanged((duration) => {
      let index = this._player.currentIndex;
      const newQueue = [...this.queue.value];
      if (index === null || newQueue.length === 0) return;
      if (this._player.shuffleModeEnabled) index = this._player.shuffleIndices[index] ?? index;
      const oldItem = newQueue[index];
      if (!oldItem) return;
      const newItem: MediaItem = { ...oldItem, duration: duration ?? undefined };
      newQueue[index] = newItem;
      this.queue.add(newQueue);
      this.mediaItem.add(newItem);
    });
  }

  override async play(): Promise<void> {
    await this._player.play();
  }

  override async pause(): Promise<void> {
    await this._player.pause();
  }

  override async seek(position: number): Promise<void> {
    await this._player.seek(position);
  }

  override async stop(): Promise<void> {
    await this._player.stop();
    await super.stop();
  }

  /** The current position's whole seconds plus ten. */
  override async fastForward(): Promise<void> {
    await this._player.seek(wholeSeconds(this._player.position) + SKIP);
  }

  /** The current position's whole seconds minus ten, or one second (not zero) when that is not past the start. */
  override async rewind(): Promise<void> {
    const target = wholeSeconds(this._player.position) - SKIP;
    await this._player.seek(target > 0 ? target : SECOND);
  }

  override async setRepeatMode(mode: LoopMode): Promise<void> {
    await this._player.setLoopMode(mode);
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === AudioServiceShuffleMode.none) {
      await this._player.setShuffleModeEnabled(false);
    } else {
      await this._player.shuffle();
      await this._player.setShuffleModeEnabled(true);
    }
  }

  override async addQueueItem(item: MediaItem): Promise<void> {
    const url = item.extras?.['url'];
    await this._playlist.add(new UriAudioSource(typeof url === 'string' ? url : '', item));
    this.queue.add([...this.queue.value, item]);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    await this._playlist.removeAt(index);
    this.queue.add(this.queue.value.filter((_, i) => i !== index));
  }

  override async customAction(name: string): Promise<unknown> {
    if (name === 'dispose') {
      await this._player.dispose();
      await super.stop();
    }
    return undefined;
  }
}

function wholeSeconds(ms: number): number {
  return Math.floor(ms / SECOND) * SECOND;
}

/** Made by the first call of `appAudioHandler`. */
let madeHandler: AudioHandler | null = null;

/**
 * The one handler, made and connected to the media session when the first screen that plays
 * recitations asks for it (its code comes with that screen, not with the start-up). From then on
 * it lives for the whole run, so a recitation plays on in the background and under every screen.
 */
export function appAudioHandler(): AudioHandler {
  madeHandler ??= AudioService.start({ builder: () => new AppAudioHandler(), config: AUDIO_SERVICE_CONFIG });
  return madeHandler;
}
