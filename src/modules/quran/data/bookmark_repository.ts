import { Boxes } from '../../../common/core/constants/store_keys';
import { appStore } from '../../../common/core/store/app_store';
import { isUsableAyat, type Ayat } from './ayat';
import { isUsableSura, type Sura } from './sura';

const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;

/**
 * Bookmarked suras and verses, each stored whole under its `id`, so the lists show without a
 * database query. Writes are immediate for later reads and reach the device in the background.
 */
export class BookmarkRepository {
  addFavoriteSura(sura: Sura): void {
    void appStore().box(Boxes.suraFavorites).put(sura.id, sura);
  }

  removeFavoriteSura(id: number): void {
    void appStore().box(Boxes.suraFavorites).delete(id);
  }

  getFavoriteSuraList(): Sura[] {
    return appStore()
      .box(Boxes.suraFavorites)
      .validValues(isUsableSura)
      .sort(byId);
  }

  addFavoriteAyat(ayat: Ayat): void {
    void appStore().box(Boxes.favorites).put(ayat.id, ayat);
  }

  removeFavoriteAyat(id: number): void {
    void appStore().box(Boxes.favorites).delete(id);
  }

  getFavoriteAyatList(): Ayat[] {
    return appStore()
      .box(Boxes.favorites)
      .validValues(isUsableAyat)
      .sort(byId);
  }
}
