/*
 * Checks the player bar's states and the holder that emits them, with a real handler and player
 * working on a fake media element. Commands go down from the holder through the handler to the
 * element, and reports come back through the handler's streams and a position stream the test
 * feeds itself. Both directions finish in microtasks, so a test waits between acting and checking,
 * except where it wants the state emitted at once. Variables shared by the tests are rebuilt
 * before each one, and the list of states records what listeners saw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppAudioHandler } from './app_audio_handler';
import { HtmlAudioPlayer, LoopMode, directUriResolver } from '../../../common/core/platform/audio_player';
import { FakeMediaElement, flushAsync } from '../../../common/core/platform/audio_player_fixture';
import { ValueStream } from '../../../common/core/platform/media_session';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { AudioPlayerHolder } from './audio_player_holder';
import { AudioPlayerInitial, AudioPlayerPaused, AudioPlayerResumed, AudioPlayerStarted, AudioPlayerState, AudioPlayerStopped } from './audio_player_state';

let backend: MemoryBackend;
let store: KvStore;
let element: FakeMediaElement;
let handler: AppAudioHandler;
let position: ValueStream<number>;
let states: AudioPlayerState[];

/**
 * The holder's constructor starts reading the stored repeat flag without waiting for it. Without
 * the flush here, a start right afterwards could still carry the default of false.
 */
async function makeHolder(): Promise<AudioPlayerHolder> {
  const holder = new AudioPlayerHolder({ audioHandler: handler, position: () => position, openBox: () => store.openBox('audio') });
  holder.listen((s) => states.push(s));
  await flushAsync(20);
  return holder;
}

/** Lets the holder's deliveries (microtasks) run. */
const delivered = () => flushAsync(20);

beforeEach(() => {
  backend = new MemoryBackend();
  store = new KvStore(backend);
  element = new FakeMediaElement();
  handler = new AppAudioHandler(new HtmlAudioPlayer(directUriResolver, element as unknown as HTMLMediaElement));
  // The holder asks for this stream at its first start, when it begins to follow the reports, so
  // the tests push positions only after startPlayer.
  position = new ValueStream(0);
  states = [];
});

const SURA = ['/documents/1_1.mp3', 'আল-ফাতিহা', 'মাক্কী | আয়াত সংখ্যাঃ ৭'] as const;

describe('AudioPlayerState', () => {
  const base = () => new AudioPlayerState({ isPlayerVisible: true, isLoading: false, totalDuration: 3000, currentDuration: 500, loop: false, title: 'ক' });

  // Spreading a state copies its own fields but not the getters of its class, which is enough to
  // build a second one with another title. Started states replace the compared fields by the file
  // path, so neither title nor loop counts there.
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
    // The length of 0 in the last row survives copyWith because it falls back to the old value
    // only for null or undefined, not for zero.
    expect(base().copyWith({ currentDuration: current, totalDuration: total }).duration).toBe(shown);
  });

  it('copyWith keeps the title and makes a plain state', () => {
    // Only the length is passed, so loop, visibility and the loading flag must come over from the
    // started state, which sets all three to true here.
    const copy = new AudioPlayerStarted('/d/1_1.mp3', 'ক', true).copyWith({ totalDuration: 10 });
    expect(copy.constructor).toBe(AudioPlayerState);
    expect([copy.title, copy.loop, copy.isPlayerVisible, copy.isLoading, copy.totalDuration]).toEqual(['ক', true, true, true, 10]);
  });
});

