import { afterEach, describe, expect, it } from 'vitest';
import { BytesAssetLoader } from '../../../common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../../common/core/platform/sqlite/node_sqlite_engine';
import { headerVersion } from '../../../common/core/platform/sqlite/sqlite_fixture';
import { setSqliteEnvironment } from '../../../common/core/platform/sqlite/sqlite_platform';
import { CALENDAR_ROWS, ramadanDbBytes } from './ramadan_fixture';
import { RAMADAN_DATABASE, ramadanTimetableDb, RamadanTimetableDb, setRamadanTimetableDb } from './ramadan_timetable_db';

async function helperOver(bytes: Uint8Array, engine = new NodeSqliteEngine()) {
  const assets = new BytesAssetLoader(new Map([['assets/db/ramadan_app.db', bytes]]));
  return { engine, assets, helper: new RamadanTimetableDb({ engine, assets }) };
}

describe('RamadanTimetableDb', () => {
  afterEach(() => {
    setSqliteEnvironment(null);
    setRamadanTimetableDb(null);
  });

  it('getAllCalendar: every row in table order, none with a weekday yet', async () => {
    const { helper } = await helperOver(await ramadanDbBytes());
    const rows = await helper.getAllCalendar();
    expect(rows!.map((r) => r.toJson())).toEqual(CALENDAR_ROWS.map(([id, date, sahri_time, iftar_time]) => ({ id, date, sahri_time, iftar_time })));
    expect(rows!.every((r) => r.day === undefined)).toBe(true);
  });

  it('getAllCalendar of an empty table gives nothing', async () => {
    const { helper } = await helperOver(await ramadanDbBytes({ rows: [] }));
    expect(await helper.getAllCalendar()).toBeNull();
  });

  it.each([
    ['10-02-2027', 2],
    ['09-02-2027', 1],
    ['12-02-2027', null],
    ['10-2-2027', null],
  ])('getCalendarByDate(%s) gives row %s', async (date, id) => {
    const { helper } = await helperOver(await ramadanDbBytes());
    expect((await helper.getCalendarByDate(date))?.id ?? null).toBe(id);
  });

  it('a date text that looks like SQL is only a value', async () => {
    const { helper } = await helperOver(await ramadanDbBytes());
    expect(await helper.getCalendarByDate("x' OR '1'='1")).toBeNull();
  });

  it('a row with a null time fails with table and column', async () => {
    const { helper } = await helperOver(await ramadanDbBytes({ rows: [[1, '09-02-2027', null, '05:53 PM']] }));
    await expect(helper.getCalendarByDate('09-02-2027')).rejects.toThrow(/calendar\.sahri_time is null/);
    await expect(helper.getAllCalendar()).rejects.toThrow(/calendar\.sahri_time is null/);
  });

  it.each([
    [0, true], [1, true], [2, true], [3, false], [4, false],
  ])('a copy on the device with user_version %i is replaced: %s', async (version, replaced) => {
    const engine = new NodeSqliteEngine();
    await engine.writeDatabase('ramadan_app.db', await ramadanDbBytes({ rows: [[1, '09-02-2027', '04:00 AM', '06:00 PM']], userVersion: version }));
    const { helper, assets } = await helperOver(await ramadanDbBytes(), engine);
    expect((await helper.getCalendarByDate('09-02-2027'))!.sahri_time).toBe(replaced ? '05:14 AM' : '04:00 AM');
    await engine.listDatabases();
    expect(headerVersion(engine.directory.get('ramadan_app.db')!)).toBe(replaced ? 3 : version);
    expect(assets.loads).toBe(replaced ? 1 : 0);
  });

  it('ramadanTimetableDb() is one shared opener over the platform\'s engine', async () => {
    const { engine, assets } = await helperOver(await ramadanDbBytes());
    setSqliteEnvironment({ engine, assets });
    setRamadanTimetableDb(null);
    expect(ramadanTimetableDb()).toBe(ramadanTimetableDb());
    const [all, one] = await Promise.all([ramadanTimetableDb().getAllCalendar(), ramadanTimetableDb().getCalendarByDate('11-02-2027')]);
    expect([all!.length, one!.id, assets.loads]).toEqual([3, 3, 1]);
  });

  it('lives as ramadan_app.db, installed from assets/db/ramadan_app.db, generation 3', () => {
    expect(RAMADAN_DATABASE).toEqual({ fileName: 'ramadan_app.db', assetKey: 'assets/db/ramadan_app.db', version: 3 });
  });
});
