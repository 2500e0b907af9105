import type { AssetProgress } from '../../../common/core/platform/sqlite/asset_loader';
import type { Ayat } from './ayat';
import type { DuaReference } from './dua_reference';
import { firstScreensOfPage, FirstScreens, type FirstScreen } from './first_screen';
import { QuranDb, quranDb, type AyatSearchHit, type FewAyats } from './quran_db';
import type { Sura } from './sura';

/** Each holder makes its own; all share the one `QuranDb`. */
export class QuranRepository {
  private readonly _quranDb: QuranDb = quranDb();
  private readonly _firstScreens: FirstScreens = firstScreensOfPage();

  getSuraList(): Promise<Sura[]> {
    return this._quranDb.getSuraList();
  }

  getSuraById(id: number): Promise<Sura> {
    return this._quranDb.getSuraById(id);
  }

  getAyatListForSura(suraId: number): Promise<Ayat[]> {
    return this._quranDb.getAyatListForSura(suraId);
  }

  /** The page's first screen when it was opened on sura `suraId` by its address; null otherwise. */
  getFirstScreen(suraId: number): Promise<FirstScreen | null> | null {
    return this._firstScreens.of(suraId);
  }

  /** The first screen's verses (or their promise), for the one reader that opened with the page; null otherwise. */
  takeFirstScreenVerses(suraId: number): readonly Ayat[] | Promise<readonly Ayat[] | null> | null {
    return this._firstScreens.takeVerses(suraId);
  }

  getAyatCountForSura(suraId: number): Promise<number> {
    return this._quranDb.getAyatCountForSura(suraId);
  }

  getAyat(suraId: number, ayatId: number): Promise<Ayat | null> {
    return this._quranDb.getAyat(suraId, ayatId);
  }

  getAyatRange(suraId: number, first: number, last: number): Promise<Ayat[]> {
    return this._quranDb.getAyatRange(suraId, first, last);
  }

  getDuaReferences(): Promise<DuaReference[]> {
    return this._quranDb.getDuaReferences();
  }

  get download(): AssetProgress | null {
    return this._quranDb.download;
  }

  watchDownload(listener: (progress: AssetProgress | null) => void): () => void {
    return this._quranDb.watchDownload(listener);
  }

  getSearchWords(): Promise<string | null> {
    return this._quranDb.getSearchWords();
  }

  searchAyats(tiers: readonly string[], limit: number, offset: number, few?: FewAyats): Promise<AyatSearchHit[]> {
    return this._quranDb.searchAyats(tiers, limit, offset, few);
  }
}
