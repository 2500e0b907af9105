import { offlineDownloadBytes } from 'virtual:offline-download';
import type { NetworkCost } from '../common/core/platform/network_cost';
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

/**
 * Once the first screen is idle, fetches everything for offline use, but only while the
 * connection is unmetered and data saving is off; a later change to such a connection starts
 * it then. Resolves with the parts that failed; with none when nothing was fetched unasked.
 */
export async function downloadWhenUnmetered(cost: NetworkCost, firstScreenIdle: Promise<unknown>, download: () => Promise<string[]>): Promise<string[]> {
  await firstScreenIdle;
  if (cost.mayDownloadUnasked()) return download();
  const stop = cost.onChange(() => {
    if (!cost.mayDownloadUnasked()) return;
    stop();
    void download();
  });
  return [];
}
