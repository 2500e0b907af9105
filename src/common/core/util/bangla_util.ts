const BANGLA_DIGITS = ['০', '১', '২', '৩', '৪', '৫', '৬', '৭', '৮', '৯'] as const;

/** Bengali names of the Hijri months, 1 to 12 (index 0 unused). */
export const HIJRI_MONTHS_BN: readonly string[] = [
  '',
  'মুহররম',
  'সফর',
  'রবিউল আউয়াল',
  'রবিউস সানি',
  'জমাদিউল আউয়াল',
  'জমাদিউস সানি',
  'রজব',
  "শা'বান",
  'রমজান',
  'শাওয়াল',
  'জ্বিলকদ',
  'জ্বিলহজ্জ',
];

export class BanglaUtil {
  private constructor() {}

  /** The text form of `value` with every ASCII digit replaced by its Bengali digit; nothing else changes. */
  static englishToBanglaDigit(value: unknown): string {
    const text = String(value);
    let out = '';
    for (const ch of text) {
      const code = ch.charCodeAt(0);
      out += code >= 48 && code <= 57 ? BANGLA_DIGITS[code - 48] : ch;
    }
    return out;
  }

  /** For example ১২ রমজান ১৪৪৬. */
  static getBanglaFromHijri(day: number, month: number, year: number): string {
    const name = HIJRI_MONTHS_BN[month];
    if (!Number.isInteger(month) || month < 1 || month > 12 || name === undefined) {
      throw new RangeError(`Hijri month must be 1 to 12, got ${month}`);
    }
    return `${BanglaUtil.englishToBanglaDigit(day)} ${name} ${BanglaUtil.englishToBanglaDigit(year)}`;
  }
}
