/*
 * Exercises DistrictRepository over the Node SQLite engine, with the small fixture as its database
 * file, an in-memory store backend and made-up native preferences. `setUp` rebuilds all of these
 * before each test and counts the engine's opens in `opens`, so a test can tell a database answer
 * from one that came from the store or the bundled table. A repository takes the shared database
 * handle when it is constructed, so each test makes its repositories after `setUp` has finished.
 * Saves are checked twice where it matters: at once in the open box, and in the backend after a
 * flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Boxes, Keys, startupBoxes } from '../../../common/core/constants/store_keys';
import { setNativePreferences } from '../../../common/core/platform/native_preferences';
import { BytesAssetLoader } from '../../../common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../../common/core/platform/sqlite/node_sqlite_engine';
import type { SqlEngine } from '../../../common/core/platform/sqlite/sql_database';
import { setSqliteEnvironment } from '../../../common/core/platform/sqlite/sqlite_platform';
import { appStore, initStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { DistrictAdapter } from '../../../app/record_adapters';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { City } from './city';
import { District } from './district';
import { setDistrictDb } from './district_db';
import { districtsDbBytes } from './district_fixture';
import { DistrictRepository } from './district_repository';

let backend: MemoryBackend;
let opens: number;

/**
 * `nativePrefs` plays the part of what an earlier release left on the device. A test may call this
 * again to start over with other preferences: backend, store, counter and database handle are all
 * replaced.
 */
async function setUp(nativePrefs: Record<string, unknown> = {}) {
  resetAppStoreForTests();
  backend = new MemoryBackend();
  const store = await initStore(backend);
  store.registerAdapter(DistrictAdapter);
  for (const b of startupBoxes) await store.openBox(b);
  setNativePreferences({ readAll: async () => new Map(Object.entries(nativePrefs)) });
  const engine: SqlEngine = new NodeSqliteEngine();
  // Taken before `engine.open` is replaced below, and bound to keep its `this`; looked up inside
  // the wrapper instead, it would be the wrapper calling itself without end.
  const open = engine.open.bind(engine);
  opens = 0;
  engine.open = (name) => { opens += 1; return open(name); };
  setSqliteEnvironment({ engine, assets: new BytesAssetLoader(new Map([['assets/db/districts.db', await districtsDbBytes()]])) });
  // Forgets the handle of the test before, so that the next repository makes a new one and its
  // opens are counted from 0.
  setDistrictDb(null);
}

/**
 * The fixture's row 45 has 24 and 92 as its coordinates, so these finer ones tell the stored
 * record from a database row.
 */
const chosen = new District(45, 6, 'সিলেট', 'Sylhet', 24.8949, 91.8687, -6, -3);

