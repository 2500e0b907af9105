import type { Ayat, Sura } from '../../quran';

/** A dua's part of one verse: the verse itself (for the reader) and the three texts cut from it. */
export class DuaVerse {
  constructor(
    readonly ayat: Ayat,
    readonly arabic: string,
    readonly pronunciation: string,
    readonly meaning: string,
  ) {
    Object.freeze(this);
  }

  /** Less than the whole verse is shown. */
  get isPart(): boolean {
    return this.arabic !== this.ayat.ayat;
  }
}

/** One dua of the list: its topic, its sura and its verses, from `firstAyat` to `lastAyat`. */
export class Dua {
  constructor(
    readonly id: number,
    readonly topic: string,
    readonly sura: Sura,
    readonly firstAyat: number,
    readonly lastAyat: number,
    readonly verses: readonly DuaVerse[],
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Dua && other.id === this.id;
  }
}
