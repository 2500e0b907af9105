import {
  iframeApiLoader,
  PlayerState,
  type IframeApiLoader,
  type IframePlayer,
} from '../../../../common/core/platform/video_player';
import { isSafeVideoId } from '../../data/video';

export interface VideoPlayerFlags {
  /** Start playing as soon as the player is ready. */
  readonly autoPlay: boolean;
  /** Where playback starts, in seconds. */
  readonly startAt: number;
  readonly enableCaption: boolean;
}

export const defaultVideoPlayerFlags: VideoPlayerFlags = { autoPlay: true, startAt: 0, enableCaption: false };

export interface VideoPlayerValue {
  readonly isReady: boolean;
  readonly playerState: PlayerState;
  readonly positionMs: number;
  /** The video's length from the player's metadata; 0 until known. */
  readonly durationMs: number;
  /** How much of the video has been loaded, 0 to 1. */
  readonly bufferedFraction: number;
  readonly playbackRate: number;
  readonly availableRates: readonly number[];
  /** The player's error code, when it reported one. */
  readonly errorCode: number | null;
}

const initialValue: VideoPlayerValue = {
  isReady: false,
  playerState: PlayerState.unknown,
  positionMs: 0,
  durationMs: 0,
  bufferedFraction: 0,
  playbackRate: 1,
  availableRates: [1],
  errorCode: null,
};

/** The IFrame API reports no time updates, so position and buffering are read this often. */
const POLL_MS = 250;

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Drives one embedded player for one video and tells its listeners whenever what it shows
 * (position, length, buffer, speed, state) changes.
 */
export class VideoPlayerController {
  private _value: VideoPlayerValue = initialValue;
  private readonly listeners = new Set<(value: VideoPlayerValue) => void>();
  private player: IframePlayer | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    readonly videoId: string,
    readonly flags: VideoPlayerFlags = defaultVideoPlayerFlags,
    private readonly loader: IframeApiLoader = iframeApiLoader(),
  ) {
    // The id ends up in the player's address.
    if (!isSafeVideoId(videoId)) throw new TypeError(`Not a video id: ${JSON.stringify(videoId)}`);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  addListener(listener: (value: VideoPlayerValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts the player into `host` (its content is replaced). Fails when the player's script cannot be had. */
  async attach(host: HTMLElement): Promise<void> {
    const api = await this.loader.load();
    if (this.disposed) return;
    const slot = host.ownerDocument.createElement('div');
    host.replaceChildren(slot);
    this.player = new api.Player(slot, {
      videoId: this.videoId,
      width: '100%',
      height: '100%',
      playerVars: {
        autoplay: this.flags.autoPlay ? 1 : 0,
        start: Math.max(0, Math.trunc(this.flags.startAt)),
        cc_load_policy: this.flags.enableCaption ? 1 : 0,
        controls: 1,
        playsinline: 1,
        rel: 0,
        fs: 1,
        hl: 'bn',
        origin: host.ownerDocument.defaultView?.location.origin ?? '',
      },
      events: {
        onReady: () => {
          if (this.disposed) return;
          this.update({ isReady: true });
          this.read();
          this.poll = setInterval(() => this.read(), POLL_MS);
        },
        onStateChange: (event) => this.update({ playerState: finiteOr(event.data, PlayerState.unknown) as PlayerState }),
        onPlaybackRateChange: (event) => this.update({ playbackRate: finiteOr(event.data, this._value.playbackRate) }),
        onError: (event) => this.update({ errorCode: finiteOr(event.data, -1) }),
      },
    });
  }

  play(): void {
    this.withPlayer((p) => p.playVideo());
  }

  pause(): void {
    this.withPlayer((p) => p.pauseVideo());
  }

  seekTo(positionMs: number): void {
    const ms = Math.max(0, positionMs);
    this.withPlayer((p) => p.seekTo(ms / 1000, true));
    this.update({ positionMs: ms });
  }

  setPlaybackRate(rate: number): void {
    this.withPlayer((p) => p.setPlaybackRate(rate));
  }

  /** Releases the player; the controller cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.listeners.clear();
    const player = this.player;
    this.player = null;
    try {
      player?.destroy();
    } catch {
      // A player whose frame is already gone has nothing left to release.
    }
  }

  private withPlayer(action: (player: IframePlayer) => void): void {
    if (this.disposed || !this.player || !this._value.isReady) return;
    try {
      action(this.player);
    } catch {
      // The host's player can throw while its frame is being torn down; there is nothing to keep.
    }
  }

  private read(): void {
    const p = this.player;
    if (!p || this.disposed) return;
    try {
      this.update({
        positionMs: Math.round(finiteOr(p.getCurrentTime(), 0) * 1000),
        durationMs: Math.round(finiteOr(p.getDuration(), 0) * 1000),
        bufferedFraction: Math.min(1, Math.max(0, finiteOr(p.getVideoLoadedFraction(), 0))),
        playbackRate: finiteOr(p.getPlaybackRate(), 1),
        availableRates: p.getAvailablePlaybackRates()?.filter((r) => Number.isFinite(r) && r > 0) ?? [1],
        playerState: finiteOr(p.getPlayerState(), this._value.playerState) as PlayerState,
      });
    } catch {
      // Reads fail while the frame is gone; the next tick tries again.
    }
  }

  private update(patch: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    const next = { ...this._value, ...patch };
    const changed = (Object.keys(patch) as (keyof VideoPlayerValue)[]).some((k) => {
      const a = next[k];
      const b = this._value[k];
      return Array.isArray(a) && Array.isArray(b) ? a.length !== b.length || a.some((v, i) => v !== b[i]) : a !== b;
    });
    if (!changed) return;
    this._value = next;
    for (const l of [...this.listeners]) l(next);
  }
}