describe('DistrictRepository', () => {
  beforeEach(() => setUp());
  afterEach(() => {
    setSqliteEnvironment(null);
    setDistrictDb(null);
  });

  it('every repository forwards to the one shared database', async () => {
    // Both are given the same `districtDb()` handle, so a query through either one uses the
    // database the other has opened.
    const a = new DistrictRepository();
    const b = new DistrictRepository();
    expect((await a.getDivisions()).map(String)).toEqual(['ঢাকা', 'চট্টগ্রাম', 'সিলেট']);
    expect((await b.getDistrictsForDivision(6)).map((d) => d.id)).toEqual([45]);
    expect((await b.getDistrictById(3)).district_name_english).toBe('Gazipur');
    expect(String(await a.getDivisionById(6))).toBe('সিলেট');
    expect(opens).toBe(2); // the empty file found on first use, then the installed copy; never again
  });

  it('with nothing stored and no earlier choice, the saved district is district 1, and nothing is saved', async () => {
    const d = await new DistrictRepository().getSavedDistrict();
    expect(d.district_name_english).toBe('Dhaka');
    expect(appStore().box(Boxes.settings).containsKey(Keys.district)).toBe(false);
    await appStore().flushAll();
    // A put shows in the box before it reaches the backend, hence the flush and this second look.
    // `?? false` covers a backend that holds no settings at all.
    expect(backend.data.get(Boxes.settings)?.has(Keys.district) ?? false).toBe(false);
  });

  // Single districts come from the build-time copy of the shipped table (not this test's fixture).
  it('an earlier release\'s "selected_district_id" picks the shipped district, without opening the database', async () => {
    await setUp({ selected_district_id: 20 });
    // The fixture calls id 20 Chattogram, so Feni can only have come from the bundled table.
    expect((await new DistrictRepository().getSavedDistrict()).district_name_english).toBe('Feni');
    expect(opens).toBe(0);
  });

  it('a saved district is returned as stored, without a database query, and is readable at once', async () => {
    const repo = new DistrictRepository();
    const result = repo.saveSelectedDistrict(chosen);
    // Nothing to await is returned: the caller may read the choice back straight away, while the
    // write to the backend is still under way.
    expect(result).toBeUndefined();
    const saved = await repo.getSavedDistrict();
    expect(saved.equals(chosen)).toBe(true);
    expect(saved.toJson()).toEqual(chosen.toJson());
    expect(opens).toBe(0);
    await appStore().flushAll();
    expect(backend.data.get(Boxes.settings)?.has(Keys.district)).toBe(true);
  });

  it('a saved district the app cannot compute with (a latitude of 1e308) reads as the default, and is moved aside', async () => {
    // 1e308 is a finite number, so a check for NaN and infinity alone would let it pass.
    await appStore().box(Boxes.settings).put(Keys.district, new District(9, 1, 'ক', 'K', 1e308, 90, 0, 0));
    // This read is what moves the record aside, so the two checks on the box must come after it.
    // With no native choice the id falls back to 1, Dhaka.
    expect((await new DistrictRepository().getSavedDistrict()).district_name_english).toBe('Dhaka');
    expect(appStore().box(Boxes.settings).containsKey(Keys.district)).toBe(false);
    expect(appStore().box(Boxes.settings).quarantined().map((q) => q.key)).toEqual([Keys.district]);
  });

  it('a second save replaces the first', async () => {
    const repo = new DistrictRepository();
    repo.saveSelectedDistrict(chosen);
    repo.saveSelectedDistrict(await repo.getDistrictById(2));
    expect((await repo.getSavedDistrict()).id).toBe(2);
  });
});

// City and district lie under separate keys, `Keys.place` and `Keys.district`; a usable place wins
// in `getSavedPlace`, while `getSavedDistrict` looks only at the district.
describe('DistrictRepository with a city beside the district', () => {
  beforeEach(() => setUp());
  afterEach(() => {
    setSqliteEnvironment(null);
    setDistrictDb(null);
  });
  const london = new City('city', 2643743, 'লন্ডন', 'London', 'GB', 51.51, -0.13, 'Europe/London');

  it('a saved city is the place, the district choice stays for a release that knows only districts', async () => {
    const repository = new DistrictRepository();
    repository.saveSelectedDistrict(chosen);
    repository.saveSelectedCity(london);
    expect((await repository.getSavedPlace()).equals(london)).toBe(true);
    expect((await repository.getSavedDistrict()).equals(chosen)).toBe(true);
    expect(appStore().box(Boxes.settings).get(Keys.district)).toBeInstanceOf(District);
    expect(await repository.hasChosenDistrict()).toBe(true);
    // Choosing a district again gives up the city.
    repository.saveSelectedDistrict(chosen);
    // Saving the district deleted the place; if it stayed, `getSavedPlace` would go on answering
    // London.
    expect(appStore().box(Boxes.settings).get(Keys.place)).toBeUndefined();
    expect((await repository.getSavedPlace()).equals(chosen)).toBe(true);
  });

  it('a stored place the app cannot use falls back to the district and is moved aside, which the app reports', async () => {
    const repository = new DistrictRepository();
    repository.saveSelectedDistrict(chosen);
    const reports: string[] = [];
    // Registered before `getSavedPlace`, because it is that read which finds the record unusable
    // and reports it.
    appStore().onQuarantine((r) => reports.push(String(r.key)));
    const bad = london.toRecord();
    bad.set('time_zone', 'Mars/Olympus');
    await appStore().box(Boxes.settings).put(Keys.place, bad);
    const place = await repository.getSavedPlace();
    expect(place.equals(chosen)).toBe(true);
    expect(reports).toEqual([Keys.place]);
    expect(appStore().box(Boxes.settings).get(Keys.place)).toBeUndefined();
  });
});
