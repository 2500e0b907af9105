// Checks the committed database assets themselves, as the app will install them.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { BANGLADESH_BOUNDS, readCalendarSource, readDistrictSources, readSuraSource } from '../../scripts/build_data/build_data.mjs';
import { calendarDay, seasonDifference } from '../../scripts/build_data/district_differences.mjs';
import { loadQuran, OUTPUT_DIR } from '../../scripts/build_data/sources.mjs';
import { staleReason } from '../../scripts/build_data/stamp.mjs';

type Row = Record<string, unknown>;
const open: Database.Database[] = [];

function db(name: string): Database.Database {
  const handle = new Database(path.join(OUTPUT_DIR, name), { readonly: true, fileMustExist: true });
  open.push(handle);
  return handle;
}
afterAll(() => {
  for (const h of open) h.close();
});

function columns(handle: Database.Database, table: string): string[] {
  return (handle.prepare(`PRAGMA table_info(${table})`).all() as Row[]).map((r) => `${r.name} ${r.type}`);
}

const BENGALI_TEXT = /^[\u0980-\u09FF'\- ]+$/;
const BENGALI_LETTER = /[\u0985-\u09B9]/;

it('the committed databases are built from the current inputs', () => {
  expect(staleReason()).toBeNull();
});

describe('districts.db', () => {
  let handle: Database.Database;
  beforeAll(() => { handle = db('districts.db'); });

  it('has exactly the columns the app reads', () => {
    expect(columns(handle, 'divisions')).toEqual(['id INTEGER', 'division_name_english TEXT', 'division_name_bangla TEXT']);
    expect(columns(handle, 'districts')).toEqual([
      'id INTEGER', 'division_id INTEGER', 'district_name_bangla TEXT', 'district_name_english TEXT',
      'latitude REAL', 'longitude REAL', 'sahri_difference INTEGER', 'iftar_difference INTEGER',
    ]);
    expect(handle.pragma('user_version', { simple: true })).toBe(0);
  });

  it('has the 8 divisions and 64 districts in source order, Dhaka first', () => {
    const divisions = handle.prepare('SELECT id FROM divisions').all() as Row[];
    const districts = handle.prepare('SELECT id, division_id, district_name_english FROM districts').all() as Row[];
    expect(divisions).toHaveLength(8);
    expect(districts).toHaveLength(64);
    expect(districts.map((d) => d.id)).toEqual(readDistrictSources().districts.map((d) => d.id));
    expect(districts[0]).toEqual({ id: 1, division_id: 1, district_name_english: 'Dhaka' });
    for (const div of divisions) expect(districts.some((d) => d.division_id === div.id)).toBe(true);
  });

  it('has coordinates inside Bangladesh and differences between −15 and +15 minutes, of the right kinds', () => {
    const rows = handle.prepare(`SELECT id, latitude, longitude, sahri_difference, iftar_difference, district_name_bangla,
      typeof(latitude) AS lat_t, typeof(longitude) AS lng_t, typeof(sahri_difference) AS s_t, typeof(iftar_difference) AS i_t
      FROM districts`).all() as Row[];
    const b = BANGLADESH_BOUNDS;
    for (const r of rows) {
      expect({ id: r.id, kinds: [r.lat_t, r.lng_t, r.s_t, r.i_t] }).toEqual({ id: r.id, kinds: ['real', 'real', 'integer', 'integer'] });
      expect(r.latitude as number).toBeGreaterThanOrEqual(b.minLat);
      expect(r.latitude as number).toBeLessThanOrEqual(b.maxLat);
      expect(r.longitude as number).toBeGreaterThanOrEqual(b.minLng);
      expect(r.longitude as number).toBeLessThanOrEqual(b.maxLng);
      for (const d of [r.sahri_difference, r.iftar_difference] as number[]) {
        expect(d).toBeGreaterThanOrEqual(-15);
        expect(d).toBeLessThanOrEqual(15);
      }
      expect(r.district_name_bangla as string).toMatch(BENGALI_LETTER);
    }
  });

  it('holds the differences the documented method gives', () => {
    const season = readCalendarSource().map((r) => calendarDay(r.date));
    const { districts } = readDistrictSources();
    const dhaka = districts.find((d) => d.district_name_english === 'Dhaka')!;
    const stored = new Map((handle.prepare('SELECT id, sahri_difference, iftar_difference FROM districts').all() as Row[])
      .map((r) => [r.id, [r.sahri_difference, r.iftar_difference]]));
    for (const d of districts) {
      const diff = seasonDifference(d, dhaka, season);
      expect({ id: d.id, diff: stored.get(d.id) }).toEqual({ id: d.id, diff: [diff.sahri, diff.iftar] });
    }
    // East of Dhaka the sun rises and sets earlier, west of it later.
    expect(stored.get(14)).toEqual([expect.any(Number), expect.any(Number)]);
    expect((stored.get(14) as number[])[1]).toBeLessThan(0); // Chattogram
    expect((stored.get(25) as number[])[1]).toBeGreaterThan(0); // Rajshahi
  });
});

describe('ramadan_app.db', () => {
  let handle: Database.Database;
  beforeAll(() => { handle = db('ramadan_app.db'); });

  it('has the calendar columns and the 30 reference rows in order', () => {
    expect(columns(handle, 'calendar')).toEqual(['id INTEGER', 'date TEXT', 'sahri_time TEXT', 'iftar_time TEXT']);
    const rows = handle.prepare('SELECT id, date, sahri_time, iftar_time FROM calendar').all() as Row[];
    expect(rows).toHaveLength(30);
    expect(rows).toEqual(readCalendarSource());
    for (let k = 1; k < rows.length; k++) {
      const gap = calendarDay(rows[k].date as string).getTime() - calendarDay(rows[k - 1].date as string).getTime();
      expect(Math.round(gap / 86_400_000)).toBe(1);
    }
    for (const r of rows) {
      expect(r.sahri_time as string).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d AM$/);
      expect(r.iftar_time as string).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d PM$/);
    }
    expect(handle.pragma('user_version', { simple: true })).toBe(0);
  });

  it('finds a row by its date', () => {
    expect(handle.prepare('SELECT id FROM calendar WHERE date=? LIMIT 1').get('01-03-2027')).toEqual({ id: 21 });
  });
});

