import type { HolderRegistry } from '../../../common/core/state/holder_registry';
import { AlertPreferencesRepository } from '../data/alert_preferences_repository';

/**
 * After the first screen: when alerts are on, or the service still has to be told they are off,
 * the sync starts (and with it its code is loaded); otherwise nothing more happens.
 */
export async function startPrayerAlertsIfOn(registry: HolderRegistry): Promise<void> {
  const repository = new AlertPreferencesRepository();
  const [preferences, record] = await Promise.all([repository.getPreferences(), repository.getSyncRecord()]);
  if (!preferences.enabled && !record) return;
  const { prayerAlertSync } = await import('./prayer_alert_service');
  await prayerAlertSync(registry).requestSync();
}
