import { afterEach, describe, expect, it } from 'vitest';
import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { BytesAssetLoader } from '../../../common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../../common/core/platform/sqlite/node_sqlite_engine';
import { setSqliteEnvironment } from '../../../common/core/platform/sqlite/sqlite_platform';
import { appStore } from '../../../common/core/store/app_store';
import type { Ayat } from '../data/ayat';
import { AyatRepository } from '../data/ayat_repository';
import { setQuranDb } from '../data/quran_db';
import { quranDbBytes } from '../data/quran_fixture';
import { lastReadAyatFor, ReadSuraHolder } from './read_sura_holder';
import { ReadSuraInitial, ReadSuraState, SuraDetailsLoaded, SuraFirstScreen } from './read_sura_state';
import { ayat, settle, startStore } from './quran_test_support';

const list = [ayat(8, 1), ayat(9, 2), ayat(10, 3), ayat(11, 4)];

afterEach(() => {
  setSqliteEnvironment(null);
  setQuranDb(null);
});

describe('the last read verse for a report of visible items', () => {
  it.each<[string, number[], number | null]>([
    ['the last reported item decides: items 2 and 3 give the verse of item 3', [2, 3], 10],
    ['a report in another order still takes its last entry', [3, 2], 9],
    ['the header and verse 1', [0, 1], 8],
    ['the header as the last entry gives the second verse, not the first', [1, 0], 9],
    ['an empty report gives the first verse', [], 8],
    ['an item past the list saves nothing', [5], null],
  ])('%s', (_name, items, id) => {
    expect(lastReadAyatFor(items, list)?.id ?? null).toBe(id);
  });

  it('a sura for which the database gave no verses saves nothing', () => {
    expect(lastReadAyatFor([], [])).toBeNull();
    expect(lastReadAyatFor([0], [])).toBeNull();
  });
});

describe('ReadSuraHolder', () => {
  it('loads the sura\'s verses from the Quran database, each with the sura name', async () => {
    await startStore();
    setSqliteEnvironment({ engine: new NodeSqliteEngine(), assets: new BytesAssetLoader(new Map([['assets/db/quran.db', await quranDbBytes()]])) });
    setQuranDb(null);
    const holder = new ReadSuraHolder(2);
    expect(holder.state).toBeInstanceOf(ReadSuraInitial);
    expect([holder.state.ayatList, holder.state.isFabVisible]).toEqual([[], true]);
    await holder.loadAyatList();
    expect(holder.state).toBeInstanceOf(SuraDetailsLoaded);
    expect(holder.state.ayatList.map((a) => [a.ayat_id, a.suraName])).toEqual([[1, 'আল বাকারা'], [2, 'আল বাকারা'], [3, 'আল বাকারা']]);
  });

  it('an unknown sura ends the load without a state', async () => {
    await startStore();
    setSqliteEnvironment({ engine: new NodeSqliteEngine(), assets: new BytesAssetLoader(new Map([['assets/db/quran.db', await quranDbBytes()]])) });
    setQuranDb(null);
    const holder = new ReadSuraHolder(200);
    await expect(holder.loadAyatList()).rejects.toThrow(/No element/);
    expect(holder.state).toBeInstanceOf(ReadSuraInitial);
  });

  it('the play button\'s wish changes through copyWith and keeps the list; an equal wish is not emitted', async () => {
    const holder = new ReadSuraHolder(2, { getAyatListForSura: async () => list }, { addLastReadAyat: () => undefined });
    await holder.loadAyatList();
    await settle();
    const seen: ReadSuraState[] = [];
    holder.listen((s) => seen.push(s));
    holder.toggleFabVisibility(false);
    holder.toggleFabVisibility(false);
    holder.toggleFabVisibility(true);
    await settle();
    expect(seen.map((s) => [s.constructor, s.isFabVisible, s.ayatList])).toEqual([
      [ReadSuraState, false, list],
      [ReadSuraState, true, list],
    ]);
  });

  it('saving on every scroll step merges the writes on their way, and the last verse reaches the device', async () => {
    const { backend } = await startStore();
    const holder = new ReadSuraHolder(2, { getAyatListForSura: async () => list }, new AyatRepository());
    const before = backend.writes;
    const steps: Ayat[] = [];
    for (let i = 0; i < 200; i++) steps.push(ayat(1000 + i, i + 1));
    for (const [i, a] of steps.entries()) {
      holder.saveLastRead(a);
      if (i % 10 === 0) await settle(); // the next frames' scroll steps
    }
    expect(new AyatRepository().getLastReadAyat()?.id).toBe(1199);
    await appStore().flushAll();
    const written = backend.writes - before;
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThan(40);
    await startStore(backend);
    expect(new AyatRepository().getLastReadAyat()?.id).toBe(1199);
    expect(appStore().box(Boxes.quranPrefs).keys()).toEqual([Keys.lastRead]);
  });
});

