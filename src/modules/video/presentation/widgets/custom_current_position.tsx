/*
 * Draws the elapsed time from positionMs, taking the controller passed in or else the surrounding
 * player's, and redraws when that controller reports a new value.
 */
import { durationFormatter } from '../../core/duration_formatter';
import type { VideoPlayerController } from './video_player_controller';
import { usePlayerController, usePlayerValue } from './video_player_context';

/** The elapsed time of the player. */
export function CustomCurrentPosition({ controller }: { controller?: VideoPlayerController }) {
  const value = usePlayerValue(usePlayerController(controller));
  return <span class="video-bar__time video-bar__position">{durationFormatter(value.positionMs)}</span>;
}
