import type { Sura } from '../sura';
import { nameSkeleton } from './name_skeleton';
import { normalizeSearchText } from './search_text.mjs';

/** Words that mark a sura name and say nothing about which sura (folded: ূ is ু). */
const FILLER = new Set(['সুরা', 'সুরাহ', 'সুরাত', 'সুরায', 'ছুরা', 'ছুরাহ', 'surah', 'sura', 'surat', 'soorah', 'soora', 'سوره', 'سورت']);

/**
 * The article before many names, in its spoken forms ("আল", "আন", "আস"...; "al", "an"...), and
 * "the" of the English names. The Arabic one is written joined and is taken off on its own.
 */
const ARTICLES = ['আল', 'আলে', 'আলি', 'আন', 'আত', 'আস', 'আর', 'আয', 'আদ', 'আশ', 'আজ', 'আছ', 'আয',
  'al', 'an', 'at', 'as', 'ar', 'az', 'ad', 'ash', 'adh', 'ath', 'aal', 'ali', 'el', 'the'];
const ARTICLE = new RegExp(`^(${ARTICLES.join('|')}) `);
/** The article joined to the name ("আর-রহমান" loses its hyphen when folded): what follows must start a word. */
const JOINED_ARTICLE = new RegExp(`^(${ARTICLES.join('|')})(?=[\\u0985-\\u09b9a-z]{2})`);

/** A sura name folded for comparison: words as typed and without the article, blanks dropped. */
export function suraNameKeys(name: string): string[] {
  // "Al-Baqarah": the article is a word of its own here, though a hyphen joins words elsewhere.
  const folded = normalizeSearchText(name.replace(/[-\u2010\u2011]/g, ' '));
  const keys = new Set<string>();
  const add = (k: string) => {
    if (k) {
      keys.add(k);
      keys.add(k.replace(/ /g, ''));
    }
  };
  add(folded);
  add(folded.replace(ARTICLE, ''));
  if (folded.startsWith('ال')) add(folded.slice(2));
  return [...keys];
}

/** The query without the words "সূরা", "surah" and the like. */
export function withoutSuraWord(normalized: string): string {
  return normalized.split(' ').filter((w) => w && !FILLER.has(w)).join(' ');
}

export interface SuraKeys {
  readonly sura: Sura;
  /** The names as written (folded), with and without the article and blanks. */
  readonly keys: readonly string[];
  /** The same with the spelling variants folded together (`nameSkeleton`). */
  readonly skeletons: readonly string[];
}

export function buildSuraKeys(suras: readonly Sura[]): SuraKeys[] {
  return suras.map((sura) => {
    const keys = [sura.name_bn, sura.name_en, sura.name_ar, sura.meaning_en].flatMap(suraNameKeys);
    const skeletons = [...new Set(keys.filter((k) => !k.includes(' ')).map(nameSkeleton))];
    return { sura, keys, skeletons };
  });
}

/** The forms of a query to compare: as typed and without its article, each with and without blanks. */
export interface NameQuery {
  readonly query: string;
  readonly compact: string;
  readonly skeletons: readonly string[];
}

export function nameQuery(normalized: string): NameQuery | null {
  const query = withoutSuraWord(normalized);
  if (!query) return null;
  const compact = query.replace(/ /g, '');
  const forms = new Set([compact, query.replace(ARTICLE, '').replace(/ /g, ''), compact.replace(JOINED_ARTICLE, '')]);
  if (compact.startsWith('ال')) forms.add(compact.slice(2));
  return { query, compact, skeletons: [...forms].filter(Boolean).map(nameSkeleton) };
}

/**
 * How well a sura's names fit a query, best first: 0 the same name, 1 a name that starts with
 * it, 2 the same name in another spelling, 3 a name in another spelling that starts with it,
 * 4 a name that holds it; -1 none.
 */
function score(s: SuraKeys, q: NameQuery): number {
  let best = -1;
  const better = (sc: number) => {
    if (best < 0 || sc < best) best = sc;
  };
  for (const k of s.keys) {
    if (k === q.query || k === q.compact) return 0;
    if (k.startsWith(q.query) || k.startsWith(q.compact)) better(1);
    else if (q.compact.length >= 2 && k.includes(q.compact)) better(4);
  }
  if (best === 1) return 1;
  for (const k of s.skeletons) {
    for (const sk of q.skeletons) {
      if (!sk) continue;
      if (k === sk) return 2;
      if (sk.length >= 2 && k.startsWith(sk)) better(3);
    }
  }
  return best;
}

/**
 * The suras a query names: by number (Bengali or Latin digits), or by a Bengali, English or
 * Arabic name in any of its usual spellings, the same name first, then names that start with
 * the query, the same name spelt otherwise, names spelt otherwise that start with it, then
 * names that hold it; in sura order within each.
 */
export function matchSuras(index: readonly SuraKeys[], normalizedQuery: string): Sura[] {
  const q = nameQuery(normalizedQuery);
  if (!q) return [];
  if (/^\d+$/.test(q.query)) {
    const n = Number(q.query);
    return index.filter((s) => s.sura.id === n).map((s) => s.sura);
  }
  const scored: { sura: Sura; score: number }[] = [];
  for (const s of index) {
    const sc = score(s, q);
    if (sc >= 0) scored.push({ sura: s.sura, score: sc });
  }
  scored.sort((a, b) => a.score - b.score || a.sura.id - b.sura.id);
  return scored.map((s) => s.sura);
}

/**
 * The one sura a name stands for in a verse reference: the same name in any spelling, else the
 * first name that starts with it.
 */
export function suraForName(index: readonly SuraKeys[], normalizedName: string): Sura | null {
  const q = nameQuery(normalizedName);
  if (!q) return null;
  let found: { sura: Sura; score: number } | null = null;
  for (const s of index) {
    const sc = score(s, q);
    if (sc === 0) return s.sura;
    if (sc > 0 && sc < 4 && (!found || sc < found.score)) found = { sura: s.sura, score: sc };
  }
  return found?.sura ?? null;
}
