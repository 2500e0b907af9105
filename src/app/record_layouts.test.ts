import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter } from '../common/core/store/binary_codec';
import { KvStore } from '../common/core/store/kv_store';
import { allAdapters } from './record_adapters';
import { MemoryBackend } from '../common/core/store/store_backend';
import { District } from '../modules/location/data/district';
import { Waqt } from '../timetable/waqt';
import { Ayat } from '../modules/quran/data/ayat';
import { Sura } from '../modules/quran/data/sura';
import { AsrMethod } from '../timetable/asr_method';
import { Method } from '../timetable/method';
import { Settings } from '../modules/settings/data/settings';

// The bytes on users' devices, spelt out: a one-byte tag, then the payload (numbers as 64-bit
// big-endian reals, texts as a 32-bit big-endian length and UTF-8, records as type id and body).
const f64 = (tag: number, n: number) => {
  const b = new Uint8Array(9);
  b[0] = tag;
  new DataView(b.buffer).setFloat64(1, n);
  return [...b];
};
const int = (n: number) => f64(1, n);
const real = (n: number) => f64(2, n);
const bool = (b: boolean) => [b ? 4 : 3];
const text = (s: string) => {
  const utf8 = new TextEncoder().encode(s);
  const len = new Uint8Array(4);
  new DataView(len.buffer).setUint32(0, utf8.length);
  return [5, ...len, ...utf8];
};
const record = (typeId: number, body: number[]) => [9, typeId, ...body];
const map = (entries: number[][]) => [8, 0, 0, 0, entries.length / 2, ...entries.flat()];

const settings = new Settings({
  dateOffset: -3, timeOffset: new Map([[Waqt.asr, 7]]), calculationMethod: Method.tehran, asrMethod: AsrMethod.shafi,
  darkMode: true, tasbeehSound: false, tasbeehVibration: true,
});
const district = new District(47, 4, 'খুলনা', 'Khulna', 22.8456, 89.5403, 3, -5);
const ayat = new Ayat({ id: 262, ayat_id: 255, ayat: 'ٱللَّهُ', meaning: 'আল্লাহ', pronunciation: 'আল্লা-হু', sura_id: 2, suraName: 'আল-বাকারা' });
const sura = new Sura({
  id: 36, has_sajdah: 0, is_makki: 1, meaning_bn: 'ইয়াসীন', meaning_en: 'Ya Sin', name_ar: 'يس', name_bn: 'ইয়াসীন',
  name_en: 'Ya-Sin', sajdah_ayats: '', verse_count: 83, verse_start: 3706,
});

/** One row per field of every record type: its number and the bytes of its value. */
const LAYOUTS: Array<{ type: string; typeId: number; value: object; fields: number[][] }> = [
  {
    type: 'Settings', typeId: 0, value: settings,
    fields: [int(-3), map([record(4, [2]), int(7)]), record(2, [5]), record(3, [0]), bool(true), bool(false), bool(true)],
  },
  {
    type: 'District', typeId: 1, value: district,
    fields: [int(47), int(4), text('খুলনা'), text('Khulna'), real(22.8456), real(89.5403), int(3), int(-5)],
  },
  {
    type: 'Ayat', typeId: 5, value: ayat,
    fields: [int(262), int(255), text('ٱللَّهُ'), text('আল্লাহ'), text('আল্লা-হু'), int(2), text('আল-বাকারা')],
  },
  {
    type: 'Sura', typeId: 6, value: sura,
    fields: [int(36), int(0), int(1), text('ইয়াসীন'), text('Ya Sin'), text('يس'), text('ইয়াসীন'), text('Ya-Sin'), text(''), int(83), int(3706)],
  },
];

const rows = LAYOUTS.flatMap(({ type, typeId, value, fields }) =>
  fields.map((bytes, number) => ({ type, typeId, value, number, bytes, count: fields.length })),
);

function store() {
  const s = new KvStore(new MemoryBackend());
  for (const a of allAdapters) s.registerAdapter(a);
  return s;
}

/** The whole record as bytes: tag, type id, field count, then each field number and its value. */
const handWritten = (typeId: number, fields: number[][]) => new Uint8Array(record(typeId, [fields.length, ...fields.flatMap((b, n) => [n, ...b])]));

describe('stored record layouts, pinned by their bytes', () => {
  it.each(rows)('$type field $number is written as its own bytes, in its place', ({ typeId, value, number, bytes, count }) => {
    const writer = new BinaryWriter(store().adapters);
    writer.write(value);
    const written = [...writer.toBytes()];
    const all = LAYOUTS.find((l) => l.typeId === typeId)!.fields;
    // Everything before this field is the header and the fields before it; then its number, then its value.
    const offset = 3 + all.slice(0, number).reduce((n, b) => n + 1 + b.length, 0);
    expect(written.slice(0, 3)).toEqual([9, typeId, count]);
    expect(written[offset]).toBe(number);
    expect(written.slice(offset + 1, offset + 1 + bytes.length)).toEqual(bytes);
  });

  it.each(LAYOUTS)('a $type record written by hand reads back as the same value', ({ typeId, value, fields }) => {
    const read = new BinaryReader(handWritten(typeId, fields), store().adapters).read() as object;
    expect(read.constructor).toBe(value.constructor);
    // Every field, also those that take no part in the type's own equality.
    expect(read).toEqual(value);
  });
});
