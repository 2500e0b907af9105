/*
 * Puts the start-up record check to work on encoded bytes: a table gives, for each box and key,
 * one value that must stay and some that must be moved aside. The helper writes a set of entries
 * into a memory backend through one store's adapters, then opens a second store over the same
 * bytes, so the check meets decoded values and not the objects built here. One test loads all the
 * good values together; the others swap in a single bad one and expect just that record to be
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from '../common/core/store/binary_codec';
import { KvStore } from '../common/core/store/kv_store';
import { MemoryBackend } from '../common/core/store/store_backend';
import { checkStoredRecords } from '../common/core/store/stored_record_check';
import { startupBoxes } from '../common/core/constants/store_keys';
import { allAdapters } from './record_adapters';
import { startupRecordRules } from './stored_record_rules';
import { Settings } from '../modules/settings/data/settings';
import { District } from '../modules/location/data/district';
import { Ayat } from '../modules/quran/data/ayat';
import { Sura } from '../modules/quran/data/sura';

/**
 * The overrides are spread last, so a table row names just the field it spoils and the rest of the
 * verse stays usable.
 */
const verse = (f: Partial<ConstructorParameters<typeof Ayat>[0]> = {}) =>
  new Ayat({ id: 17, ayat_id: 10, ayat: 'آية', meaning: 'অর্থ', pronunciation: 'উচ্চারণ', sura_id: 2, ...f });
const sura = (f: Partial<ConstructorParameters<typeof Sura>[0]> = {}) =>
  new Sura({ id: 2, has_sajdah: 0, is_makki: 0, meaning_bn: 'গাভী', meaning_en: 'The Cow', name_ar: 'البقرة', name_bn: 'আল-বাকারা', name_en: 'Al-Baqarah', sajdah_ayats: '', verse_count: 286, verse_start: 8, ...f });
/**
 * Only the latitude varies: 1e308 is still a finite number, so a test for NaN or infinity alone
 * would let it through.
 */
const ctg = (lat = 22.3) => new District(14, 2, 'চট্টগ্রাম', 'Chattogram', lat, 91.8, 0, 0);

// [box, key, a value its reader uses, values it does not (another kind, out of range)]
const table: Array<[string, string | number, unknown, unknown[]]> = [
  ['settings', 'settings', new Settings(), [-1, new Settings({ dateOffset: 2 ** 40 })]],
  ['settings', 'district', ctg(), ['x', ctg(1e308)]],
  ['favorites', 17, verse(), [sura(), verse({ sura_id: 999 }), verse({ id: 0 })]],
  ['sura_favorites', 2, sura(), [verse(), sura({ id: 115 }), sura({ verse_count: 0 })]],
  ['quran-prefs', 'last-read', verse(), [20, verse({ ayat_id: -3 })]],
  ['quran-prefs', 'recent-searches', ['রহমান'], ['রহমান', [1]]],
  ['quran-prefs', 'bangla-font-size', 20, ['20', 9, 51, 20.5]],
  ['quran-prefs', 'arabic-font-size', 50, [true, Number.MAX_SAFE_INTEGER]],
  ['quran-prefs', 'show-meaning', false, [0]],
  ['quran-prefs', 'show-pronunciation', true, ['true']],
  ['dhikr', 3, 0, ['5', -1, 1.5]],
  ['dhikr', 'total_tasbih_read', 9, [[9], -2]],
  ['global', 'ad_count', 2, [false, -2]],
  ['global', 'qari_id', -1, ['7', 2 ** 60]],
  ['global', 7, 'reciters/seven', [7]],
  ['global', 'personalized_ads', true, [1]],
  ['global', 'district_choice_offered', true, ['yes']],
];

async function storeHolding(entries: Array<[string, string | number, unknown]>) {
  const backend = new MemoryBackend();
  const seeded = new KvStore(backend);
  for (const a of allAdapters) seeded.registerAdapter(a);
  for (const [box, key, value] of entries) {
    const w = new BinaryWriter(seeded.adapters);
    w.write(value);
    // The inner map is created once per box; replacing it for each entry would drop the earlier
    // records of the same box, such as the settings when the district follows.
    if (!backend.data.has(box)) backend.data.set(box, new Map());
    backend.data.get(box)!.set(key, w.toBytes());
  }
  const store = new KvStore(backend);
  for (const a of allAdapters) store.registerAdapter(a);
  await store.openBoxes(startupBoxes);
  return store;
}

describe('the check of the start-up records', () => {
  it('keeps every record its reader uses', async () => {
    const store = await storeHolding(table.map(([box, key, good]) => [box, key, good]));
    expect(checkStoredRecords(store, startupBoxes, startupRecordRules)).toEqual([]);
    for (const [box, key] of table) expect(store.box(box).containsKey(key), `${box} ${key}`).toBe(true);
  });

  // Flattening gives each bad value its own case: the row with '20', 9, 51 and 20.5 becomes four,
  // so a failure names the exact value.
  it.each(table.flatMap(([box, key, , bads]) => bads.map((bad) => [box, key, bad] as const)))(
    '%s %s: %j is moved aside, the other records stay',
    async (box, key, bad) => {
      // Both box and key must match, because rows share boxes: matching on 'settings' alone would
      // spoil the settings and the district together.
      const store = await storeHolding(table.map(([b, k, good]) => [b, k, b === box && k === key ? bad : good]));
      // Comparing the whole list also proves that none of the good records around the bad one was
      // reported.
      expect(checkStoredRecords(store, startupBoxes, startupRecordRules)).toEqual([[box, key]]);
      expect(store.box(box).quarantined().map((q) => q.key)).toEqual([key]);
    },
  );
});
