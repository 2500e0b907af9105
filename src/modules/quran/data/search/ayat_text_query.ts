import { normalizeWithMap, queryScript } from './search_text.mjs';

/** The columns of the verse index, as the data build writes them. */
export type AyatSearchField = 'meaning' | 'pronunciation' | 'ayat';

/** Needles tried in order, best first; each is searched for in the folded text padded with blanks. */
export interface AyatTextQuery {
  readonly fields: readonly AyatSearchField[];
  /** One FTS5 match expression per tier, best first (whole words, word starts, anywhere, all words). */
  readonly tiers: readonly string[];
  /**
   * Expressions that together find every verse any tier finds. Kept apart: FTS5 evaluates an OR
   * of a phrase and an AND of words far more slowly than the two one after the other.
   */
  readonly anyTiers: readonly string[];
  /** The phrase variants (the Arabic also without its middle alefs) and the single words. */
  readonly phrases: readonly string[];
  readonly words: readonly string[];
}

/** A quoted FTS5 string: nothing the user types can become query syntax. */
const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * Uthmani spelling leaves out many long alefs that ordinary spelling writes (ٱلۡكِتَٰبُ against
 * الكتاب), so an Arabic query is also tried without the alefs inside its words.
 */
function arabicVariants(query: string): string[] {
  const bare = query.replace(/(?<=[^ ])ا(?=[^ ])/g, '');
  return bare === query ? [query] : [query, bare];
}

/**
 * How a folded query is looked up in the verse index: Bengali in the meaning and the
 * pronunciation, Arabic in the Arabic; nothing for Latin letters or bare numbers (those are
 * sura names and references). Tiers: the phrase as whole words, at the start of a word,
 * anywhere (three letters at least, as trigrams need), then all its words anywhere in one field.
 */
export function ayatTextQuery(normalized: string): AyatTextQuery | null {
  const query = normalized.trim();
  const script = queryScript(query);
  if (script !== 'arabic' && script !== 'bengali') return null;
  const fields: AyatSearchField[] = script === 'arabic' ? ['ayat'] : ['meaning', 'pronunciation'];
  const phrases = script === 'arabic' ? arabicVariants(query) : [query];
  const filter = `{${fields.join(' ')}}`;
  const anyOf = (needles: string[]) => needles.map((n) => `${filter} : ${quote(n)}`).join(' OR ');
  const tiers = [anyOf(phrases.map((p) => ` ${p} `)), anyOf(phrases.map((p) => ` ${p}`))];
  if ([...query].length >= 3) tiers.push(anyOf(phrases));
  const typed = query.split(' ').filter(Boolean);
  const words = [...new Set(typed)];
  const long = (w: string) => [...w].length >= 3;
  if (words.length > 1) {
    const needle = (w: string) => (long(w) ? w : ` ${w} `);
    tiers.push(fields.map((f) => `(${words.map((w) => `{${f}} : ${quote(needle(w))}`).join(' AND ')})`).join(' OR '));
  }
  // Each tier finds a part of the last two (the phrase anywhere, or all its words anywhere).
  // A phrase found anywhere has all its words in that field: those inside it whole, the two at
  // its ends at least as parts of words. So the words alone find all, unless an end word is too
  // short to be looked for as a part, or the phrase has a spelling variant the words lack.
  const wordsFindAll = tiers.length > 3 && phrases.length === 1 && long(typed[0]!) && long(typed[typed.length - 1]!);
  const anyTiers = wordsFindAll ? tiers.slice(3) : tiers.length > 3 ? tiers.slice(2) : tiers.slice(-1);
  return { fields, tiers, anyTiers, phrases, words };
}

/** A marked part of a text, in its own indices. */
export interface MatchSpan {
  readonly start: number;
  readonly end: number;
}

export interface FieldMatch {
  readonly field: AyatSearchField;
  readonly spans: readonly MatchSpan[];
  /** The tier of `AyatTextQuery.tiers` that this match belongs to. */
  readonly tier: number;
}

const MARK = /\p{M}/u;

function findIn(text: string, needle: string, mode: 'whole' | 'start' | 'any'): MatchSpan | null {
  const padded = ` ${text} `;
  const probe = mode === 'whole' ? ` ${needle} ` : mode === 'start' ? ` ${needle}` : needle;
  const at = padded.indexOf(probe);
  if (at < 0) return null;
  const start = at + (mode === 'any' ? 0 : 1) - 1;
  return { start, end: start + needle.length };
}

/**
 * Where a verse matches the query, on the text as printed: the first field (in the query's
 * order) where the best kind of match occurs, and the spans to mark.
 */
export function locateMatch(query: AyatTextQuery, texts: Readonly<Record<AyatSearchField, string>>): FieldMatch | null {
  const folded = query.fields.map((field) => ({ field, text: texts[field], map: normalizeWithMap(texts[field]) }));
  const toSpan = (map: ReturnType<typeof normalizeWithMap>, text: string, s: MatchSpan): MatchSpan => {
    let end = map.ends[s.end - 1]!;
    // The vowel signs over the last letter belong to the match.
    while (end < text.length && MARK.test(text[end]!)) end++;
    return { start: map.starts[s.start]!, end };
  };
  const modes = ['whole', 'start', 'any'] as const;
  for (const [tier, mode] of modes.entries()) {
    for (const { field, text, map } of folded) {
      for (const p of query.phrases) {
        const found = findIn(map.text, p, mode);
        if (found) return { field, spans: [toSpan(map, text, found)], tier };
      }
    }
  }
  for (const { field, text, map } of folded) {
    const spans: MatchSpan[] = [];
    for (const w of query.words) {
      const found = findIn(map.text, w, [...w].length >= 3 ? 'any' : 'whole');
      if (!found) break;
      spans.push(toSpan(map, text, found));
    }
    if (spans.length === query.words.length && spans.length > 0) return { field, spans: spans.sort((a, b) => a.start - b.start), tier: modes.length };
  }
  return null;
}
