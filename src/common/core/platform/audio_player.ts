/**
 * The audio player behind the recitations: a playlist of sources played one after another on
 * one media element, with repeat and shuffle. Positions and durations are in milliseconds.
 */

export enum ProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
}

export enum LoopMode {
  off = 'off',
  one = 'one',
  all = 'all',
}

/** One source of the playlist: a URI, with whatever the owner attached to it. */
export class UriAudioSource {
  constructor(
    readonly uri: string,
    readonly tag?: unknown,
  ) {}
}

export type PlaylistChange = { kind: 'add'; index: number } | { kind: 'remove'; index: number };

/** The playlist: its sources in order; the player follows every change. */
export class ConcatenatingAudioSource {
  private readonly _children: UriAudioSource[];
  private readonly listeners = new Set<(change: PlaylistChange) => void>();

  constructor(children: readonly UriAudioSource[] = []) {
    this._children = [...children];
  }

  get children(): readonly UriAudioSource[] {
    return this._children;
  }

  get length(): number {
    return this._children.length;
  }

  async add(source: UriAudioSource): Promise<void> {
    this._children.push(source);
    this.changed({ kind: 'add', index: this._children.length - 1 });
  }

  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this._children.length) throw new RangeError(`No source at ${index}`);
    this._children.splice(index, 1);
    this.changed({ kind: 'remove', index });
  }

  onChange(listener: (change: PlaylistChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(change: PlaylistChange): void {
    for (const l of [...this.listeners]) l(change);
  }
}

/** A report of the player's state at one moment. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** The position at `updateTime`. */
  readonly updatePosition: number;
  /** `Date.now()` when the position was read. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  /** Index into the playlist's children, or null without a current source. */
  readonly currentIndex: number | null;
}

export interface AudioPlayer {
  /** Whether the player wants to play (it may still be loading or buffering). */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;
  readonly currentIndex: number | null;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** The playing order of the children while shuffle is on. */
  readonly shuffleIndices: readonly number[];

