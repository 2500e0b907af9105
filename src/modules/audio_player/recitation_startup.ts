import { registerAudioHandlerAtStartup } from '../../app_audio_handler';
import { setReciterListPrefetch } from '../quran/logic/reciter_list_prefetch';

/**
 * What start-up does for recitations: the background audio handler before the first screen, and
 * the reciter list fetched in the background when the sura list opens (its code loads then).
 */
export function setUpRecitations(): void {
  registerAudioHandlerAtStartup();
  setReciterListPrefetch(() => {
    void import('./data/qari_prefetch').then(
      (m) => m.prefetchQariList(),
      () => undefined,
    );
  });
}
