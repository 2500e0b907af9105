import { whenIdle } from '../../common/core/util/when_idle';

/** The reciter list, fetched in the background (its code loads then). */
export function prefetchReciterList(): void {
  void import('./data/qari_prefetch').then(
    (m) => m.prefetchQariList(),
    () => undefined,
  );
}

/**
 * What start-up does for recitations: once the app is idle, the removal of downloads that a
 * closed tab left unfinished. The player itself and its media session are made by the first
 * screen that plays (see `appAudioHandler`).
 */
export function setUpRecitations(): void {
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
