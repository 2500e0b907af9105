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
  /** The phrases are words of the text one letter away from the typed ones. */
  readonly near: boolean;
}

/** A quoted FTS5 string: nothing the user types can become query syntax. */
const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * How ordinary Arabic spelling is tried against the Uthmani text. The index holds the Uthmani
 * text folded (which already reads ٱلصَّلَوٰةَ as الصلاة: see search_text.mjs); two differences
 * are left to the query, as the folded text cannot tell them:
 * - Uthmani leaves out many long alefs that ordinary spelling writes (ٱلۡكِتَٰبُ against الكتاب),
 *   so the query is also tried without the alefs inside its words;
 * - the vocative يا is joined to its noun and its alef left out (يَٰٓأَيُّهَا, يَٰقَوۡمِ), so "يا"
 *   before a word is also tried as a ي joined to it.
 */
function arabicVariants(query: string): string[] {
  const vocative = query.replace(/(^| )يا (?=[^ ])/g, '$1ي');
  const variants = new Set<string>();
  for (const q of [query, vocative]) {
    variants.add(q);
    variants.add(q.split(' ').map(withoutInnerAlefs).join(' '));
  }
  return [...variants];
}

/**
 * A word without the alefs inside it that Uthmani may leave out; the article's alef after a
 * one-letter prefix (والأرض) and the alef that starts the noun after the article (الأرض) are
 * written in both spellings and stay.
 */
function withoutInnerAlefs(word: string): string {
  const keep = /^(?:[وفبك]?ال)?ا?/.exec(word)![0];
  const head = keep.length > 0 ? keep : word.slice(0, 1);
  const rest = word.slice(head.length);
  return head + rest.replace(/ا(?=.)/g, '');
}

/** Where the app finds how the text spaces and spells its words; absent until it is read. */
export interface WordList {
  respace(query: string): string | null;
  near(word: string, limit: number): string[];
}

/**
 * How a folded query is looked up in the verse index: Bengali in the meaning and the
 * pronunciation, Arabic in the Arabic; nothing for Latin letters or bare numbers (those are
 * sura names and references). Tiers: the phrase as whole words, at the start of a word,
 * anywhere (three letters at least, as trigrams need), then all its words anywhere in one field.
 * The phrase is also tried in the text's own spelling: the Arabic in Uthmani spelling, the
 * Bengali with the spacing of the text's words (a word group typed joined, or a word typed
 * parted), when `words` is at hand.
 */
export function ayatTextQuery(normalized: string, words?: WordList | null): AyatTextQuery | null {
  const query = normalized.trim();
  const script = queryScript(query);
  if (script !== 'arabic' && script !== 'bengali') return null;
  const fields: AyatSearchField[] = script === 'arabic' ? ['ayat'] : ['meaning', 'pronunciation'];
  let phrases = [query];
  if (script === 'arabic') phrases = arabicVariants(query);
  else {
    const respaced = words?.respace(query);
    if (respaced) phrases.push(respaced);
  }
  return buildQuery(fields, phrases, query.split(' ').filter(Boolean), false);
}

/** A word shorter than this is not taken for a misspelling of another: too many lie one letter away. */
export const NEAR_WORD_AT_LEAST = 5;
const NEAR_PER_WORD = 6;
const NEAR_PHRASES = 18;

/**
 * The query with one of its words of five letters or more replaced by a word of the text one
 * letter away, for when the query as typed finds no verse: each such phrase is looked up in the
 * tiers of an exact phrase. Null when no word has a near one.
 */
export function nearTextQuery(normalized: string, words: WordList): AyatTextQuery | null {
  const query = normalized.trim();
  if (queryScript(query) !== 'bengali') return null;
  const typed = query.split(' ').filter(Boolean);
  const phrases: string[] = [];
  typed.forEach((word, k) => {
    if (word.length < NEAR_WORD_AT_LEAST || /\d/.test(word)) return;
    for (const other of words.near(word, NEAR_PER_WORD)) {
      phrases.push([...typed.slice(0, k), other, ...typed.slice(k + 1)].join(' '));
    }
  });
  if (phrases.length === 0) return null;
  return buildQuery(['meaning', 'pronunciation'], phrases.slice(0, NEAR_PHRASES), [], true);
}

function buildQuery(fields: AyatSearchField[], phrases: string[], typed: string[], near: boolean): AyatTextQuery {
  const filter = `{${fields.join(' ')}}`;
  const anyOf = (needles: string[]) => needles.map((n) => `${filter} : ${quote(n)}`).join(' OR ');
  const tiers = [anyOf(phrases.map((p) => ` ${p} `)), anyOf(phrases.map((p) => ` ${p}`))];
  const longPhrases = phrases.filter((p) => [...p].length >= 3);
  if (longPhrases.length > 0) tiers.push(anyOf(longPhrases));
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
  // A phrase too short for the tier "anywhere" is found by the tier "at a word start" alone.
  const anyTiers = wordsFindAll ? tiers.slice(3) : longPhrases.length === phrases.length ? tiers.slice(2) : tiers.slice(1);
  return { fields, tiers, anyTiers, phrases, words, near };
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
        if (mode === 'any' && [...p].length < 3) continue;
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
