import type { NetworkCost } from '../common/core/platform/network_cost';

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
