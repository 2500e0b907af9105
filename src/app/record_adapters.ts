/*
 * Translates settings and districts between objects and the numbered fields of a stored record,
 * and gathers the app's record adapters into one list for the store. Writing numbers fields by
 * array position, and reading asks for those same numbers, so the two halves of an adapter must
 * change together. Enum values inside settings are nested records that go through their own
 * adapters.
 */
import { District } from '../modules/location/data/district';
import { Waqt } from '../timetable/waqt';
import { AsrMethod } from '../timetable/asr_method';
import { Method } from '../timetable/method';
import { Settings } from '../modules/settings/data/settings';
import { AyatAdapter } from '../modules/quran/data/ayat_adapter';
import { SuraAdapter } from '../modules/quran/data/sura_adapter';
import { enumAdapter, FieldTable, StoreFormatError, writeFields, type TypeAdapter } from '../common/core/store/binary_codec';

export const SettingsAdapter: TypeAdapter<Settings> = {
  typeId: 0,
  type: Settings,
  read(reader) {
    const f = new FieldTable('Settings', reader.readFields());
    const rawOffsets = f.optionalMap(1);
    // Stays null when no offsets were stored, which keeps "none saved" apart from a saved but
    // empty map.
    let timeOffset: Map<Waqt, number> | null = null;
    if (rawOffsets) {
      timeOffset = new Map();
      for (const [k, v] of rawOffsets) {
        // One bad entry rejects the whole record: a key that is no Waqt, or a value such as 1.5 or
        // NaN, throws before any Settings is built.
        if (!(k instanceof Waqt) || typeof v !== 'number' || !Number.isInteger(v)) {
          throw new StoreFormatError('Settings field 1 is not a map from Waqt to integer');
        }
        timeOffset.set(k, v);
      }
    }
    return new Settings({
      dateOffset: f.int(0),
      timeOffset,
      calculationMethod: f.instance(2, Method),
      asrMethod: f.instance(3, AsrMethod),
      darkMode: f.bool(4),
      tasbeehSound: f.bool(5),
      tasbeehVibration: f.bool(6, true),
    });
  },
  write(writer, s) {
    // The position is the field number: darkMode sits at index 4, and read takes it back with
    // f.bool(4). Reordering would make records already stored read into the wrong settings.
    writeFields(writer, [s.dateOffset, s.timeOffset, s.calculationMethod, s.asrMethod, s.darkMode, s.tasbeehSound, s.tasbeehVibration]);
  },
};

export const DistrictAdapter: TypeAdapter<District> = {
  typeId: 1,
  type: District,
  read(reader) {
    const f = new FieldTable('District', reader.readFields());
    // Arguments are positional, so two swapped numbers of the same kind, such as latitude (4) and
    // longitude (5), would still compile.
    return new District(f.int(0), f.int(1), f.text(2), f.text(3), f.real(4), f.real(5), f.int(6), f.int(7));
  },
  write(writer, d) {
    writeFields(writer, [
      d.id, d.division_id, d.district_name_bangla, d.district_name_english,
      d.latitude, d.longitude, d.sahri_difference, d.iftar_difference,
    ]);
  },
};

export const MethodAdapter = enumAdapter(2, Method, Method.values);
export const AsrMethodAdapter = enumAdapter(3, AsrMethod, AsrMethod.values);
export const WaqtAdapter = enumAdapter(4, Waqt, Waqt.values);

/** Registered at start-up in this order; the type ids 0 to 6 are a contract with stored data. */
export const allAdapters: readonly TypeAdapter<never>[] = [
  SettingsAdapter, DistrictAdapter, MethodAdapter, AsrMethodAdapter, WaqtAdapter, AyatAdapter, SuraAdapter,
] as unknown as TypeAdapter<never>[];

export { AyatAdapter, SuraAdapter };
