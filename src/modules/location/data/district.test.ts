import { describe, expect, it } from 'vitest';
import { District, isUsableDistrict } from './district';
import { Division } from './division';

const dhakaRow = {
  id: 1, division_id: 1, district_name_bangla: 'ঢাকা', district_name_english: 'Dhaka',
  latitude: 23.7115253, longitude: 90.4111451, sahri_difference: 0, iftar_difference: -1,
};

describe('District and Division values', () => {
  it('District.toJson gives the eight keys in order and reads back equal, field by field', () => {
    const d = District.fromJson(dhakaRow);
    expect(Object.keys(d.toJson())).toEqual([
      'id', 'division_id', 'district_name_bangla', 'district_name_english', 'latitude', 'longitude', 'sahri_difference', 'iftar_difference',
    ]);
    expect(d.toJson()).toEqual(dhakaRow);
    expect(String(d)).toBe('ঢাকা');
  });

  it('Division.toJson gives its three keys in order; its text is the Bengali name', () => {
    const v = Division.fromJson({ id: 6, division_name_english: 'Sylhet', division_name_bangla: 'সিলেট' });
    expect(Object.entries(v.toJson())).toEqual([['id', 6], ['division_name_bangla', 'সিলেট'], ['division_name_english', 'Sylhet']]);
    expect(String(v)).toBe('সিলেট');
  });

  it('both are equal by id alone', () => {
    const a = District.fromJson(dhakaRow);
    expect(a.equals(District.fromJson({ ...dhakaRow, district_name_bangla: 'অন্য', latitude: 1 }))).toBe(true);
    expect(a.equals(District.fromJson({ ...dhakaRow, id: 2 }))).toBe(false);
    const v = new Division(1, 'ঢাকা', 'Dhaka');
    expect(v.equals(new Division(1, 'x', 'y'))).toBe(true);
    expect(v.equals(new Division(2, 'ঢাকা', 'Dhaka'))).toBe(false);
    expect(v.equals(a)).toBe(false);
  });

  it('an integer latitude or longitude is accepted as a real', () => {
    const d = District.fromJson({ ...dhakaRow, latitude: 23, longitude: 90n });
    expect([d.latitude, d.longitude]).toEqual([23, 90]);
  });

  it.each<[string, (r: Record<string, unknown>) => void, RegExp]>([
    ['a missing column', (r) => delete r.iftar_difference, /districts\.iftar_difference is missing/],
    ['a null', (r) => (r.district_name_bangla = null), /districts\.district_name_bangla is null/],
    ['a text where an integer is read', (r) => (r.sahri_difference = '3'), /districts\.sahri_difference is not an integer/],
    ['a real where an integer is read', (r) => (r.division_id = 1.5), /districts\.division_id is not an integer/],
    ['a text latitude', (r) => (r.latitude = '23.7'), /districts\.latitude is not a number/],
    ['a number as name', (r) => (r.district_name_english = 7), /districts\.district_name_english is not a text/],
  ])('District.fromJson refuses %s, naming table and column', (_name, spoil, message) => {
    const row: Record<string, unknown> = { ...dhakaRow };
    spoil(row);
    expect(() => District.fromJson(row)).toThrow(message);
  });

  it.each<[Record<string, unknown>, RegExp]>([
    [{ division_name_english: 'Dhaka', division_name_bangla: 'ঢাকা' }, /divisions\.id is missing/],
    [{ id: 1, division_name_english: 'Dhaka', division_name_bangla: null }, /divisions\.division_name_bangla is null/],
    [{ id: '1', division_name_english: 'Dhaka', division_name_bangla: 'ঢাকা' }, /divisions\.id is not an integer/],
  ])('Division.fromJson refuses %j', (row, message) => {
    expect(() => Division.fromJson(row)).toThrow(message);
  });
});

describe('isUsableDistrict', () => {
  const at = (lat: number, lng: number, sahri = 0, iftar = 0) => new District(1, 1, 'ঢাকা', 'Dhaka', lat, lng, sahri, iftar);
  it.each<[string, unknown, boolean]>([
    ['Dhaka', at(23.71, 90.41, -2, 3), true],
    ['the edges of the globe', at(-90, 180), true],
    ['a latitude of 1e308', at(1e308, 90), false],
    ['a longitude past 180', at(23, 181), false],
    ['a latitude that is no number', at(Number.NaN, 90), false],
    ['a sahri difference of a day', at(23, 90, 24 * 60), false],
    ['an iftar difference of 2^53-1', at(23, 90, 0, Number.MAX_SAFE_INTEGER), false],
    ['a plain object', { id: 1, latitude: 23, longitude: 90 }, false],
  ])('%s: %s', (_what, value, expected) => {
    expect(isUsableDistrict(value)).toBe(expected);
  });
});
