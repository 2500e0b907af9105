import { Boxes, Keys } from '../../../../common/core/constants/store_keys';
import { appStore } from '../../../../common/core/store/app_store';
import { isText } from '../../../../common/core/store/value_checks';

export const RECENT_SEARCH_LIMIT = 8;

/** A list of texts: what this repository writes. Another value (a damaged device's) is moved aside. */
export const isSearchList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/** The last few Quran searches that led somewhere, newest first, in box "quran-prefs". */
export class RecentSearchRepository {
  getRecentSearches(): string[] {
    return appStore().box(Boxes.quranPrefs).getValid(Keys.recentSearches, isSearchList, []).slice(0, RECENT_SEARCH_LIMIT);
  }

  /** Moves the query to the front (once), keeping the newest few. */
  addRecentSearch(query: string): string[] {
    const q = query.trim().replace(/\s+/g, ' ');
    if (!q) return this.getRecentSearches();
    const list = [q, ...this.getRecentSearches().filter((r) => r !== q)].slice(0, RECENT_SEARCH_LIMIT);
    void appStore().box(Boxes.quranPrefs).put(Keys.recentSearches, list);
    return list;
  }
}
