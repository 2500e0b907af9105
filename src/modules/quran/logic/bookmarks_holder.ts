/*
 * Holds the bookmarked verses and suras in memory and writes each change through to the
 * repository. The constructor loads both lists at once and then watches both boxes, reloading when
 * a change comes from elsewhere. A toggle decides by the current state, changes the store, and
 * emits a new state built from the old lists without reading the boxes again.
 */
import { Boxes } from '../../../common/core/constants/store_keys';
import { keepStoredData } from '../../../common/core/platform/persistent_storage';
import { Holder } from '../../../common/core/state/holder';
import { appStore } from '../../../common/core/store/app_store';
import { EventUtil } from '../../../common/core/util/event_util';
import type { Ayat } from '../data/ayat';
import { BookmarkRepository } from '../data/bookmark_repository';
import type { Sura } from '../data/sura';
import { BookmarkChanged, BookmarksInitial, BookmarksLoaded, type BookmarksState } from './bookmarks_state';

const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;

/**
 * The app-wide bookmarks. Whether a sura or verse is bookmarked is always asked of this
 * state, never of the boxes; a toggle changes the store and the state in one step, so a
 * second tap sees the first.
 */
export class BookmarksHolder extends Holder<BookmarksState> {
  /**
   * One stop function for each watched box, called by `close()`.
   */
  private readonly stopWatching: Array<() => void> = [];

  constructor(private readonly repository: BookmarkRepository = new BookmarkRepository()) {
    super(new BookmarksInitial());
    this._loadBookmarks(BookmarksLoaded);
    // A bookmark made in another tab of the app shows here too.
    for (const name of [Boxes.favorites, Boxes.suraFavorites]) {
      this.stopWatching.push(
        appStore()
          .box(name)
          .watch((_key, source) => {
            // A local change is skipped because the toggle that caused it emits its own state;
            // reloading here as well would tell listeners twice about one tap.
            if (source !== 'local') this._loadBookmarks(BookmarkChanged);
          }),
      );
    }
  }

  /**
   * Both lists are read again whichever box changed. `kind` tells a first load from a later
   * change.
   */
  private _loadBookmarks(kind: typeof BookmarksLoaded | typeof BookmarkChanged): void {
    this.emit(new kind(this.repository.getFavoriteAyatList(), this.repository.getFavoriteSuraList()));
  }

  toggleSuraFavorite(sura: Sura): void {
    let suraList: Sura[];
    if (this.state.hasSura(sura.id)) {
      this.repository.removeFavoriteSura(sura.id);
      suraList = this.state.suraList.filter((s) => s.id !== sura.id);
    } else {
      this.repository.addFavoriteSura(sura);
      // Asked for on adding alone: a removal leaves nothing new to keep.
      keepStoredData();
      // Sorts a copy, since `sort` works in place and the old state still holds its list. Adding 5
      // to [2, 9] gives [2, 5, 9].
      suraList = [...this.state.suraList, sura].sort(byId);
      void EventUtil.logEvent('bookmark_sura', { sura_id: sura.id });
    }
    this.emit(new BookmarkChanged(this.state.ayatList, suraList));
  }

  toggleAyatFavorite(ayat: Ayat): void {
    let ayatList: Ayat[];
    if (this.state.hasAyat(ayat.id)) {
      this.repository.removeFavoriteAyat(ayat.id);
      // Filtering keeps the order, so no sorting is needed here.
      ayatList = this.state.ayatList.filter((a) => a.id !== ayat.id);
    } else {
      this.repository.addFavoriteAyat(ayat);
      keepStoredData();
      ayatList = [...this.state.ayatList, ayat].sort(byId);
      void EventUtil.logEvent('bookmark_ayat', { ayat_id: ayat.id });
    }
    this.emit(new BookmarkChanged(ayatList, this.state.suraList));
  }

  override async close(): Promise<void> {
    // `splice(0)` empties the list while handing over its items, so a second close stops nothing
    // twice. Watching ends before the holder closes, so no reload can emit into a closed holder.
    for (const stop of this.stopWatching.splice(0)) stop();
    await super.close();
  }
}
