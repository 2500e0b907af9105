import { beforeEach, describe, expect, it } from 'vitest';
import { AppAudioHandler } from './app_audio_handler';
import { HtmlAudioPlayer, LoopMode, directUriResolver } from '../../../common/core/platform/audio_player';
import { FakeMediaElement, flushAsync } from '../../../common/core/platform/audio_player_fixture';
import { ValueStream } from '../../../common/core/platform/media_session';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { AudioPlayerCubit } from './audio_player_cubit';
import { AudioPlayerInitial, AudioPlayerPaused, AudioPlayerResumed, AudioPlayerStarted, AudioPlayerState, AudioPlayerStopped } from './audio_player_state';

let backend: MemoryBackend;
let store: KvStore;
let element: FakeMediaElement;
let handler: AppAudioHandler;
let position: ValueStream<number>;
let states: AudioPlayerState[];

async function makeCubit(): Promise<AudioPlayerCubit> {
  const cubit = new AudioPlayerCubit({ audioHandler: handler, position: () => position, openBox: () => store.openBox('audio') });
  cubit.listen((s) => states.push(s));
  await flushAsync(20);
  return cubit;
}

/** Lets the cubit's deliveries (microtasks) run. */
const delivered = () => flushAsync(20);

beforeEach(() => {
  backend = new MemoryBackend();
  store = new KvStore(backend);
  element = new FakeMediaElement();
  handler = new AppAudioHandler(new HtmlAudioPlayer(directUriResolver, element as unknown as HTMLMediaElement));
  position = new ValueStream(0);
  states = [];
});

const SURA = ['/documents/1_1.mp3', 'আল-ফাতিহা', 'মাক্কী | আয়াত সংখ্যাঃ ৭'] as const;

