import { describe, expect, it } from 'vitest';
import { Ayat, type AyatFields } from './ayat';
import { Sura, type SuraFields } from './sura';

const suraFields: SuraFields = {
  id: 32, has_sajdah: 1, is_makki: 1, meaning_bn: 'সিজদা', meaning_en: 'The Prostration', name_ar: 'السجدة',
  name_bn: 'আস সাজদাহ', name_en: 'As-Sajdah', sajdah_ayats: '15', verse_count: 30, verse_start: 3503,
};
const ayatFields: AyatFields = {
  id: 9, ayat_id: 2, ayat: 'ذَٰلِكَ ٱلْكِتَٰبُ', meaning: 'এ সেই কিতাব', pronunciation: 'যা-লিকাল কিতা-বু', sura_id: 2,
};

describe('Sura', () => {
  it('toJson gives the eleven keys in order, and fromJson of it is an equal sura', () => {
    const s = Sura.fromJson({ ...suraFields });
    expect(Object.keys(s.toJson())).toEqual([
      'id', 'has_sajdah', 'is_makki', 'meaning_bn', 'meaning_en', 'name_ar', 'name_bn', 'name_en', 'sajdah_ayats', 'verse_count', 'verse_start',
    ]);
    expect(s.toJson()).toEqual(suraFields);
    expect(Sura.fromJson(s.toJson()).equals(s)).toBe(true);
  });

  it.each(Object.keys(suraFields) as (keyof SuraFields)[])('two suras that differ only in %s are not equal', (key) => {
    const other = { ...suraFields, [key]: typeof suraFields[key] === 'number' ? 999 : 'অন্য' };
    expect(new Sura(other).equals(new Sura(suraFields))).toBe(false);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a missing column', { ...suraFields, verse_start: undefined }, /sura_names\.verse_start is missing/],
    ['a null text', { ...suraFields, sajdah_ayats: null }, /sura_names\.sajdah_ayats is null/],
    ['a text where an integer is read', { ...suraFields, is_makki: '1' }, /sura_names\.is_makki is not an integer/],
    ['an integer where a text is read', { ...suraFields, name_bn: 5 }, /sura_names\.name_bn is not a text/],
  ])('fromJson refuses %s', (_name, row, message) => {
    expect(() => Sura.fromJson(row)).toThrow(message);
  });
});

describe('Ayat', () => {
  it('toJson gives the six column keys in order and never the sura name', () => {
    const a = Ayat.fromJson({ ...ayatFields }).withSuraName('আল বাকারা');
    expect(Object.keys(a.toJson())).toEqual(['ayat', 'ayat_id', 'id', 'meaning', 'pronunciation', 'sura_id']);
    expect(a.toJson()).toEqual(ayatFields);
    expect(a.suraName).toBe('আল বাকারা');
    expect(Ayat.fromJson({ ...ayatFields, suraName: 'x' }).suraName).toBeUndefined();
  });

  it('two verses that differ only in the sura name are equal', () => {
    const plain = new Ayat(ayatFields);
    expect(plain.withSuraName('আল বাকারা').equals(plain)).toBe(true);
    expect(plain.withSuraName('আল বাকারা').equals(plain.withSuraName('অন্য'))).toBe(true);
  });

  it.each(['ayat', 'ayat_id', 'id', 'meaning', 'pronunciation', 'sura_id'] as const)('two verses that differ in %s are not equal', (key) => {
    const other = { ...ayatFields, [key]: typeof ayatFields[key] === 'number' ? 999 : 'অন্য' };
    expect(new Ayat(other).equals(new Ayat(ayatFields))).toBe(false);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a missing column', { ...ayatFields, pronunciation: undefined }, /sura_ayats\.pronunciation is missing/],
    ['a null', { ...ayatFields, ayat: null }, /sura_ayats\.ayat is null/],
    ['a real id', { ...ayatFields, ayat_id: 2.5 }, /sura_ayats\.ayat_id is not an integer/],
    ['a number as meaning', { ...ayatFields, meaning: 3 }, /sura_ayats\.meaning is not a text/],
  ])('fromJson refuses %s', (_name, row, message) => {
    expect(() => Ayat.fromJson(row)).toThrow(message);
  });
});
