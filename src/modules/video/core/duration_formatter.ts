function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A player position as MM:SS, or H…H:MM:SS from the first hour on (hours are never cut, so
 * 100 hours stay 100). ASCII digits. Negative or unknown values show as 00:00.
 */
export function durationFormatter(milliseconds: number): string {
  const ms = Number.isFinite(milliseconds) && milliseconds > 0 ? milliseconds : 0;
  let seconds = Math.trunc(ms / 1000);
  const hours = Math.trunc(seconds / 3600);
  seconds %= 3600;
  const minutes = Math.trunc(seconds / 60);
  seconds %= 60;
  const hoursText = twoDigits(hours);
  const rest = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hoursText === '00' ? rest : `${hoursText}:${rest}`;
}

/**
 * "- " and the time still to play. The player's reported position can run a little past the
 * length at the very end; that reads as nothing left, never as a negative time.
 */
export function remainingTimeText(durationMs: number, positionMs: number): string {
  return `- ${durationFormatter(Math.max(0, durationMs - positionMs))}`;
}
