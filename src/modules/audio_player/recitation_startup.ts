import { whenIdle } from '../../common/core/util/when_idle';
import { setReciterListPrefetch } from '../quran/logic/reciter_list_prefetch';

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
  // Once the first screen has had its turn: the clean-up must not compete with it.
  whenIdle(
    () =>
      import('../../common/core/platform/documents_directory')
        .then((m) => m.documentsDirectory())
        .then((documents) => documents.removeLeftoverParts()),
    // A browser without private files has nothing left over.
    10_000,
  );
}
