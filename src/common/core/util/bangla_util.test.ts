import { describe, expect, it } from 'vitest';
import { BanglaUtil, HIJRI_MONTHS_BN } from './bangla_util';

describe('BanglaUtil.englishToBanglaDigit', () => {
  it.each([
    [0, '০'],
    [1234567890, '১২৩৪৫৬৭৮৯০'],
    [-12, '-১২'],
    [2.5, '২.৫'],
    ['10:05 AM', '১০:০৫ AM'],
    ['abc', 'abc'],
    ['৫ and 5', '৫ and ৫'],
  ])('%j -> %s', (value, expected) => {
    expect(BanglaUtil.englishToBanglaDigit(value)).toBe(expected);
  });
});

describe('BanglaUtil.getBanglaFromHijri', () => {
  it('writes day, month name and year', () => {
    expect(BanglaUtil.getBanglaFromHijri(12, 9, 1446)).toBe('১২ রমজান ১৪৪৬');
    expect(BanglaUtil.getBanglaFromHijri(1, 1, 1447)).toBe('১ মুহররম ১৪৪৭');
    expect(BanglaUtil.getBanglaFromHijri(29, 12, 1446)).toBe('২৯ জ্বিলহজ্জ ১৪৪৬');
  });

  it('has a distinct name for each of the twelve months', () => {
    const names = Array.from({ length: 12 }, (_, i) => BanglaUtil.getBanglaFromHijri(1, i + 1, 1).split(' ').slice(1, -1).join(' '));
    expect(names).toEqual(HIJRI_MONTHS_BN.slice(1));
    expect(new Set(names).size).toBe(12);
  });

  it.each([0, 13, 1.5])('rejects month %s', (month) => {
    expect(() => BanglaUtil.getBanglaFromHijri(1, month, 1446)).toThrow(RangeError);
  });
});
