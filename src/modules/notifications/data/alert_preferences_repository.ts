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

  async getPreferences(): Promise<AlertPreferences> {
    return AlertPreferences.fromStored(readOrNull(await this.box(), Keys.prayerAlerts));
  }

  /** Immediate for later reads; the write to the device goes on in the background. */
  async savePreferences(preferences: AlertPreferences): Promise<void> {
    void (await this.box()).put(Keys.prayerAlerts, preferences.toStored());
  }

  async getSyncRecord(): Promise<AlertSyncRecord | null> {
    return AlertSyncRecord.fromStored(readOrNull(await this.box(), Keys.alertSync));
  }

  async saveSyncRecord(record: AlertSyncRecord | null): Promise<void> {
    const box = await this.box();
    void (record ? box.put(Keys.alertSync, record.toStored()) : box.delete(Keys.alertSync));
  }

  /** Told when another tab changes the choice, so that this tab does not sync a stale one. */
  async watchPreferences(listener: () => void): Promise<() => void> {
    return (await this.box()).watch((key, source) => {
      if (source !== 'local' && (key === Keys.prayerAlerts || key === null)) listener();
    });
  }
}

/** An unreadable record counts as none: the defaults, or a fresh sync. */
function readOrNull(box: Box, key: string): unknown {
  try {
    return box.get(key) ?? null;
  } catch {
    return null;
  }
}
