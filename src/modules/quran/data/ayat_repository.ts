import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { appStore } from '../../../common/core/store/app_store';
import { Ayat } from './ayat';

/** The last verse read, kept in box "quran-prefs". */
export class AyatRepository {
  /** Immediate for later reads; the store writes to the device in the background. */
  addLastReadAyat(ayat: Ayat): void {
    void appStore().box(Boxes.quranPrefs).put(Keys.lastRead, ayat);
  }

  getLastReadAyat(): Ayat | null {
    const stored = appStore().box(Boxes.quranPrefs).get(Keys.lastRead);
    return stored instanceof Ayat ? stored : null;
  }
}
