import { Boxes, Keys } from '../../../../common/core/constants/store_keys';
import { appStore } from '../../../../common/core/store/app_store';

export const RECENT_SEARCH_LIMIT = 8;

/** The last few Quran searches that led somewhere, newest first, in box "quran-prefs". */
export class RecentSearchRepository {
  getRecentSearches(): string[] {
    const stored = appStore().box(Boxes.quranPrefs).get(Keys.recentSearches);
    return Array.isArray(stored) ? stored.filter((q): q is string => typeof q === 'string') : [];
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
