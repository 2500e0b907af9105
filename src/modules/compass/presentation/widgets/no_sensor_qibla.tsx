/*
 * Stands in for the dial on a phone without a sensor. With a known bearing it gives the degrees
 * clockwise from north and the offset from the nearest cardinal point; while the bearing is null,
 * the map advice goes without a number and the sun advice stays.
 */
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { qiblaFromCardinal } from '../../logic/qibla_from_cardinal';

/**
 * Where the phone has no compass the qibla is still known from the place: its bearing, and how to
 * find it with a map or the sun.
 */
export function NoSensorQibla({ qibla }: { qibla: { districtName: string; bearing: number } | null }) {
  // Rounding can reach 360, so the remainder brings 359.6 to 0. qiblaFromCardinal rounds the same
  // way, so both texts agree: 277.66 shows as 278 here and as 8 degrees north of west there.
  const degrees = qibla ? BanglaUtil.englishToBanglaDigit(Math.round(qibla.bearing) % 360) : null;
  return (
    <div class="compass__no-sensor" data-testid="compass-no-sensor">
      <h2 class="t-headlineLarge compass__no-sensor-title">এই ফোনে কম্পাস সেনসর নেই</h2>
      {qibla && degrees && (
        <div class="compass__bearing">
          <p class="compass__bearing-value t-headlineLarge" data-testid="qibla-bearing">
            {'কিবলার দিক '}
            {degrees}°
          </p>
          <p class="t-bodyMedium">
            {qibla.districtName}
            {' থেকে, উত্তর দিক থেকে ঘড়ির কাঁটার দিকে: '}
            {qiblaFromCardinal(qibla.bearing)}
          </p>
        </div>
      )}
      <ul class="compass__ways t-bodyMedium">
        <li>
          {degrees
            ? `মানচিত্র দিয়ে: মানচিত্রের উত্তর দিক সামনে রেখে দাঁড়ান, তারপর ঘড়ির কাঁটার দিকে ${degrees}° ঘুরলে কিবলার দিক।`
            : 'মানচিত্র দিয়ে: মানচিত্রের উত্তর দিক সামনে রেখে দাঁড়িয়ে কিবলার দিক খুঁজে নিন।'}
        </li>
        <li>সূর্য দিয়ে: সূর্য পূর্ব দিকে ওঠে আর পশ্চিম দিকে অস্ত যায়; সূর্যাস্তের দিককে পশ্চিম ধরে সেখান থেকে ওপরের দিকটি খুঁজে নিন।</li>
      </ul>
    </div>
  );
}
