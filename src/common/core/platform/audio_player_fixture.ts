/**
 * A media element for tests: no decoding, but the events and fields a real one has. The test
 * says when metadata arrives, when the file ends, and moves the clock by setting `currentTime`.
 */
export class FakeMediaElement extends EventTarget {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  loop = false;
  playbackRate = 1;
  readyState = 0;
  paused = true;
  ended = false;
  /** What the next `play()` does: resolve, or reject with this error. */
  playRefusal: DOMException | null = null;
  readonly loads: string[] = [];
  readonly buffered = { length: 0, start: () => 0, end: () => 0 } as unknown as TimeRanges;

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  load(): void {
    this.loads.push(this.src);
    this.readyState = 0;
    this.duration = Number.NaN;
    this.currentTime = 0;
    this.ended = false;
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
  }

  async play(): Promise<void> {
    if (this.playRefusal) throw this.playRefusal;
    this.paused = false;
    this.ended = false;
    this.fire('play');
    if (this.readyState >= 3) this.fire('playing');
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  /** The file's header has been read: its length is known and it can play. */
  metadataArrives(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('durationchange');
    this.fire('canplay');
    if (!this.paused) this.fire('playing');
  }

  /** Playback reached the end of the file. */
  reachEnd(): void {
    if (this.loop) {
      this.currentTime = 0;
      this.fire('seeked');
      return;
    }
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** Lets queued promise steps run. */
export async function flushAsync(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
