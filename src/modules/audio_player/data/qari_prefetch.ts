import { QariApi } from './qari_api';
import { cachedQariList, QariRepository } from './qari_repository';

let running: Promise<unknown> | null = null;

/** Fetches the reciter list in the background unless one is held (or a fetch is under way). */
export function prefetchQariList(): void {
  if (cachedQariList !== null || running) return;
  running = new QariRepository(new QariApi()).getQariList().finally(() => {
    running = null;
  });
}
