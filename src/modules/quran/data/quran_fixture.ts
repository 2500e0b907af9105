import type { SqlValue } from '../../../common/core/platform/sqlite/sql_database';
import { buildTablesBytes } from '../../../common/core/platform/sqlite/sqlite_fixture';

export const SURA_COLUMNS = [
  'id', 'is_makki', 'meaning_bn', 'meaning_en', 'name_ar', 'name_bn', 'name_en', 'sajdah_ayats', 'verse_count', 'verse_start', 'has_sajdah',
] as const;

export const SURA_ROWS: readonly SqlValue[][] = [
  [1, 1, 'সূচনা', 'The Opener', 'الفاتحة', 'আল ফাতিহা', 'Al-Fatihah', '', 7, 1, 0],
  [2, 0, 'বকনা-বাছুর', 'The Cow', 'البقرة', 'আল বাকারা', 'Al-Baqarah', '', 286, 8, 0],
  [32, 1, 'সিজদা', 'The Prostration', 'السجدة', 'আস সাজদাহ', 'As-Sajdah', '15', 30, 3503, 1],
];

export const AYAT_COLUMNS = ['id', 'sura_id', 'ayat_id', 'ayat', 'meaning', 'pronunciation'] as const;

/** id, sura_id, ayat_id, ayat, meaning, pronunciation. */
export const AYAT_ROWS: readonly SqlValue[][] = [
  [1, 1, 1, 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ', 'শুরু করছি আল্লাহর নামে', 'বিসমিল্লা-হির রাহমা-নির রাহীম', ],
  [2, 1, 2, 'ٱلْحَمْدُ لِلَّهِ رَبِّ ٱلْعَٰلَمِينَ', 'সমস্ত প্রশংসা আল্লাহর', 'আলহামদু লিল্লা-হি রাব্বিল ‘আ-লামীন'],
  [8, 2, 1, 'الٓمٓ', 'আলিফ লাম মীম', 'আলিফ লা-ম মী-ম'],
  [9, 2, 2, 'ذَٰلِكَ ٱلْكِتَٰبُ لَا رَيْبَ ۛ فِيهِ ۛ هُدًى لِّلْمُتَّقِينَ', 'এ সেই কিতাব', 'যা-লিকাল কিতা-বু লা রাইবা ফীহি হুদাল্লিল মুত্তাকীন'],
  [10, 2, 3, 'ٱلَّذِينَ يُؤْمِنُونَ بِٱلْغَيْبِ', 'যারা অদৃশ্যে বিশ্বাস করে', 'আল্লাযীনা ইউ’মিনূনা বিলগাইবি'],
];

/** A small Quran database with the bundled one's tables (untyped columns, so a test can spoil a cell). */
export function quranDbBytes(
  options: { suras?: readonly SqlValue[][]; ayats?: readonly SqlValue[][]; userVersion?: number } = {},
): Promise<Uint8Array> {
  return buildTablesBytes([
    { name: 'sura_names', columns: SURA_COLUMNS, rows: options.suras ?? SURA_ROWS },
    { name: 'sura_ayats', columns: AYAT_COLUMNS, rows: options.ayats ?? AYAT_ROWS },
  ], options.userVersion ?? 0);
}
