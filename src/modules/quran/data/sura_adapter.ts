import { FieldTable, writeFields, type TypeAdapter } from '../../../common/core/store/binary_codec';
import { Sura } from './sura';

/** Sura bookmarks; all eleven fields are required. */
export const SuraAdapter: TypeAdapter<Sura> = {
  typeId: 6,
  type: Sura,
  read(reader) {
    const f = new FieldTable('Sura', reader.readFields());
    return new Sura({
      id: f.int(0),
      has_sajdah: f.int(1),
      is_makki: f.int(2),
      meaning_bn: f.text(3),
      meaning_en: f.text(4),
      name_ar: f.text(5),
      name_bn: f.text(6),
      name_en: f.text(7),
      sajdah_ayats: f.text(8),
      verse_count: f.int(9),
      verse_start: f.int(10),
    });
  },
  write(writer, s) {
    writeFields(writer, [
      s.id, s.has_sajdah, s.is_makki, s.meaning_bn, s.meaning_en, s.name_ar,
      s.name_bn, s.name_en, s.sajdah_ayats, s.verse_count, s.verse_start,
    ]);
  },
};
