/*
 * Drives AppAudioHandler through a real HtmlAudioPlayer on top of a fake media element, so
 * commands go down to the element and its events come back as queue, media item and playback
 * state. The helpers build a fresh set of these for each test. Opening a file is asynchronous, so
 * tests flush pending work before they look at the element's address, and they announce the
 * metadata by hand to make a duration known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAudioHandler } from './app_audio_handler';
import { HtmlAudioPlayer, LoopMode, ProcessingState, type AudioPlayer, type MediaUriResolver } from '../../../common/core/platform/audio_player';
import { FakeMediaElement, flushAsync } from '../../../common/core/platform/audio_player_fixture';
import { AudioServiceShuffleMode, MediaAction, type MediaItem } from '../../../common/core/platform/media_session';

/** Addresses are the URIs themselves, with a record of what was opened and let go. */
function recordingResolver() {
  // Both lists are filled as the player works, so a test can check that each address it was given
  // is also let go.
  const opened: string[] = [];
  const closed: string[] = [];
  const resolver: MediaUriResolver = {
    open: async (uri) => {
      opened.push(uri);
      // The prefix keeps the opened file readable in element.src and tells the address apart from
      // the file's path.
      return `blob:${uri}`;
    },
    close: (url) => void closed.push(url),
  };
  return { resolver, opened, closed };
}

function makeHandler() {
  const element = new FakeMediaElement();
  const urls = recordingResolver();
  const player = new HtmlAudioPlayer(urls.resolver, element as unknown as HTMLMediaElement, () => 0.5);
  const handler = new AppAudioHandler(player);
  return { element, player, handler, ...urls };
}

/**
 * The handler takes the file to play from extras.url; id and title are only carried along.
 */
const item = (n: number): MediaItem => ({ id: `সূরা ${n}`, title: `সূরা ${n}`, album: 'মাক্কী | আয়াত সংখ্যাঃ ৭', playable: true, extras: { url: `/documents/1_${n}.mp3` } });

/**
 * The order matters: the item is queued, the flush lets the file open and reach the element, and
 * only then does the metadata arrive for it.
 */
async function loaded(n: number, seconds = 60) {
  const h = makeHandler();
  await h.handler.addQueueItem(item(n));
  await flushAsync();
  h.element.metadataArrives(seconds);
  return h;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppAudioHandler seeking by ten seconds', () => {
  // The position is cut to whole seconds before ten are added or taken away: 11_999 becomes 11_000
  // and rewinds to 1_000, and 7_900 goes forward to 17_000. A rewind that lands on zero or below,
  // as from 10_000, goes to 1_000 instead.
  it.each([
    ['rewind', 7_000, 1_000],
    ['rewind', 7_900, 1_000],
    ['rewind', 10_000, 1_000],
    ['rewind', 11_000, 1_000],
    ['rewind', 11_999, 1_000],
    ['rewind', 25_000, 15_000],
    ['rewind', 0, 1_000],
    ['fastForward', 7_900, 17_000],
    ['fastForward', 0, 10_000],
    ['fastForward', 25_400, 35_000],
  ] as const)('%s at %d ms goes to %d ms', async (command, from, to) => {
    const { handler, element } = await loaded(1);
    // The element counts in seconds and the handler in milliseconds, hence the conversions here
    // and in the check, which allows for rounding.
    element.currentTime = from / 1000;
    await handler[command]();
    expect(element.currentTime * 1000).toBeCloseTo(to, 6);
  });
});

