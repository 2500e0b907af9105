import { describe, expect, it } from 'vitest';
import { anchoredAdaptiveBannerSize, bannerSlotSizes } from './ad_sizes';

describe('anchoredAdaptiveBannerSize', () => {
  it.each([
    // width, height of the screen -> the banner box
    [320, 640, { width: 320, height: 50 }],
    [360, 780, { width: 360, height: 56 }],
    [412.8, 915, { width: 412, height: 64 }],
    [768, 1024, { width: 768, height: 90 }],
    // A low landscape screen keeps the banner to 15 % of its height, but never under 50.
    [800, 400, { width: 800, height: 60 }],
    [640, 300, { width: 640, height: 50 }],
    [0, 780, null],
    [Number.NaN, 780, null],
  ])('a %s × %s screen gets %o', (w, h, expected) => {
    expect(anchoredAdaptiveBannerSize(w, h)).toEqual(expected);
  });
});

describe('bannerSlotSizes', () => {
  it.each([
    [{ width: 360, height: 56 }, [[360, 56], [320, 50], [300, 50]]],
    [{ width: 320, height: 50 }, [[320, 50], [300, 50]]],
    [{ width: 310, height: 50 }, [[310, 50], [300, 50]]],
  ])('%o accepts %o', (box, expected) => {
    expect(bannerSlotSizes(box)).toEqual(expected);
  });
});
