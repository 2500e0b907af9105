/**
 * The words of the Bengali meaning and pronunciation, folded as the index folds them (the data
 * build writes them into the database, sorted and parted by blanks). A query is looked up in the
 * index as typed; the lexicon tells how the text itself spaces what was typed, and which words
 * lie one letter away from a misspelt one.
 */
export class SearchLexicon {
  private readonly words: ReadonlySet<string>;
  private byLengthCache: Map<number, string[]> | null = null;

  /** `sorted`: the words, each once, sorted by code unit (as the data build writes them). */
  private constructor(private readonly sorted: readonly string[]) {
    this.words = new Set(sorted);
  }

  /** The words as the data build writes them: sorted, each once, parted by blanks. */
  static fromText(text: string): SearchLexicon {
    return new SearchLexicon(text ? text.split(' ') : []);
  }

  /** Any words, in any order. */
  static of(words: Iterable<string>): SearchLexicon {
    return new SearchLexicon([...new Set(words)].filter(Boolean).sort());
  }

  get size(): number {
    return this.sorted.length;
  }

  has(word: string): boolean {
    return this.words.has(word);
  }

  /** Whether some word starts with `part`. */
  hasPrefix(part: string): boolean {
    return startsAny(this.sorted, part);
  }

  /** Words by length, made on first need: only a query that finds nothing asks for near words. */
  private get byLength(): Map<number, string[]> {
    if (!this.byLengthCache) {
      const byLength = new Map<number, string[]>();
      for (const w of this.sorted) {
        const list = byLength.get(w.length);
        if (list) list.push(w);
        else byLength.set(w.length, [w]);
      }
      this.byLengthCache = byLength;
    }
    return this.byLengthCache;
  }

  /**
   * The query with the spacing of the text: its letters, blanks left out, parted into the
   * fewest words the text has (the last may be the start of a word, as the user may still be
   * typing it). Null when each typed word is a word of the text (the last may be begun): a word
   * typed parted is found by all its parts anyway, and most queries then cost no second phrase;
   * also when no such parting exists, or it is the query itself.
   */
  respace(query: string): string | null {
    const typed = query.split(' ');
    const last = typed.length - 1;
    if (typed.every((w, k) => this.words.has(w) || (k === last && this.hasPrefix(w)))) return null;
    const compact = typed.join('');
    const n = compact.length;
    if (n < 4 || n > MAX_RESPACED) return null;
    // best[i]: the fewest words that cover compact[0, i), and where the last of them starts.
    const best: { words: number; from: number }[] = new Array(n + 1);
    best[0] = { words: 0, from: -1 };
    for (let i = 1; i <= n; i++) {
      for (let j = 0; j < i; j++) {
        const before = best[j];
        if (!before) continue;
        const part = compact.slice(j, i);
        const fits = this.words.has(part) || (i === n && this.hasPrefix(part));
        if (!fits) continue;
        const words = before.words + 1;
        if (!best[i] || words < best[i]!.words) best[i] = { words, from: j };
      }
    }
    if (!best[n]) return null;
    const parts: string[] = [];
    for (let i = n; i > 0; i = best[i]!.from) parts.unshift(compact.slice(best[i]!.from, i));
    const spaced = parts.join(' ');
    return spaced === query ? null : spaced;
  }

  /**
   * Words one letter away from `word`: one letter changed, added or left out; those of the
   * same length first, at most `limit`.
   */
  near(word: string, limit: number): string[] {
    const found: string[] = [];
    const n = word.length;
    for (const w of this.byLength.get(n) ?? []) {
      if (found.length >= limit) return found;
      if (w !== word && oneChanged(w, word)) found.push(w);
    }
    for (const w of this.byLength.get(n - 1) ?? []) {
      if (found.length >= limit) return found;
      if (oneLeftOut(word, w)) found.push(w);
    }
    for (const w of this.byLength.get(n + 1) ?? []) {
      if (found.length >= limit) return found;
      if (oneLeftOut(w, word)) found.push(w);
    }
    return found;
  }
}

/** Longer joined texts are not parted: the cost grows with the square of the length. */
const MAX_RESPACED = 80;

function startsAny(sorted: readonly string[], part: string): boolean {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < part) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length && sorted[lo]!.startsWith(part);
}

/** Same length, one place differs. */
function oneChanged(a: string, b: string): boolean {
  let diff = 0;
  for (let i = 0; i < a.length; i++) {
    if (a.charCodeAt(i) !== b.charCodeAt(i) && ++diff > 1) return false;
  }
  return diff === 1;
}

/** `shorter` is `longer` with one letter left out. */
function oneLeftOut(longer: string, shorter: string): boolean {
  let i = 0;
  while (i < shorter.length && longer.charCodeAt(i) === shorter.charCodeAt(i)) i++;
  return longer.slice(i + 1) === shorter.slice(i);
}