describe('quran.db', () => {
  let handle: Database.Database;
  beforeAll(() => { handle = db('quran.db'); });

  it('has exactly the columns the app reads and an index on sura_id', () => {
    expect(columns(handle, 'sura_names')).toEqual([
      'id INTEGER', 'is_makki INTEGER', 'meaning_bn TEXT', 'meaning_en TEXT', 'name_ar TEXT', 'name_bn TEXT', 'name_en TEXT',
      'sajdah_ayats TEXT', 'verse_count INTEGER', 'verse_start INTEGER', 'has_sajdah INTEGER',
    ]);
    expect(columns(handle, 'sura_ayats')).toEqual([
      'id INTEGER', 'ayat_id INTEGER', 'ayat TEXT', 'meaning TEXT', 'pronunciation TEXT', 'sura_id INTEGER',
    ]);
    const indexed = (handle.prepare('PRAGMA index_list(sura_ayats)').all() as Row[])
      .flatMap((i) => (handle.prepare(`PRAGMA index_info(${i.name as string})`).all() as Row[]).map((c) => c.name));
    expect(indexed).toContain('sura_id');
    expect(handle.pragma('user_version', { simple: true })).toBe(0);
  });

  it('has 114 suras whose verse counts sum to 6236 and match the verses', () => {
    const suras = handle.prepare('SELECT id, verse_count, verse_start, has_sajdah, sajdah_ayats FROM sura_names').all() as Row[];
    expect(suras.map((s) => s.id)).toEqual(Array.from({ length: 114 }, (_, k) => k + 1));
    expect(suras.reduce((sum, s) => sum + (s.verse_count as number), 0)).toBe(6236);
    const counts = new Map((handle.prepare('SELECT sura_id, COUNT(*) AS n, MIN(id) AS first FROM sura_ayats GROUP BY sura_id').all() as Row[])
      .map((r) => [r.sura_id, r]));
    for (const s of suras) {
      const c = counts.get(s.id)!;
      expect({ sura: s.id, n: c.n, start: c.first }).toEqual({ sura: s.id, n: s.verse_count, start: s.verse_start });
      expect(s.has_sajdah).toBe(s.sajdah_ayats === '' ? 0 : 1);
    }
    expect(suras.filter((s) => s.has_sajdah === 1)).toHaveLength(14);
  });

  it('numbers the verses 1..6236 in Quran order, each sura from 1, in storage order', () => {
    const rows = handle.prepare('SELECT id, ayat_id, sura_id FROM sura_ayats').all() as Row[];
    expect(rows).toHaveLength(6236);
    let previousSura = 0;
    let expectedAyat = 1;
    rows.forEach((r, k) => {
      if (r.sura_id !== previousSura) {
        expect(r.sura_id).toBe(previousSura + 1);
        previousSura = r.sura_id as number;
        expectedAyat = 1;
      }
      expect({ id: r.id, ayat: r.ayat_id }).toEqual({ id: k + 1, ayat: expectedAyat });
      expectedAyat++;
    });
    // The reader's query has no ORDER BY: it must still return verses by ayat_id.
    for (const sura of [2, 9, 114]) {
      const ids = (handle.prepare('SELECT ayat_id FROM sura_ayats WHERE sura_id=?').all(sura) as Row[]).map((r) => r.ayat_id);
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, k) => k + 1));
    }
  });

  it('has no empty Arabic, meaning or pronunciation, and every pronunciation in Bengali script', () => {
    const rows = handle.prepare('SELECT id, ayat, meaning, pronunciation, typeof(ayat) AS t FROM sura_ayats').all() as Row[];
    const bad = rows.filter((r) => r.t !== 'text'
      || !/[\u0621-\u064A]/.test(r.ayat as string)
      || (r.meaning as string).trim() === '' || !BENGALI_LETTER.test(r.meaning as string)
      || !BENGALI_TEXT.test(r.pronunciation as string) || !BENGALI_LETTER.test(r.pronunciation as string));
    expect(bad.map((r) => r.id)).toEqual([]);
  });

  it('carries the package text and meaning unchanged and the sura names of the source', () => {
    const quran = loadQuran();
    const get = handle.prepare('SELECT ayat, meaning FROM sura_ayats WHERE sura_id=? AND ayat_id=?');
    for (const [s, a] of [[1, 1], [2, 255], [36, 1], [114, 6]]) {
      const v = quran[s - 1].verses[a - 1];
      expect(get.get(s, a)).toEqual({ ayat: v.text, meaning: v.translation });
    }
    const names = handle.prepare('SELECT id, name_bn, name_ar, name_en, meaning_bn, meaning_en, is_makki, verse_count, sajdah_ayats FROM sura_names').all();
    expect(names).toEqual(readSuraSource());
  });
});
