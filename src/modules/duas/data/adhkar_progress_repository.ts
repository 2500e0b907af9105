import { Boxes } from '../../../common/core/constants/store_keys';
import { appStore } from '../../../common/core/store/app_store';
import type { Box } from '../../../common/core/store/box';
import { isCount, isText } from '../../../common/core/store/value_checks';

const DAY_KEY = 'day';

/** Counts change with every tap: they reach the device at most this long after one. */
export const ADHKAR_WRITE_WITHIN_MS = 250;

/**
 * Today's adhkar progress in box "adhkar" (opened on first use): the day it belongs to under
 * "day", and under "<session>/<item>" how many times the item was recited. Progress of another
 * day reads as none, and is cleared when today's first count is written.
 */
export class AdhkarProgressRepository {
  private box(): Promise<Box> {
    return appStore().openBox(Boxes.adhkar);
  }

  /** The counts of `keys` in `session` on `day` (0 for an item not counted, or another day's). */
  async getCounts(day: string, session: string, keys: readonly string[]): Promise<number[]> {
    const box = await this.box();
    if (box.getValid(DAY_KEY, isText, '') !== day) return keys.map(() => 0);
    return keys.map((k) => box.getValid(`${session}/${k}`, isCount, 0));
  }

  /** A count of a day before the one stored (a write still on its way at midnight) is dropped. */
  async setCount(day: string, session: string, key: string, count: number): Promise<void> {
    const box = await this.box();
    const stored = box.getValid(DAY_KEY, isText, '');
    if (stored > day) return;
    // In memory at once, in this order, so that no read in between sees half of it.
    if (stored !== day) {
      void box.clear();
      void box.put(DAY_KEY, day);
    }
    await box.put(`${session}/${key}`, count, { within: ADHKAR_WRITE_WITHIN_MS });
  }

  /** Another tab's progress, or a write taken back; returns the unsubscribe. */
  async watch(listener: () => void): Promise<() => void> {
    const box = await this.box();
    return box.watch((_key, source) => {
      if (source !== 'local') listener();
    });
  }
}
