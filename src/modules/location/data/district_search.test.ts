/*
 * Runs the district search over the full list in the source CSV, so the expected results cover
 * real names that could clash. Queries go in as typed and the English names come back in result
 * order, which makes each expectation check both the matches and their order.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { District } from './district';
import { searchDistricts } from './district_search';

const districts: District[] = fs
  .readFileSync(new URL('../../../../data/sources/districts.csv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => {
    // A plain split is enough only while no field contains a comma. The file has English before
    // Bengali; the constructor takes Bengali first.
    const [id, division, english, bangla, lat, lon] = line.split(',');
    return new District(Number(id), Number(division), bangla!, english!, Number(lat), Number(lon), 0, 0);
  });

const names = (q: string) => searchDistricts(districts, q).map((d) => d.district_name_english);

describe('searchDistricts', () => {
  it.each([
    ['ঢাকা', ['Dhaka']],
    ['dhaka', ['Dhaka']],
    ['  DHAKA ', ['Dhaka']],
    // Typed without the nukta, with a short vowel for the long one: still found.
    ['কুডিগ্রাম', ['Kurigram']],
    ['খাগডাছডি', ['Khagrachhari']],
    ['গাজিপুর', ['Gazipur']],
    ['ব্রাহ্মণবাড়িয়া', ['Brahmanbaria']],
    ['coxs', ["Cox's Bazar"]],
    ["cox's bazar", ["Cox's Bazar"]],
    // The names before the renaming.
    ['Chittagong', ['Chattogram']],
    ['jessore', ['Jashore']],
    ['bogra', ['Bogura']],
    ['pur', ['Gazipur', 'Faridpur', 'Madaripur', 'Shariatpur', 'Chandpur', 'Lakshmipur', 'Joypurhat', 'Meherpur', 'Pirojpur', 'Rangpur', 'Dinajpur', 'Jamalpur', 'Sherpur']],
  ])('%s finds %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('puts names that start with the query first, then those containing it, each in list order', () => {
    // The first three start with "ma"; the other four only contain it, as in Brah-ma-nbaria.
    expect(names('ma')).toEqual(['Madaripur', 'Manikganj', 'Magura', 'Brahmanbaria', 'Rangamati', 'Nilphamari', 'Jamalpur']);
  });

  // The first two fold to an empty string and return early; the others match no name.
  it.each([[''], ['   '], ['xyz'], ['লন্ডন']])('%j finds nothing', (query) => {
    expect(names(query)).toEqual([]);
  });
});
