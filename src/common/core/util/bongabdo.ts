import { BanglaUtil } from './bangla_util';

/** National forms of the Bengali calendar; the app uses the revised form of Bangladesh only. */
export const CalculationMethod = { BANGLADESH: 'BANGLADESH' } as const;
export type CalculationMethod = (typeof CalculationMethod)[keyof typeof CalculationMethod];

export type BongabdoLocale = 'bn' | 'en';

export const bengaliMonthsBn: readonly string[] = [
  '', 'বৈশাখ', 'জ্যৈষ্ঠ', 'আষাঢ়', 'শ্রাবণ', 'ভাদ্র', 'আশ্বিন', 'কার্তিক', 'অগ্রহায়ণ', 'পৌষ', 'মাঘ', 'ফাল্গুন', 'চৈত্র',
];
export const bengaliMonthsEn: readonly string[] = [
  '', 'Boishakh', 'Joishtho', 'Asharh', 'Srabon', 'Vadro', 'Ashwin', 'Kartrik', 'Agrahayon', 'Poush', 'Maagh',
  'Falgun', 'Choitro',
];

const MS_PER_DAY = 86_400_000;

function isGregorianLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * Month lengths, indexed 1 to 12, for the Bengali year whose Falgun falls in Gregorian year
 * `gregorianYear`. A fresh list each time: the Falgun length depends on the year converted.
 */
export function totalMonthDays(gregorianYear: number): readonly number[] {
  return [0, 31, 31, 31, 31, 31, 31, 30, 30, 30, 30, isGregorianLeapYear(gregorianYear) ? 30 : 29, 30];
}

/** A date in the revised Bengali calendar of Bangladesh, in which the year begins on 14 April. */
export class Bongabdo {
  /** The Gregorian day it was made from, at local midnight. */
  readonly date: Date;
  readonly variant: CalculationMethod = CalculationMethod.BANGLADESH;
  readonly locale: BongabdoLocale;
  readonly year: number;
  readonly month: number;
  readonly day: number;

  constructor(date: Date, locale: BongabdoLocale = 'bn') {
    if (Number.isNaN(date.getTime())) throw new RangeError('Bongabdo of an invalid date');
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    const d = date.getDate();
    this.date = new Date(y, m - 1, d);
    this.locale = locale;

    const startYear = m < 4 || (m === 4 && d < 14) ? y - 1 : y;
    // Whole days since 13 April of the starting year, counted on the calendar (so a
    // daylight-saving hour in between cannot shift the count).
    let n = Math.round((Date.UTC(y, m - 1, d) - Date.UTC(startYear, 3, 13)) / MS_PER_DAY);
    const lengths = totalMonthDays(y);
    let month = 1;
    while (month <= 12 && n > lengths[month]!) {
      n -= lengths[month]!;
      month += 1;
    }
    this.month = month > 12 ? 0 : month;
    this.day = n;
    this.year = startYear - 593;
    Object.freeze(this);
  }

  getDayName(): string {
    return this.locale === 'bn' ? BanglaUtil.englishToBanglaDigit(this.day) : String(this.day);
  }

  getMonthName(): string {
    return (this.locale === 'bn' ? bengaliMonthsBn : bengaliMonthsEn)[this.month] ?? '';
  }

  getYearName(): string {
    return this.locale === 'bn' ? BanglaUtil.englishToBanglaDigit(this.year) : String(this.year);
  }

  /** Day, month name and year: ১ পৌষ ১৪৩১. */
  formatDate(): string {
    return `${this.getDayName()} ${this.getMonthName()} ${this.getYearName()}`;
  }

  toString(): string {
    return this.formatDate();
  }
}
