import { ApiClient } from '../../../common/api_client';
import { connectivity } from '../../../common/core/platform/connectivity';
import { pushMessaging } from '../../../common/core/platform/push_messaging';
import type { HolderRegistry } from '../../../common/core/state/holder_registry';
import { City, DistrictRepository } from '../../location';
import { DistrictHolder } from '../../location';
import { DistrictChanged } from '../../location';
import { SettingsRepository } from '../../settings';
import { SettingsHolder } from '../../settings';
import { SettingsChanged } from '../../settings';
import { AlertPreferencesRepository } from '../data/alert_preferences_repository';
import { writeHandoff } from '../data/alert_worker_handoff';
import { PushSubscriptionApi } from '../data/push_subscription_api';
import { PrayerAlertSync } from './prayer_alert_sync';

let sync: PrayerAlertSync | null = null;

/**
 * The app's one alert sync, made on first use and living as long as the app: it follows every
 * saved change of the settings and the district (from any screen or tab) and the device coming
 * online.
 */
export function prayerAlertSync(registry: HolderRegistry): PrayerAlertSync {
  if (sync) return sync;
  const repository = new AlertPreferencesRepository();
  const created = new PrayerAlertSync({
    repository,
    api: new PushSubscriptionApi(),
    messaging: pushMessaging(),
    readSettings: () => new SettingsRepository().getSettings(),
    readDistrictId: async () => (await new DistrictRepository().getSavedDistrict()).id,
    readCity: async () => {
      const place = await new DistrictRepository().getSavedPlace();
      if (!(place instanceof City)) return null;
      return {
        place: { latitude: place.latitude, longitude: place.longitude, timeZone: place.timeZone, highLatitudeRule: place.highLatitudeRule },
        calculationMethod: place.calculationMethod.index,
      };
    },
    handOff: (handoff) => writeHandoff(handoff),
    service: ApiClient.endpoint,
  });
  sync = created;
  registry.get(SettingsHolder).listen((state) => {
    if (state instanceof SettingsChanged) void created.requestSync();
  });
  registry.get(DistrictHolder).listen((state) => {
    if (state instanceof DistrictChanged) void created.requestSync();
  });
  connectivity().onConnectivityChanged((online) => {
    if (online) created.retryNow();
  });
  void repository.watchPreferences(() => void created.requestSync()).catch(() => undefined);
  return created;
}
