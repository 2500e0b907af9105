import { useEffect, useState } from 'preact/hooks';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { TimeUtil } from '../../../../common/core/util/time_util';
import { RoundInkWell } from '../../../../common/presentation/widgets/round_ink_well';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import { useTheme } from '../../../../common/presentation/theme/theme_context';
import type { AudioPlayerHolder } from '../../logic/audio_player_holder';
import { AudioPlayerPaused, AudioPlayerResumed, AudioPlayerStarted } from '../../logic/audio_player_state';
import './audio_player.css';

type Props = { holder: AudioPlayerHolder };

function Title({ holder }: Props) {
  const title = useHolderState(holder, (s) => s.title ?? '');
  return <p class="audio-player__title t-titleSmall">{title}</p>;
}

function Elapsed({ holder }: Props) {
  const duration = useHolderState(holder, (s) => s.duration);
  return <span class="audio-player__time times" data-role="elapsed">{TimeUtil.formatAudioDuration(duration)}</span>;
}

function Total({ holder }: Props) {
  const total = useHolderState(holder, (s) => s.totalDuration);
  return <span class="audio-player__time times" data-role="total">{TimeUtil.formatAudioDuration(total)}</span>;
}

function PositionSlider({ holder }: Props) {
  const state = useHolderState(holder);
  const max = Math.max(0, Math.trunc(state.totalDuration));
  const value = state.duration;
  const fill = max > 0 ? (value / max) * 100 : 0;
  return (
    <input
      type="range"
      class="audio-player__slider"
      aria-label="অবস্থান"
      min={0}
      max={max}
      step={1}
      value={value}
      style={{ '--fill': `${fill}%` }}
      onInput={(e) => holder.seek(Math.round(Number((e.currentTarget as HTMLInputElement).value)))}
    />
  );
}

function LoopButton({ holder }: Props) {
  const loop = useHolderState(holder, (s) => s.loop);
  const theme = useTheme();
  return (
    <RoundInkWell radius={4} class="audio-player__button" label="পুনরাবৃত্তি" pressed={loop} onTap={() => holder.toggleLoopMode()}>
      <span data-role="loop" data-on={loop ? 'true' : 'false'} style={{ display: 'inline-flex' }}>
        <SvgWidget path="assets/icons/ic_shuffle.svg" color={loop ? theme.primary : undefined} />
      </span>
    </RoundInkWell>
  );
}

/** The play/pause icon follows only the start, pause and resume states, not position reports. */
function PlayPauseButton({ holder }: Props) {
  const [showPlay, setShowPlay] = useState(() => holder.showsPlayButton);
  useEffect(() => {
    const follow = (s: unknown) => {
      if (s instanceof AudioPlayerPaused) setShowPlay(true);
      else if (s instanceof AudioPlayerStarted || s instanceof AudioPlayerResumed) setShowPlay(false);
    };
    setShowPlay(holder.showsPlayButton);
    return holder.listen(follow);
  }, [holder]);
  return (
    <button
      type="button"
      class="audio-player__play"
      aria-label={showPlay ? 'চালান' : 'বিরতি'}
      onClick={() => (showPlay ? holder.resumePlayer() : holder.pausePlayer())}
    >
      <SvgWidget path={showPlay ? 'assets/icons/ic_play_rectangle.svg' : 'assets/icons/ic_pause.svg'} size={36} />
    </button>
  );
}

/** The player bar under the verse list; it shows itself only while the player is visible. */
export function AudioPlayerWidget({ holder }: Props) {
  const visible = useHolderState(holder, (s) => s.isPlayerVisible);
  if (!visible) return null;
  return (
    <section class="audio-player" aria-label="তিলাওয়াত">
      <hr class="audio-player__divider" />
      <Title holder={holder} />
      <div class="audio-player__progress">
        <Elapsed holder={holder} />
        <PositionSlider holder={holder} />
        <Total holder={holder} />
      </div>
      <div class="audio-player__buttons">
        <LoopButton holder={holder} />
        <RoundInkWell radius={4} class="audio-player__button" label="পিছনে যান" onTap={() => holder.rewind()}>
          <SvgWidget path="assets/icons/ic_backward.svg" />
        </RoundInkWell>
        <PlayPauseButton holder={holder} />
        <RoundInkWell radius={4} class="audio-player__button" label="সামনে যান" onTap={() => holder.fastForward()}>
          <SvgWidget path="assets/icons/ic_forward.svg" />
        </RoundInkWell>
        <RoundInkWell radius={4} class="audio-player__button" label="বন্ধ করুন" onTap={() => holder.stopPlayer()}>
          <SvgWidget path="assets/icons/ic_close_player.svg" />
        </RoundInkWell>
      </div>
    </section>
  );
}
