import { afterEach, describe, expect, it } from 'vitest';
import { BytesAssetLoader } from '../../../common/core/platform/sqlite/asset_loader';
import type { SqlDatabase, SqlEngine } from '../../../common/core/platform/sqlite/sql_database';
import { NodeSqliteEngine } from '../../../common/core/platform/sqlite/node_sqlite_engine';
import { setSqliteEnvironment } from '../../../common/core/platform/sqlite/sqlite_platform';
import { RouteArgumentError } from '../../../common/core/util/route_args';
import { setFirstScreensOfPage } from '../data/first_screen';
import { setQuranDb } from '../data/quran_db';
import { quranDbBytes } from '../data/quran_fixture';
import { sura } from '../logic/quran_test_support';
import { readSuraToQuery } from './quran_addresses';
import { readSuraArguments, readSuraFromQuery } from './read_sura_route';

const quran = {
  asked: [] as number[],
  async getSuraById(id: number) {
    this.asked.push(id);
    if (id > 114) throw new Error(`No element: sura_names id=${id}`);
    return sura(id);
  },
};

describe('the reader\'s route arguments', () => {
  it.each<[string, Record<string, unknown> | undefined, RegExp | { index?: number }]>([
    ['a sura and an index', { sura: sura(2), index: 255 }, { index: 255 }],
    ['a sura without an index opens at the top', { sura: sura(2) }, {}],
    ['a null index is no index', { sura: sura(2), index: null }, {}],
    ['no arguments', undefined, /"sura" must be a Sura/],
    ['a sura number instead of a Sura', { sura: 2 }, /"sura" must be a Sura/],
    ['a real index', { sura: sura(2), index: 2.5 }, /"index" must be a whole number/],
    ['an index given as text', { sura: sura(2), index: '5' }, /"index" must be a whole number/],
  ])('%s', (_name, args, expected) => {
    if (expected instanceof RegExp) {
      expect(() => readSuraArguments(args)).toThrow(RouteArgumentError);
      expect(() => readSuraArguments(args)).toThrow(expected);
    } else {
      const read = readSuraArguments(args);
      expect(read.sura.id).toBe(2);
      expect(read.index).toBe(expected.index);
    }
  });

  it('the address carries the sura id and the index, and comes back as the same arguments', async () => {
    const query = readSuraToQuery({ sura: sura(2), index: 255 });
    expect(query).toEqual({ sura: '2', index: '255' });
    expect(readSuraToQuery({ sura: sura(9) })).toEqual({ sura: '9' });
    const args = await readSuraFromQuery(new URLSearchParams(query), quran);
    expect([(args['sura'] as { id: number }).id, args['index']]).toEqual([2, 255]);
    expect('index' in (await readSuraFromQuery(new URLSearchParams('sura=9'), quran))).toBe(false);
  });

  it.each([
    ['no sura', 'index=3', /"sura" must be a sura number/],
    ['a sura that is not a number', 'sura=2%3B%20DROP%20TABLE', /"sura" must be a sura number/],
    ['a negative index', 'sura=2&index=-1', /"index" must be a whole number/],
    ['a sura the database lacks', 'sura=200', /No element: sura_names id=200/],
  ])('an address with %s fails with a reason', async (_name, search, message) => {
    quran.asked = [];
    await expect(readSuraFromQuery(new URLSearchParams(search), quran)).rejects.toThrow(message);
    if (!/200/.test(search)) expect(quran.asked).toEqual([]);
  });
});

describe('a reader opened by its address with the page\'s first screen', () => {
  const screenOf2 = { sura: { ...sura(2, 286, 'আল বাকারা').toJson() }, ayats: [{ ayat: 'الٓمٓ', ayat_id: 1, id: 8, meaning: 'আলিফ লাম মীম', pronunciation: 'আলিফ লা-ম মী-ম', sura_id: 2 }] };

  afterEach(() => {
    setSqliteEnvironment(null);
    setQuranDb(null);
    setFirstScreensOfPage(null);
    delete (globalThis as { __nurveloEarly?: unknown }).__nurveloEarly;
  });

  function start(engine: SqlEngine, screen: Promise<unknown> | null, bytes: Uint8Array = new Uint8Array(0)) {
    setSqliteEnvironment({ engine, assets: new BytesAssetLoader(new Map([['assets/db/quran.db', bytes]])) });
    setQuranDb(null);
    (globalThis as { __nurveloEarly?: unknown }).__nurveloEarly = screen ? { firstScreen: { sura: 2, data: screen } } : {};
    setFirstScreensOfPage(null);
  }
  const opening = (open: () => Promise<SqlDatabase>): SqlEngine => ({ open } as unknown as SqlEngine);

  it('takes the sura from the first screen while the database is still opening', async () => {
    start(opening(() => new Promise(() => undefined)), Promise.resolve(screenOf2));
    const args = await readSuraFromQuery(new URLSearchParams('sura=2'));
    expect((args['sura'] as { toJson(): unknown }).toJson()).toEqual(screenOf2.sura);
  });

  it('still opens when the database fails but the first screen came', async () => {
    start(opening(() => Promise.reject(new Error('no storage'))), Promise.resolve(screenOf2));
    expect((await readSuraFromQuery(new URLSearchParams('sura=2')))['sura']).toMatchObject({ id: 2, name_bn: 'আল বাকারা' });
  });

  it.each<[string, () => Promise<unknown> | null]>([
    ['no first screen was asked for', () => null],
    ['the first screen could not be had', () => Promise.resolve(null)],
    ['the request for it failed', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('waits for the database when %s, and reports its failure', async (_name, screen) => {
    start(new NodeSqliteEngine(), screen(), await quranDbBytes());
    expect((await readSuraFromQuery(new URLSearchParams('sura=2')))['sura']).toMatchObject({ id: 2, name_bn: 'আল বাকারা', verse_count: 286 });
    start(opening(() => Promise.reject(new Error('no storage'))), screen());
    await expect(readSuraFromQuery(new URLSearchParams('sura=2'))).rejects.toThrow('no storage');
  });
});
