import { describe, expect, it } from 'vitest';
import { qiblaBearing } from './qibla_bearing';

describe('qibla bearing', () => {
  // Expected values worked out separately with unit vectors (the angle between the great circle
  // through the place and the Kaaba and the place's meridian).
  it.each([
    { district: 'Dhaka', lat: 23.7115253, lon: 90.4111451, bearing: 277.6596 },
    { district: "Cox's Bazar", lat: 21.44315751, lon: 91.97381741, bearing: 280.115 },
    { district: 'Panchagarh', lat: 26.3411, lon: 88.5541606, bearing: 274.4826 },
  ])('from $district is $bearing degrees', ({ lat, lon, bearing }) => {
    expect(qiblaBearing(lat, lon)).toBeCloseTo(bearing, 3);
  });

  it('points west just east of the Kaaba, north from due south of it and south from due north', () => {
    expect(qiblaBearing(21.4225, 39.9)).toBeGreaterThan(269);
    expect(qiblaBearing(21.4225, 39.9)).toBeLessThan(271);
    expect(qiblaBearing(10, 39.8262)).toBeCloseTo(0, 6);
    expect(qiblaBearing(30, 39.8262)).toBeCloseTo(180, 6);
  });
});
