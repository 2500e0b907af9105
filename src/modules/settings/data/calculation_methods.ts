import { Method } from '../../../timetable/method';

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
}
