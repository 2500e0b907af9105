/** The counter's tick, under the short-sound player's asset folder "assets/". */
export const TASBIH_TICK_SOUND = 'sounds/tasbih_tick.mp3';

/** Taps in one round of the counter. */
export const TASBIH_ROUND_SIZE = 33;

/** The position a tap moves to: 1 to the round size; the tap after a full round starts at 1. */
export function nextRoundCount(roundCount: number, roundSize: number = TASBIH_ROUND_SIZE): number {
  return roundCount >= roundSize ? 1 : roundCount + 1;
}

/** The round position is not stored: it is the total modulo the round size. */
export function roundCountOf(totalCount: number, roundSize: number = TASBIH_ROUND_SIZE): number {
  return totalCount % roundSize;
}

/**
 * The position a tap that made `totalCount` moves to: like `roundCountOf`, but the tap that
 * completes a round shows the full round rather than 0.
 */
export function roundPositionOf(totalCount: number, roundSize: number = TASBIH_ROUND_SIZE): number {
  return totalCount > 0 && totalCount % roundSize === 0 ? roundSize : roundCountOf(totalCount, roundSize);
}

/** The tap that completes a round. */
export function completesRound(newCount: number, roundSize: number = TASBIH_ROUND_SIZE): boolean {
  return newCount > 0 && newCount % roundSize === 0;
}
