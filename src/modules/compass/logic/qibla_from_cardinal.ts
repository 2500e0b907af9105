import { BanglaUtil } from '../../../common/core/util/bangla_util';

/** The four directions clockwise from north, with the one each turns toward either way. */
const CARDINALS = [
  { deg: 0, name: 'উত্তর' },
  { deg: 90, name: 'পূর্ব' },
  { deg: 180, name: 'দক্ষিণ' },
  { deg: 270, name: 'পশ্চিম' },
] as const;

/**
 * The qibla told from the nearest of the four directions, for a user who finds north on a map or
 * west from the setting sun: 278 degrees is "পশ্চিম থেকে ৮° উত্তর দিকে".
 */
export function qiblaFromCardinal(bearing: number): string {
  const b = ((Math.round(bearing) % 360) + 360) % 360;
  const nearest = Math.round(b / 90) % 4;
  const from = CARDINALS[nearest]!;
  let d = b - from.deg;
  if (d > 180) d -= 360;
  if (d === 0) return `ঠিক ${from.name} দিকে`;
  const toward = CARDINALS[(nearest + (d > 0 ? 1 : 3)) % 4]!;
  return `${from.name} থেকে ${BanglaUtil.englishToBanglaDigit(Math.abs(d))}° ${toward.name} দিকে`;
}