describe('ReadSuraHolder with the page\'s first screen', () => {
  const first = [ayat(8, 1), ayat(9, 2)];
  const deferred = <T>() => {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };
  const repository = (verses: Promise<Ayat[]>, screen: readonly Ayat[] | Promise<readonly Ayat[] | null> | null) => ({
    taken: 0,
    getAyatListForSura: () => verses,
    takeFirstScreenVerses(this: { taken: number }) {
      this.taken += 1;
      return screen;
    },
  });
  const states = (holder: ReadSuraHolder) => {
    const seen: ReadSuraState[] = [];
    holder.listen((s) => seen.push(s));
    return seen;
  };
  const none = { addLastReadAyat: () => undefined };

  it('draws the first screen from its first frame when it is here, then the database\'s list', async () => {
    const db = deferred<Ayat[]>();
    const holder = new ReadSuraHolder(2, repository(db.promise, first), none);
    expect(holder.state).toBeInstanceOf(SuraFirstScreen);
    expect(holder.state.ayatList).toBe(first);
    const seen = states(holder);
    const loading = holder.loadAyatList();
    db.resolve(list);
    await loading;
    expect(seen.map((s) => [s.constructor, s.ayatList])).toEqual([[SuraDetailsLoaded, list]]);
  });

  it('shows a first screen that comes while the database is busy, and keeps the play button\'s wish', async () => {
    const db = deferred<Ayat[]>();
    const screen = deferred<readonly Ayat[] | null>();
    const holder = new ReadSuraHolder(2, repository(db.promise, screen.promise), none);
    expect(holder.state).toBeInstanceOf(ReadSuraInitial);
    const seen = states(holder);
    const loading = holder.loadAyatList();
    screen.resolve(first);
    await settle();
    holder.toggleFabVisibility(false);
    db.resolve(list);
    await loading;
    expect(seen.map((s) => [s.constructor, s.ayatList, s.isFabVisible])).toEqual([
      [SuraFirstScreen, first, true],
      [ReadSuraState, first, false],
      [SuraDetailsLoaded, list, false],
    ]);
  });

  it.each<[string, (screen: ReturnType<typeof deferred<readonly Ayat[] | null>>, db: ReturnType<typeof deferred<Ayat[]>>) => void]>([
    ['the database answers first', (screen, db) => {
      db.resolve(list);
      setTimeout(() => screen.resolve(first), 0);
    }],
    ['the first screen could not be had', (screen, db) => {
      screen.resolve(null);
      setTimeout(() => db.resolve(list), 0);
    }],
  ])('goes straight to the database\'s list when %s', async (_name, run) => {
    const db = deferred<Ayat[]>();
    const screen = deferred<readonly Ayat[] | null>();
    const holder = new ReadSuraHolder(2, repository(db.promise, screen.promise), none);
    const seen = states(holder);
    const loading = holder.loadAyatList();
    run(screen, db);
    await loading;
    await settle();
    expect(seen.map((s) => [s.constructor, s.ayatList])).toEqual([[SuraDetailsLoaded, list]]);
  });

  it('a reader opened further down leaves the first screen alone', async () => {
    const repo = repository(Promise.resolve(list), first);
    const holder = new ReadSuraHolder(2, repo, none, false);
    expect(holder.state).toBeInstanceOf(ReadSuraInitial);
    expect(repo.taken).toBe(0);
    await holder.loadAyatList();
    expect(holder.state.ayatList).toBe(list);
  });

  it('a failed database query leaves the first screen drawn and is reported to the caller', async () => {
    const holder = new ReadSuraHolder(2, repository(Promise.reject(new Error('no database')), first), none);
    await expect(holder.loadAyatList()).rejects.toThrow('no database');
    expect(holder.state).toBeInstanceOf(SuraFirstScreen);
  });
});
