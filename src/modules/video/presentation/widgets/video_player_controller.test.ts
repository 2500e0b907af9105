// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IframeApi, IframePlayer, IframePlayerConfig } from '../../../../common/core/platform/video_player';
import { PlayerState } from '../../../../common/core/platform/video_player';
import { VideoPlayerController, type VideoPlayerValue } from './video_player_controller';

/**
 * Records commands in order, while the getters give fixed values apart from time, which a seek or
 * the test itself moves. A rate command is only recorded; the reported rate stays 1.
 */
class FakePlayer implements IframePlayer {
  calls: string[] = [];
  time = 0;
  constructor(readonly config: IframePlayerConfig) {}
  playVideo() { this.calls.push('play'); }
  pauseVideo() { this.calls.push('pause'); }
  seekTo(s: number) { this.calls.push(`seek ${s}`); this.time = s; }
  getCurrentTime() { return this.time; }
  getDuration() { return 600; }
  getVideoLoadedFraction() { return 0.5; }
  getPlaybackRate() { return 1; }
  setPlaybackRate(r: number) { this.calls.push(`rate ${r}`); }
  getAvailablePlaybackRates() { return [0.5, 1, 2]; }
  getPlayerState() { return PlayerState.playing; }
  destroy() { this.calls.push('destroy'); }
}

function fakeApi() {
  const made: FakePlayer[] = [];
  const api: IframeApi = {
    Player: class {
      /**
       * A constructor that returns an object makes new yield that object, so the controller works
       * with the same FakePlayer that the test finds in made.
       */
      constructor(_el: HTMLElement, config: IframePlayerConfig) {
        const p = new FakePlayer(config);
        made.push(p);
        return p;
      }
    } as unknown as IframeApi['Player'],
  };
  return { made, loader: { load: async () => api } };
}

afterEach(() => vi.useRealTimers());

describe('VideoPlayerController', () => {
  // Each id is refused by the constructor, before anything is attached or loaded.
  it.each(['', 'a b', 'x"><script>', '../x', 'id?autoplay=0'])('refuses %j as a video id', (id) => {
    expect(() => new VideoPlayerController(id, undefined, fakeApi().loader)).toThrow(TypeError);
  });

  it('starts the video by itself from the beginning with captions off, and reports what the player shows', async () => {
    // Installed before the controller is made, so its timers run on the fake clock.
    vi.useFakeTimers();
    const { made, loader } = fakeApi();
    const controller = new VideoPlayerController('abc_DEF-1', undefined, loader);
    const seen: VideoPlayerValue[] = [];
    controller.addListener((v) => seen.push(v));
    await controller.attach(document.createElement('div'));
    const player = made[0]!;
    expect(player.config.videoId).toBe('abc_DEF-1');
    expect(player.config.playerVars).toMatchObject({ autoplay: 1, start: 0, cc_load_policy: 0 });

    // Calls before the player is ready go nowhere.
    controller.pause();
    expect(player.calls).toEqual([]);

    player.config.events!.onReady!({ target: player });
    expect(controller.value).toMatchObject({ isReady: true, durationMs: 600_000, bufferedFraction: 0.5, availableRates: [0.5, 1, 2] });
    // No event announces the new time; the controller has to pick it up as the clock advances,
    // turning 150 seconds into 150,000 milliseconds.
    player.time = 150;
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.value.positionMs).toBe(150_000);
    const reports = seen.length;
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing changed, so nothing is reported.
    expect(seen.length).toBe(reports);

    controller.seekTo(30_000);
    controller.setPlaybackRate(1.5);
    controller.pause();
    controller.dispose();
    // The seek arrives in seconds although it was given in milliseconds. The single pause shows
    // that the one sent before readiness was dropped, not queued for later.
    expect(player.calls).toEqual(['seek 30', 'rate 1.5', 'pause', 'destroy']);
    await vi.advanceTimersByTimeAsync(1000);
    // Seek, rate change, pause and dispose together add one report, counted a full second after
    // disposal.
    expect(seen.length).toBe(reports + 1);
  });

  it('does not make a player when disposed while the script was still loading', async () => {
    const { made, loader } = fakeApi();
    const controller = new VideoPlayerController('abc', undefined, loader);
    // Left unawaited on purpose: the loader's promise settles no earlier than the next microtask,
    // so dispose runs in between. Attaching must then finish without an error and without making a
    // player.
    const attaching = controller.attach(document.createElement('div'));
    controller.dispose();
    await attaching;
    expect(made).toHaveLength(0);
  });
});
