import { Equatable } from '../../../common/core/state/equality';
import type { Ayat } from '../data/ayat';

/** The reader's verses and whether it wants the floating play button. */
export class ReadSuraState extends Equatable {
  constructor(
    readonly ayatList: readonly Ayat[],
    readonly isFabVisible: boolean,
  ) {
    super();
  }

  copyWith(changes: { ayatList?: readonly Ayat[]; isFabVisible?: boolean }): ReadSuraState {
    return new ReadSuraState(changes.ayatList ?? this.ayatList, changes.isFabVisible ?? this.isFabVisible);
  }

  get props(): readonly unknown[] {
    return [this.ayatList, this.isFabVisible];
  }
}

export class ReadSuraInitial extends ReadSuraState {
  constructor() {
    super([], true);
  }
}

/**
 * The first verses from the page's first screen file, drawn while the database opens; the
 * database's list follows as `SuraDetailsLoaded`.
 */
export class SuraFirstScreen extends ReadSuraState {}

export class SuraDetailsLoaded extends ReadSuraState {}
