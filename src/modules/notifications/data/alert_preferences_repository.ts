import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { appStore } from '../../../common/core/store/app_store';
import type { Box } from '../../../common/core/store/box';
import { AlertPreferences } from './alert_preferences';
import { AlertSyncRecord } from './alert_sync_record';

/**
 * The prayer alert choice and the record of what the content service holds, in box
 * "notifications" (opened on first use, so start-up does not pay for it).
 */
export class AlertPreferencesRepository {
  private box(): Promise<Box> {
    return appStore().openBox(Boxes.notifications);
  }

  /**
   * The choice as the device holds it: a change still on its way to the device is waited for,
   * so that nothing is sent to the service that a closed page would lose.
   *
   * A record the store moved aside (damaged, or of another kind), or a field of it that cannot be
   * used, falls back to the choice the service last confirmed: a damaged record never turns
   * alerts off by itself. The recovered choice is stored again. With nothing readable at all the
   * choice reads as the defaults (off); the service is then not told anything either, since
   * there is no record of what it holds.
   */
  async getPreferences(): Promise<AlertPreferences> {
    const box = await this.box();
    let stored = readMap(box, Keys.prayerAlerts);
    // What is read must be what the device holds once the flush is done; a write in between
    // (another change, or a failed write taken back) is read again.
    for (;;) {
      await box.flush();
      const now = readMap(box, Keys.prayerAlerts);
      if (now === stored) break;
      stored = now;
    }
    const confirmed = AlertSyncRecord.fromStored(readMap(box, Keys.alertSync))?.confirmedPreferences ?? null;
    const preferences = AlertPreferences.fromStored(stored, confirmed ?? AlertPreferences.defaults);
    if (stored === null && confirmed) {
      // Kept on the device again; should that fail, the record still gives it back next time.
      await written(box, box.put(Keys.prayerAlerts, preferences.toStored())).catch(() => undefined);
    }
    return preferences;
  }

  /** Resolves once the choice is on the device; fails (and the store takes it back) when it is not. */
  async savePreferences(preferences: AlertPreferences): Promise<void> {
    const box = await this.box();
    await written(box, box.put(Keys.prayerAlerts, preferences.toStored()));
  }

  async getSyncRecord(): Promise<AlertSyncRecord | null> {
    return AlertSyncRecord.fromStored(readMap(await this.box(), Keys.alertSync));
  }

  /** Resolves once the record is on the device. */
  async saveSyncRecord(record: AlertSyncRecord | null): Promise<void> {
    const box = await this.box();
    await written(box, record ? box.put(Keys.alertSync, record.toStored()) : box.delete(Keys.alertSync));
  }

  /** Told when another tab changes the choice, so that this tab does not sync a stale one. */
  async watchPreferences(listener: () => void): Promise<() => void> {
    return (await this.box()).watch((key, source) => {
      if (source !== 'local' && (key === Keys.prayerAlerts || key === null)) listener();
    });
  }
}

/** A write of `box`, started on its way to the device now rather than after the box's usual short wait. */
async function written(box: Box, write: Promise<void>): Promise<void> {
  await box.flush();
  await write;
}

const isMap = (value: unknown): value is Map<unknown, unknown> | null => value instanceof Map;

/**
 * The stored map, or null when there is none. A value the store cannot read, or one that is not
 * a map, is moved aside by the store (and reported) and reads as none.
 */
function readMap(box: Box, key: string): Map<unknown, unknown> | null {
  try {
    return box.getValid(key, isMap, null);
  } catch {
    return null;
  }
}
