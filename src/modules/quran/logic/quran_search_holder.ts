import { Holder } from '../../../common/core/state/holder';
import type { AssetProgress } from '../../../common/core/platform/sqlite/asset_loader';
import { NOTHING_FOUND, QuranSearchRepository, type QuranSearchResult } from '../data/search/quran_search_repository';
import { RecentSearchRepository } from '../data/search/recent_search_repository';
import { QuranSearchIdle, QuranSearchLoaded, QuranSearchLoading, type QuranSearchState } from './quran_search_state';

type Search = Pick<QuranSearchRepository, 'search' | 'moreAyats'> & Partial<Pick<QuranSearchRepository, 'warmUp' | 'download' | 'watchDownload'>>;
type Recent = Pick<RecentSearchRepository, 'getRecentSearches' | 'addRecentSearch'>;

/**
 * The search screen's holder. Each keystroke calls `setQuery`; a search starts at once when
 * none is running, and keystrokes that come while one runs are folded into one search for
 * the newest text when it ends, so typing never queues stale work and the first letter is
 * not held back by a timer. Answers for an older text are dropped. While the Quran database is
 * first being downloaded, the waiting states carry the download's progress; the search that
 * waits for it runs as soon as the database is in place.
 */
export class QuranSearchHolder extends Holder<QuranSearchState> {
  private wanted = '';
  private running: Promise<void> | null = null;
  private result: { query: string; found: QuranSearchResult } | null = null;
  private loadingMore = false;
  private download: AssetProgress | null;
  private readonly stopWatching: () => void;

  constructor(
    initialQuery = '',
    private readonly search: Search = new QuranSearchRepository(),
    private readonly recent: Recent = new RecentSearchRepository(),
  ) {
    super(new QuranSearchIdle(recent.getRecentSearches(), search.download ?? null));
    this.download = search.download ?? null;
    this.stopWatching = search.watchDownload?.((progress) => this.downloadMoved(progress)) ?? (() => undefined);
    if (initialQuery.trim()) this.setQuery(initialQuery);
    else void search.warmUp?.().catch(() => undefined);
  }

  private downloadMoved(progress: AssetProgress | null): void {
    this.download = progress;
    const state = this.state;
    if (state instanceof QuranSearchIdle) this.emit(new QuranSearchIdle(state.recent, progress));
    else if (state instanceof QuranSearchLoading) this.emit(new QuranSearchLoading(state.query, progress));
  }

  override async close(): Promise<void> {
    this.stopWatching();
    await super.close();
  }

  setQuery(text: string): void {
    this.wanted = text;
    if (!text.trim()) {
      this.result = null;
      this.emit(new QuranSearchIdle(this.recent.getRecentSearches(), this.download));
      return;
    }
    if (!this.running) this.running = this.runSearches();
  }

  private async runSearches(): Promise<void> {
    try {
      while (this.wanted.trim() && this.wanted !== this.result?.query) {
        const query = this.wanted;
        if (!(this.state instanceof QuranSearchLoaded)) this.emit(new QuranSearchLoading(query, this.download));
        let found: QuranSearchResult;
        const started = performance.now();
        try {
          found = await this.search.search(query);
          // The lookup's share of a keystroke, for the benchmark (the rest is drawing).
          performance.measure('quran-search:lookup', { start: started, detail: query });
        } catch {
          // The database could not answer (being replaced, storage refused): nothing is found.
          found = NOTHING_FOUND;
        }
        if (this.wanted !== query) continue;
        this.result = { query, found };
        this.emit(new QuranSearchLoaded(query, found.suras, found.reference, found.ayats, found.hasMore, found.indexMissing, found.passages, found.textQuery?.near ?? false));
      }
    } finally {
      this.running = null;
    }
  }

  /** The next page of verses, when the list has been scrolled to its end. */
  async loadMore(): Promise<void> {
    const state = this.state;
    const result = this.result;
    if (!(state instanceof QuranSearchLoaded) || !state.hasMore || this.loadingMore || !result?.found.textQuery) return;
    if (result.query !== state.query) return;
    this.loadingMore = true;
    try {
      const page = await this.search.moreAyats(result.found.textQuery, state.ayats.length);
      const now = this.state;
      if (!(now instanceof QuranSearchLoaded) || now.query !== state.query) return;
      this.emit(new QuranSearchLoaded(now.query, now.suras, now.reference, [...now.ayats, ...page.ayats], page.hasMore, now.indexMissing, now.passages, now.near));
    } finally {
      this.loadingMore = false;
    }
  }

  /** A result was opened: the query joins the recent searches. */
  remember(query: string = this.wanted): void {
    this.recent.addRecentSearch(query);
  }

  /** Resolves once no search is running (for tests and the benchmark's bookkeeping). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }
}
