import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_CHARS, firstScreens } from '../../../../scripts/first_screens.mjs';
import { BytesAssetLoader } from '../../../common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../../common/core/platform/sqlite/node_sqlite_engine';
import { firstScreensOfPage, parseFirstScreen, setFirstScreensOfPage } from './first_screen';
import { QuranDb, QURAN_DATABASE } from './quran_db';

const SHIPPED = path.resolve(__dirname, '../../../../public/assets/db/quran.db');

const suraRow = {
  id: 2, is_makki: 0, meaning_bn: 'বকনা-বাছুর', meaning_en: 'The Cow', name_ar: 'البقرة', name_bn: 'আল বাকারা',
  name_en: 'Al-Baqarah', sajdah_ayats: '', verse_count: 286, verse_start: 8, has_sajdah: 0,
};
const ayatRow = (id: number, ayatId: number, suraId = 2) => ({ ayat: `آية ${id}`, ayat_id: ayatId, id, meaning: `অর্থ ${id}`, pronunciation: `উচ্চারণ ${id}`, sura_id: suraId });
const screenJson = { sura: suraRow, ayats: [ayatRow(8, 1), ayatRow(9, 2)] };

afterEach(() => {
  setFirstScreensOfPage(null);
  delete (globalThis as { __nurveloEarly?: unknown }).__nurveloEarly;
});

describe('a first screen file read back', () => {
  it('gives the sura and its verses, each carrying the sura\'s Bengali name', () => {
    const screen = parseFirstScreen(screenJson, 2)!;
    expect(screen.sura.toJson()).toEqual(suraRow);
    expect(screen.ayats.map((a) => [a.id, a.ayat_id, a.suraName])).toEqual([[8, 1, 'আল বাকারা'], [9, 2, 'আল বাকারা']]);
  });

  it.each<[string, unknown]>([
    ['another sura\'s file', { ...screenJson, sura: { ...suraRow, id: 3 } }],
    ['a verse of another sura', { sura: suraRow, ayats: [ayatRow(8, 1), ayatRow(300, 1, 3)] }],
    ['no verses', { sura: suraRow, ayats: [] }],
    ['a verse with a missing text', { sura: suraRow, ayats: [{ ...ayatRow(8, 1), meaning: undefined }] }],
    ['a sura with a text for a number', { sura: { ...suraRow, verse_count: '286' }, ayats: [ayatRow(8, 1)] }],
    ['no sura', { ayats: [ayatRow(8, 1)] }],
    ['not an object', 'sura 2'],
    ['nothing (a failed request)', null],
  ])('is no first screen when it holds %s', (_name, json) => {
    expect(parseFirstScreen(json, 2)).toBeNull();
  });
});

describe('the first screen the page asked for', () => {
  const early = (sura: number, data: Promise<unknown>) => {
    (globalThis as { __nurveloEarly?: unknown }).__nurveloEarly = { firstScreen: { sura, data } };
    setFirstScreensOfPage(null);
    return firstScreensOfPage();
  };

  it('is there only for the sura the page opened on, and its verses are taken once', async () => {
    const screens = early(2, Promise.resolve(screenJson));
    expect(screens.of(3)).toBeNull();
    expect((await screens.of(2))?.sura.id).toBe(2);
    const verses = screens.takeVerses(2);
    // Arrived before the reader asked: the verses themselves, for the reader's first frame.
    expect(Array.isArray(verses) && verses.map((a) => a.ayat_id)).toEqual([1, 2]);
    expect(screens.takeVerses(2)).toBeNull();
  });

  it('a reader that asks before the file has come gets the verses\' promise', async () => {
    let arrive!: (json: unknown) => void;
    const screens = early(2, new Promise((resolve) => (arrive = resolve)));
    const verses = screens.takeVerses(2);
    expect(verses).toBeInstanceOf(Promise);
    arrive(screenJson);
    expect((await verses)?.map((a) => a.id)).toEqual([8, 9]);
  });

  it('a failed request or a spoilt file is no first screen', async () => {
    expect(await early(2, Promise.reject(new TypeError('Failed to fetch'))).of(2)).toBeNull();
    expect(await early(2, Promise.resolve({ sura: suraRow, ayats: 'none' })).takeVerses(2)).toBeNull();
  });

  it('without an early request there is none, and the request is handed over once', async () => {
    setFirstScreensOfPage(null);
    expect(firstScreensOfPage().of(2)).toBeNull();
    early(2, Promise.resolve(screenJson));
    expect((globalThis as { __nurveloEarly?: { firstScreen: unknown } }).__nurveloEarly?.firstScreen).toBeNull();
  });
});

describe('the first screens built from the shipped database', () => {
  const built = firstScreens(SHIPPED);

  it('are one file per sura in a folder named after their contents, the same for the same database', () => {
    expect([...built.files.keys()]).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    expect(built.base).toMatch(/^\/assets\/quran\/first-[0-9a-f]{10}\/$/);
    expect(firstScreens(SHIPPED).base).toBe(built.base);
  });

  it('hold verses until their texts fill a screen, or the whole sura', () => {
    for (const [id, text] of built.files) {
      const { sura, ayats } = JSON.parse(text) as { sura: { verse_count: number }; ayats: { ayat: string; pronunciation: string; meaning: string }[] };
      const chars = ayats.map((a) => a.ayat.length + a.pronunciation.length + a.meaning.length);
      const before = chars.slice(0, -1).reduce((s, n) => s + n, 0);
      expect(before, `sura ${id}`).toBeLessThan(FIRST_SCREEN_CHARS);
      if (before + chars.at(-1)! < FIRST_SCREEN_CHARS) expect(ayats.length, `sura ${id}`).toBe(sura.verse_count);
    }
  });

  it('read back as the very suras and verses the database gives the reader', async () => {
    const db = new QuranDb({ engine: new NodeSqliteEngine(), assets: new BytesAssetLoader(new Map([[QURAN_DATABASE.assetKey, new Uint8Array(fs.readFileSync(SHIPPED))]])) });
    for (const id of [1, 2, 9, 114]) {
      const screen = parseFirstScreen(JSON.parse(built.files.get(id)!), id)!;
      expect(screen.sura.equals(await db.getSuraById(id))).toBe(true);
      const verses = await db.getAyatListForSura(id);
      expect(screen.ayats.length).toBeGreaterThan(0);
      screen.ayats.forEach((a, i) => {
        expect(a.equals(verses[i]!)).toBe(true);
        expect(a.suraName).toBe(verses[i]!.suraName);
      });
    }
  });
});
