import { describe, expect, it } from 'vitest';
import { Holder } from '../../../common/core/state/holder';
import { FIRST_SCREEN_LOOK_KEY, LocalStorageFirstScreenLookStore, type FirstScreenLook } from '../../../common/core/platform/first_screen_look';
import { Settings } from '../../settings/data/settings';
import { SettingsLoaded, type SettingsState } from '../../settings/logic/settings_state';
import { Ayat } from '../data/ayat';
import { Sura } from '../data/sura';
import { BookmarksLoaded, type BookmarksState } from './bookmarks_state';
import { keepFirstScreenLook } from './first_screen_look_keeper';
import { ReadPreferenceLoaded, type ReadPreferenceState } from './read_preference_state';

class Held<S> extends Holder<S> {
  set(state: S): void {
    this.emit(state);
  }
}

const prefs = (arabicFontSize: number) => new ReadPreferenceLoaded({ arabicFontSize, banglaFontSize: 16, showPronunciation: true, showMeaning: false });
const sura = (id: number) => Sura.fromJson({ id, is_makki: 1, meaning_bn: '', meaning_en: '', name_ar: '', name_bn: `সূরা ${id}`, name_en: '', sajdah_ayats: '', verse_count: 7, verse_start: 1, has_sajdah: 0 });
const ayat = (id: number) => Ayat.fromJson({ ayat: 'ا', ayat_id: 1, id, meaning: 'অ', pronunciation: 'আ', sura_id: 2 });

/** A storage that keeps what it is given and counts the writes. */
function storage() {
  const items = new Map<string, string>();
  let writes = 0;
  return {
    items,
    get writes() {
      return writes;
    },
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      writes += 1;
      items.set(key, value);
    },
  };
}

describe('the first-screen look', () => {
  it('is noted at once and again on every change of the theme, the reading preferences or the bookmarks, until stopped', async () => {
    const settings = new Held<SettingsState>(new SettingsLoaded(new Settings({ darkMode: false })));
    const reading = new Held<ReadPreferenceState>(prefs(24));
    const bookmarks = new Held<BookmarksState>(new BookmarksLoaded([], []));
    const kept = storage();
    const stop = keepFirstScreenLook({ settings, prefs: reading, bookmarks }, new LocalStorageFirstScreenLookStore(kept));
    const noted = () => JSON.parse(kept.items.get(FIRST_SCREEN_LOOK_KEY)!) as FirstScreenLook;
    expect(noted()).toEqual({ dark: false, arabicFontSize: 24, banglaFontSize: 16, showPronunciation: true, showMeaning: false, suras: [], ayats: [] });
    settings.set(new SettingsLoaded(new Settings({ darkMode: true })));
    reading.set(prefs(30));
    bookmarks.set(new BookmarksLoaded([ayat(9), ayat(12)], [sura(2)]));
    await Promise.resolve();
    expect(noted()).toEqual({ dark: true, arabicFontSize: 30, banglaFontSize: 16, showPronunciation: true, showMeaning: false, suras: [2], ayats: [9, 12] });
    stop();
    reading.set(prefs(20));
    await Promise.resolve();
    expect(noted().arabicFontSize).toBe(30);
  });

  it('is written only when it differs from what the storage holds', () => {
    const kept = storage();
    const look: FirstScreenLook = { dark: false, arabicFontSize: 24, banglaFontSize: 16, showPronunciation: true, showMeaning: true, suras: [], ayats: [] };
    new LocalStorageFirstScreenLookStore(kept).write(look);
    new LocalStorageFirstScreenLookStore(kept).write({ ...look });
    expect(kept.writes).toBe(1);
    new LocalStorageFirstScreenLookStore(kept).write({ ...look, dark: true });
    expect(kept.writes).toBe(2);
  });

  it('is given up quietly, and tried again, when the storage refuses', () => {
    let refuse = true;
    const kept = storage();
    const store = new LocalStorageFirstScreenLookStore({ getItem: kept.getItem, setItem: (k, v) => (refuse ? (() => { throw new Error('QuotaExceededError'); })() : kept.setItem(k, v)) });
    const look: FirstScreenLook = { dark: false, arabicFontSize: 24, banglaFontSize: 16, showPronunciation: true, showMeaning: true, suras: [], ayats: [] };
    expect(() => store.write(look)).not.toThrow();
    refuse = false;
    store.write(look);
    expect(kept.items.has(FIRST_SCREEN_LOOK_KEY)).toBe(true);
  });
});
