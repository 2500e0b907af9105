import { beforeEach, describe, expect, it } from 'vitest';
import { BytesAssetLoader } from '../../../common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../../common/core/platform/sqlite/node_sqlite_engine';
import { headerVersion } from '../../../common/core/platform/sqlite/sqlite_fixture';
import { DISTRICTS_DATABASE, DistrictDb } from './district_db';
import { DISTRICT_ROWS, districtsDbBytes } from './district_fixture';

let engine: NodeSqliteEngine;
let assets: BytesAssetLoader;
let db: DistrictDb;

async function withAsset(bytes: Uint8Array) {
  engine = new NodeSqliteEngine();
  assets = new BytesAssetLoader(new Map([['assets/db/districts.db', bytes]]));
  db = new DistrictDb({ engine, assets });
}

describe('DistrictDb', () => {
  beforeEach(async () => withAsset(await districtsDbBytes()));

  it('getDivisions: every division in table order, with its names', async () => {
    const divisions = await db.getDivisions();
    expect(divisions.map((d) => d.toJson())).toEqual([
      { id: 1, division_name_bangla: 'ঢাকা', division_name_english: 'Dhaka' },
      { id: 2, division_name_bangla: 'চট্টগ্রাম', division_name_english: 'Chattogram' },
      { id: 6, division_name_bangla: 'সিলেট', division_name_english: 'Sylhet' },
    ]);
  });

  it('getDivisions of an empty table is an empty list', async () => {
    await withAsset(await districtsDbBytes({ divisions: [] }));
    expect(await db.getDivisions()).toEqual([]);
  });

  it.each([
    [1, [1, 3, 2]],
    [6, [45]],
    [8, []],
  ])('getDistrictsForDivision(%i) gives the rows of that division in table order', async (division, ids) => {
    const districts = await db.getDistrictsForDivision(division);
    expect(districts.map((d) => d.id)).toEqual(ids);
    expect(districts.every((d) => d.division_id === division)).toBe(true);
  });

  it('getDistrictById gives every column of the row, integer coordinates as reals', async () => {
    expect((await db.getDistrictById(2)).toJson()).toEqual({
      id: 2, division_id: 1, district_name_bangla: 'কিশোরগঞ্জ', district_name_english: 'Kishoreganj',
      latitude: 24.444937, longitude: 90.776575, sahri_difference: -2, iftar_difference: -1,
    });
    const sylhet = await db.getDistrictById(45);
    expect([sylhet.latitude, sylhet.longitude]).toEqual([24, 92]);
  });

  it('getDivisionById gives the one division', async () => {
    expect(String(await db.getDivisionById(2))).toBe('চট্টগ্রাম');
  });

  it('an id without a row fails, and later queries still work', async () => {
    await expect(db.getDistrictById(99)).rejects.toThrow(/No element: districts id=99/);
    await expect(db.getDivisionById(99)).rejects.toThrow(/No element: divisions id=99/);
    expect((await db.getDistrictById(1)).district_name_english).toBe('Dhaka');
  });

  it.each<[string, number, unknown, RegExp]>([
    ['null name', 2, null, /districts\.district_name_bangla is null/],
    ['text difference', 6, '−3', /districts\.sahri_difference is not an integer/],
    ['text latitude', 4, 'north', /districts\.latitude is not a number/],
  ])('a row with a %s fails the conversion with table and column', async (_name, column, value, message) => {
    const broken = DISTRICT_ROWS.map((r) => [...r]);
    broken[0]![column] = value as never;
    await withAsset(await districtsDbBytes({ districts: broken }));
    await expect(db.getDistrictById(1)).rejects.toThrow(message);
    await expect(db.getDistrictsForDivision(1)).rejects.toThrow(message);
  });

  it('an asset whose table lacks a column fails the query with table and column', async () => {
    const { buildTablesBytes } = await import('../../../common/core/platform/sqlite/sqlite_fixture');
    await withAsset(await buildTablesBytes([
      { name: 'divisions', columns: ['id', 'division_name_english'], rows: [[1, 'Dhaka']] },
    ]));
    await expect(db.getDivisions()).rejects.toThrow(/table "divisions".*division_name_bangla/);
  });

  it.each([
    [0, true], [1, true], [2, false], [5, false],
  ])('a copy on the device with user_version %i is replaced: %s', async (version, replaced) => {
    await engine.writeDatabase('districts.db', await districtsDbBytes({ districts: [[1, 1, 'পুরনো', 'Old', 23, 90, 0, 0]], userVersion: version }));
    expect((await db.getDistrictById(1)).district_name_english).toBe(replaced ? 'Dhaka' : 'Old');
    await engine.listDatabases();
    expect(headerVersion(engine.directory.get('districts.db')!)).toBe(replaced ? 2 : version);
    expect(assets.loads).toBe(replaced ? 1 : 0);
  });

  it('lives as districts.db, installed from assets/db/districts.db, generation 2', () => {
    expect(DISTRICTS_DATABASE).toEqual({ fileName: 'districts.db', assetKey: 'assets/db/districts.db', version: 2 });
  });
});