describe('AppAudioHandler queue', () => {
  it('plays the item\'s "url" file, publishes the queue, and fills in the duration once known', async () => {
    const { handler, element, opened } = makeHandler();
    await handler.addQueueItem(item(2));
    expect(handler.queue.value).toEqual([item(2)]);
    await flushAsync();
    expect(opened).toEqual(['/documents/1_2.mp3']);
    expect(element.src).toBe('blob:/documents/1_2.mp3');
    // The queue is published as soon as the item is added, but the media item is set by the
    // duration listener and so stays null until the metadata arrives.
    expect(handler.mediaItem.value).toBeNull();
    element.metadataArrives(187.5);
    // 187.5 seconds become 187_500 ms. The listener puts a copy with the duration into the queue
    // at the same index, so both streams must agree.
    expect(handler.mediaItem.value).toEqual({ ...item(2), duration: 187_500 });
    expect(handler.queue.value).toEqual([{ ...item(2), duration: 187_500 }]);
  });

  it('replacing the item lets go of the old file\'s address and loads the new one', async () => {
    const { handler, element, closed } = await loaded(1);
    await handler.removeQueueItemAt(0);
    expect(handler.queue.value).toEqual([]);
    // Removing the item must already release its address, before any replacement is added;
    // otherwise the old file's contents would stay held.
    expect(closed).toEqual(['blob:/documents/1_1.mp3']);
    await handler.addQueueItem(item(3));
    await flushAsync();
    expect(element.src).toBe('blob:/documents/1_3.mp3');
    expect(handler.playbackState.value.queueIndex).toBe(0);
  });

  it('a file that cannot be opened leaves the player idle, not playing', async () => {
    const element = new FakeMediaElement();
    const player = new HtmlAudioPlayer({ open: () => Promise.reject(new Error('gone')), close: () => undefined }, element as unknown as HTMLMediaElement);
    const handler = new AppAudioHandler(player);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await handler.addQueueItem(item(1));
    // Play is asked for before the failed opening has been flushed, so the handler has to end up
    // idle even with a play request outstanding.
    await handler.play();
    await flushAsync();
    expect(element.src).toBe('');
    expect(handler.playbackState.value.processingState).toBe(ProcessingState.idle);
  });
});

