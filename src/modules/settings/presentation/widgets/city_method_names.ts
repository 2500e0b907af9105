import { Method } from '../../../../timetable/method';
import type { HighLatitudeChoice } from '../../../../timetable/prayer_calculator';
import { CalculationMethods } from '../../data/calculation_methods';

/**
 * A city's list of methods: the district list, then the methods customary abroad. They are kept
 * with the city, never in the settings, which a release that knows only the six must still read.
 * Only the settings page names them, so they stay out of the start-up code.
 */
export const CITY_METHOD_NAMES: ReadonlyMap<Method, string> = new Map<Method, string>([
  ...CalculationMethods.methodList,
  [Method.dubai, 'দুবাই (সংযুক্ত আরব আমিরাত)'],
  [Method.qatar, 'কাতার'],
  [Method.kuwait, 'কুয়েত'],
  [Method.singapore, 'সিঙ্গাপুর ও মালয়েশিয়া (জাকিম)'],
  [Method.moonsightingCommittee, 'মুনসাইটিং কমিটি (উত্তর আমেরিকা)'],
  [Method.turkey, 'তুরস্ক (দিয়ানেত)'],
]);

/** The high-latitude rules, for a city far from the equator. */
export const HIGH_LATITUDE_NAMES: ReadonlyMap<HighLatitudeChoice, string> = new Map<HighLatitudeChoice, string>([
  ['auto', 'স্বয়ংক্রিয় (প্রয়োজন হলে রাতের সপ্তমাংশ)'],
  ['middleOfTheNight', 'রাতের মধ্যভাগ'],
  ['seventhOfTheNight', 'রাতের সপ্তমাংশ'],
  ['twilightAngle', 'গোধূলির কোণ অনুযায়ী'],
]);
