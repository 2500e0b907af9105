/*
 * Drives `NamesCubit` with a fake player, so that each test decides when a recording ends, fails
 * or cannot start. The tests tap through `playName`, then compare three records: the paths asked
 * of the player, the analytics events and the cubit's state. The names themselves come from the
 * real repository.
 */
import { describe, expect, it } from 'vitest';
import type { PlayingSound, ShortSoundPlayer } from '../../../common/core/platform/short_sound_player';
import { NamesRepository } from '../data/names_repository';
import { NamesCubit } from './names_cubit';
import { NamesInitial, NamesLoaded } from './names_state';

/**
 * Keeps the listeners the cubit registers; `end` and `fail` call them synchronously, so the state
 * can be checked on the next line without waiting.
 */
class FakePlayback implements PlayingSound {
  private complete: Array<() => void> = [];
  private error: Array<(e: unknown) => void> = [];
  stopped = false;
  onComplete(l: () => void) {
    this.complete.push(l);
  }
  onError(l: (e: unknown) => void) {
    this.error.push(l);
  }
  stop() {
    this.stopped = true;
  }
  end() {
    for (const l of this.complete) l();
  }
  fail() {
    for (const l of this.error) l(new Error('decoder'));
  }
}

class FakePlayer implements ShortSoundPlayer {
  played: string[] = [];
  playbacks: FakePlayback[] = [];
  failNext = false;
  async load() {}
  isReady() {
    return true;
  }
  async play(path: string): Promise<PlayingSound> {
    // The path is recorded before the possible throw, so `played` counts attempts while
    // `playbacks` holds only recordings that started.
    this.played.push(path);
    if (this.failNext) {
      // The flag clears itself: one start fails and the next succeeds.
      this.failNext = false;
      throw new Error('missing asset');
    }
    const p = new FakePlayback();
    this.playbacks.push(p);
    return p;
  }
}

function setup() {
  const player = new FakePlayer();
  const events: Array<[string, Record<string, unknown> | undefined]> = [];
  // Each test gets its own cubit, player and event list; the order of the arguments follows the
  // constructor.
  const cubit = new NamesCubit((name, params) => events.push([name, params]), () => new NamesRepository(), player);
  return { player, events, cubit };
}

describe('NamesCubit', () => {
  it('starts empty and loads the 99 names at once', () => {
    const { cubit } = setup();
    expect(cubit.state).toBeInstanceOf(NamesInitial);
    expect(cubit.state.names).toEqual([]);
    cubit.loadNames();
    expect(cubit.state).toBeInstanceOf(NamesLoaded);
    expect(cubit.state.names).toHaveLength(99);
  });

  it('plays a name, logs it, and ignores taps until the recording ends', async () => {
    const { player, events, cubit } = setup();
    await cubit.playName('/rahman');
    expect(player.played).toEqual(['sounds/rahman.mp3']);
    expect(events).toEqual([['play_asma_ul_husna', { path: '/rahman' }]]);

    // Both another name and the same one are tried, since the cubit neither queues nor restarts.
    await cubit.playName('/rahim');
    await cubit.playName('/rahman');
    expect(player.played).toEqual(['sounds/rahman.mp3']);
    expect(events).toHaveLength(1);

    player.playbacks[0]!.end();
    await cubit.playName('/rahim');
    expect(player.played).toEqual(['sounds/rahman.mp3', 'sounds/rahim.mp3']);
    expect(events[1]).toEqual(['play_asma_ul_husna', { path: '/rahim' }]);
  });

  it('names the playing recording in its state while it plays, and none once it ends or fails', async () => {
    const { player, cubit } = setup();
    cubit.loadNames();
    await cubit.playName('/rahman');
    expect(cubit.state.playing).toBe('/rahman');
    // Starting a recording emits a new state, which has to carry the loaded names along.
    expect(cubit.state.names).toHaveLength(99);
    player.playbacks[0]!.end();
    expect(cubit.state.playing).toBeNull();
    await cubit.playName('/rahim');
    expect(cubit.state.playing).toBe('/rahim');
    player.playbacks[1]!.fail();
    expect(cubit.state.playing).toBeNull();
  });

  it('ignores a second tap that comes while the first is still starting', async () => {
    const { player, cubit } = setup();
    const first = cubit.playName('/rahman');
    // The second call is made before the first is awaited. `playName` sets its flag ahead of its
    // first await, so this call returns without reaching the player.
    const second = cubit.playName('/rahim');
    await Promise.all([first, second]);
    expect(player.played).toEqual(['sounds/rahman.mp3']);
  });

  it('listens again after a playback error or a recording that could not start', async () => {
    const { player, events, cubit } = setup();
    await cubit.playName('/malik');
    player.playbacks[0]!.fail();
    expect(cubit.isPlaying).toBe(false);

    player.failNext = true;
    await cubit.playName('/quddus');
    expect(cubit.isPlaying).toBe(false);
    // "/quddus" is missing here although the player was asked for it: the event is logged only
    // after `play` has resolved.
    expect(events.map((e) => e[1]?.path)).toEqual(['/malik']);

    await cubit.playName('/salam');
    expect(player.played).toEqual(['sounds/malik.mp3', 'sounds/quddus.mp3', 'sounds/salam.mp3']);
  });

  it('stops the recording when the screen closes', async () => {
    const { player, cubit } = setup();
    await cubit.playName('/rahman');
    // Closing has to stop the sound itself, as the recording has not ended and would play on.
    await cubit.close();
    expect(player.playbacks[0]!.stopped).toBe(true);
  });
});
