/** One started playback of a short sound. */
export interface PlayingSound {
  /** Called once when the sound has played to its end (or was stopped). */
  onComplete(listener: () => void): void;
  /** Called once when playback fails after it started. */
  onError(listener: (error: unknown) => void): void;
  stop(): void;
}

/**
 * Plays short sounds that ship with the app, named relative to the player's asset prefix
 * ("sounds/tasbih_tick.mp3" under "assets/").
 */
export interface ShortSoundPlayer {
  /** Fetches and decodes the sound once; later calls share that work. */
  load(path: string): Promise<void>;
  /** True once `load` has finished for the sound, so that `play` starts it without delay. */
  isReady(path: string): boolean;
  /** Starts the sound (loading it first if needed); resolves once it is playing. */
  play(path: string): Promise<PlayingSound>;
}

export type ShortSoundPlayerFactory = (prefix: string) => ShortSoundPlayer;

/**
 * Web Audio: every sound is decoded once into a buffer and each play is a fresh buffer source,
 * so a quick series of plays overlaps instead of queueing behind a media element.
 */
export class WebAudioShortSoundPlayer implements ShortSoundPlayer {
  constructor(
    private readonly prefix: string,
    private readonly base: string = import.meta.env?.BASE_URL ?? '/',
  ) {}

  private url(path: string): string {
    return joinAssetUrl(this.base, this.prefix, path);
  }

  load(path: string): Promise<void> {
    return decodeOnce(this.url(path)).then(() => undefined);
  }

  isReady(path: string): boolean {
    return decoded.has(this.url(path));
  }

  async play(path: string): Promise<PlayingSound> {
    const url = this.url(path);
    const buffer = decoded.get(url) ?? (await decodeOnce(url));
    const ctx = audioContext();
    // A context made before the first user gesture starts suspended; a tap may wake it.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    const playing = new BufferSourcePlayback(source);
    source.start();
    return playing;
  }
}

class BufferSourcePlayback implements PlayingSound {
  private completeListeners: Array<() => void> = [];
  private done = false;

  constructor(private readonly source: AudioBufferSourceNode) {
    source.onended = () => this.finish();
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.source.disconnect();
    const listeners = this.completeListeners;
    this.completeListeners = [];
    for (const l of listeners) l();
  }

  onComplete(listener: () => void): void {
    if (this.done) listener();
    else this.completeListeners.push(listener);
  }

  // A decoded buffer source has no failure after it started; errors surface in `play`.
  onError(_listener: (error: unknown) => void): void {}

  stop(): void {
    try {
      this.source.stop();
    } catch {
      // Already stopped.
    }
    this.finish();
  }
}

export function joinAssetUrl(base: string, prefix: string, path: string): string {
  const b = base.endsWith('/') ? base : base + '/';
  const p = prefix.replace(/^\/+/, '');
  const joined = (p === '' || p.endsWith('/') ? p : p + '/') + path.replace(/^\/+/, '');
  return b + joined;
}

let context: AudioContext | null = null;
const decoded = new Map<string, AudioBuffer>();
const decoding = new Map<string, Promise<AudioBuffer>>();

// Browsers limit how many audio contexts a page may hold, so the app shares one.
function audioContext(): AudioContext {
  context ??= new AudioContext();
  return context;
}

function decodeOnce(url: string): Promise<AudioBuffer> {
  const ready = decoded.get(url);
  if (ready) return Promise.resolve(ready);
  let pending = decoding.get(url);
  if (!pending) {
    pending = (async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Cannot load sound ${url}: HTTP ${response.status}`);
      const bytes = await response.arrayBuffer();
      const buffer = await audioContext().decodeAudioData(bytes);
      decoded.set(url, buffer);
      return buffer;
    })();
    decoding.set(url, pending);
    // A failed load may be tried again later (the file may arrive with the next visit).
    pending.then(
      () => decoding.delete(url),
      () => decoding.delete(url),
    );
  }
  return pending;
}

let factory: ShortSoundPlayerFactory = (prefix) => new WebAudioShortSoundPlayer(prefix);

/** A player rooted at an asset prefix such as "assets/". */
export function shortSoundPlayer(prefix: string): ShortSoundPlayer {
  return factory(prefix);
}