describe('AudioPlayerHolder', () => {
  it('starts hidden, shows the bar loading, then playing with the length and position the session reports', async () => {
    const holder = await makeHolder();
    // Identity, not equality: the holder begins with the one shared initial instance.
    expect(holder.state).toBe(AudioPlayerInitial.instance);
    holder.startPlayer(...SURA);
    // startPlayer emits this state itself, while clearing the queue, adding the item and playing
    // go on in the background. That is why no wait stands in between.
    expect(holder.state).toBeInstanceOf(AudioPlayerStarted);
    expect([holder.state.isPlayerVisible, holder.state.isLoading, holder.state.title]).toEqual([true, true, 'আল-ফাতিহা']);
    await delivered();
    // The title serves as the item's id too, the subtitle becomes the album, and the file path
    // travels in the extras.
    expect(handler.queue.value.map((i) => [i.id, i.title, i.album, i.extras?.['url']])).toEqual([[SURA[1], SURA[1], SURA[2], SURA[0]]]);
    expect(holder.state).toBeInstanceOf(AudioPlayerResumed);
    expect(holder.state.isLoading).toBe(false);
    element.metadataArrives(42.5);
    position.add(1500);
    await delivered();
    expect([holder.state.totalDuration, holder.state.currentDuration, holder.state.duration, holder.state.title]).toEqual([42_500, 1500, 1500, 'আল-ফাতিহা']);
  });

  it('a report of the same position twice emits one state', async () => {
    const holder = await makeHolder();
    holder.startPlayer(...SURA);
    await delivered();
    const before = states.length;
    // The first report moves the position from 0 to 2000 and gives a plain state. The second
    // builds an equal one, which is dropped, so the count grows by one and not two.
    position.add(2000);
    position.add(2000);
    await delivered();
    expect(states.length).toBe(before + 1);
  });

  it('pause and resume, from the bar or from the session, follow into the state', async () => {
    const holder = await makeHolder();
    holder.startPlayer(...SURA);
    await delivered();
    holder.pausePlayer();
    await delivered();
    // The exact class matters: a position report would turn the state into a plain
    // AudioPlayerState, but none is sent in this test.
    expect([holder.state.constructor, element.paused]).toEqual([AudioPlayerPaused, true]);
    holder.resumePlayer();
    await delivered();
    expect([holder.state.constructor, element.paused]).toEqual([AudioPlayerResumed, false]);
    await handler.pause();
    await delivered();
    expect(holder.state).toBeInstanceOf(AudioPlayerPaused);
    await handler.play();
    await delivered();
    expect(holder.state).toBeInstanceOf(AudioPlayerResumed);
  });

  it('closing hides the bar, pauses at 1 ms, and a later pause report keeps it hidden', async () => {
    const holder = await makeHolder();
    holder.startPlayer(...SURA);
    await delivered();
    element.metadataArrives(60);
    element.currentTime = 20;
    await delivered();
    // States from before the closing have a visible bar and must stay out of the check below.
    const before = states.length;
    holder.stopPlayer();
    await delivered();
    const stopped = states.slice(before).find((s) => s instanceof AudioPlayerStopped);
    expect([stopped?.isPlayerVisible, stopped?.currentDuration]).toEqual([false, 1]);
    // A resumed state would show the bar again whatever came before it, so every state after
    // closing is checked, not just the last.
    expect(states.slice(before).every((s) => !s.isPlayerVisible)).toBe(true);
    // The holder seeks to 1 millisecond, which is 0.001 in the element's seconds.
    expect([element.paused, element.currentTime]).toEqual([true, 0.001]);
    // A late pause event from the element: a paused state copies the visibility of the state
    // before it, so the bar stays hidden.
    element.fire('pause');
    await delivered();
    expect(holder.state.isPlayerVisible).toBe(false);
    // The queue keeps the item until the next start.
    expect(handler.queue.value).toHaveLength(1);
  });

  it('starting the same sura after closing shows the bar and plays from the beginning', async () => {
    const holder = await makeHolder();
    holder.startPlayer(...SURA);
    await delivered();
    element.metadataArrives(60);
    element.currentTime = 30;
    holder.stopPlayer();
    await delivered();
    holder.startPlayer(...SURA);
    await delivered();
    expect(holder.state.isPlayerVisible).toBe(true);
    // Each start empties the queue before it adds its item, so playing the same sura again leaves
    // one entry, not two.
    expect(handler.queue.value).toHaveLength(1);
    expect([element.paused, element.currentTime, element.loads.filter((l) => l !== '').length]).toEqual([false, 0, 2]);
  });

  it('toggling repeat twice restores the flag, the stored value and the repeat mode; a pause does not touch it', async () => {
    const holder = await makeHolder();
    holder.startPlayer(...SURA);
    await delivered();
    const box = await store.openBox('audio');
    holder.toggleLoopMode();
    await delivered();
    expect([holder.state.loop, holder.loopPreference, box.get('loop'), handler.playbackState.value.repeatMode, element.loop]).toEqual([
      true, true, true, LoopMode.one, true,
    ]);
    // A paused state takes its loop flag from the holder's preference, which the toggle has
    // already changed, so the pause must not bring back the old value.
    holder.pausePlayer();
    await delivered();
    expect(holder.state.loop).toBe(true);
    holder.toggleLoopMode();
    await delivered();
    expect([holder.state.loop, holder.loopPreference, box.get('loop'), handler.playbackState.value.repeatMode, element.loop]).toEqual([
      false, false, false, LoopMode.off, false,
    ]);
  });

  it('with "loop" stored as true, the first recitation after start-up repeats', async () => {
    await (await store.openBox('audio')).put('loop', true);
    await store.flushAll();
    // Must come before makeHolder, whose box opener uses whichever store the variable holds at
    // that moment. The flush above it puts the flag into the backend that both stores share.
    store = new KvStore(backend);
    const holder = await makeHolder();
    expect(holder.loopPreference).toBe(true);
    // The flag reaches the element while the holder is being set up, before anything has been
    // started.
    expect(element.loop).toBe(true);
    holder.startPlayer(...SURA);
    expect(holder.state.loop).toBe(true);
    await delivered();
    element.metadataArrives(10);
    element.reachEnd();
    await delivered();
    expect([element.paused, element.currentTime, holder.state.constructor]).toEqual([false, 0, AudioPlayerResumed]);
  });

  it('seek, fast forward and rewind reach the player', async () => {
    const holder = await makeHolder();
    holder.startPlayer(...SURA);
    await delivered();
    // A length of 60 seconds keeps all the positions below within the recitation.
    element.metadataArrives(60);
    holder.seek(7900);
    await delivered();
    // Milliseconds turned into seconds may not be exact in floating point, hence the tolerance.
    // The whole numbers after the jumps can be compared exactly.
    expect(element.currentTime).toBeCloseTo(7.9, 6);
    holder.fastForward();
    await delivered();
    expect(element.currentTime).toBe(17);
    holder.rewind();
    await delivered();
    expect(element.currentTime).toBe(7);
  });
});
