import type { Sura } from '../sura';
import { normalizeSearchText } from './search_text.mjs';

/** Leading words that mark a sura name and say nothing about which sura. */
const FILLER = new Set(['সুরা', 'সুরাহ', 'সুরাত', 'surah', 'sura', 'surat', 'سوره', 'سورت']);

/** The article before many names, in its spoken forms ("আল", "আন", "আস"...; "al", "an"...; "ال"). */
const ARTICLE = /^(আল|আলে|আন|আত|আস|আর|আয|আদ|আশ|আজ|al|an|at|as|ar|az|ad|ash|aal|ali) /;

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
  readonly keys: readonly string[];
}

export function buildSuraKeys(suras: readonly Sura[]): SuraKeys[] {
  return suras.map((sura) => ({ sura, keys: [sura.name_bn, sura.name_en, sura.name_ar].flatMap(suraNameKeys) }));
}

/** 0 the same name, 1 a name that starts with the query, 2 a name that holds it; -1 none. */
function score(keys: readonly string[], query: string, compact: string): number {
  let best = -1;
  for (const k of keys) {
    const s = k === query || k === compact ? 0 : k.startsWith(query) || k.startsWith(compact) ? 1 : compact.length >= 2 && k.includes(compact) ? 2 : -1;
    if (s >= 0 && (best < 0 || s < best)) best = s;
  }
  return best;
}

/**
 * The suras a query names: by number (Bengali or Latin digits), or by a Bengali, English or
 * Arabic name, the same name first, then names that start with the query, then names that
 * hold it; in sura order within each.
 */
export function matchSuras(index: readonly SuraKeys[], normalizedQuery: string): Sura[] {
  const query = withoutSuraWord(normalizedQuery);
  if (!query) return [];
  if (/^\d+$/.test(query)) {
    const n = Number(query);
    return index.filter((s) => s.sura.id === n).map((s) => s.sura);
  }
  const compact = query.replace(/ /g, '');
  const scored: { sura: Sura; score: number }[] = [];
  for (const s of index) {
    const sc = score(s.keys, query, compact);
    if (sc >= 0) scored.push({ sura: s.sura, score: sc });
  }
  scored.sort((a, b) => a.score - b.score || a.sura.id - b.sura.id);
  return scored.map((s) => s.sura);
}

/** The one sura a name stands for in a verse reference: the same name, else the only or first name that starts with it. */
export function suraForName(index: readonly SuraKeys[], normalizedName: string): Sura | null {
  const query = withoutSuraWord(normalizedName);
  if (!query) return null;
  const compact = query.replace(/ /g, '');
  let prefix: Sura | null = null;
  for (const s of index) {
    const sc = score(s.keys, query, compact);
    if (sc === 0) return s.sura;
    if (sc === 1 && !prefix) prefix = s.sura;
  }
  return prefix;
}
