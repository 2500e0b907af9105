/*
 * Exercises NamesHolder with a fake sound player whose recordings end or fail only when a test
 * says so. Playing a name goes from playName to the player, then to the analytics log and the
 * emitted state, and the holder ignores further taps until the playback reports its end or an
 * error. The tests read the player's requested paths, the logged events and the holder's state to
 * see which taps got through.
 */
import { describe, expect, it } from 'vitest';
import type { PlayingSound, ShortSoundPlayer } from '../../../common/core/platform/short_sound_player';
import { NamesRepository } from '../data/names_repository';
import { NamesHolder } from './names_holder';
import { NamesInitial, NamesLoaded } from './names_state';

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
  /**
   * Only records the call and fires no completion, so a stopped playback does not look like one
   * that ended by itself.
   */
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
  /**
   * Works for one call: play clears it before throwing, so the following tap succeeds.
   */
  failNext = false;
  async load() {}
  isReady() {
    return true;
  }
  async play(path: string): Promise<PlayingSound> {
    // Recorded before the possible failure, so played lists attempts while playbacks lists only
    // recordings that started. After a failed start the indexes of the two arrays no longer match.
    this.played.push(path);
    if (this.failNext) {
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
  // The log callback stores name and parameters as a pair, so a test can check both the number of
  // events and their content.
  const holder = new NamesHolder((name, params) => events.push([name, params]), () => new NamesRepository(), player);
  return { player, events, holder };
}

describe('NamesHolder', () => {
  it('starts empty and loads the 99 names at once', () => {
    const { holder } = setup();
    expect(holder.state).toBeInstanceOf(NamesInitial);
    expect(holder.state.names).toEqual([]);
    holder.loadNames();
    expect(holder.state).toBeInstanceOf(NamesLoaded);
    expect(holder.state.names).toHaveLength(99);
  });

  it('plays a name, logs it, and ignores taps until the recording ends', async () => {
    const { player, events, holder } = setup();
    await holder.playName('/rahman');
    // The key "/rahman" becomes "sounds/rahman.mp3"; the "assets/" prefix belongs to the real
    // player and does not appear here.
    expect(player.played).toEqual(['sounds/rahman.mp3']);
    expect(events).toEqual([['play_asma_ul_husna', { path: '/rahman' }]]);

    // Both taps are dropped, the one on the same name too: there is neither a queue nor a restart,
    // and no event is logged.
    await holder.playName('/rahim');
    await holder.playName('/rahman');
    expect(player.played).toEqual(['sounds/rahman.mp3']);
    expect(events).toHaveLength(1);

    player.playbacks[0]!.end();
    await holder.playName('/rahim');
    expect(player.played).toEqual(['sounds/rahman.mp3', 'sounds/rahim.mp3']);
    expect(events[1]).toEqual(['play_asma_ul_husna', { path: '/rahim' }]);
  });

  it('names the playing recording in its state while it plays, and none once it ends or fails', async () => {
    const { player, holder } = setup();
    // Needed before playing, because playName copies the names from the current state; without it
    // the list would still be empty while the recording plays.
    holder.loadNames();
    await holder.playName('/rahman');
    expect(holder.state.playing).toBe('/rahman');
    expect(holder.state.names).toHaveLength(99);
    player.playbacks[0]!.end();
    expect(holder.state.playing).toBeNull();
    await holder.playName('/rahim');
    expect(holder.state.playing).toBe('/rahim');
    player.playbacks[1]!.fail();
    expect(holder.state.playing).toBeNull();
  });

  it('ignores a second tap that comes while the first is still starting', async () => {
    const { player, holder } = setup();
    const first = holder.playName('/rahman');
    // Called without awaiting the first. playName sets its flag before it awaits the player, so
    // this call already finds it set; setting it after the await would let both recordings start.
    const second = holder.playName('/rahim');
    await Promise.all([first, second]);
    expect(player.played).toEqual(['sounds/rahman.mp3']);
  });

  it('listens again after a playback error or a recording that could not start', async () => {
    const { player, events, holder } = setup();
    await holder.playName('/malik');
    player.playbacks[0]!.fail();
    expect(holder.isPlaying).toBe(false);

    player.failNext = true;
    await holder.playName('/quddus');
    expect(holder.isPlaying).toBe(false);
    // The event is logged only once the player has returned a playback, so "/quddus" is missing
    // here although its path was requested.
    expect(events.map((e) => e[1]?.path)).toEqual(['/malik']);

    await holder.playName('/salam');
    expect(player.played).toEqual(['sounds/malik.mp3', 'sounds/quddus.mp3', 'sounds/salam.mp3']);
  });

  it('stops the recording when the screen closes', async () => {
    const { player, holder } = setup();
    await holder.playName('/rahman');
    // close can stop the recording because the awaited playName has already stored it as the
    // current one.
    await holder.close();
    expect(player.playbacks[0]!.stopped).toBe(true);
  });
});
