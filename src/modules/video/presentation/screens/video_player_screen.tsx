import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { CustomCurrentPosition } from '../widgets/custom_current_position';
import { CustomRemainingDuration } from '../widgets/custom_remaining_duration';
import { PlaybackSpeedButton } from '../widgets/playback_speed_button';
import { VideoPlayerController, defaultVideoPlayerFlags } from '../widgets/video_player_controller';
import { VideoPlayerContext, usePlayerValue } from '../widgets/video_player_context';
import { VideoProgressBar } from '../widgets/video_progress_bar';
import '../video.css';

export const PLAYER_UNAVAILABLE_TEXT = 'ভিডিও প্লেয়ার চালু করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
export const RETRY_TEXT = 'আবার চেষ্টা করুন';

/**
 * One video in the host's embedded player, with the elapsed time, progress, time left and speed below it.
 * The controls below show only while the player can obey them; a player that could not be had
 * (offline, say) is offered again.
 */
export function VideoPlayerScreen({ id, title }: { id: string; title: string }) {
  // Made once, when the screen is first built; an id that is not the host's kind throws here.
  const controller = useMemo(() => new VideoPlayerController(id, defaultVideoPlayerFlags), [id]);
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const value = usePlayerValue(controller);
  const usable = value.isReady && value.errorCode === null && !failed;

  useEffect(
    () => () => {
      // Leaving: stop the sound first, then let the player go.
      controller.pause();
      controller.dispose();
    },
    [controller],
  );
  useEffect(() => {
    let alive = true;
    controller.attach(host.current!).catch(() => alive && setFailed(true));
    return () => {
      alive = false;
    };
  }, [controller, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  return (
    <VideoPlayerContext.Provider value={controller}>
      <CommonAppBar title={title} />
      <main class="page-body video-player-body">
        <div class="video-player__frame">
          <div ref={host} class="video-player__host" />
          {failed && (
            <div class="video-player__status" role="alert">
              <p class="video-player__status-text">{PLAYER_UNAVAILABLE_TEXT}</p>
              <button type="button" class="filled-button video-player__retry" onClick={retry}>
                {RETRY_TEXT}
              </button>
            </div>
          )}
        </div>
        {usable && (
          <div class="video-bar">
            <CustomCurrentPosition />
            <VideoProgressBar />
            <CustomRemainingDuration />
            <PlaybackSpeedButton />
          </div>
        )}
      </main>
    </VideoPlayerContext.Provider>
  );
}
