import { Equatable } from '../../../common/core/state/equality';
import type { Sura } from '../data/sura';
import type { AyatHit, ReferenceHit } from '../data/search/quran_search_repository';

export abstract class QuranSearchState extends Equatable {
  constructor(readonly query: string) {
    super();
  }
}

/** An empty query: the last few searches. */
export class QuranSearchIdle extends QuranSearchState {
  constructor(readonly recent: readonly string[]) {
    super('');
  }

  get props(): readonly unknown[] {
    return [this.recent];
  }
}

/** A query whose first results are still being looked up. */
export class QuranSearchLoading extends QuranSearchState {
  get props(): readonly unknown[] {
    return [this.query];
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
  ) {
    super(query);
  }

  get isEmpty(): boolean {
    return this.suras.length === 0 && !this.reference && this.ayats.length === 0 && !this.indexMissing;
  }

  get props(): readonly unknown[] {
    return [this.query, this.suras, this.reference, this.ayats, this.hasMore, this.indexMissing];
  }
}
