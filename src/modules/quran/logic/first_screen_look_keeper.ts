import { LocalStorageFirstScreenLookStore, type FirstScreenLook, type FirstScreenLookStore } from '../../../common/core/platform/first_screen_look';
import type { HolderRegistry } from '../../../common/core/state/holder_registry';
import { SettingsHolder } from '../../settings';
import type { SettingsState } from '../../settings';
import { BookmarksHolder } from './bookmarks_holder';
import type { BookmarksState } from './bookmarks_state';
import { ReadPreferenceHolder } from './read_preference_holder';
import type { ReadPreferenceState } from './read_preference_state';

interface Source<S> {
  readonly state: S;
  listen(listener: (state: S) => void): () => void;
}

export interface FirstScreenLookSources {
  readonly settings: Source<SettingsState>;
  readonly prefs: Source<ReadPreferenceState>;
  readonly bookmarks: Source<BookmarksState>;
}

export function firstScreenLookOf(settings: SettingsState, prefs: ReadPreferenceState, bookmarks: BookmarksState): FirstScreenLook {
  return {
    dark: settings.settings.darkMode,
    arabicFontSize: prefs.arabicFontSize,
    banglaFontSize: prefs.banglaFontSize,
    showPronunciation: prefs.showPronunciation,
    showMeaning: prefs.showMeaning,
    suras: bookmarks.suraList.map((s) => s.id),
    ayats: bookmarks.ayatList.map((a) => a.id),
  };
}

/**
 * Keeps the first-screen look in step with the holders it comes from (this tab's changes and,
 * through them, other tabs'), from now on. Returns what stops it.
 */
export function keepFirstScreenLook(sources: FirstScreenLookSources, store: FirstScreenLookStore): () => void {
  const write = () => store.write(firstScreenLookOf(sources.settings.state, sources.prefs.state, sources.bookmarks.state));
  write();
  const stops = [sources.settings.listen(write), sources.prefs.listen(write), sources.bookmarks.listen(write)];
  return () => stops.forEach((stop) => stop());
}

/** The app's own holders, kept in localStorage. */
export function keepAppFirstScreenLook(registry: HolderRegistry): () => void {
  const sources = { settings: registry.get(SettingsHolder), prefs: registry.get(ReadPreferenceHolder), bookmarks: registry.get(BookmarksHolder) };
  return keepFirstScreenLook(sources, new LocalStorageFirstScreenLookStore());
}
