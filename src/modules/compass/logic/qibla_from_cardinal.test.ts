/*
 * Checks the Bengali wording around each cardinal point. The bearing is rounded first, so 359.6
 * becomes 360, wraps to 0 and reads as exactly north; 45 ties toward east.
 */
import { describe, expect, it } from 'vitest';
import { qiblaFromCardinal } from './qibla_from_cardinal';

describe('qiblaFromCardinal', () => {
  it.each<[number, string]>([
    [277.66, 'পশ্চিম থেকে ৮° উত্তর দিকে'],
    [270, 'ঠিক পশ্চিম দিকে'],
    [262, 'পশ্চিম থেকে ৮° দক্ষিণ দিকে'],
    [359.6, 'ঠিক উত্তর দিকে'],
    [350, 'উত্তর থেকে ১০° পশ্চিম দিকে'],
    [20, 'উত্তর থেকে ২০° পূর্ব দিকে'],
    [45, 'পূর্ব থেকে ৪৫° উত্তর দিকে'],
    [135, 'দক্ষিণ থেকে ৪৫° পূর্ব দিকে'],
    [200, 'দক্ষিণ থেকে ২০° পশ্চিম দিকে'],
  ])('%d degrees is %s', (bearing, text) => {
    expect(qiblaFromCardinal(bearing)).toBe(text);
  });
});
