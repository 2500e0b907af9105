import { setReciterListPrefetch } from '../quran/logic/reciter_list_prefetch';

/** Runs once the first screen has had its turn; the clean-up below must not compete with it. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 10_000 });
  else setTimeout(task, 3000);
}

/**
 * What start-up does for recitations: the reciter list fetched in the background when the sura
 * list opens (its code loads then), and, once the app is idle, the removal of downloads that a
 * closed tab left unfinished. The player itself and its media session are made by the first
 * screen that plays (see `appAudioHandler`).
 */
export function setUpRecitations(): void {
  setReciterListPrefetch(() => {
    void import('./data/qari_prefetch').then(
      (m) => m.prefetchQariList(),
      () => undefined,
    );
  });
  whenIdle(() => {
    void import('../../common/core/platform/documents_directory')
      .then((m) => m.documentsDirectory())
      .then((documents) => documents.removeLeftoverParts())
      // A browser without private files has nothing left over.
      .catch(() => undefined);
  });
}
