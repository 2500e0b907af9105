import { useRef, useState } from 'preact/hooks';
import { durationFormatter } from '../../core/duration_formatter';
import type { VideoPlayerController } from './video_player_controller';
import { usePlayerController, usePlayerValue } from './video_player_context';

const KEY_STEP_MS = 5000;

function clamp01(n: number): number {
  return Math.min(1, Math.max(0, n));
}

/**
 * The player's seekable progress bar: played part and handle in white, the buffered part at
 * 70 %, the rest at 38 %. Dragging moves the handle; the player seeks when it is let go.
 */
export function VideoProgressBar({ controller: given }: { controller?: VideoPlayerController }) {
  const controller = usePlayerController(given);
  const value = usePlayerValue(controller);
  const [drag, setDrag] = useState<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const duration = value.durationMs;
  const played = drag ?? (duration > 0 ? clamp01(value.positionMs / duration) : 0);
  const buffered = Math.max(played, clamp01(value.bufferedFraction));

  const fractionAt = (clientX: number) => {
    const rect = bar.current!.getBoundingClientRect();
    return rect.width > 0 ? clamp01((clientX - rect.left) / rect.width) : 0;
  };
  const seekToFraction = (fraction: number) => {
    if (duration > 0) controller.seekTo(Math.round(fraction * duration));
  };

  return (
    <div
      ref={bar}
      class="video-progress"
      role="slider"
      tabIndex={0}
      aria-label="ভিডিওর অবস্থান"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round((played * duration) / 1000)}
      aria-valuetext={durationFormatter(played * duration)}
      onPointerDown={(e) => {
        if (duration <= 0) return;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        setDrag(fractionAt(e.clientX));
      }}
      onPointerMove={(e) => {
        if (drag !== null) setDrag(fractionAt(e.clientX));
      }}
      onPointerUp={(e) => {
        if (drag === null) return;
        seekToFraction(fractionAt(e.clientX));
        setDrag(null);
      }}
      onPointerCancel={() => setDrag(null)}
      onKeyDown={(e) => {
        if (duration <= 0) return;
        const at = value.positionMs;
        const targets: Record<string, number> = {
          ArrowLeft: at - KEY_STEP_MS,
          ArrowDown: at - KEY_STEP_MS,
          ArrowRight: at + KEY_STEP_MS,
          ArrowUp: at + KEY_STEP_MS,
          Home: 0,
          End: duration,
        };
        const target = targets[e.key];
        if (target === undefined) return;
        e.preventDefault();
        controller.seekTo(Math.min(duration, Math.max(0, target)));
      }}
    >
      <div class="video-progress__track" />
      <div class="video-progress__buffered" style={{ width: `${buffered * 100}%` }} />
      <div class="video-progress__played" style={{ width: `${played * 100}%` }} />
      <div class="video-progress__handle" style={{ left: `${played * 100}%` }} />
    </div>
  );
}
