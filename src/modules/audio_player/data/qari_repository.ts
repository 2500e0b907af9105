import { Keys } from '../../../common/core/constants/store_keys';
import { Preferences } from '../../../common/core/store/preferences';
import { isSafeReciterId } from './audio_file_rules';
import type { QariApi } from './qari_api';
import type { QariListResponse } from './qari_list_response';

/** The last list a fetch produced in this run (null when that fetch failed); never stored. */
export let cachedQariList: QariListResponse | null = null;

/** Tests start without a list. */
export function resetCachedQariListForTests(): void {
  cachedQariList = null;
}

export class QariRepository {
  constructor(private readonly api: QariApi) {}

  /**
   * Fetches the list, keeps it as `cachedQariList`, and makes its first reciter the one in use:
   * "qari_id" and, under that id, the reciter's audio path.
   */
  async getQariList(): Promise<QariListResponse | null> {
    const result = await this.api.getQariList();
    cachedQariList = result;
    const first = result?.data?.[0];
    // An id that could not name a file is never made the reciter in use: the one stored before
    // stays, and the download refuses this list.
    if (first && isSafeReciterId(first.id)) {
      Preferences.set(Keys.qariId, first.id);
      Preferences.set(first.id, first.audioPath);
    }
    return result;
  }
}
