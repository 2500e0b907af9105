import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { appStore } from '../../../common/core/store/app_store';
import { isUsableAyat, type Ayat } from './ayat';

/** The last verse read, kept in box "quran-prefs". */
export class AyatRepository {
  /** Immediate for later reads; the store writes to the device in the background. */
  addLastReadAyat(ayat: Ayat): void {
    void appStore().box(Boxes.quranPrefs).put(Keys.lastRead, ayat);
  }

  /** Told when another tab saves a last read verse; returns the unsubscribe. */
  watchLastRead(listener: () => void): () => void {
    return appStore()
      .box(Boxes.quranPrefs)
      .watch((key, source) => {
        if (source !== 'local' && (key === Keys.lastRead || key === null)) listener();
      });
  }

  getLastReadAyat(): Ayat | null {
    return appStore().box(Boxes.quranPrefs).getValid<Ayat | null>(Keys.lastRead, isUsableAyat, null);
  }
}
