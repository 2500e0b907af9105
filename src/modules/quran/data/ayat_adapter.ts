import { FieldTable, StoreFormatError, writeFields, type TypeAdapter } from '../../../common/core/store/binary_codec';
import { Ayat } from './ayat';

/** Verse bookmarks and the last verse read; field 6, the sura's name, may be absent. */
export const AyatAdapter: TypeAdapter<Ayat> = {
  typeId: 5,
  type: Ayat,
  read(reader) {
    const f = new FieldTable('Ayat', reader.readFields());
    const suraName = f.raw(6);
    if (suraName !== null && typeof suraName !== 'string') throw new StoreFormatError('Ayat field 6 is not a text');
    return new Ayat({
      id: f.int(0),
      ayat_id: f.int(1),
      ayat: f.text(2),
      meaning: f.text(3),
      pronunciation: f.text(4),
      sura_id: f.int(5),
      suraName: suraName ?? undefined,
    });
  },
  write(writer, a) {
    writeFields(writer, [a.id, a.ayat_id, a.ayat, a.meaning, a.pronunciation, a.sura_id, a.suraName ?? null]);
  },
};
