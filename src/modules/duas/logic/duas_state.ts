/*
 * Immutable snapshots for the duas pages, one family for the list and one for a single dua. Each
 * family has a loading, a failed and a loaded state, which holders and screens tell apart with
 * instanceof. A change is shown by emitting a new instance, and props lists the values that
 * instance carries for comparison.
 */
import { Equatable } from '../../../common/core/state/equality';
import type { Dua } from '../data/dua';

export abstract class DuasState extends Equatable {}

export class DuasLoading extends DuasState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class DuasFailed extends DuasState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The duas in the table's order, and the ids of the bookmarked ones (ascending). */
export class DuasLoaded extends DuasState {
  constructor(
    readonly duas: readonly Dua[],
    readonly favoriteIds: readonly number[],
  ) {
    super();
  }

  /**
   * A linear search that does not rely on the ids being sorted; an id that is not in the list
   * gives false.
   */
  isFavorite(id: number): boolean {
    return this.favoriteIds.includes(id);
  }

  get props(): readonly unknown[] {
    return [this.duas, this.favoriteIds];
  }
}

export abstract class DuaState extends Equatable {}

export class DuaLoading extends DuaState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class DuaFailed extends DuaState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}

/** One dua with its stored count and whether it is bookmarked. */
export class DuaLoaded extends DuaState {
  constructor(
    readonly dua: Dua,
    readonly count: number,
    readonly favorite: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.dua, this.count, this.favorite];
  }
}
