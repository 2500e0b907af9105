import type { AssetProgress } from '../../../../common/core/platform/sqlite/asset_loader';
import type { Ayat } from '../ayat';
import { QuranRepository } from '../quran_repository';
import type { Sura } from '../sura';
import { ayatTextQuery, locateMatch, nearTextQuery, type AyatTextQuery, type FieldMatch } from './ayat_text_query';
import { SearchLexicon } from './search_lexicon';
import { normalizeSearchText, queryScript } from './search_text.mjs';
import { buildSuraKeys, matchSuras, type SuraKeys } from './sura_match';
import { matchVerseNames, type VerseName } from './verse_names';
import { parseVerseReference, withNumbersParted, type VerseReference } from './verse_reference';

type SearchSource = Pick<QuranRepository, 'getSuraList' | 'getAyat' | 'searchAyats'>
  & Partial<Pick<QuranRepository, 'getAyatRange' | 'getSearchWords' | 'download' | 'watchDownload'>>;

/** A verse found by its text: the verse (with its sura's name), its sura, and what to mark. */
export interface AyatHit {
  readonly ayat: Ayat;
  readonly sura: Sura;
  readonly match: FieldMatch | null;
}

/** The verse a reference names, with the verse itself when the sura has it. */
export interface ReferenceHit extends VerseReference {
  readonly verse: Ayat | null;
}

/** A verse or passage the query names by its well-known name, with its verses. */
export interface PassageHit {
  readonly title: string;
  readonly verses: readonly { readonly sura: Sura; readonly ayat: Ayat }[];
}

export interface QuranSearchResult {
  readonly passages: readonly PassageHit[];
  readonly suras: readonly Sura[];
  readonly reference: ReferenceHit | null;
  readonly ayats: readonly AyatHit[];
  /** More verses may follow; `moreAyats` fetches the next page. */
  readonly hasMore: boolean;
  /** The copy on the device has no verse index (an earlier one kept while offline). */
  readonly indexMissing: boolean;
  readonly textQuery: AyatTextQuery | null;
}

/** What a search finds when the database cannot answer. */
export const NOTHING_FOUND: QuranSearchResult = {
  passages: [], suras: [], reference: null, ayats: [], hasMore: false, indexMissing: false, textQuery: null,
};

/** The first page fills a phone's screen (six verses on 780 pixels) and no more, so that it paints soon; later pages are larger. */
export const FIRST_PAGE_SIZE = 6;
export const AYAT_PAGE_SIZE = 30;

/** A first search that needed no word list reads it this long after, once its results are drawn. */
const WORDS_AFTER_MS = 300;

/** Up to this many verses, a query's verses are ranked here rather than tier by tier in the index. */
const FEW = 20;

/** A verse whose match cannot be placed (it should not happen) goes after every tier. */
const tierOf = (hit: AyatHit) => hit.match?.tier ?? Number.MAX_SAFE_INTEGER;

/** The index is missing from a copy of the database installed before it existed. */
function isMissingIndex(error: unknown): boolean {
  return error instanceof Error && /no such table/i.test(error.message);
}

/**
 * The Quran search: suras by number or name, a verse reference, and verses by their meaning,
 * pronunciation or Arabic, all on the device. The sura list is read once and kept.
 */
export class QuranSearchRepository {
  private suraKeys: Promise<readonly SuraKeys[]> | null = null;
  private lexicon: Promise<SearchLexicon | null> | null = null;
  private lexiconLoaded: SearchLexicon | null | undefined = undefined;
  /** A search has been asked for: the warm-up leaves the index to it. */
  private searched = false;
  private surasById = new Map<number, Sura>();
  /** The whole ranked list of a query that finds few verses, for its later pages. */
  private readonly ranked = new WeakMap<AyatTextQuery, AyatHit[]>();

  constructor(private readonly source: SearchSource = new QuranRepository()) {}

  private get suraKeysLoaded(): boolean {
    return this.surasById.size > 0;
  }

  private suras(): Promise<readonly SuraKeys[]> {
    this.suraKeys ??= this.source.getSuraList().then(
      (list) => {
        this.surasById = new Map(list.map((s) => [s.id, s]));
        return buildSuraKeys(list);
      },
      (error: unknown) => {
        this.suraKeys = null;
        throw error;
      },
    );
    return this.suraKeys;
  }

  /** How far the Quran database's first download has come; null when it is not downloading. */
  get download(): AssetProgress | null {
    return this.source.download ?? null;
  }

  /** Tells `listener` of the database's download as it goes, and null when it has ended. */
  watchDownload(listener: (progress: AssetProgress | null) => void): () => void {
    return this.source.watchDownload?.(listener) ?? (() => undefined);
  }

  /** The words of the text; null when the copy on the device has none (an older build). */
  private words(): Promise<SearchLexicon | null> {
    this.lexicon ??= (this.source.getSearchWords?.() ?? Promise.resolve(null)).then(
      (text) => {
        this.lexiconLoaded = text ? SearchLexicon.fromText(text) : null;
        return this.lexiconLoaded;
      },
      (error: unknown) => {
        this.lexicon = null;
        throw error;
      },
    );
    return this.lexicon;
  }

  /**
   * Opens the database, reads the sura list and the words of the text and touches the verse
   * index, so that the first keystroke does not wait for them. Failures are the first search's
   * to report.
   */
  async warmUp(): Promise<void> {
    await this.suras();
    // A search typed meanwhile touches the index itself; this one would only hold it up.
    if (!this.searched) await this.source.searchAyats(['{ayat} : "qqq"'], 1, 0);
    // Likewise the word list: a search typed meanwhile reads it once its own verses are in hand.
    if (!this.searched) await this.words();
  }

