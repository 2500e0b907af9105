/*
 * Drives DistrictHolder with the repository over the fixture database and an in-memory store, and
 * looks at the states it emits, what it stores and what it logs. Constructing a holder starts its
 * first load, so the store, the database and any saved district or crash reporter must be in place
 * before `makeHolder`. Most tests then wait in `loaded` for the lists before they choose, pick or
 * save. A recurring distinction is between the district selected in the lists and `savedDistrict`,
 * which only loading and saving change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { BrowserCrashReporter, setCrashReporter } from '../../../common/core/platform/crash_reporter';
import { BytesAssetLoader } from '../../../common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../../common/core/platform/sqlite/node_sqlite_engine';
import { setSqliteEnvironment } from '../../../common/core/platform/sqlite/sqlite_platform';
import { appStore } from '../../../common/core/store/app_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { setUpHolderStore } from './holder_fixture';
import { District } from '../data/district';
import { setDistrictDb } from '../data/district_db';
import { DIVISION_ROWS, districtsDbBytes } from '../data/district_fixture';
import { DistrictRepository } from '../data/district_repository';
import { Division } from '../data/division';
import { DistrictHolder, SELECT_DISTRICT_EVENT } from './district_holder';
import { DistrictChanged, DistrictDataLoaded, DistrictInitial, DistrictLoaded, DistrictPicked, type DistrictState } from './district_state';

let backend: MemoryBackend;
let events: [string, Record<string, unknown>][];

/**
 * `divisions` replaces the fixture's division rows, which lets a test spoil the first query; the
 * districts stay the same.
 */
async function setUp(divisions = DIVISION_ROWS) {
  backend = await setUpHolderStore();
  setSqliteEnvironment({
    engine: new NodeSqliteEngine(),
    assets: new BytesAssetLoader(new Map([['assets/db/districts.db', await districtsDbBytes({ divisions })]])),
  });
  setDistrictDb(null);
  events = [];
}

/**
 * The load begun in the constructor emits nothing before its first await, so a listener added
 * right after construction misses no state. `seen` holds emitted states only, not the one the
 * holder starts with.
 */
function makeHolder() {
  const holder = new DistrictHolder({ logEvent: (name, params) => events.push([name, params]) });
  const seen: DistrictState[] = [];
  holder.listen((s) => seen.push(s));
  return { holder, seen };
}

/**
 * The holder hands out no promise for its first load, so the state is polled until the lists are
 * in.
 */
async function loaded(holder: DistrictHolder): Promise<void> {
  await expect.poll(() => holder.state instanceof DistrictDataLoaded).toBe(true);
}

const ids = (list: readonly { id: number }[]) => list.map((x) => x.id);

