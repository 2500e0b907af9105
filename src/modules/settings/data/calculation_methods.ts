import { Method } from '../../../timetable/method';
import type { HighLatitudeChoice } from '../../../timetable/prayer_calculator';

/** Bengali names of the calculation methods, in the order the settings screen lists them. */
export class CalculationMethods {
  private constructor() {}

  static readonly methodList: ReadonlyMap<Method, string> = new Map<Method, string>([
    [Method.karachi, 'ইউনিভার্সিটি অফ ইসলামিক স্টাডিস, করাচী'],
    [Method.northAmerica, 'ইসলামিক সোসাইটি অফ নর্থ আমেরিকা'],
    [Method.muslimWorldLeague, 'মুসলিম ওয়ার্ল্ড লীগ'],
    [Method.ummAlQura, 'উম্মুল কুরা ইউনিভার্সিটি, মক্কা'],
    [Method.egyptian, 'ইজিপ্সিয়ান জেনারেল অথরিটি অফ সার্ভে'],
    [Method.tehran, 'ইনস্টিটিউট অফ জিওফিজিক্স, তেহরান ইউনিভার্সিটি'],
  ]);

  /**
   * A city's list: the same, then the methods customary abroad. They are kept with the city, never
   * in the settings, which a release that knows only the six above must still read.
   */
  static readonly cityMethodList: ReadonlyMap<Method, string> = new Map<Method, string>([
    ...CalculationMethods.methodList,
    [Method.dubai, 'দুবাই (সংযুক্ত আরব আমিরাত)'],
    [Method.qatar, 'কাতার'],
    [Method.kuwait, 'কুয়েত'],
    [Method.singapore, 'সিঙ্গাপুর ও মালয়েশিয়া (জাকিম)'],
    [Method.moonsightingCommittee, 'মুনসাইটিং কমিটি (উত্তর আমেরিকা)'],
    [Method.turkey, 'তুরস্ক (দিয়ানেত)'],
  ]);

  /** The high-latitude rules, for a city far from the equator. */
  static readonly highLatitudeList: ReadonlyMap<HighLatitudeChoice, string> = new Map<HighLatitudeChoice, string>([
    ['auto', 'স্বয়ংক্রিয় (প্রয়োজন হলে রাতের সপ্তমাংশ)'],
    ['middleOfTheNight', 'রাতের মধ্যভাগ'],
    ['seventhOfTheNight', 'রাতের সপ্তমাংশ'],
    ['twilightAngle', 'গোধূলির কোণ অনুযায়ী'],
  ]);
}
