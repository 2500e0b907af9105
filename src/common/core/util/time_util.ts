import { BanglaUtil } from './bangla_util';

/** Durations are whole or fractional milliseconds, as the difference of two `Date`s gives them. */
export type DurationMs = number;

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;

export class TimeUtil {
  private constructor() {}

  /** Whole minutes of a duration, truncated toward zero. */
  static inMinutes(duration: DurationMs): number {
    return Math.trunc(duration / MS_PER_MINUTE);
  }

  /**
   * Bengali hours and minutes: "১ ঘণ্টা ৫ মিনিট", or only "৫ মিনিট" under one hour. Hours are
   * truncated toward zero and keep the sign; the minutes left over are written without one.
   */
  static getDurationInHoursAndMinutes(duration: DurationMs): string {
    const hours = Math.trunc(duration / MS_PER_HOUR);
    const minutes = Math.abs(Math.trunc(duration / MS_PER_MINUTE) % 60);
    const m = BanglaUtil.englishToBanglaDigit(minutes);
    if (hours !== 0) return `${BanglaUtil.englishToBanglaDigit(hours)} ঘণ্টা ${m} মিনিট`;
    return `${m} মিনিট`;
  }

  /** An audio position as MM:SS, or HH:MM:SS from one hour on: 03:07, 01:02:03. */
  static formatAudioDuration(duration: DurationMs): string {
    const whole = TimeUtil.standardDurationText(duration).split('.')[0]!;
    const padded = whole.padStart(8, '0');
    return Math.trunc(duration / MS_PER_HOUR) === 0 ? padded.replace('00:', '') : padded;
  }

  /** "H:MM:SS.ffffff" with the hours unpadded and a leading "-" when negative: 1:02:03.000000. */
  static standardDurationText(duration: DurationMs): string {
    const sign = duration < 0 ? '-' : '';
    const micros = Math.trunc(Math.abs(duration) * 1000);
    const totalSeconds = Math.trunc(micros / 1_000_000);
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    const fraction = micros % 1_000_000;
    return `${sign}${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(fraction).padStart(6, '0')}`;
  }
}
