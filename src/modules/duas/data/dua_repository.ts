import { Boxes } from '../../../common/core/constants/store_keys';
import { appStore } from '../../../common/core/store/app_store';
import type { Box } from '../../../common/core/store/box';
import { isBoolean, isCount } from '../../../common/core/store/value_checks';
import { QuranRepository, type Ayat, type DuaReference, type Sura } from '../../quran';
import { Dua, DuaVerse } from './dua';
import { cutDuaText } from './dua_text.mjs';

/** Dua counts change with every tap: they reach the device at most this long after one. */
export const DUA_COUNT_WRITE_WITHIN_MS = 250;

/** The Quran database does not change while the app runs: the list is read once per run. */
let duaList: Promise<Dua[]> | null = null;

/** Tests start each from a list read anew. */
export function forgetDuaListForTests(): void {
  duaList = null;
}

/**
 * The duas, made from the dua table and the verses it names, and what the user keeps of them on
 * the device: the bookmarks (box "dua_favorites": the dua's id to true) and the counts (box
 * "dua_counts": the dua's id to its count). Both boxes are opened on first use.
 */
export class DuaRepository {
  constructor(private readonly quran: Pick<QuranRepository, 'getDuaReferences' | 'getSuraList' | 'getAyatRange'> = new QuranRepository()) {}

  getDuaList(): Promise<Dua[]> {
    if (duaList) return duaList;
    const list = this.readDuaList();
    duaList = list;
    // A failed read (the database not installed yet, offline) is tried again next time.
    list.catch(() => {
      if (duaList === list) duaList = null;
    });
    return list;
  }

  async getDua(id: number): Promise<Dua | null> {
    return (await this.getDuaList()).find((d) => d.id === id) ?? null;
  }

  private async readDuaList(): Promise<Dua[]> {
    const [references, suras] = await Promise.all([this.quran.getDuaReferences(), this.quran.getSuraList()]);
    const byId = new Map(suras.map((s) => [s.id, s]));
    return Promise.all(references.map(async (r) => duaOf(r, byId.get(r.sura_id), await this.quran.getAyatRange(r.sura_id, r.first_ayat, r.last_ayat))));
  }

  favorites(): Promise<Box> {
    return appStore().openBox(Boxes.duaFavorites);
  }

  counts(): Promise<Box> {
    return appStore().openBox(Boxes.duaCounts);
  }

  /** The ids of the bookmarked duas (a stored value of another kind is moved aside). */
  async getFavoriteIds(): Promise<Set<number>> {
    const box = await this.favorites();
    return new Set(box.keys().filter((k): k is number => typeof k === 'number' && box.getValid(k, isBoolean, false)));
  }

  async setFavorite(id: number, on: boolean): Promise<void> {
    const box = await this.favorites();
    await (on ? box.put(id, true) : box.delete(id));
  }

  async getCount(id: number): Promise<number> {
    return (await this.counts()).getValid(id, isCount, 0);
  }

  async setCount(id: number, count: number): Promise<void> {
    const box = await this.counts();
    await (count === 0 ? box.delete(id) : box.put(id, count, { within: DUA_COUNT_WRITE_WITHIN_MS }));
  }
}

/** A dua from its row and its verses; the cut is checked by the data build, so a failure here is a broken database. */
export function duaOf(reference: DuaReference, sura: Sura | undefined, verses: readonly Ayat[]): Dua {
  const what = `dua ${reference.id}`;
  if (!sura) throw new Error(`${what}: no sura ${reference.sura_id}`);
  if (verses.length !== reference.last_ayat - reference.first_ayat + 1) throw new Error(`${what}: verses ${reference.first_ayat}-${reference.last_ayat} of sura ${reference.sura_id} are not all there`);
  const arabic = cutDuaText(verses.map((v) => v.ayat), reference.arabic_start, reference.arabic_end, `${what} Arabic`);
  const pronunciation = cutDuaText(verses.map((v) => v.pronunciation), reference.pronunciation_start, reference.pronunciation_end, `${what} pronunciation`);
  const meaning = cutDuaText(verses.map((v) => v.meaning), reference.meaning_start, reference.meaning_end, `${what} meaning`);
  return new Dua(reference.id, reference.topic, sura, reference.first_ayat, reference.last_ayat,
    verses.map((v, i) => new DuaVerse(v, arabic[i]!, pronunciation[i]!, meaning[i]!)));
}
