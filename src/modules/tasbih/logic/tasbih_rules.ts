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

/** The tap that completes a round. */
export function completesRound(newCount: number, roundSize: number = TASBIH_ROUND_SIZE): boolean {
  return newCount > 0 && newCount % roundSize === 0;
}
