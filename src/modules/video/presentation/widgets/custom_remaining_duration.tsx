/*
 * Draws the time left from the reported duration and position, both in milliseconds: 600,000 and
 * 150,000 give "- 07:30". It follows a passed controller before the surrounding one.
 */
import { remainingTimeText } from '../../core/duration_formatter';
import type { VideoPlayerController } from './video_player_controller';
import { usePlayerController, usePlayerValue } from './video_player_context';

/** "- " and the time still to play. */
export function CustomRemainingDuration({ controller }: { controller?: VideoPlayerController }) {
  const value = usePlayerValue(usePlayerController(controller));
  return <span class="video-bar__time video-bar__remaining">{remainingTimeText(value.durationMs, value.positionMs)}</span>;
}
