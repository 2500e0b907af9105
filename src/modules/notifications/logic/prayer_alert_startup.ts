import type { HolderRegistry } from '../../../common/core/state/holder_registry';
import { AlertPreferencesRepository } from '../data/alert_preferences_repository';

/**
 * After the first screen: when alerts are on, or the service still has to be told they are off,
 * the sync starts (and with it its code is loaded); otherwise nothing more happens.
 */
export async function startPrayerAlertsIfOn(registry: HolderRegistry): Promise<void> {
  const repository = new AlertPreferencesRepository();
  const [preferences, record] = await Promise.all([repository.getPreferences(), repository.getSyncRecord()]);
  const needed = preferences.enabled || record !== null;
  // For the start-up timeline (and the browser tests): whether alerts needed anything here.
  performance.mark(needed ? 'prayer-alerts:sync' : 'prayer-alerts:off');
  if (!needed) return;
  const { prayerAlertSync } = await import('./prayer_alert_service');
  await prayerAlertSync(registry).requestSync();
}
