/*
 * Exercises the SQLite engine through its public client: files, versions, queries, text search and
 * refusals. Databases are built from SQL text, written into an engine whose directory is an
 * in-memory map, and read back through a handle. Tests make their own engines, so what one changes
 * never shows in another. Many refusal tests go on to read the data again, because an error must
 * also leave the file and the handle as they were.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqliteEngine } from './node_sqlite_engine';
import { buildDatabaseBytes } from './sqlite_fixture';
import type { QuerySpec } from './sql_database';

/**
 * Row 4 stores a name that would end a string and drop the table if it were ever pasted into SQL;
 * the doubled quote is only the escape for this script. Row 3 has no height, for the null cases.
 */
const PEOPLE = `
  CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL, height REAL);
  INSERT INTO people VALUES (1, 'Rahim', 1.7), (2, 'Karim', 1.8), (3, 'Salma', NULL), (4, 'Robert''); DROP TABLE people; --', 2);
`;

/**
 * The bytes are written before the open: opening first would create an empty file, and its handle
 * would then block the write.
 */
async function engineWithPeople() {
  const engine = new NodeSqliteEngine();
  await engine.writeDatabase('people.db', await buildDatabaseBytes(PEOPLE));
  return { engine, db: await engine.open('people.db') };
}

describe('the SQLite engine', () => {
  it('opening a file that does not exist creates an empty database with user_version 0', async () => {
    const engine = new NodeSqliteEngine();
    const db = await engine.open('fresh.db');
    expect(await db.getVersion()).toBe(0);
    expect(await engine.listDatabases()).toEqual(['fresh.db']);
  });

  it('user_version written through one handle is read by the next run over the same directory', async () => {
    const { engine, db } = await engineWithPeople();
    await db.setVersion(7);
    // A new engine over the same map stands for a restart. The first handle is still open, so the
    // version must have reached the map without a close.
    const nextRun = new NodeSqliteEngine(engine.directory);
    expect(await (await nextRun.open('people.db')).getVersion()).toBe(7);
  });

  // In the two-condition case only row 1 is left: 1.8 and 2 are not below 1.75, and a comparison
  // with the null height of row 3 is not true. The limit case has rows 2, 3 and 4 to choose from
  // and stops after two.
  it.each<[string, QuerySpec, unknown[]]>([
    ['all rows, columns in the order asked', { table: 'people', columns: ['name', 'id'] }, [
      { name: 'Rahim', id: 1 }, { name: 'Karim', id: 2 }, { name: 'Salma', id: 3 }, { name: "Robert'); DROP TABLE people; --", id: 4 },
    ]],
    ['a bound condition', { table: 'people', columns: ['id', 'height'], where: 'id=?', whereArgs: [2] }, [{ id: 2, height: 1.8 }]],
    ['blanks around "=" and a limit', { table: 'people', columns: ['id'], where: 'id > ?', whereArgs: [1], limit: 2 }, [{ id: 2 }, { id: 3 }]],
    ['nulls come back as null', { table: 'people', columns: ['height'], where: 'id=?', whereArgs: [3] }, [{ height: null }]],
    ['two conditions', { table: 'people', columns: ['id'], where: 'id>=? AND height<?', whereArgs: [1, 1.75] }, [{ id: 1 }]],
    ['a count', { table: 'people', columns: ['COUNT(*)'], where: 'height = ?', whereArgs: [2] }, [{ 'COUNT(*)': 1 }]],
    ['no match', { table: 'people', columns: ['id'], where: 'name=?', whereArgs: ['nobody'] }, []],
    ['a scan of two columns', { table: 'people', columns: ['id'], where: 'name LIKE ? OR name LIKE ?', whereArgs: ['Rah%', 'nobody'] }, [{ id: 1 }]],
  ])('query: %s', async (_name, spec, expected) => {
    const { db } = await engineWithPeople();
    expect(await db.query(spec)).toEqual(expected);
    // The transaction around a query must not change its rows.
    expect(await db.query(spec, { transaction: false })).toEqual(expected);
  });

  it('an argument is only ever a value: text that looks like SQL matches literally and changes nothing', async () => {
    const { db } = await engineWithPeople();
    const evil = "x' OR '1'='1";
    // Pasted into the SQL, this text would make the condition true for all four rows; bound, it is
    // a name nobody has.
    expect(await db.query({ table: 'people', columns: ['id'], where: 'name=?', whereArgs: [evil] })).toEqual([]);
    expect(await db.query({ table: 'people', columns: ['id'], where: 'name=?', whereArgs: ["Robert'); DROP TABLE people; --"] }))
      .toEqual([{ id: 4 }]);
    expect(await db.query({ table: 'people', columns: ['COUNT(*)'] })).toEqual([{ 'COUNT(*)': 4 }]);
  });

  // All but the last case break a rule of `buildSelect`. For example, "id=? OR 1=1" is split at
  // OR, and "1=1" is not a column compared with `?`. The last has a well-formed table name, so the
  // error comes from SQLite itself.
  it.each<[string, QuerySpec, RegExp]>([
    ['a table name with SQL in it', { table: 'people; DROP TABLE people', columns: ['id'] }, /table name/],
    ['a quoted column', { table: 'people', columns: ['"id"'] }, /column name/],
    ['an expression as column', { table: 'people', columns: ['id, name'] }, /column name/],
    ['no columns', { table: 'people', columns: [] }, /at least one column/],
    ['a literal in the condition', { table: 'people', columns: ['id'], where: "name='Rahim'" }, /condition/],
    ['a literal comparison after OR', { table: 'people', columns: ['id'], where: 'id=? OR 1=1', whereArgs: [1] }, /condition/],
    ['a LIKE with a literal pattern', { table: 'people', columns: ['id'], where: "name LIKE '%a%'" }, /condition/],
    ['too few arguments', { table: 'people', columns: ['id'], where: 'id=? AND name=?', whereArgs: [1] }, /takes 2 argument/],
    ['arguments without a condition', { table: 'people', columns: ['id'], whereArgs: [1] }, /without a condition/],
    ['a negative limit', { table: 'people', columns: ['id'], limit: -1 }, /limit/],
    ['a table that does not exist', { table: 'nothing', columns: ['id'] }, /no such table/],
  ])('refuses %s', async (_name, spec, message) => {
    const { db } = await engineWithPeople();
    await expect(db.query(spec)).rejects.toThrow(message);
    expect(await db.query({ table: 'people', columns: ['COUNT(*)'] })).toEqual([{ 'COUNT(*)': 4 }]);
  });

  // The fixture has no `people_fts` table, so the expected messages can come only from the checks
  // on the spec, not from running the search.
  it.each([
    ['an index name with SQL in it', { index: 'people_fts; DROP TABLE people', table: 'people', columns: ['id'], tiers: ['"a"'], limit: 5 }, /table name/],
    ['an expression as column', { index: 'people_fts', table: 'people', columns: ['id, name'], tiers: ['"a"'], limit: 5 }, /column name/],
    ['no match expression', { index: 'people_fts', table: 'people', columns: ['id'], tiers: [], limit: 5 }, /match expression/],
    ['a fractional offset', { index: 'people_fts', table: 'people', columns: ['id'], tiers: ['"a"'], limit: 5, offset: 0.5 }, /offset/],
  ] as const)('a search refuses %s', async (_name, spec, message) => {
    const { db } = await engineWithPeople();
    await expect(db.search(spec)).rejects.toThrow(message);
  });

  it('a search with a probe for few rows answers with all of them unranked when few, else with the tiered page', async () => {
    const engine = new NodeSqliteEngine();
    // The trigram index matches pieces of text inside words. Each body is indexed with a blank on
    // both sides, so " tea " finds the whole word even at the start or end, while "tea" also finds
    // "greentea" and "teapot".
    await engine.writeDatabase('notes.db', await buildDatabaseBytes(`
      CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL);
      INSERT INTO notes VALUES (1, 'greentea'), (2, 'tea'), (3, 'teapot'), (4, 'coffee'), (5, 'tea time');
      CREATE VIRTUAL TABLE notes_fts USING fts5(body, content='', tokenize='trigram');
      INSERT INTO notes_fts(rowid, body) SELECT id, ' ' || body || ' ' FROM notes;
    `));
    const db = await engine.open('notes.db');
    const spec = { index: 'notes_fts', table: 'notes', columns: ['id'], tiers: ['" tea "', '"tea"'], limit: 3 };
    // Tier 0 finds 2 and 5. Tier 1 finds 1, 2, 3 and 5, of which 1 and 3 are new; the limit of 3
    // leaves room for 1 only.
    const tiered = [{ id: 2, tier: 0 }, { id: 5, tier: 0 }, { id: 1, tier: 1 }];
    expect(await db.search(spec)).toEqual(tiered);
    // The probe finds four rows, which its limit of 4 still allows, so all four come back although
    // the page limit is 3.
    expect(await db.search({ ...spec, few: { tiers: ['"tea"'], limit: 4 } })).toEqual([1, 2, 3, 5].map((id) => ({ id, tier: null })));
    // Four rows are now one too many for the probe, and the ranked page returns.
    expect(await db.search({ ...spec, few: { tiers: ['"tea"'], limit: 3 } })).toEqual(tiered);
    // Row 4 matches neither tier, so it can come only from the probe.
    expect(await db.search({ ...spec, few: { tiers: ['"coffee"'], limit: 3 } })).toEqual([{ id: 4, tier: null }]);
    await expect(db.search({ ...spec, few: { tiers: [], limit: 3 } })).rejects.toThrow(/match expression/);
    await expect(db.search({ ...spec, few: { tiers: ['"tea"'], limit: -1 } })).rejects.toThrow(/limit/);
  });

  it.each(['../people.db', '/abs.db', 'people', 'a/b.db', ''])('refuses the file name %j', async (name) => {
    const engine = new NodeSqliteEngine();
    await expect(engine.open(name)).rejects.toThrow(/file name/);
  });

  it('refuses to write bytes that are not a database, keeping what was there', async () => {
    const { engine, db } = await engineWithPeople();
    // With the handle still open, the write would be refused for that reason and the content never
    // put to the test.
    await db.close();
    // Padding to 1024, a multiple of 512, gets the page past the length check, so its first bytes
    // must give it away.
    const html = new TextEncoder().encode('<!doctype html><title>app</title>'.padEnd(1024, ' '));
    await expect(engine.writeDatabase('people.db', html)).rejects.toThrow(/not an SQLite database/);
    const again = await engine.open('people.db');
    expect(await again.query({ table: 'people', columns: ['COUNT(*)'] })).toEqual([{ 'COUNT(*)': 4 }]);
  });

  it('refuses to replace or delete a file while a handle on it is open', async () => {
    const { engine, db } = await engineWithPeople();
    await expect(engine.deleteDatabase('people.db')).rejects.toThrow(/is open/);
    // These bytes are a valid database, which leaves the open handle as the only ground for
    // refusal.
    await expect(engine.writeDatabase('people.db', await buildDatabaseBytes('CREATE TABLE t(a)'))).rejects.toThrow(/is open/);
    await db.close();
    await engine.deleteDatabase('people.db');
    expect(await engine.listDatabases()).toEqual([]);
  });

  it('a failed statement inside its transaction leaves the handle usable', async () => {
    const { db } = await engineWithPeople();
    // The query runs in its own transaction by default. Were that left open after the error, the
    // next query could not begin another, since SQLite does not nest them.
    await expect(db.query({ table: 'people', columns: ['missing'] })).rejects.toThrow(/no such column/);
    expect(await db.query({ table: 'people', columns: ['id'], where: 'id=?', whereArgs: [1] })).toEqual([{ id: 1 }]);
  });
});
