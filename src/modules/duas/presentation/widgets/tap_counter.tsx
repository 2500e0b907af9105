import { useEffect, useMemo } from 'preact/hooks';
import { shortSoundPlayer } from '../../../../common/core/platform/short_sound_player';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { RoundInkWell } from '../../../../common/presentation/widgets/round_ink_well';
import { TASBIH_TICK_SOUND } from '../../../tasbih';

/** The tasbih's tick, decoded ahead so that the first tap already clicks; a tick not ready yet is skipped. */
export function useTick(): () => void {
  const player = useMemo(() => shortSoundPlayer('assets/'), []);
  useEffect(() => {
    void player.load(TASBIH_TICK_SOUND).catch(() => undefined);
  }, [player]);
  return () => {
    if (player.isReady(TASBIH_TICK_SOUND)) void player.play(TASBIH_TICK_SOUND).catch(() => undefined);
    else void player.load(TASBIH_TICK_SOUND).catch(() => undefined);
  };
}

interface TapCounterProps {
  count: number;
  /** How many times in all; absent for a count without end. */
  target?: number;
  onTap: () => void;
  disabled?: boolean;
}

/** The counting area, tapped as the tasbih's is: a quick series of taps, each one count. */
export function TapCounter({ count, target, onTap, disabled }: TapCounterProps) {
  const bn = BanglaUtil.englishToBanglaDigit;
  return (
    // Named by its action and what it shows, so the name a screen reader gives is the text on it.
    <RoundInkWell class="tap-counter" radius={10} onTap={onTap} quickTaps disabled={disabled}>
      <span class="visually-hidden">গণনা করুন </span>
      <span class="tap-counter__count" data-testid="tap-count" aria-live="polite">
        {target === undefined ? bn(count) : `${bn(count)}/${bn(target)}`}
      </span>
      <span class="tap-counter__hint t-bodyMedium">{disabled ? 'সম্পন্ন' : 'গণনা করতে চাপুন'}</span>
    </RoundInkWell>
  );
}
