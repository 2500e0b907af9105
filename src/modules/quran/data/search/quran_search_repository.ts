import type { Ayat } from '../ayat';
import { QuranRepository } from '../quran_repository';
import type { Sura } from '../sura';
import { ayatTextQuery, locateMatch, type AyatTextQuery, type FieldMatch } from './ayat_text_query';
import { normalizeSearchText } from './search_text.mjs';
import { buildSuraKeys, matchSuras, type SuraKeys } from './sura_match';
import { parseVerseReference, type VerseReference } from './verse_reference';

type SearchSource = Pick<QuranRepository, 'getSuraList' | 'getAyat' | 'searchAyats'>;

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

export interface QuranSearchResult {
  readonly suras: readonly Sura[];
  readonly reference: ReferenceHit | null;
  readonly ayats: readonly AyatHit[];
  /** More verses may follow; `moreAyats` fetches the next page. */
  readonly hasMore: boolean;
  /** The copy on the device has no verse index (an earlier one kept while offline). */
  readonly indexMissing: boolean;
  readonly textQuery: AyatTextQuery | null;
}

/** The first page fills a phone's screen (six verses on 780 pixels) and no more, so that it paints soon; later pages are larger. */
export const FIRST_PAGE_SIZE = 6;
export const AYAT_PAGE_SIZE = 30;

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

  /**
   * Opens the database, reads the sura list and touches the verse index, so that the first
   * keystroke does not wait for them. Failures are the first search's to report.
   */
  async warmUp(): Promise<void> {
    await this.suras();
    // A search typed meanwhile touches the index itself; this one would only hold it up.
    if (!this.searched) await this.source.searchAyats(['{ayat} : "qqq"'], 1, 0);
  }

  async search(text: string, pageSize = FIRST_PAGE_SIZE): Promise<QuranSearchResult> {
    this.searched = true;
    const normalized = normalizeSearchText(text);
    const keysReady = this.suras();
    // Before the sura list is at hand (the first search of a run), the verses are asked for
    // together with it rather than after it, in case the text turns out not to be a reference.
    const early = this.suraKeysLoaded ? null : ayatTextQuery(normalized);
    const earlyPage = early ? this.page(early, 0, pageSize) : null;
    earlyPage?.catch(() => undefined);
    const keys = await keysReady;
    const suras = matchSuras(keys, normalized);
    const ref = parseVerseReference(keys, normalized);
    const textQuery = ref ? null : early ?? ayatTextQuery(normalized);
    const [reference, page] = await Promise.all([
      ref ? this.referenceHit(ref) : Promise.resolve(null),
      textQuery ? (earlyPage ?? this.page(textQuery, 0, pageSize)) : Promise.resolve({ ayats: [], hasMore: false, indexMissing: false }),
    ]);
    return { suras, reference, textQuery, ...page };
  }

  async moreAyats(textQuery: AyatTextQuery, offset: number, pageSize = AYAT_PAGE_SIZE): Promise<{ ayats: AyatHit[]; hasMore: boolean }> {
    await this.suras();
    const { ayats, hasMore } = await this.page(textQuery, offset, pageSize);
    return { ayats, hasMore };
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