  setAudioSource(source: ConcatenatingAudioSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  /** Stops and lets go of the loaded file; a later `play` loads it again. */
  stop(): Promise<void>;
  /** Lets go of everything; the player does nothing afterwards. */
  dispose(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): () => void;
  /** The loaded source's length once known; null while nothing is loaded. */
  onDurationChanged(listener: (duration: number | null) => void): () => void;
}

/** Turns a source's URI into an address the media element can load, and lets go of it again. */
export interface MediaUriResolver {
  open(uri: string): Promise<string>;
  close(url: string): void;
}

/** Sources that are already addresses (tests, remote files). */
export const directUriResolver: MediaUriResolver = {
  open: async (uri) => uri,
  close: () => undefined,
};

function shuffled(n: number, random: () => number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

type MediaElement = Pick<
  HTMLMediaElement,
  'play' | 'pause' | 'load' | 'currentTime' | 'duration' | 'loop' | 'playbackRate' | 'readyState' | 'buffered' | 'src' | 'removeAttribute' | 'addEventListener' | 'paused' | 'ended'
>;

/**
 * The player over one media element. The element plays on when the page is hidden, which is what
 * keeps a recitation going with the screen off.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private source: ConcatenatingAudioSource | null = null;
  private unsubscribeSource: (() => void) | null = null;
  private _currentIndex: number | null = null;
  private _playing = false;
  private _processingState = ProcessingState.idle;
  private _loopMode = LoopMode.off;
  private _shuffle = false;
  private _shuffleIndices: number[] = [];
  private loadedUrl: string | null = null;
  /** Changes with every load, so that a slow, superseded load gives up. */
  private loadToken = 0;
  /** A seek asked for before the file was ready; applied once it is. */
  private pendingSeek: number | null = null;
  private disposed = false;
  private readonly eventListeners = new Set<(event: PlaybackEvent) => void>();
  private readonly durationListeners = new Set<(duration: number | null) => void>();

  constructor(
    private readonly resolver: MediaUriResolver,
    private readonly element: MediaElement = HtmlAudioPlayer.createElement(),
    private readonly random: () => number = Math.random,
  ) {
    const on = (type: string, fn: () => void) => element.addEventListener(type, fn);
    on('loadedmetadata', () => this.onMetadata());
    on('durationchange', () => this.onDurationChange());
    on('canplay', () => this.setProcessing(ProcessingState.ready));
    on('playing', () => this.setProcessing(ProcessingState.ready));
    on('waiting', () => this.loadedUrl && this.setProcessing(ProcessingState.buffering));
    on('seeked', () => this.emitEvent());
    on('pause', () => this.onElementPaused());
    on('ratechange', () => this.emitEvent());
    on('ended', () => void this.onEnded());
    on('error', () => this.onElementError());
  }

  /** One element for the whole run, kept in the page (hidden) so that tools can find it. */
  static createElement(): HTMLAudioElement {
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.hidden = true;
    audio.dataset['role'] = 'recitation';
    document.body.appendChild(audio);
    return audio;
  }

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ProcessingState {
    return this._processingState;
  }
  get position(): number {
    if (this.pendingSeek !== null || !this.loadedUrl) return this.pendingSeek ?? 0;
    return this.element.currentTime * 1000;
  }
  get bufferedPosition(): number {
    const b = this.element.buffered;
    return this.loadedUrl && b.length > 0 ? b.end(b.length - 1) * 1000 : 0;
  }
  get duration(): number | null {
    const d = this.element.duration;
    return this.loadedUrl && Number.isFinite(d) && d > 0 ? d * 1000 : null;
  }
  get speed(): number {
    return this.element.playbackRate;
  }
  get currentIndex(): number | null {
    return this._currentIndex;
  }
  get loopMode(): LoopMode {
    return this._loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this._shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this._shuffleIndices;
  }

  async setAudioSource(source: ConcatenatingAudioSource): Promise<void> {
    if (this.disposed) throw new Error('The player has been disposed');
    this.unsubscribeSource?.();
    this.source = source;
    this.unsubscribeSource = source.onChange((change) => this.onPlaylistChanged(change));
    this._shuffleIndices = shuffled(source.length, this.random);
    this._currentIndex = source.length > 0 ? this.order()[0]! : null;
    if (this._currentIndex === null) {
      this.unload();
      this.emitEvent();
      return;
    }
    await this.load(this._currentIndex, 0);
  }

  async play(): Promise<void> {
    if (this.disposed || this._playing) return;
    this._playing = true;
    this.emitEvent();
    if (this._processingState === ProcessingState.completed) {
      // Play after the end starts the recitation again rather than doing nothing.
      this.element.currentTime = 0;
      this.setProcessing(ProcessingState.ready);
    }
    if (!this.loadedUrl) {
      if (this._currentIndex !== null && this._processingState !== ProcessingState.loading) await this.load(this._currentIndex, this.pendingSeek ?? 0);
      return;
    }
    this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this._playing = false;
    this.element.pause();
    this.emitEvent();
  }

  async seek(position: number): Promise<void> {
    if (this.disposed) return;
    const ms = Math.max(0, position);
    if (!this.loadedUrl || this.element.readyState < 1) {
      this.pendingSeek = ms;
    } else {
      this.pendingSeek = null;
      this.element.currentTime = ms / 1000;
      if (this._processingState === ProcessingState.completed) this._processingState = ProcessingState.ready;
    }
    this.emitEvent();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this._playing = false;
    this.element.pause();
    this.unload();
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.unsubscribeSource?.();
    this.eventListeners.clear();
    this.durationListeners.clear();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loopMode = mode;
    this.element.loop = mode === LoopMode.one;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this._shuffle = enabled;
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    this._shuffleIndices = shuffled(this.source?.length ?? 0, this.random);
    this.emitEvent();
  }

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onDurationChanged(listener: (duration: number | null) => void): () => void {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }

  /** The children's indices in playing order. */
  private order(): number[] {
    const n = this.source?.length ?? 0;
    if (this._shuffle && this._shuffleIndices.length === n) return this._shuffleIndices;
    return Array.from({ length: n }, (_, i) => i);
  }

  private onPlaylistChanged(change: PlaylistChange): void {
    const n = this.source?.length ?? 0;
    this._shuffleIndices = shuffled(n, this.random);
    if (change.kind === 'add') {
      if (this._currentIndex === null) {
        this._currentIndex = change.index;
        void this.load(change.index, 0);
      }
      return;
    }
    if (this._currentIndex === null) return;
    if (change.index < this._currentIndex) {
      this._currentIndex -= 1;
    } else if (change.index === this._currentIndex) {
      // The current source went away: the next one (if any) takes its place from its start.
      this.unload();
      if (n === 0) {
        this._currentIndex = null;
        this.emitEvent();
      } else {
        this._currentIndex = Math.min(change.index, n - 1);
        void this.load(this._currentIndex, 0);
      }
    }
  }

  private async load(index: number, startAt: number): Promise<void> {
    const token = ++this.loadToken;
    this.releaseUrl();
    this.pendingSeek = startAt > 0 ? startAt : null;
    this.setProcessing(ProcessingState.loading);
    this.tellDuration(null);
    const child = this.source?.children[index];
    if (!child) return;
    let url: string;
    try {
      url = await this.resolver.open(child.uri);
    } catch (error) {
      if (token !== this.loadToken) return;
      console.debug('Error: ' + String(error));
      this.setProcessing(ProcessingState.idle);
      return;
    }
    if (token !== this.loadToken || this.disposed) {
      this.resolver.close(url);
      return;
    }
    this.loadedUrl = url;
    this.element.src = url;
    this.element.load();
    if (this._playing) this.startElement();
  }

  private startElement(): void {
    this.element.play().catch((error: unknown) => {
      // A newer load or a pause interrupts a pending play; that is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Refused (no user gesture yet, or the file cannot be played): show it as paused.
      this._playing = false;
      this.emitEvent();
    });
  }

  private unload(): void {
    this.loadToken += 1;
    this.pendingSeek = null;
    if (this.loadedUrl) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.releaseUrl();
    this._processingState = ProcessingState.idle;
    this.tellDuration(null);
  }

  private releaseUrl(): void {
    if (this.loadedUrl) this.resolver.close(this.loadedUrl);
    this.loadedUrl = null;
  }

  private onMetadata(): void {
    if (!this.loadedUrl) return;
    if (this.pendingSeek !== null) {
      this.element.currentTime = this.pendingSeek / 1000;
      this.pendingSeek = null;
    }
    this.onDurationChange();
  }

  private onDurationChange(): void {
    if (!this.loadedUrl) return;
    this.tellDuration(this.duration);
  }

  private async onEnded(): Promise<void> {
    if (!this.loadedUrl || this._currentIndex === null) return;
    const order = this.order();
    const at = order.indexOf(this._currentIndex);
    const next = at >= 0 && at + 1 < order.length ? order[at + 1]! : this._loopMode === LoopMode.all && order.length > 0 ? order[0]! : null;
    if (next === null) {
      // At the end the player rests: the bar shows "play", and play starts over.
      this._playing = false;
      this.setProcessing(ProcessingState.completed);
      return;
    }
    this._currentIndex = next;
    this.unload();
    await this.load(next, 0);
  }

  /**
   * The element can be paused from outside the app (the system taking the audio for a call, a
   * browser control); the player then no longer wants to play either. Pauses that belong to a
   * load or to the end of the file are not that.
   */
  private onElementPaused(): void {
    const settled = this._processingState === ProcessingState.ready || this._processingState === ProcessingState.buffering;
    if (this._playing && settled && this.loadedUrl && !this.element.ended && this.element.paused) this._playing = false;
    this.emitEvent();
  }

  private onElementError(): void {
    if (!this.loadedUrl) return;
    this._playing = false;
    this.setProcessing(ProcessingState.idle);
  }

  private setProcessing(state: ProcessingState): void {
    this._processingState = state;
    this.emitEvent();
  }

  private tellDuration(duration: number | null): void {
    for (const l of [...this.durationListeners]) l(duration);
  }

  private emitEvent(): void {
    if (this.disposed) return;
    const event: PlaybackEvent = {
      processingState: this._processingState,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this._currentIndex,
    };
    for (const l of [...this.eventListeners]) l(event);
  }
}
