import { Equatable } from '../../../common/core/state/equality';
import type { AssetProgress } from '../../../common/core/platform/sqlite/asset_loader';
import type { Sura } from '../data/sura';
import type { AyatHit, PassageHit, ReferenceHit } from '../data/search/quran_search_repository';

export abstract class QuranSearchState extends Equatable {
  constructor(readonly query: string) {
    super();
  }
}

/** An empty query: the last few searches; `download` while the Quran is first being downloaded. */
export class QuranSearchIdle extends QuranSearchState {
  constructor(readonly recent: readonly string[], readonly download: AssetProgress | null = null) {
    super('');
  }

  get props(): readonly unknown[] {
    return [this.recent, this.download];
  }
}

/**
 * A query whose first results are still being looked up; `download` while the Quran is first
 * being downloaded (the query runs once it is in place).
 */
export class QuranSearchLoading extends QuranSearchState {
  constructor(query: string, readonly download: AssetProgress | null = null) {
    super(query);
  }

  get props(): readonly unknown[] {
    return [this.query, this.download];
  }
}

/** The results of `query`; `ayats` grows page by page while `hasMore`. */
export class QuranSearchLoaded extends QuranSearchState {
  constructor(
    query: string,
    readonly suras: readonly Sura[],
    readonly reference: ReferenceHit | null,
    readonly ayats: readonly AyatHit[],
    readonly hasMore: boolean,
    /** The verse index is missing from the copy on the device. */
    readonly indexMissing: boolean,
    /** Verses and passages the query names by their well-known names. */
    readonly passages: readonly PassageHit[] = [],
    /** The verses were found with a word one letter away from a typed one. */
    readonly near: boolean = false,
  ) {
    super(query);
  }

  get isEmpty(): boolean {
    return this.suras.length === 0 && !this.reference && this.ayats.length === 0 && !this.indexMissing && this.passages.length === 0;
  }

  get props(): readonly unknown[] {
    return [this.query, this.suras, this.reference, this.ayats, this.hasMore, this.indexMissing, this.passages, this.near];
  }
}
