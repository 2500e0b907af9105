import { describe, expect, it } from 'vitest';
import { writeFields, type BinaryWriter, type TypeAdapter } from '../../../common/core/store/binary_codec';
import { KvStore } from '../../../common/core/store/kv_store';
import { allAdapters } from '../../../app/record_adapters';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { Ayat } from './ayat';
import { AyatAdapter } from './ayat_adapter';
import { Sura } from './sura';
import { SuraAdapter } from './sura_adapter';

const sura = new Sura({
  id: 32, has_sajdah: 1, is_makki: 1, meaning_bn: 'সিজদা', meaning_en: 'The Prostration', name_ar: 'السجدة',
  name_bn: 'আস সাজদাহ', name_en: 'As-Sajdah', sajdah_ayats: '15', verse_count: 30, verse_start: 3503,
});
const ayat = new Ayat({
  id: 9, ayat_id: 2, ayat: 'ذَٰلِكَ ٱلْكِتَٰبُ لَا رَيْبَ ۛ فِيهِ', meaning: 'এ সেই কিতাব', pronunciation: 'যা-লিকাল কিতা-বু', sura_id: 2,
});

async function storeOver(backend: MemoryBackend, adapters: readonly TypeAdapter<never>[] = allAdapters) {
  const store = new KvStore(backend);
  for (const a of adapters) store.registerAdapter(a);
  return store;
}

/** Writes with one store and reads with a fresh one over the same backend, as after a restart. */
async function roundTrip(value: unknown, writeWith?: readonly TypeAdapter<never>[]): Promise<unknown> {
  const backend = new MemoryBackend();
  const writer = await storeOver(backend, writeWith);
  const box = await writer.openBox('favorites');
  await box.put('k', value);
  const reader = await storeOver(backend);
  return (await reader.openBox('favorites')).get('k');
}

/** A writer of the record's body as an older or newer release might have written it. */
const rawAdapter = <T extends object>(typeId: number, type: new (...a: never[]) => T, fields: unknown[]): TypeAdapter<never> =>
  ({ typeId, type, read: () => { throw new Error('write only'); }, write: (w: BinaryWriter) => writeFields(w, fields) }) as unknown as TypeAdapter<never>;

/** An object the raw writer claims; its fields come from the writer, not from the object. */
const blankOf = (writer: TypeAdapter<never>): object => Object.create(writer.type.prototype as object) as object;

describe('verse and sura records', () => {
  it('start-up registers the seven types with ids 0 to 6 in order', () => {
    expect(allAdapters.map((a) => a.typeId)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(allAdapters[5]).toBe(AyatAdapter);
    expect(allAdapters[6]).toBe(SuraAdapter);
  });

  it.each([
    ['without a sura name', ayat],
    ['with a sura name', ayat.withSuraName('আল বাকারা')],
  ])('a verse %s reads back with every field, the name included', async (_name, value) => {
    const back = (await roundTrip(value)) as Ayat;
    expect(back).toBeInstanceOf(Ayat);
    expect(back.toJson()).toEqual(value.toJson());
    expect(back.suraName).toBe(value.suraName);
  });

  it('a sura reads back equal, field by field', async () => {
    const back = (await roundTrip(sura)) as Sura;
    expect(back).toBeInstanceOf(Sura);
    expect(back.toJson()).toEqual(sura.toJson());
  });

  it.each<[string, TypeAdapter<never>, (v: unknown) => void]>([
    ['a verse record with a field the reader does not know',
      rawAdapter(5, Ayat, [9, 2, 'a', 'm', 'p', 2, 'নাম', 'from a later release']),
      (v) => expect((v as Ayat).suraName).toBe('নাম')],
    ['a verse record with field 6 null', rawAdapter(5, Ayat, [9, 2, 'a', 'm', 'p', 2, null]),
      (v) => expect((v as Ayat).suraName).toBeUndefined()],
    ['a verse record of six fields', rawAdapter(5, Ayat, [9, 2, 'a', 'm', 'p', 2]),
      (v) => expect((v as Ayat).toJson()).toEqual({ ayat: 'a', ayat_id: 2, id: 9, meaning: 'm', pronunciation: 'p', sura_id: 2 })],
  ])('%s reads', async (_name, writer, check) => {
    check(await roundTrip(blankOf(writer), [writer]));
  });

  it.each<[string, TypeAdapter<never>, RegExp]>([
    ['a verse without its pronunciation', rawAdapter(5, Ayat, [9, 2, 'a', 'm']), /Ayat field 4 is missing/],
    ['a verse with a text id', rawAdapter(5, Ayat, ['9', 2, 'a', 'm', 'p', 2]), /Ayat field 0 is not an integer/],
    ['a verse with a number as sura name', rawAdapter(5, Ayat, [9, 2, 'a', 'm', 'p', 2, 7]), /Ayat field 6 is not a text/],
    ['a sura with a null name', rawAdapter(6, Sura, [1, 0, 1, 'x', 'x', 'x', null, 'x', '', 7, 1]), /Sura field 6 is missing/],
    ['a sura of ten fields', rawAdapter(6, Sura, [1, 0, 1, 'x', 'x', 'x', 'x', 'x', '', 7]), /Sura field 10 is missing/],
  ])('%s is moved aside, its key alone', async (_name, writer, message) => {
    const backend = new MemoryBackend();
    const old = await storeOver(backend, [writer]);
    const box = await old.openBox('favorites');
    await box.put('bad', blankOf(writer));
    const reader = await storeOver(backend);
    const reasons: string[] = [];
    reader.onQuarantine((r) => reasons.push(r.reason));
    const read = await reader.openBox('favorites');
    await read.put('good', sura);
    expect(read.get('bad')).toBeUndefined();
    expect(reasons).toHaveLength(1);
    expect(reasons[0]).toMatch(message);
    expect((read.get('good') as Sura).equals(sura)).toBe(true);
  });
});
