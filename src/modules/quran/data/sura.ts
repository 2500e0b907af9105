import { Equatable } from '../../../common/core/state/equality';
import { readInt, readText, type Row } from '../../../common/core/util/row_reader';
import { isWholeIn, QURAN_BOUNDS } from './quran_bounds';

export interface SuraFields {
  readonly id: number;
  readonly has_sajdah: number;
  readonly is_makki: number;
  readonly meaning_bn: string;
  readonly meaning_en: string;
  readonly name_ar: string;
  readonly name_bn: string;
  readonly name_en: string;
  readonly sajdah_ayats: string;
  readonly verse_count: number;
  readonly verse_start: number;
}

/** A sura, one row of `sura_names`; equal when all eleven fields are. */
export class Sura extends Equatable implements SuraFields {
  readonly id: number;
  readonly has_sajdah: number;
  readonly is_makki: number;
  readonly meaning_bn: string;
  readonly meaning_en: string;
  readonly name_ar: string;
  readonly name_bn: string;
  readonly name_en: string;
  readonly sajdah_ayats: string;
  readonly verse_count: number;
  readonly verse_start: number;

  constructor(f: SuraFields) {
    super();
    this.id = f.id;
    this.has_sajdah = f.has_sajdah;
    this.is_makki = f.is_makki;
    this.meaning_bn = f.meaning_bn;
    this.meaning_en = f.meaning_en;
    this.name_ar = f.name_ar;
    this.name_bn = f.name_bn;
    this.name_en = f.name_en;
    this.sajdah_ayats = f.sajdah_ayats;
    this.verse_count = f.verse_count;
    this.verse_start = f.verse_start;
    Object.freeze(this);
  }

  static fromJson(json: Row): Sura {
    const t = 'sura_names';
    return new Sura({
      id: readInt(json, t, 'id'),
      has_sajdah: readInt(json, t, 'has_sajdah'),
      is_makki: readInt(json, t, 'is_makki'),
      meaning_bn: readText(json, t, 'meaning_bn'),
      meaning_en: readText(json, t, 'meaning_en'),
      name_ar: readText(json, t, 'name_ar'),
      name_bn: readText(json, t, 'name_bn'),
      name_en: readText(json, t, 'name_en'),
      sajdah_ayats: readText(json, t, 'sajdah_ayats'),
      verse_count: readInt(json, t, 'verse_count'),
      verse_start: readInt(json, t, 'verse_start'),
    });
  }

  toJson(): Record<keyof SuraFields, string | number> {
    return {
      id: this.id,
      has_sajdah: this.has_sajdah,
      is_makki: this.is_makki,
      meaning_bn: this.meaning_bn,
      meaning_en: this.meaning_en,
      name_ar: this.name_ar,
      name_bn: this.name_bn,
      name_en: this.name_en,
      sajdah_ayats: this.sajdah_ayats,
      verse_count: this.verse_count,
      verse_start: this.verse_start,
    };
  }

  get props(): readonly unknown[] {
    return [
      this.id, this.has_sajdah, this.is_makki, this.meaning_bn, this.meaning_en, this.name_ar,
      this.name_bn, this.name_en, this.sajdah_ayats, this.verse_count, this.verse_start,
    ];
  }
}

/** A stored sura (a bookmark) that is one of the Quran's; any other is moved aside rather than opened. */
export function isUsableSura(value: unknown): value is Sura {
  return (
    value instanceof Sura &&
    isWholeIn(value.id, 1, QURAN_BOUNDS.suras) &&
    isWholeIn(value.verse_count, 1, QURAN_BOUNDS.longestSura) &&
    isWholeIn(value.verse_start, 1, QURAN_BOUNDS.verses)
  );
}
