import type { Sura } from '../sura';
import { suraForName, withoutSuraWord, type SuraKeys } from './sura_match';

/** Words between the sura and the verse number that only say "verse". */
const VERSE_WORDS = new Set(['আযাত', 'আযাতের', 'আযাতে', 'নং', 'নম্বর', 'ayat', 'ayah', 'aya', 'verse', 'ايه', 'ايت']);

export interface VerseReference {
  readonly sura: Sura;
  /** The verse number as asked, from 1; may lie past the sura's end. */
  readonly ayat: number;
  /** Whether the sura has that verse. */
  readonly exists: boolean;
}

/** A dash before a number parts it from what comes before ("৩৬-১", "ইয়াসিন-১"), as a colon does. */
const DASH_BEFORE_NUMBER = /[-\u2010-\u2015\u2212](?=\s*[0-9\u09e6-\u09ef\u0660-\u0669])/g;

/**
 * The typed text with each dash before a number made a blank. Folding joins the two sides of a
 * hyphen, which is right inside words (আল্লা-হু) and wrong between a sura and its verse.
 */
export function withNumbersParted(text: string): string {
  return text.replace(DASH_BEFORE_NUMBER, ' ');
}

/**
 * The verse a query names, when it is a reference: "২:২৫৫", "2:255", "২ ২৫৫", "২-২৫৫", "2/255",
 * "2.255", "বাকারা ২৫৫", "সূরা বাকারা আয়াত ২৫৫", "Baqarah 255" (the text comes folded, so Bengali
 * digits are Latin and the colon a blank; dashes are parted by `withNumbersParted` first). A
 * lone number is a sura, not a reference.
 */
export function parseVerseReference(index: readonly SuraKeys[], normalizedQuery: string): VerseReference | null {
  const words = withoutSuraWord(normalizedQuery).split(' ').filter((w) => w && !VERSE_WORDS.has(w));
  if (words.length < 2) return null;
  const last = words[words.length - 1]!;
  if (!/^\d{1,4}$/.test(last)) return null;
  const ayat = Number(last);
  if (ayat < 1) return null;
  const head = words.slice(0, -1);
  let sura: Sura | null = null;
  if (head.length === 1 && /^\d{1,3}$/.test(head[0]!)) {
    const n = Number(head[0]);
    sura = index.find((s) => s.sura.id === n)?.sura ?? null;
  } else if (head.every((w) => !/\d/.test(w))) {
    sura = suraForName(index, head.join(' '));
  }
  if (!sura) return null;
  return { sura, ayat, exists: ayat <= sura.verse_count };
}
