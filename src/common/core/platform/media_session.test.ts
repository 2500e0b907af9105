import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProcessingState } from './audio_player';
import {
  BaseAudioHandler,
  connectMediaSession,
  PlaybackState,
  PositionStream,
  POSITION_INTERVAL_MS,
  type AudioServiceConfig,
  type MediaSessionTarget,
} from './media_session';

const CONFIG: AudioServiceConfig = {
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  artwork: [{ src: '/icon.png', sizes: '192x192', type: 'image/png' }],
};

/** Records every command the session passes on. */
class RecordingHandler extends BaseAudioHandler {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  override async rewind() {
    this.calls.push('rewind');
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
  override async stop() {
    this.calls.push('stop');
    await super.stop();
  }
}

/** The browser's session: remembers the handlers and the last position state. */
class FakeSession implements MediaSessionTarget {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, MediaSessionActionHandler | null>();
  positions: Array<MediaPositionState | undefined> = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    this.handlers.set(action, handler);
  }
  setPositionState(state?: MediaPositionState): void {
    if (state && state.position! > state.duration!) throw new TypeError('position past the end');
    this.positions.push(state);
  }
}

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('connectMediaSession', () => {
  it.each([
    ['play', {}, 'play'],
    ['pause', {}, 'pause'],
    ['seekbackward', { seekOffset: 30 }, 'rewind'],
    ['seekforward', { seekOffset: 30 }, 'fastForward'],
    ['seekto', { seekTime: 12.5 }, 'seek 12500'],
    ['stop', {}, 'stop'],
  ])('the system\'s "%s" runs the handler\'s %s', async (action, details, call) => {
    const handler = new RecordingHandler();
    const session = new FakeSession();
    connectMediaSession(handler, session, CONFIG);
    session.handlers.get(action)!({ action: action as MediaSessionAction, ...details });
    await Promise.resolve();
    expect(handler.calls).toEqual([call]);
  });

  it('shows the item\'s title and album, playing or paused, and a position never past the end; stopping takes them away', async () => {
    vi.stubGlobal('MediaMetadata', FakeMetadata);
    const handler = new RecordingHandler();
    const session = new FakeSession();
    connectMediaSession(handler, session, CONFIG);
    handler.playbackState.add(new PlaybackState({ processingState: ProcessingState.loading }));
    handler.mediaItem.add({ id: 'আল ফাতিহা', title: 'আল ফাতিহা', album: 'মাক্কী | আয়াত সংখ্যাঃ ৭', duration: 30_000 });
    expect((session.metadata as unknown as FakeMetadata).init).toEqual({
      title: 'আল ফাতিহা',
      album: 'মাক্কী | আয়াত সংখ্যাঃ ৭',
      artwork: CONFIG.artwork,
    });
    expect(session.playbackState).toBe('paused');
    handler.playbackState.add(new PlaybackState({ processingState: ProcessingState.ready, playing: true, updatePosition: 4_000, updateTime: Date.now() }));
    expect(session.playbackState).toBe('playing');
    expect(session.positions.at(-1)).toMatchObject({ duration: 30, playbackRate: 1 });
    expect(session.positions.at(-1)!.position).toBeGreaterThanOrEqual(4);
    handler.playbackState.add(new PlaybackState({ processingState: ProcessingState.ready, playing: false, updatePosition: 31_000 }));
    expect([session.playbackState, session.positions.at(-1)?.position]).toEqual(['paused', 30]);
    await handler.stop();
    expect([session.metadata, session.playbackState, session.positions.at(-1)]).toEqual([null, 'none', undefined]);
  });

  it('disconnecting takes the handlers back', () => {
    const session = new FakeSession();
    const disconnect = connectMediaSession(new RecordingHandler(), session, CONFIG);
    disconnect();
    expect([...session.handlers.values()].every((h) => h === null)).toBe(true);
  });
});

describe('PositionStream', () => {
  it('reports while playing, and stops its timer while paused', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const handler = new RecordingHandler();
    const stream = new PositionStream(handler);
    const seen: number[] = [];
    stream.listen((p) => seen.push(p));
    handler.playbackState.add(new PlaybackState({ processingState: ProcessingState.ready, playing: true, updatePosition: 2_000, updateTime: Date.now() }));
    vi.advanceTimersByTime(POSITION_INTERVAL_MS * 3);
    expect(seen).toEqual([2_000, 2_200, 2_400, 2_600]);
    handler.playbackState.add(new PlaybackState({ processingState: ProcessingState.ready, playing: false, updatePosition: 2_650 }));
    vi.advanceTimersByTime(POSITION_INTERVAL_MS * 5);
    expect(seen.slice(4)).toEqual([2_650]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not move on while buffering', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const handler = new RecordingHandler();
    const stream = new PositionStream(handler);
    handler.playbackState.add(new PlaybackState({ processingState: ProcessingState.buffering, playing: true, updatePosition: 5_000, updateTime: Date.now() }));
    vi.advanceTimersByTime(1_000);
    expect(stream.value).toBe(5_000);
  });
});
