/*
 * Reads the database files from disk once, hands them to the app's data classes through an
 * in-memory asset loader and a Node SQLite engine, and checks what the queries return. The tests
 * share that environment, but each opens its own data object on it. They cover districts, the
 * Ramadan season, the bundled copies of both, and the Quran text up to the list of para starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DistrictDb } from '../../src/modules/location/data/district_db';
import { PARA_STARTS } from '../../src/modules/quran/data/para';
import { QuranDb } from '../../src/modules/quran/data/quran_db';
import { ParaListHolder } from '../../src/modules/quran/logic/para_list_holder';
import { ParaListLoaded } from '../../src/modules/quran/logic/para_list_state';
import { RamadanTimetableDb } from '../../src/modules/ramadan/data/ramadan_timetable_db';
import { BundledDistricts } from '../../src/modules/location/data/bundled_districts';
import { BundledSeason } from '../../src/modules/ramadan/data/bundled_season';
import { BytesAssetLoader } from '../../src/common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../src/common/core/platform/sqlite/node_sqlite_engine';
import type { SqliteEnvironment } from '../../src/common/core/platform/sqlite/sqlite_platform';

// The queries and model conversions of the app, run over every row of the assets the app ships.
const DB_DIR = path.resolve('public/assets/db');

let env: SqliteEnvironment;

beforeAll(() => {
  const assets = new Map<string, Uint8Array>();
  for (const name of ['districts.db', 'ramadan_app.db', 'quran.db']) {
    // The files lie under public/assets/db on disk but are registered under assets/db, without the
    // public folder.
    assets.set(`assets/db/${name}`, new Uint8Array(fs.readFileSync(path.join(DB_DIR, name))));
  }
  env = { engine: new NodeSqliteEngine(), assets: new BytesAssetLoader(assets) };
});

describe('the shipped databases through the app\'s own queries', () => {
  it('districts.db: every division and every district converts; district 1 is Dhaka', async () => {
    const db = new DistrictDb(env);
    const divisions = await db.getDivisions();
    expect(divisions).toHaveLength(8);
    // Districts are fetched division by division, so the length of 64 together with 64 distinct
    // ids shows that none is listed under two divisions.
    const districts = (await Promise.all(divisions.map((d) => db.getDistrictsForDivision(d.id)))).flat();
    expect(districts).toHaveLength(64);
    expect(new Set(districts.map((d) => d.id)).size).toBe(64);
    for (const d of divisions) expect((await db.getDivisionById(d.id)).equals(d)).toBe(true);
    expect((await db.getDistrictById(1)).district_name_english).toBe('Dhaka');
  });

  it('ramadan_app.db: every row reads, and its sahri comes before its iftar on its own date', async () => {
    const rows = (await new RamadanTimetableDb(env).getAllCalendar())!;
    expect(rows).toHaveLength(30);
    for (const r of rows) {
      const sahri = r.getSahriDateTime();
      // The gap must exceed ten hours, 36,000,000 ms. Merely asking for a positive difference
      // would let through a pair only minutes apart.
      expect(r.getIftarDateTime().getTime() - sahri.getTime()).toBeGreaterThan(10 * 3600_000);
      expect(r.getFormattedDate()).toMatch(/^\d\d (Feb|Mar)$/);
    }
  });

  // The home screen reads these rows from the build-time copy; every other screen from the database.
  it('the build-time copy of the districts and the season holds exactly the databases\' rows', async () => {
    const db = new DistrictDb(env);
    const districts = (await Promise.all((await db.getDivisions()).map((d) => db.getDistrictsForDivision(d.id)))).flat();
    // The loop below starts from the database rows, so it cannot notice a surplus bundled
    // district; comparing the counts does.
    expect(BundledDistricts.count).toBe(districts.length);
    for (const d of districts) expect(BundledDistricts.district(d.id)?.toJson()).toEqual(d.toJson());
    expect(BundledDistricts.district(0)).toBeNull();
    const season = (await new RamadanTimetableDb(env).getAllCalendar())!;
    // This compares the whole list, order included, while the next loop tests the lookup by date
    // text.
    expect(BundledSeason.rows().map((r) => r.toJson())).toEqual(season.map((r) => r.toJson()));
    for (const r of season) expect(BundledSeason.row(r.date)?.toJson()).toEqual(r.toJson());
    expect(BundledSeason.row('01-01-2000')).toBeNull();
  });

  it('quran.db: every sura\'s verses come back numbered 1 to its verse count, matching the count query', async () => {
    const db = new QuranDb(env);
    const suras = await db.getSuraList();
    expect(suras.map((s) => s.id)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    let total = 0;
    for (const sura of suras) {
      const verses = await db.getAyatListForSura(sura.id);
      // For a verse_count of 7 the expected list is 1 to 7, so a gap, a repeat or a wrong order
      // fails.
      expect(verses.map((v) => v.ayat_id)).toEqual(Array.from({ length: sura.verse_count }, (_, i) => i + 1));
      expect(verses.every((v) => v.suraName === sura.name_bn && v.sura_id === sura.id)).toBe(true);
      expect(await db.getAyatCountForSura(sura.id)).toBe(sura.verse_count);
      total += verses.length;
    }
    // A sura whose verse_count and rows were short by the same amount would pass the checks in the
    // loop; the fixed total catches it.
    expect(total).toBe(6236);
  });

  it('quran.db: the para tab finds every para start, with the first words of its verse', async () => {
    const db = new QuranDb(env);
    const holder = new ParaListHolder({ getSuraList: () => db.getSuraList(), getAyat: (s, a) => db.getAyat(s, a) });
    // The holder loads asynchronously and the test has no promise to await, so the check is
    // retried until the state is the loaded one.
    await vi.waitFor(() => expect(holder.state).toBeInstanceOf(ParaListLoaded));
    const paras = (holder.state as ParaListLoaded).paras;
    // Entry i of PARA_STARTS belongs to para i + 1; the second one, for example, reads "2 2:142".
    expect(paras.map((p) => `${p.para} ${p.sura.id}:${p.ayatId}`)).toEqual(PARA_STARTS.map(([s, a], i) => `${i + 1} ${s}:${a}`));
    // The expected text is the verse's first three space-separated words, then a space and an
    // ellipsis.
    expect(paras[1]!.firstWords).toBe(`${(await db.getAyat(2, 142))!.ayat.split(' ').slice(0, 3).join(' ')} …`);
  });
});