describe('DistrictHolder', () => {
  beforeEach(() => setUp());
  afterEach(() => {
    setSqliteEnvironment(null);
    setDistrictDb(null);
  });

  it('starts from the placeholders and, on a first run, loads district 1 with its division', async () => {
    const { holder } = makeHolder();
    expect(holder.state).toBeInstanceOf(DistrictInitial);
    // Read before anything is awaited, so these are still the placeholders: id 1 with an empty
    // name and no divisions.
    expect([holder.state.selectedDistrict.id, holder.state.selectedDistrict.district_name_bangla, holder.state.divisions]).toEqual([1, '', []]);
    await loaded(holder);
    const s = holder.state;
    expect(ids(s.divisions)).toEqual([1, 2, 6]);
    expect(s.selectedDivision.id).toBe(1);
    expect(ids(s.districts)).toEqual([1, 3, 2]); // database order
    expect(s.selectedDistrict.district_name_english).toBe('Dhaka');
  });

  it('loads the stored district and its own division', async () => {
    // The put can be read back at once, so there is no need to await it before the holder is made.
    void appStore().box(Boxes.settings).put(Keys.district, new District(45, 6, 'সিলেট', 'Sylhet', 24, 92, -6, -3));
    const { holder } = makeHolder();
    await loaded(holder);
    expect([holder.state.selectedDivision.id, ids(holder.state.districts), holder.state.selectedDistrict.id]).toEqual([6, [45], 45]);
  });

  it('a stored district whose division the database lacks still loads the lists, at the first division, and keeps the saved district', async () => {
    const reporter = new BrowserCrashReporter(null);
    setCrashReporter(reporter);
    // The fixture has divisions 1, 2 and 6, so 42 is not found and the load takes its fallback
    // path.
    const stale = new District(70, 42, 'পুরনো', 'Old', 23.5, 90.1, 0, 0);
    void appStore().box(Boxes.settings).put(Keys.district, stale);
    const { holder } = makeHolder();
    await loaded(holder);
    const s = holder.state;
    // Division 42 is missing, so the first one, 1, is opened; its districts are 1, 3, 2, and the
    // first of those is selected in place of 70.
    expect([ids(s.divisions), s.selectedDivision.id, ids(s.districts), s.selectedDistrict.id]).toEqual([[1, 2, 6], 1, [1, 3, 2], 1]);
    // The selection in the lists has moved to district 1, but the times must stay with the saved
    // district 70.
    expect(holder.savedDistrict).toBe(stale);
    expect(reporter.reports.map((r) => [r.context, r.fatal])).toEqual([['district load', false]]);
    expect(appStore().box(Boxes.settings).get(Keys.district)).toBe(stale);
  });

  it('choosing a division lists its districts with the first selected and saves nothing', async () => {
    const { holder } = makeHolder();
    await loaded(holder);
    await holder.loadDistrictsForDivision(new Division(2, 'চট্টগ্রাম', 'Chattogram'));
    await Promise.resolve();
    const s = holder.state;
    expect(s).toBeInstanceOf(DistrictLoaded);
    expect([ids(s.divisions), s.selectedDivision.id, ids(s.districts), s.selectedDistrict.id]).toEqual([[1, 2, 6], 2, [20], 20]);
    // Only a save writes the store and logs an event; browsing the divisions does neither.
    expect(appStore().box(Boxes.settings).containsKey(Keys.district)).toBe(false);
    expect(events).toEqual([]);
    // The pills show the district the times are for, not the unsaved first one.
    expect(holder.savedDistrict.id).toBe(1);
  });

  it('saving writes the store before announcing, logs the English name, and a repeat emits nothing new', async () => {
    const { holder, seen } = makeHolder();
    await loaded(holder);
    const chattogram = (await new DistrictRepository().getDistrictsForDivision(2))[0]!;
    let storedWhenHeard: unknown = null;
    // Reads the store at the moment the change is heard. Were the state emitted before the
    // district was stored, a listener that recomputes its times would still find the old choice,
    // and this would not be 20.
    holder.listen((s) => {
      if (s instanceof DistrictChanged) storedWhenHeard = appStore().box(Boxes.settings).get(Keys.district);
    });
    holder.saveSelectedDistrict(chattogram);
    // The repeat is logged a second time, as the two events below show, yet listeners hear of one
    // change only.
    holder.saveSelectedDistrict(chattogram);
    await Promise.resolve();
    expect(seen.filter((s) => s instanceof DistrictChanged)).toHaveLength(1);
    expect(holder.state).toBeInstanceOf(DistrictChanged);
    expect(holder.state.selectedDistrict.id).toBe(20);
    // The division list stays as the state had it: saving does not reload the lists.
    expect(holder.state.selectedDivision.id).toBe(1);
    expect((storedWhenHeard as District | null)?.id).toBe(20);
    expect(holder.savedDistrict.id).toBe(20);
    expect(events).toEqual([
      [SELECT_DISTRICT_EVENT, { district: 'Chattogram' }],
      [SELECT_DISTRICT_EVENT, { district: 'Chattogram' }],
    ]);
    await appStore().flushAll();
    expect(backend.data.get(Boxes.settings)?.has(Keys.district)).toBe(true);
  });

  it('a division without districts fails the choice and leaves the state as it was', async () => {
    const { holder } = makeHolder();
    await loaded(holder);
    const before = holder.state;
    // The query for division 99 gives no rows, and the holder throws before it emits, so the state
    // afterwards is the very same object.
    await expect(holder.loadDistrictsForDivision(new Division(99, 'x', 'x'))).rejects.toThrow(/no districts/);
    expect(holder.state).toBe(before);
  });

  it('a failing first load leaves the placeholders', async () => {
    // Runs after the `beforeEach` setup and replaces it. The null stands in the English name's
    // column, which the reported message has to name.
    await setUp([[1, null, 'ঢাকা']]); // a null name spoils the divisions query
    const reporter = new BrowserCrashReporter(null);
    setCrashReporter(reporter);
    const { holder, seen } = makeHolder();
    // The holder catches the failure of its first load and records it, so the report is the only
    // sign that the load has ended.
    await expect.poll(() => reporter.reports.map((r) => r.context)).toEqual(['district load']);
    expect(reporter.reports[0]!.message).toMatch(/division_name_english/);
    expect(holder.state).toBeInstanceOf(DistrictInitial);
    expect(seen).toEqual([]);
  });

  it('picking a district found by name or position selects it in its own division and saves nothing', async () => {
    const { holder } = makeHolder();
    await loaded(holder);
    const all = await holder.allDistricts();
    // Table order across all divisions, not sorted by id: 3 comes before 2.
    expect(ids(all)).toEqual([1, 3, 2, 20, 45]);
    // District 2 is last in its division's list, so this shows that the picked district is
    // selected; choosing division 1 itself would select district 1.
    await holder.pickDistrict(all.find((d) => d.id === 2)!);
    const s = holder.state;
    expect(s).toBeInstanceOf(DistrictPicked);
    expect([s.selectedDivision.id, ids(s.districts), s.selectedDistrict.id]).toEqual([1, [1, 3, 2], 2]);
    await holder.pickDistrict(all.find((d) => d.id === 45)!);
    // The pick crosses from division 1 to 6, so division and district list must change together
    // with the selection.
    expect([holder.state.selectedDivision.id, ids(holder.state.districts), holder.state.selectedDistrict.id]).toEqual([6, [45], 45]);
    expect(appStore().box(Boxes.settings).containsKey(Keys.district)).toBe(false);
    // Two picks later the times still belong to district 1, the one the first load found.
    expect(holder.savedDistrict.id).toBe(1);
    expect(events).toEqual([]);
  });
});
