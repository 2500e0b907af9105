import { offlineDownloadBytes } from 'virtual:offline-download';
import { quranDb } from '../modules/quran/data/quran_db';
import type { OfflineContent } from '../modules/settings/data/offline_content';

const recordings = () => import('../modules/asma_ul_husna/data/names_recordings');

/**
 * The Quran database and the names' recordings: most of the app's bytes, fetched when their
 * screens first open, at once from the settings, or unasked only on a connection that costs
 * nothing per byte.
 */
export const appOfflineContent: OfflineContent = {
  bytes: offlineDownloadBytes,
  async isComplete() {
    const [quran, names] = await Promise.all([quranDb().isInstalled(), recordings().then((m) => m.recordingsOffline())]);
    return quran && names;
  },
  async downloadAll() {
    // One after the other: the recordings are small beside the database, which the user more
    // likely opens first.
    await quranDb().install();
    await (await recordings()).keepRecordingsOffline();
  },
};
