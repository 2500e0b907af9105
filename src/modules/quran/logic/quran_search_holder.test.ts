/*
 * Checks how the search holder turns typed text into searches and states when answers come late,
 * fail, or wait for a download. The fake searches leave each promise open until the test answers
 * it, so the order of keystrokes and answers is fixed by the test and not by timing.
 * `holder.settled()` is awaited where no further search is expected, `settle()` where the next one
 * is still to start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QuranSearchResult } from '../data/search/quran_search_repository';
import { RecentSearchRepository } from '../data/search/recent_search_repository';
import { QuranSearchHolder } from './quran_search_holder';
import type { AssetProgress } from '../../../common/core/platform/sqlite/asset_loader';
import { QuranSearchIdle, QuranSearchLoaded, QuranSearchLoading } from './quran_search_state';
import { settle, startStore, sura } from './quran_test_support';

/**
 * The sura's id is the length of the query, so results for queries of different lengths differ.
 */
const found = (q: string): QuranSearchResult => ({
  passages: [], suras: [sura(q.length, 7)], reference: null, ayats: [], hasMore: false, indexMissing: false, textQuery: null,
});

/** Answers each search when told to, and records what was asked. */
class ControlledSearch {
  /**
   * Every query that reached the search, in order; keystrokes that were folded away do not appear.
   */
  asked: string[] = [];
  /**
   * Searches not answered yet, oldest first.
   */
  private waiting: Array<{ q: string; resolve: (r: QuranSearchResult) => void; reject: (e: Error) => void }> = [];
  search(q: string): Promise<QuranSearchResult> {
    this.asked.push(q);
    return new Promise((resolve, reject) => this.waiting.push({ q, resolve, reject }));
  }
  async moreAyats() {
    return { ayats: [], hasMore: false };
  }
  /**
   * Settles the oldest open search. One must be waiting, or the call itself throws.
   */
  answerNext(fail = false) {
    const next = this.waiting.shift()!;
    if (fail) next.reject(new Error('no such table: quran_search'));
    else next.resolve(found(next.q));
  }
}

/** A search whose database is still downloading: it tells of the progress as it is told to. */
class DownloadingSearch extends ControlledSearch {
  /**
   * Starts as a download under way, so a holder created now has progress to show from its first
   * state. Null means that nothing is downloading.
   */
  download: AssetProgress | null = { loaded: 0, total: 1000 };
  private listeners = new Set<(p: AssetProgress | null) => void>();
  watchDownload(listener: (p: AssetProgress | null) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  moved(progress: AssetProgress | null) {
    // Set before the listeners are told, so one that reads `download` sees the same progress it is
    // given.
    this.download = progress;
    for (const l of this.listeners) l(progress);
  }
  /**
   * Lets a test see whether a closed holder has taken its listener away.
   */
  get watching() {
    return this.listeners.size;
  }
}

beforeEach(async () => {
  await startStore();
});

describe('QuranSearchHolder', () => {
  it('searches at once, folds the keystrokes typed meanwhile into one search for the newest text', async () => {
    const search = new ControlledSearch();
    const holder = new QuranSearchHolder('', search);
    holder.setQuery('ব');
    holder.setQuery('বা');
    holder.setQuery('বাক');
    holder.setQuery('বাকা');
    // The first keystroke is searched without delay and the other three wait behind it. The empty
    // starting text caused no search.
    expect(search.asked).toEqual(['ব']);
    search.answerNext();
    await settle();
    // Only the newest text follows; the two in between are never searched.
    expect(search.asked).toEqual(['ব', 'বাকা']);
    // the answer for "ব" came after newer keystrokes: it is not shown
    expect(holder.state).not.toBeInstanceOf(QuranSearchLoaded);
    search.answerNext();
    await holder.settled();
    expect(holder.state).toBeInstanceOf(QuranSearchLoaded);
    expect((holder.state as QuranSearchLoaded).query).toBe('বাকা');
  });

  it('an emptied field shows the recent searches, and a late answer does not replace them', async () => {
    new RecentSearchRepository().addRecentSearch('২:২৫৫');
    const search = new ControlledSearch();
    const holder = new QuranSearchHolder('বাকারা', search);
    // Emptied while the first search is still open, so its answer comes when the field no longer
    // asks for anything.
    holder.setQuery('');
    search.answerNext();
    await holder.settled();
    expect(holder.state).toBeInstanceOf(QuranSearchIdle);
    expect((holder.state as QuranSearchIdle).recent).toEqual(['২:২৫৫']);
  });

  it('a failing search shows that nothing was found instead of hanging', async () => {
    const search = new ControlledSearch();
    const holder = new QuranSearchHolder('আল্লাহ', search);
    // The rejection must not escape the holder: `settled()` still resolves, and the state becomes
    // a loaded one with no results.
    search.answerNext(true);
    await holder.settled();
    expect(holder.state).toBeInstanceOf(QuranSearchLoaded);
    expect((holder.state as QuranSearchLoaded).isEmpty).toBe(true);
  });

  it('while the database downloads, the waiting states carry its progress; the waiting search then shows its results', async () => {
    const search = new DownloadingSearch();
    const holder = new QuranSearchHolder('', search);
    // The progress is there before anything is typed and before the download has moved.
    expect(holder.state).toEqual(new QuranSearchIdle([], { loaded: 0, total: 1000 }));
    search.moved({ loaded: 400, total: 1000 });
    expect(holder.state).toEqual(new QuranSearchIdle([], { loaded: 400, total: 1000 }));
    holder.setQuery('আয়াতুল কুরসি');
    // A new waiting state takes over the latest progress at once, without waiting for the next
    // report.
    expect(holder.state).toEqual(new QuranSearchLoading('আয়াতুল কুরসি', { loaded: 400, total: 1000 }));
    // A null total is passed on as it is: the size may be unknown while bytes still arrive.
    search.moved({ loaded: 900, total: null });
    expect(holder.state).toEqual(new QuranSearchLoading('আয়াতুল কুরসি', { loaded: 900, total: null }));
    search.moved(null);
    // The end of the download clears the progress but not the waiting, since the search itself is
    // still unanswered.
    expect(holder.state).toEqual(new QuranSearchLoading('আয়াতুল কুরসি', null));
    search.answerNext();
    await holder.settled();
    expect(holder.state).toBeInstanceOf(QuranSearchLoaded);
    expect((holder.state as QuranSearchLoaded).query).toBe('আয়াতুল কুরসি');
    // Progress told after the results changes nothing; a closed holder stops listening.
    search.moved({ loaded: 1, total: 2 });
    expect(holder.state).toBeInstanceOf(QuranSearchLoaded);
    await holder.close();
    expect(search.watching).toBe(0);
  });

  it('remembers the newest few searches that were opened, each once, newest first', () => {
    const recent = new RecentSearchRepository();
    // Nine searches for a list that keeps eight: adding "i" pushes out "a", the oldest.
    for (const q of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']) recent.addRecentSearch(q);
    // Trimmed before it is compared, so this is the "c" already in the list. It moves to the front
    // instead of appearing twice, and "b" keeps its place at the end.
    recent.addRecentSearch('  c  ');
    expect(recent.getRecentSearches()).toEqual(['c', 'i', 'h', 'g', 'f', 'e', 'd', 'b']);
  });
});
