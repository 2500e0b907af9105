import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BytesAssetLoader } from '../../../common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../../common/core/platform/sqlite/node_sqlite_engine';
import { headerVersion } from '../../../common/core/platform/sqlite/sqlite_fixture';
import { setSqliteEnvironment } from '../../../common/core/platform/sqlite/sqlite_platform';
import { Ayat } from './ayat';
import { QURAN_DATABASE, QuranDb, setQuranDb } from './quran_db';
import { AYAT_ROWS, quranDbBytes, SURA_ROWS } from './quran_fixture';
import { QuranRepository } from './quran_repository';

let engine: NodeSqliteEngine;
let assets: BytesAssetLoader;
let db: QuranDb;

async function withAsset(bytes: Uint8Array) {
  engine = new NodeSqliteEngine();
  assets = new BytesAssetLoader(new Map([['assets/db/quran.db', bytes]]));
  db = new QuranDb({ engine, assets });
}

describe('QuranDb', () => {
  beforeEach(async () => withAsset(await quranDbBytes()));

  it('getSuraList: every sura in table order with all eleven fields', async () => {
    const list = await db.getSuraList();
    expect(list.map((s) => s.id)).toEqual([1, 2, 32]);
    expect(list[2]!.toJson()).toEqual({
      id: 32, has_sajdah: 1, is_makki: 1, meaning_bn: 'সিজদা', meaning_en: 'The Prostration', name_ar: 'السجدة',
      name_bn: 'আস সাজদাহ', name_en: 'As-Sajdah', sajdah_ayats: '15', verse_count: 30, verse_start: 3503,
    });
  });

  it('getSuraList of an empty table is an empty list', async () => {
    await withAsset(await quranDbBytes({ suras: [] }));
    expect(await db.getSuraList()).toEqual([]);
  });

  it('getSuraById gives the one sura; an unknown id fails with "No element"', async () => {
    expect((await db.getSuraById(2)).name_en).toBe('Al-Baqarah');
    await expect(db.getSuraById(115)).rejects.toThrow(/No element: sura_names id=115/);
  });

  it('getAyatListForSura: the sura\'s verses in table order, each with the sura\'s Bengali name', async () => {
    const verses = await db.getAyatListForSura(2);
    expect(verses.map((v) => [v.id, v.ayat_id])).toEqual([[8, 1], [9, 2], [10, 3]]);
    expect(verses.map((v) => v.suraName)).toEqual(['আল বাকারা', 'আল বাকারা', 'আল বাকারা']);
    expect(verses[1]!.toJson()).toEqual({
      ayat: AYAT_ROWS[3]![3], ayat_id: 2, id: 9, meaning: 'এ সেই কিতাব', pronunciation: AYAT_ROWS[3]![5], sura_id: 2,
    });
    expect('suraName' in verses[1]!.toJson()).toBe(false);
  });

  it('getAyatListForSura of a sura without verses is empty; of an unknown sura it fails', async () => {
    expect(await db.getAyatListForSura(32)).toEqual([]);
    await expect(db.getAyatListForSura(200)).rejects.toThrow(/No element/);
  });

  it('the sura read last is answered again without a query; a failed one is asked again', async () => {
    const first = await db.getAyatListForSura(2);
    // Rows read from the database are converted; an answer kept from before is not.
    const converted = vi.spyOn(Ayat, 'fromJson');
    expect(await db.getAyatListForSura(2)).toBe(first);
    expect(converted).not.toHaveBeenCalled();
    expect((await db.getAyatListForSura(1)).map((v) => v.ayat_id)).toEqual([1, 2]);
    expect(converted).toHaveBeenCalledTimes(2);
    converted.mockRestore();
    await expect(db.getAyatListForSura(200)).rejects.toThrow(/No element/);
    await expect(db.getAyatListForSura(200)).rejects.toThrow(/No element/);
  });

  it.each([[1, 2], [2, 3], [32, 0], [200, 0]])('getAyatCountForSura(%i) is %i', async (sura, count) => {
    expect(await db.getAyatCountForSura(sura)).toBe(count);
  });

  it('a verse row with a wrong cell fails the whole list with table and column', async () => {
    const broken = AYAT_ROWS.map((r) => [...r]);
    broken[2]![5] = null; // pronunciation of 2:1
    await withAsset(await quranDbBytes({ ayats: broken }));
    await expect(db.getAyatListForSura(2)).rejects.toThrow(/sura_ayats\.pronunciation is null/);
    const suras = SURA_ROWS.map((r) => [...r]);
    suras[0]![10] = 'yes'; // has_sajdah
    await withAsset(await quranDbBytes({ suras }));
    await expect(db.getSuraList()).rejects.toThrow(/sura_names\.has_sajdah is not an integer/);
  });

  it.each([
    // Version 1 is the copy installed before the search index existed, 2 before the dua table,
    // 3 before the corrected meaning.
    [0, true], [1, true], [2, true], [3, true], [4, false], [5, false],
  ])('a copy on the device with user_version %i is replaced: %s', async (version, replaced) => {
    await engine.writeDatabase('quran.db', await quranDbBytes({ suras: [[1, 1, 'পুরনো', 'Old', 'ا', 'পুরনো', 'Old', '', 7, 1, 0]], userVersion: version }));
    expect((await db.getSuraById(1)).name_en).toBe(replaced ? 'Al-Fatihah' : 'Old');
    await engine.listDatabases();
    expect(headerVersion(engine.directory.get('quran.db')!)).toBe(replaced ? 4 : version);
  });

  it('lives as quran.db, installed from assets/db/quran.db, marker 4', () => {
    expect(QURAN_DATABASE).toEqual({ fileName: 'quran.db', assetKey: 'assets/db/quran.db', version: 4 });
  });
});

describe('QuranRepository', () => {
  afterEach(() => {
    setSqliteEnvironment(null);
    setQuranDb(null);
  });

  it('every repository forwards to the one shared QuranDb, which installs once', async () => {
    const assetsShared = new BytesAssetLoader(new Map([['assets/db/quran.db', await quranDbBytes()]]));
    setSqliteEnvironment({ engine: new NodeSqliteEngine(), assets: assetsShared });
    setQuranDb(null);
    const [list, sura, verses, count] = await Promise.all([
      new QuranRepository().getSuraList(),
      new QuranRepository().getSuraById(1),
      new QuranRepository().getAyatListForSura(1),
      new QuranRepository().getAyatCountForSura(2),
    ]);
    expect([list.length, sura.name_bn, verses.length, count]).toEqual([3, 'আল ফাতিহা', 2, 3]);
    expect(assetsShared.loads).toBe(1);
  });
});
