/*
 * Checks the nearest-district lookup and the border test in front of it, using the real district
 * coordinates from the source CSV. Places inside the country must pass the border test and give
 * the expected district; places outside must fail it and give null.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { District } from './district';
import { distanceKm, isInBangladesh, nearestDistrict } from './nearest_district';

/** The 64 districts as the bundled database has them (coordinates of the district offices). */
function allDistricts(): District[] {
  // The skipped first element is the header line.
  const [, ...lines] = fs.readFileSync(new URL('../../../../data/sources/districts.csv', import.meta.url), 'utf8').trim().split('\n');
  return lines.map((line) => {
    const [id, division, english, bangla, lat, lon] = line.split(',');
    return new District(Number(id), Number(division), bangla!, english!, Number(lat), Number(lon), 0, 0);
  });
}

const districts = allDistricts();

describe('nearestDistrict', () => {
  it('gives each of the 64 districts for its own office', () => {
    expect(districts).toHaveLength(64);
    // An office is at distance zero from itself. Ties keep the earlier district, so two offices
    // with identical coordinates would fail here.
    for (const d of districts) expect(nearestDistrict(districts, d.latitude, d.longitude)?.district_name_english).toBe(d.district_name_english);
  });

  it.each([
    // Near the borders and the coast, still in Bangladesh.
    ['Tetulia, the northern tip', 26.482, 88.352, 'Panchagarh'],
    ['Teknaf, the southern tip', 20.862, 92.305, "Cox's Bazar"],
    ["St Martin's Island", 20.627, 92.323, "Cox's Bazar"],
    ['Benapole, on the western border', 23.043, 88.897, 'Jashore'],
    ['Shibganj, by the Padma in the west', 24.685, 88.16, 'Chapainawabganj'],
    ['Zakiganj, on the eastern border', 24.874, 92.372, 'Sylhet'],
    ['Tahirpur, by the Meghalaya hills', 25.086, 91.22, 'Sunamganj'],
    ['Dhaka University', 23.734, 90.393, 'Dhaka'],
  ])('%s gives %s', (_, lat, lon, expected) => {
    // Checked separately, so a failure tells a border problem from a wrong nearest office.
    expect(isInBangladesh(lat, lon)).toBe(true);
    expect(nearestDistrict(districts, lat, lon)?.district_name_english).toBe(expected);
  });

  it.each([
    ['Kolkata', 22.5726, 88.3639],
    ['Shillong', 25.5788, 91.8933],
    ['Siliguri', 26.7271, 88.3953],
    ['Yangon', 16.8409, 96.1735],
    ['Makkah', 21.4225, 39.8262],
    ['London', 51.5072, -0.1276],
    ['no position at all', Number.NaN, Number.NaN],
  ])('%s is outside Bangladesh: no district', (_, lat, lon) => {
    expect(isInBangladesh(lat, lon)).toBe(false);
    // Without the border test, the smallest distance would still name some district for Kolkata or
    // London.
    expect(nearestDistrict(districts, lat, lon)).toBeNull();
  });

  it('measures great-circle distances', () => {
    // Dhaka to Chattogram district offices, about 214 km as the crow flies.
    const dhaka = districts.find((d) => d.id === 1)!;
    const ctg = districts.find((d) => d.district_name_english === 'Chattogram')!;
    // A precision of -1 allows a difference of less than 5 km.
    expect(distanceKm(dhaka.latitude, dhaka.longitude, ctg.latitude, ctg.longitude)).toBeCloseTo(214, -1);
    // Opposite points on the equator are half the circumference apart, about 20015 km; this is the
    // largest value the formula can give.
    expect(distanceKm(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371.0088, 3);
  });

  it('has no answer without districts', () => {
    // The point lies inside the country, so the null comes from the empty list and not from the
    // border test.
    expect(nearestDistrict([], 23.7, 90.4)).toBeNull();
  });
});
