import { AppConfig } from '../constants/app_config';

/**
 * The video host's embedded player, driven through its IFrame player API. Only the part of the
 * API that the player screen needs is described here.
 */

export enum PlayerState {
  unknown = -2,
  unStarted = -1,
  ended = 0,
  playing = 1,
  paused = 2,
  buffering = 3,
  cued = 5,
}

/** An event the IFrame API hands to a player's listeners. */
export interface IframePlayerEvent {
  readonly target: IframePlayer;
  readonly data?: unknown;
}

export interface IframePlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  getVideoLoadedFraction(): number;
  getPlaybackRate(): number;
  setPlaybackRate(rate: number): void;
  getAvailablePlaybackRates(): number[];
  getPlayerState(): number;
  destroy(): void;
}

export interface IframePlayerConfig {
  videoId: string;
  width?: string | number;
  height?: string | number;
  playerVars?: Record<string, string | number>;
  events?: {
    onReady?: (event: IframePlayerEvent) => void;
    onStateChange?: (event: IframePlayerEvent) => void;
    onPlaybackRateChange?: (event: IframePlayerEvent) => void;
    onError?: (event: IframePlayerEvent) => void;
  };
}

export interface IframeApi {
  Player: new (element: HTMLElement, config: IframePlayerConfig) => IframePlayer;
}

/** Loads the IFrame API; the browser one adds the host's script to the page once. */
export interface IframeApiLoader {
  load(): Promise<IframeApi>;
}

type ApiWindow = Window & { YT?: IframeApi & { loaded?: number }; onYouTubeIframeAPIReady?: () => void };

export class ScriptIframeApiLoader implements IframeApiLoader {
  private pending: Promise<IframeApi> | null = null;

  constructor(
    private readonly scriptUrl: string = AppConfig.videoPlayerScriptUrl,
    private readonly win: ApiWindow = window as ApiWindow,
  ) {}

  load(): Promise<IframeApi> {
    this.pending ??= new Promise<IframeApi>((resolve, reject) => {
      const ready = () => (this.win.YT?.Player ? resolve(this.win.YT) : reject(new Error('The video player did not start')));
      if (this.win.YT?.Player && this.win.YT.loaded === 1) {
        ready();
        return;
      }
      // The host's script calls this global once the API can be used.
      const previous = this.win.onYouTubeIframeAPIReady;
      this.win.onYouTubeIframeAPIReady = () => {
        previous?.();
        ready();
      };
      const script = this.win.document.createElement('script');
      script.src = this.scriptUrl;
      script.async = true;
      script.onerror = () => {
        // A later screen may try again, for example once the connection is back.
        this.pending = null;
        reject(new Error('The video player could not be loaded'));
      };
      this.win.document.head.appendChild(script);
    });
    return this.pending;
  }
}

let currentLoader: IframeApiLoader | null = null;

export function iframeApiLoader(): IframeApiLoader {
  currentLoader ??= new ScriptIframeApiLoader();
  return currentLoader;
}

export function setIframeApiLoader(loader: IframeApiLoader | null): void {
  currentLoader = loader;
}
