/*
 * Pins the names and order of the calculation methods offered for districts and for cities, and
 * checks both lists against Method itself.
 */
import { expect, it } from 'vitest';
import { Method } from '../../../timetable/method';
import { CalculationMethods } from './calculation_methods';
import { CITY_METHOD_NAMES } from '../presentation/widgets/city_method_names';

it('names every method once, in the settings order', () => {
  // Comparing arrays of entries makes the order count; comparing two maps would not.
  expect([...CalculationMethods.methodList].map(([m, name]) => [m.name, name])).toEqual([
    ['karachi', 'ইউনিভার্সিটি অফ ইসলামিক স্টাডিস, করাচী'],
    ['northAmerica', 'ইসলামিক সোসাইটি অফ নর্থ আমেরিকা'],
    ['muslimWorldLeague', 'মুসলিম ওয়ার্ল্ড লীগ'],
    ['ummAlQura', 'উম্মুল কুরা ইউনিভার্সিটি, মক্কা'],
    ['egyptian', 'ইজিপ্সিয়ান জেনারেল অথরিটি অফ সার্ভে'],
    ['tehran', 'ইনস্টিটিউট অফ জিওফিজিক্স, তেহরান ইউনিভার্সিটি'],
  ]);
  // A method added to Method.districtValues without a name here fails this line.
  expect(new Set(CalculationMethods.methodList.keys())).toEqual(new Set(Method.districtValues));
});

it('offers a city every method, the district list first, each named once', () => {
  const city = [...CITY_METHOD_NAMES.keys()];
  expect(city.slice(0, 6)).toEqual([...CalculationMethods.methodList.keys()]);
  expect(new Set(city)).toEqual(new Set(Method.values));
  // A set drops duplicates, so a name shared by two methods would make it smaller than the list of
  // methods.
  expect(new Set(CITY_METHOD_NAMES.values()).size).toBe(Method.values.length);
});
