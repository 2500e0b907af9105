import { Equatable } from '../../../common/core/state/equality';
import type { AdhkarItem, AdhkarSession } from '../data/adhkar_lists';

/** What an item shows: its texts, verse by verse for Quran text (one part for a phrase). */
export interface AdhkarText {
  readonly arabic: readonly string[];
  readonly pronunciation: readonly string[];
  readonly meaning: readonly string[];
  /** "সূরা আল বাকারা, আয়াত ২৫৫" for Quran text; null for a phrase. */
  readonly reference: string | null;
}

export abstract class AdhkarState extends Equatable {
  abstract readonly session: AdhkarSession;
}

/** Before the texts and today's progress are read. */
export class AdhkarLoading extends AdhkarState {
  constructor(readonly session: AdhkarSession) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.session];
  }
}

/** The Quran text could not be read (the database not on the device yet and no connection). */
export class AdhkarFailed extends AdhkarState {
  constructor(
    readonly session: AdhkarSession,
    readonly message: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.session, this.message];
  }
}

/** One session's list on `day`, with each item's count and the item the counter is on. */
export class AdhkarLoaded extends AdhkarState {
  constructor(
    readonly session: AdhkarSession,
    readonly day: string,
    readonly items: readonly AdhkarItem[],
    readonly texts: readonly AdhkarText[],
    readonly counts: readonly number[],
    readonly current: number,
  ) {
    super();
  }

  get done(): number {
    return this.items.filter((item, i) => (this.counts[i] ?? 0) >= item.count).length;
  }

  get props(): readonly unknown[] {
    return [this.session, this.day, this.items, this.counts, this.current];
  }
}