describe('AppAudioHandler playback reports', () => {
  it('publishes the controls, the compact view, seek and the player\'s state', async () => {
    const { handler, element } = await loaded(1);
    await handler.play();
    element.currentTime = 4.25;
    // The handler takes its position from the player's playback events, so the state is read after
    // this event: 4.25 seconds come out as 4250.
    element.fire('seeked');
    const state = handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual(['Rewind', 'Pause', 'Fast Forward', 'Stop']);
    // This is an index into the controls above: 1 is the play or pause button, which keeps its
    // place when its label changes.
    expect(state.androidCompactActionIndices).toEqual([1]);
    expect([...state.systemActions]).toEqual([MediaAction.seek]);
    expect([state.processingState, state.playing, state.updatePosition, state.queueIndex]).toEqual([ProcessingState.ready, true, 4250, 0]);
    await handler.pause();
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(['Rewind', 'Play', 'Fast Forward', 'Stop']);
    expect(handler.playbackState.value.playing).toBe(false);
  });

  // Only repeat one is left to the element's own loop flag. Repeat all must let the element reach
  // its end, so that the player can move to the next item.
  it.each([
    [LoopMode.off, false],
    [LoopMode.one, true],
    [LoopMode.all, false],
  ])('repeat mode %s is the player\'s loop mode (the element loops: %s)', async (mode, elementLoops) => {
    const { handler, player, element } = await loaded(1);
    await handler.setRepeatMode(mode);
    expect(player.loopMode).toBe(mode);
    expect(element.loop).toBe(elementLoops);
    expect(handler.playbackState.value.repeatMode).toBe(mode);
  });

  it('shuffle on reshuffles and reports all; off reports none', async () => {
    const { handler, player } = await loaded(1);
    const shuffle = vi.spyOn(player, 'shuffle');
    await handler.setShuffleMode(AudioServiceShuffleMode.all);
    // The spy still runs the real shuffle. A new order is drawn only when shuffle is switched on;
    // switching it off just clears the flag.
    expect(shuffle).toHaveBeenCalledOnce();
    expect([player.shuffleModeEnabled, handler.playbackState.value.shuffleMode]).toEqual([true, AudioServiceShuffleMode.all]);
    await handler.setShuffleMode(AudioServiceShuffleMode.none);
    expect([player.shuffleModeEnabled, handler.playbackState.value.shuffleMode]).toEqual([false, AudioServiceShuffleMode.none]);
  });

  it('with repeat one the recitation starts over at its end and keeps playing', async () => {
    const { handler, element } = await loaded(1);
    await handler.setRepeatMode(LoopMode.one);
    await handler.play();
    element.currentTime = 59;
    element.reachEnd();
    expect([element.currentTime, element.paused, handler.playbackState.value.playing]).toEqual([0, false, true]);
  });

  it('without repeat it rests at the end showing "play", and play starts it over', async () => {
    const { handler, element } = await loaded(1);
    await handler.play();
    element.reachEnd();
    // At the end the state must report not playing, since that flag decides whether the controls
    // offer Play or Pause.
    expect([handler.playbackState.value.processingState, handler.playbackState.value.playing]).toEqual([ProcessingState.completed, false]);
    await handler.play();
    expect([element.currentTime, element.paused, handler.playbackState.value.playing]).toEqual([0, false, true]);
  });

  it('repeat all moves on to the next item and wraps round to the first', async () => {
    const { handler, element } = await loaded(1);
    await handler.addQueueItem(item(2));
    await handler.setRepeatMode(LoopMode.all);
    await handler.play();
    element.reachEnd();
    await flushAsync();
    expect(element.src).toBe('blob:/documents/1_2.mp3');
    // The second item needs its own metadata before its end is reached; the following end then has
    // no later item and wraps to the first.
    element.metadataArrives(30);
    element.reachEnd();
    await flushAsync();
    expect(element.src).toBe('blob:/documents/1_1.mp3');
    expect(handler.playbackState.value.playing).toBe(true);
  });

  it('stop ends the session; a later play loads the file again', async () => {
    const { handler, element } = await loaded(1);
    await handler.play();
    await handler.stop();
    // The empty address shows that the file was let go, so the next play has to open it again. The
    // queue itself is kept, which makes that possible.
    expect([handler.playbackState.value.processingState, handler.playbackState.value.playing, element.src]).toEqual([ProcessingState.idle, false, '']);
    await handler.play();
    await flushAsync();
    expect(element.src).toBe('blob:/documents/1_1.mp3');
  });

  it('a system pause of the element (a call, a browser control) counts as paused', async () => {
    const { handler, element } = await loaded(1);
    await handler.play();
    // Pauses the element directly, past the handler, so the new state can only come from the
    // element's own event.
    element.pause();
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('a play the browser refuses shows as paused', async () => {
    const { handler, element } = await loaded(1);
    // Browsers reject play() with NotAllowedError when they block playback without a user gesture.
    // The flush below lets that rejection reach the state.
    element.playRefusal = new DOMException('no gesture', 'NotAllowedError');
    await handler.play();
    await flushAsync();
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('"dispose" lets the player go and ends the session; other names do nothing', async () => {
    const { handler, player } = await loaded(1);
    const dispose = vi.spyOn(player, 'dispose');
    await handler.customAction('other');
    expect(dispose).not.toHaveBeenCalled();
    await handler.play();
    await handler.customAction('dispose');
    expect(dispose).toHaveBeenCalledOnce();
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('a player that refuses the empty playlist is written to the debug log, and the handler is still made', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { player } = makeHandler();
    // The refusal has to be in place before the second handler is made, because the constructor
    // itself loads the empty playlist.
    vi.spyOn(player, 'setAudioSource').mockRejectedValue(new Error('no decoder'));
    const handler = new AppAudioHandler(player as AudioPlayer);
    // The constructor does not wait for that load, so the rejection is caught and logged only
    // after pending work has run.
    await flushAsync();
    // The word appears twice because the handler puts "Error: " before the error's text, which
    // already begins with its name.
    expect(debug).toHaveBeenCalledWith('Error: Error: no decoder');
    expect(handler.queue.value).toEqual([]);
  });
});
