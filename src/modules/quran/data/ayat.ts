import { Equatable } from '../../../common/core/state/equality';
import { readInt, readText, type Row } from '../../../common/core/util/row_reader';
import { isWholeIn, QURAN_BOUNDS } from './quran_bounds';

export interface AyatFields {
  readonly id: number;
  readonly ayat_id: number;
  readonly ayat: string;
  readonly meaning: string;
  readonly pronunciation: string;
  readonly sura_id: number;
  /** The Bengali name of the verse's sura, carried along so a stored verse can show it. */
  readonly suraName?: string;
}

/** A verse, one row of `sura_ayats`; `suraName` takes no part in equality or in `toJson`. */
export class Ayat extends Equatable implements AyatFields {
  readonly id: number;
  readonly ayat_id: number;
  readonly ayat: string;
  readonly meaning: string;
  readonly pronunciation: string;
  readonly sura_id: number;
  readonly suraName?: string;

  constructor(f: AyatFields) {
    super();
    this.id = f.id;
    this.ayat_id = f.ayat_id;
    this.ayat = f.ayat;
    this.meaning = f.meaning;
    this.pronunciation = f.pronunciation;
    this.sura_id = f.sura_id;
    if (f.suraName !== undefined) this.suraName = f.suraName;
    Object.freeze(this);
  }

  static fromJson(json: Row): Ayat {
    const t = 'sura_ayats';
    return new Ayat({
      id: readInt(json, t, 'id'),
      ayat_id: readInt(json, t, 'ayat_id'),
      ayat: readText(json, t, 'ayat'),
      meaning: readText(json, t, 'meaning'),
      pronunciation: readText(json, t, 'pronunciation'),
      sura_id: readInt(json, t, 'sura_id'),
    });
  }

  /** The same verse carrying its sura's name. */
  withSuraName(suraName: string | undefined): Ayat {
    return new Ayat({ ...this.fields(), suraName });
  }

  private fields(): AyatFields {
    return { id: this.id, ayat_id: this.ayat_id, ayat: this.ayat, meaning: this.meaning, pronunciation: this.pronunciation, sura_id: this.sura_id };
  }

  toJson(): Record<'ayat' | 'ayat_id' | 'id' | 'meaning' | 'pronunciation' | 'sura_id', string | number> {
    return {
      ayat: this.ayat,
      ayat_id: this.ayat_id,
      id: this.id,
      meaning: this.meaning,
      pronunciation: this.pronunciation,
      sura_id: this.sura_id,
    };
  }

  get props(): readonly unknown[] {
    return [this.ayat, this.ayat_id, this.id, this.meaning, this.pronunciation, this.sura_id];
  }
}

/**
 * A stored verse (a bookmark, the last one read) that names a verse of the Quran; any other
 * (a damaged device's) is moved aside rather than opened.
 */
export function isUsableAyat(value: unknown): value is Ayat {
  return (
    value instanceof Ayat &&
    isWholeIn(value.id, 1, QURAN_BOUNDS.verses) &&
    isWholeIn(value.ayat_id, 1, QURAN_BOUNDS.longestSura) &&
    isWholeIn(value.sura_id, 1, QURAN_BOUNDS.suras)
  );
}
