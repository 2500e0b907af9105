import { Equatable, freshToken } from '../../../common/core/state/equality';
import type { Ayat } from '../data/ayat';
import type { Sura } from '../data/sura';

/**
 * The bookmarked verses and suras, each list sorted by ascending `id`. No two states are
 * equal, so every emission reaches the listeners.
 */
export abstract class BookmarksState extends Equatable {
  private readonly token = freshToken();

  constructor(
    readonly ayatList: readonly Ayat[],
    readonly suraList: readonly Sura[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.token];
  }

  hasSura(id: number): boolean {
    return this.suraList.some((s) => s.id === id);
  }

  hasAyat(id: number): boolean {
    return this.ayatList.some((a) => a.id === id);
  }
}

export class BookmarksInitial extends BookmarksState {
  constructor() {
    super([], []);
  }
}

export class BookmarksLoaded extends BookmarksState {}

export class BookmarkChanged extends BookmarksState {}