describe('AudioPlayerState', () => {
  const base = () => new AudioPlayerState({ isPlayerVisible: true, isLoading: false, totalDuration: 3000, currentDuration: 500, loop: false, title: 'ক' });

  it.each([
    ['a different title only', base(), new AudioPlayerState({ ...base(), title: 'খ' }), true],
    ['a different position', base(), base().copyWith({ currentDuration: 600 }), false],
    ['two starts of one file with other titles', new AudioPlayerStarted('/d/1_1.mp3', 'ক', false), new AudioPlayerStarted('/d/1_1.mp3', 'খ', true), true],
    ['two starts of two files', new AudioPlayerStarted('/d/1_1.mp3', 'ক', false), new AudioPlayerStarted('/d/1_2.mp3', 'ক', false), false],
    ['a pause and a plain state with the same fields', new AudioPlayerPaused(base(), false), base(), false],
  ])('%s: equal = %s', (_what, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it.each([
    [500, 3000, 500],
    [3000, 3000, 3000],
    [3250, 3000, 3000],
    [1234.9, 5000, 1234],
    [800, 0, 0],
  ])('position %d of %d shows as %d', (current, total, shown) => {
    expect(base().copyWith({ currentDuration: current, totalDuration: total }).duration).toBe(shown);
  });

  it('copyWith keeps the title and makes a plain state', () => {
    const copy = new AudioPlayerStarted('/d/1_1.mp3', 'ক', true).copyWith({ totalDuration: 10 });
    expect(copy.constructor).toBe(AudioPlayerState);
    expect([copy.title, copy.loop, copy.isPlayerVisible, copy.isLoading, copy.totalDuration]).toEqual(['ক', true, true, true, 10]);
  });
});

describe('AudioPlayerCubit', () => {
  it('starts hidden, shows the bar loading, then playing with the length and position the session reports', async () => {
    const cubit = await makeCubit();
    expect(cubit.state).toBe(AudioPlayerInitial.instance);
    cubit.startPlayer(...SURA);
    expect(cubit.state).toBeInstanceOf(AudioPlayerStarted);
    expect([cubit.state.isPlayerVisible, cubit.state.isLoading, cubit.state.title]).toEqual([true, true, 'আল-ফাতিহা']);
    await delivered();
    expect(handler.queue.value.map((i) => [i.id, i.title, i.album, i.extras?.['url']])).toEqual([[SURA[1], SURA[1], SURA[2], SURA[0]]]);
    expect(cubit.state).toBeInstanceOf(AudioPlayerResumed);
    expect(cubit.state.isLoading).toBe(false);
    element.metadataArrives(42.5);
    position.add(1500);
    await delivered();
    expect([cubit.state.totalDuration, cubit.state.currentDuration, cubit.state.duration, cubit.state.title]).toEqual([42_500, 1500, 1500, 'আল-ফাতিহা']);
  });

  it('a report of the same position twice emits one state', async () => {
    const cubit = await makeCubit();
    cubit.startPlayer(...SURA);
    await delivered();
    const before = states.length;
    position.add(2000);
    position.add(2000);
    await delivered();
    expect(states.length).toBe(before + 1);
  });

  it('pause and resume, from the bar or from the session, follow into the state', async () => {
    const cubit = await makeCubit();
    cubit.startPlayer(...SURA);
    await delivered();
    cubit.pausePlayer();
    await delivered();
    expect([cubit.state.constructor, element.paused]).toEqual([AudioPlayerPaused, true]);
    cubit.resumePlayer();
    await delivered();
    expect([cubit.state.constructor, element.paused]).toEqual([AudioPlayerResumed, false]);
    await handler.pause();
    await delivered();
    expect(cubit.state).toBeInstanceOf(AudioPlayerPaused);
    await handler.play();
    await delivered();
    expect(cubit.state).toBeInstanceOf(AudioPlayerResumed);
  });

  it('closing hides the bar, pauses at 1 ms, and a later pause report keeps it hidden', async () => {
    const cubit = await makeCubit();
    cubit.startPlayer(...SURA);
    await delivered();
    element.metadataArrives(60);
    element.currentTime = 20;
    await delivered();
    const before = states.length;
    cubit.stopPlayer();
    await delivered();
    const stopped = states.slice(before).find((s) => s instanceof AudioPlayerStopped);
    expect([stopped?.isPlayerVisible, stopped?.currentDuration]).toEqual([false, 1]);
    expect(states.slice(before).every((s) => !s.isPlayerVisible)).toBe(true);
    expect([element.paused, element.currentTime]).toEqual([true, 0.001]);
    element.fire('pause');
    await delivered();
    expect(cubit.state.isPlayerVisible).toBe(false);
    // The queue keeps the item until the next start.
    expect(handler.queue.value).toHaveLength(1);
  });

  it('starting the same sura after closing shows the bar and plays from the beginning', async () => {
    const cubit = await makeCubit();
    cubit.startPlayer(...SURA);
    await delivered();
    element.metadataArrives(60);
    element.currentTime = 30;
    cubit.stopPlayer();
    await delivered();
    cubit.startPlayer(...SURA);
    await delivered();
    expect(cubit.state.isPlayerVisible).toBe(true);
    expect(handler.queue.value).toHaveLength(1);
    expect([element.paused, element.currentTime, element.loads.filter((l) => l !== '').length]).toEqual([false, 0, 2]);
  });

  it('toggling repeat twice restores the flag, the stored value and the repeat mode; a pause does not touch it', async () => {
    const cubit = await makeCubit();
    cubit.startPlayer(...SURA);
    await delivered();
    const box = await store.openBox('audio');
    cubit.toggleLoopMode();
    await delivered();
    expect([cubit.state.loop, cubit.loopPreference, box.get('loop'), handler.playbackState.value.repeatMode, element.loop]).toEqual([
      true, true, true, LoopMode.one, true,
    ]);
    cubit.pausePlayer();
    await delivered();
    expect(cubit.state.loop).toBe(true);
    cubit.toggleLoopMode();
    await delivered();
    expect([cubit.state.loop, cubit.loopPreference, box.get('loop'), handler.playbackState.value.repeatMode, element.loop]).toEqual([
      false, false, false, LoopMode.off, false,
    ]);
  });

  it('with "loop" stored as true, the first recitation after start-up repeats', async () => {
    await (await store.openBox('audio')).put('loop', true);
    await store.flushAll();
    store = new KvStore(backend);
    const cubit = await makeCubit();
    expect(cubit.loopPreference).toBe(true);
    expect(element.loop).toBe(true);
    cubit.startPlayer(...SURA);
    expect(cubit.state.loop).toBe(true);
    await delivered();
    element.metadataArrives(10);
    element.reachEnd();
    await delivered();
    expect([element.paused, element.currentTime, cubit.state.constructor]).toEqual([false, 0, AudioPlayerResumed]);
  });

  it('seek, fast forward and rewind reach the player', async () => {
    const cubit = await makeCubit();
    cubit.startPlayer(...SURA);
    await delivered();
    element.metadataArrives(60);
    cubit.seek(7900);
    await delivered();
    expect(element.currentTime).toBeCloseTo(7.9, 6);
    cubit.fastForward();
    await delivered();
    expect(element.currentTime).toBe(17);
    cubit.rewind();
    await delivered();
    expect(element.currentTime).toBe(7);
  });
});
