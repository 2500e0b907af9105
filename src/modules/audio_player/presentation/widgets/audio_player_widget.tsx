import { useEffect, useState } from 'preact/hooks';
import { useCubit } from '../../../../common/core/state/use_cubit';
import { TimeUtil } from '../../../../common/core/util/time_util';
import { RoundInkWell } from '../../../../common/presentation/widgets/round_ink_well';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import { useTheme } from '../../../../common/presentation/theme/theme_context';
import type { AudioPlayerCubit } from '../../logic/audio_player_cubit';
import { AudioPlayerPaused, AudioPlayerResumed, AudioPlayerStarted } from '../../logic/audio_player_state';
import './audio_player.css';

type Props = { cubit: AudioPlayerCubit };

function Title({ cubit }: Props) {
  const title = useCubit(cubit, (s) => s.title ?? '');
  return <p class="audio-player__title t-titleSmall">{title}</p>;
}

function Elapsed({ cubit }: Props) {
  const duration = useCubit(cubit, (s) => s.duration);
  return <span class="audio-player__time times" data-role="elapsed">{TimeUtil.formatAudioDuration(duration)}</span>;
}

function Total({ cubit }: Props) {
  const total = useCubit(cubit, (s) => s.totalDuration);
  return <span class="audio-player__time times" data-role="total">{TimeUtil.formatAudioDuration(total)}</span>;
}

function PositionSlider({ cubit }: Props) {
  const state = useCubit(cubit);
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
      onInput={(e) => cubit.seek(Math.round(Number((e.currentTarget as HTMLInputElement).value)))}
    />
  );
}

function LoopButton({ cubit }: Props) {
  const loop = useCubit(cubit, (s) => s.loop);
  const theme = useTheme();
  return (
    <RoundInkWell radius={4} class="audio-player__button" label="পুনরাবৃত্তি" onTap={() => cubit.toggleLoopMode()}>
      <span aria-pressed={loop} data-role="loop" data-on={loop ? 'true' : 'false'} style={{ display: 'inline-flex' }}>
        <SvgWidget path="assets/icons/ic_shuffle.svg" color={loop ? theme.primary : undefined} />
      </span>
    </RoundInkWell>
  );
}

/** The play/pause icon follows only the start, pause and resume states, not position reports. */
function PlayPauseButton({ cubit }: Props) {
  const [showPlay, setShowPlay] = useState(() => cubit.showsPlayButton);
  useEffect(() => {
    const follow = (s: unknown) => {
      if (s instanceof AudioPlayerPaused) setShowPlay(true);
      else if (s instanceof AudioPlayerStarted || s instanceof AudioPlayerResumed) setShowPlay(false);
    };
    setShowPlay(cubit.showsPlayButton);
    return cubit.listen(follow);
  }, [cubit]);
  return (
    <button
      type="button"
      class="audio-player__play"
      aria-label={showPlay ? 'চালান' : 'বিরতি'}
      onClick={() => (showPlay ? cubit.resumePlayer() : cubit.pausePlayer())}
    >
      <SvgWidget path={showPlay ? 'assets/icons/ic_play_rectangle.svg' : 'assets/icons/ic_pause.svg'} size={36} />
    </button>
  );
}

/** The player bar under the verse list; it shows itself only while the player is visible. */
export function AudioPlayerWidget({ cubit }: Props) {
  const visible = useCubit(cubit, (s) => s.isPlayerVisible);
  if (!visible) return null;
  return (
    <section class="audio-player" aria-label="তিলাওয়াত">
      <hr class="audio-player__divider" />
      <Title cubit={cubit} />
      <div class="audio-player__progress">
        <Elapsed cubit={cubit} />
        <PositionSlider cubit={cubit} />
        <Total cubit={cubit} />
      </div>
      <div class="audio-player__buttons">
        <LoopButton cubit={cubit} />
        <RoundInkWell radius={4} class="audio-player__button" label="পিছনে যান" onTap={() => cubit.rewind()}>
          <SvgWidget path="assets/icons/ic_backward.svg" />
        </RoundInkWell>
        <PlayPauseButton cubit={cubit} />
        <RoundInkWell radius={4} class="audio-player__button" label="সামনে যান" onTap={() => cubit.fastForward()}>
          <SvgWidget path="assets/icons/ic_forward.svg" />
        </RoundInkWell>
        <RoundInkWell radius={4} class="audio-player__button" label="বন্ধ করুন" onTap={() => cubit.stopPlayer()}>
          <SvgWidget path="assets/icons/ic_close_player.svg" />
        </RoundInkWell>
      </div>
    </section>
  );
}