  async search(text: string, pageSize = FIRST_PAGE_SIZE): Promise<QuranSearchResult> {
    this.searched = true;
    const normalized = normalizeSearchText(withNumbersParted(text));
    const keysReady = this.suras();
    // Bengali is also tried with the spacing of the text's words, which takes the word list.
    const bengali = queryScript(normalized) === 'bengali';
    // Before the sura list (or the word list) is at hand (the first search of a run), the verses
    // are asked for together with it rather than after it, in case the text turns out not to be
    // a reference.
    const firstOfRun = bengali && this.lexiconLoaded === undefined;
    const waiting = !this.suraKeysLoaded || firstOfRun;
    const early = waiting ? ayatTextQuery(normalized, this.lexiconLoaded ?? null) : null;
    const earlyPage = early ? this.page(early, 0, pageSize) : null;
    earlyPage?.catch(() => undefined);
    const keys = await keysReady;
    // The first search of a run reads the word list (once, some hundred kilobytes) only when the
    // text as typed finds no verse, as then its spacing or a near word may find one; otherwise
    // after its own verses, so that the list never holds them up.
    let lexicon = this.lexiconLoaded ?? null;
    if (firstOfRun) {
      if (!earlyPage || (await earlyPage).ayats.length === 0) lexicon = await this.words();
      else setTimeout(() => void this.words().catch(() => undefined), WORDS_AFTER_MS);
    }
    const suras = matchSuras(keys, normalized);
    const ref = parseVerseReference(keys, normalized);
    const names = ref ? [] : matchVerseNames(normalized);
    let textQuery = ref ? null : ayatTextQuery(normalized, lexicon);
    const useEarly = !!textQuery && !!early && textQuery.phrases.length === early.phrases.length;
    if (useEarly) textQuery = early;
    const [reference, passages, found] = await Promise.all([
      ref ? this.referenceHit(ref) : Promise.resolve(null),
      this.passageHits(names),
      textQuery ? (useEarly ? earlyPage! : this.page(textQuery, 0, pageSize)) : Promise.resolve({ ayats: [], hasMore: false, indexMissing: false }),
    ]);
    let page = found;
    // Nothing found as typed: the same with a word one letter away, if the text has one.
    if (textQuery && page.ayats.length === 0 && !page.indexMissing && lexicon) {
      const near = nearTextQuery(normalized, lexicon);
      if (near) {
        const nearPage = await this.page(near, 0, pageSize);
        if (nearPage.ayats.length > 0) {
          textQuery = near;
          page = nearPage;
        }
      }
    }
    return { passages, suras, reference, textQuery, ...page };
  }

  async moreAyats(textQuery: AyatTextQuery, offset: number, pageSize = AYAT_PAGE_SIZE): Promise<{ ayats: AyatHit[]; hasMore: boolean }> {
    await this.suras();
    const { ayats, hasMore } = await this.page(textQuery, offset, pageSize);
    return { ayats, hasMore };
  }

  private async passageHits(names: readonly VerseName[]): Promise<PassageHit[]> {
    if (names.length === 0) return [];
    await this.suras();
    return Promise.all(names.map(async (name) => {
      const runs = await Promise.all(name.runs.map(async (run) => {
        const sura = this.surasById.get(run.sura)!;
        const verses = this.source.getAyatRange
          ? await this.source.getAyatRange(run.sura, run.from, run.to)
          : (await Promise.all(Array.from({ length: run.to - run.from + 1 }, (_, k) => this.source.getAyat(run.sura, run.from + k)))).filter((a): a is Ayat => a !== null);
        return verses.map((ayat) => ({ sura, ayat: ayat.withSuraName(sura.name_bn) }));
      }));
      return { title: name.title, verses: runs.flat() };
    }));
  }

  private async referenceHit(ref: VerseReference): Promise<ReferenceHit> {
    const verse = ref.exists ? await this.source.getAyat(ref.sura.id, ref.ayat) : null;
    return { ...ref, verse: verse?.withSuraName(ref.sura.name_bn) ?? null };
  }

  /**
   * A page of verses, best tier first. A query that finds few verses is looked up once and
   * ranked here (every tier would read the same index lists in full); one that finds many walks
   * the tiers in the index, which stops as soon as the page is full.
   */
  private async page(query: AyatTextQuery, offset: number, pageSize: number) {
    try {
      let ranked = this.ranked.get(query);
      if (!ranked) {
        // The first page asks both ways in one call: the index answers with every verse when
        // they are few, else with the page. One more than a page tells whether another follows.
        const few = offset === 0 ? { tiers: query.anyTiers, limit: FEW } : undefined;
        const rows = await this.source.searchAyats(query.tiers, pageSize + 1, offset, few);
        await this.suras();
        if (rows.length === 0 || rows[0]!.tier !== null) {
          return { ayats: rows.slice(0, pageSize).map(({ ayat }) => this.hit(query, ayat)), hasMore: rows.length > pageSize, indexMissing: false };
        }
        ranked = rows.map(({ ayat }) => this.hit(query, ayat)).sort((a, b) => tierOf(a) - tierOf(b) || a.ayat.id - b.ayat.id);
        this.ranked.set(query, ranked);
      }
      return { ayats: ranked.slice(offset, offset + pageSize), hasMore: ranked.length > offset + pageSize, indexMissing: false };
    } catch (error) {
      if (isMissingIndex(error)) return { ayats: [], hasMore: false, indexMissing: true };
      throw error;
    }
  }

  private hit(query: AyatTextQuery, ayat: Ayat): AyatHit {
    const sura = this.surasById.get(ayat.sura_id)!;
    return { ayat: ayat.withSuraName(sura.name_bn), sura, match: locateMatch(query, ayat) };
  }
}
