/*
 * Exercises bookmark toggling against a started store: what the holder's state lists, what the
 * boxes hold, and what comes back when the store is started again on the same backend. Each test
 * starts its own store and fresh analytics first. State changes synchronously with a toggle and is
 * read straight away, while logged events and listener calls are checked after `settle()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPersistentStorage, type PersistentStorage } from '../../../common/core/platform/persistent_storage';
import { Boxes } from '../../../common/core/constants/store_keys';
import { appStore } from '../../../common/core/store/app_store';
import { BinaryWriter } from '../../../common/core/store/binary_codec';
import type { MemoryBackend } from '../../../common/core/store/store_backend';
import { BookmarkRepository } from '../data/bookmark_repository';
import { BookmarksHolder } from './bookmarks_holder';
import { BookmarkChanged, BookmarksLoaded, type BookmarksState } from './bookmarks_state';
import { ayat, freshAnalytics, loggedEvents, settle, startStore, sura } from './quran_test_support';

/**
 * Kept outside `beforeEach` so that `restart()` can start the store again on the data the test has
 * written.
 */
let backend: MemoryBackend;

beforeEach(async () => {
  ({ backend } = await startStore());
  freshAnalytics();
});

const ids = (list: readonly { id: number }[]) => list.map((x) => x.id);

/**
 * Flushes first so that pending writes reach the backend, then starts the store on it again. The
 * new holder reads the boxes in its constructor, so its state is ready without waiting.
 */
async function restart(): Promise<BookmarksHolder> {
  await appStore().flushAll();
  await startStore(backend);
  return new BookmarksHolder();
}

describe('BookmarksHolder', () => {
  it('bookmarking suras 5, 2, 9 lists them 2, 5, 9, now and after a restart', async () => {
    const holder = new BookmarksHolder();
    for (const id of [5, 2, 9]) holder.toggleSuraFavorite(sura(id));
    expect(ids(holder.state.suraList)).toEqual([2, 5, 9]);
    const after = await restart();
    expect(after.state).toBeInstanceOf(BookmarksLoaded);
    expect(ids(after.state.suraList)).toEqual([2, 5, 9]);
    // The ids alone would not show that the whole sura came back equal after being written and
    // read.
    expect(after.state.suraList[1]!.equals(sura(5))).toBe(true);
  });

  it('verse bookmarks are keyed and sorted by row id and keep the sura name', async () => {
    const holder = new BookmarksHolder();
    // The ids differ in length on purpose: sorted as text they would come out as 300, 41, 8.
    for (const id of [300, 8, 41]) holder.toggleAyatFavorite(ayat(id, 1));
    expect(ids(holder.state.ayatList)).toEqual([8, 41, 300]);
    // The order of `keys()` is not relied on, so they are sorted here. The comparison also fails
    // if the keys come back as strings.
    expect(appStore().box(Boxes.favorites).keys().sort((a, b) => Number(a) - Number(b))).toEqual([8, 41, 300]);
    const after = await restart();
    expect(ids(after.state.ayatList)).toEqual([8, 41, 300]);
    expect(after.state.ayatList[0]!.suraName).toBe('আল বাকারা');
  });

  it('a second toggle removes the bookmark from state and store; only adding logs an event', async () => {
    const holder = new BookmarksHolder();
    holder.toggleAyatFavorite(ayat(9));
    holder.toggleSuraFavorite(sura(2));
    expect([holder.state.hasAyat(9), holder.state.hasSura(2)]).toEqual([true, true]);
    // The state already has verse 9 and sura 2, so these calls take the removing branch.
    holder.toggleAyatFavorite(ayat(9));
    holder.toggleSuraFavorite(sura(2));
    expect([holder.state.ayatList, holder.state.suraList]).toEqual([[], []]);
    // The holder does not wait for its log calls. Four toggles must leave two events, one for each
    // addition.
    await settle();
    expect(loggedEvents()).toEqual([
      ['bookmark_ayat', { ayat_id: 9 }],
      ['bookmark_sura', { sura_id: 2 }],
    ]);
    // An empty list after a restart shows that the removal reached the store and not just the
    // state.
    expect(ids((await restart()).state.ayatList)).toEqual([]);
  });

  describe('keeping the data', () => {
    // The fake storage is set globally, so it is taken out again before other tests run.
    afterEach(() => setPersistentStorage(null));

    it('a bookmark saved asks the browser to keep the stored data; one removed does not', () => {
      const asked: string[] = [];
      const storage: PersistentStorage = {
        isPersisted: async () => false,
        // The comma expression records the call and then resolves to true, as if the browser had
        // agreed.
        requestPersistence: async () => (asked.push('asked'), true),
        estimate: async () => null,
      };
      setPersistentStorage(storage);
      const holder = new BookmarksHolder();
      holder.toggleAyatFavorite(ayat(9));
      expect(asked).toEqual(['asked']);
      holder.toggleAyatFavorite(ayat(9));
      expect(asked).toEqual(['asked']);
      holder.toggleSuraFavorite(sura(2));
      // Adding asks again even though the first request was granted.
      expect(asked).toEqual(['asked', 'asked']);
    });
  });

  it('every toggle reaches the listeners, each as a new state', async () => {
    const holder = new BookmarksHolder();
    // Lets the emission from the constructor's load pass, so that `seen` holds the toggles alone.
    await settle();
    const seen: BookmarksState[] = [];
    holder.listen((s) => seen.push(s));
    holder.toggleSuraFavorite(sura(1));
    holder.toggleSuraFavorite(sura(1));
    holder.toggleSuraFavorite(sura(1));
    await settle();
    expect(seen.map((s) => [s.constructor, ids(s.suraList)])).toEqual([
      [BookmarkChanged, [1]],
      [BookmarkChanged, []],
      [BookmarkChanged, [1]],
    ]);
    // Two states with the same lists still differ, because each compares by its own token. Without
    // that, a reload with the same lists could go unnoticed by listeners.
    expect(new BookmarksLoaded([], []).equals(new BookmarksLoaded([], []))).toBe(false);
  });

  it('lists read from the boxes are sorted whatever the order of the keys, and skip unreadable values', async () => {
    const box = appStore().box(Boxes.suraFavorites);
    // Written straight to the box, past the holder's own sorting, so the order must come from the
    // repository.
    for (const id of [9, 2, 5]) await box.put(id, sura(id));
    await box.put(77, 'not a sura');
    expect(ids(new BookmarkRepository().getFavoriteSuraList())).toEqual([2, 5, 9]);
  });

  it('a bookmark another tab of the app adds shows here', async () => {
    const holder = new BookmarksHolder();
    const writer = new BinaryWriter(appStore().adapters);
    writer.write(sura(3));
    // Remote changes arrive as encoded bytes, so the sura is written with the store's own adapters
    // first.
    appStore().box(Boxes.suraFavorites).applyRemote([{ kind: 'put', key: 3, bytes: writer.toBytes() }]);
    // Read without waiting: the box's watcher reloads the lists during `applyRemote`.
    expect(ids(holder.state.suraList)).toEqual([3]);
    await holder.close();
  });
});
