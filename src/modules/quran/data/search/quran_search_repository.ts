import type { Ayat } from '../ayat';
import type { AyatSearchHit } from '../quran_db';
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

/** The first page fills a phone's screen and no more, so that it paints soon; later pages are larger. */
export const FIRST_PAGE_SIZE = 12;
export const AYAT_PAGE_SIZE = 30;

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
  private surasById = new Map<number, Sura>();

  constructor(private readonly source: SearchSource = new QuranRepository()) {}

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
    await this.source.searchAyats(['{ayat} : "qqq"'], 1, 0);
  }

  async search(text: string, pageSize = FIRST_PAGE_SIZE): Promise<QuranSearchResult> {
    const normalized = normalizeSearchText(text);
    const keys = await this.suras();
    const suras = matchSuras(keys, normalized);
    const ref = parseVerseReference(keys, normalized);
    const textQuery = ref ? null : ayatTextQuery(normalized);
    const [reference, page] = await Promise.all([
      ref ? this.referenceHit(ref) : Promise.resolve(null),
      textQuery ? this.page(textQuery, 0, pageSize) : Promise.resolve({ ayats: [], hasMore: false, indexMissing: false }),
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

  private async page(query: AyatTextQuery, offset: number, pageSize: number) {
    let rows: AyatSearchHit[];
    try {
      // One more than a page tells whether another page follows.
      rows = await this.source.searchAyats(query.tiers, pageSize + 1, offset);
    } catch (error) {
      if (isMissingIndex(error)) return { ayats: [], hasMore: false, indexMissing: true };
      throw error;
    }
    const ayats = rows.slice(0, pageSize).map(({ ayat }) => {
      const sura = this.surasById.get(ayat.sura_id)!;
      return { ayat: ayat.withSuraName(sura.name_bn), sura, match: locateMatch(query, ayat) };
    });
    return { ayats, hasMore: rows.length > pageSize, indexMissing: false };
  }
}
