import { HolderRegistry } from '../common/core/state/holder_registry';
import { SavedTimetables } from './saved_timetables';
import { DistrictHolder } from '../modules/location/logic/district_holder';
import { SettingsHolder } from '../modules/settings/logic/settings_holder';
import { HomeScreenHolder } from '../modules/home/logic/home_screen_holder';
import { PrayerHolder } from '../modules/prayer/logic/prayer_holder';
import { CalendarHolder } from '../modules/ramadan/logic/calendar_holder';
import { MonthTimetableHolder } from '../modules/prayer/logic/month_timetable_holder';
import { SettingsRepository } from '../modules/settings/data/settings_repository';
import { BookmarksHolder } from '../modules/quran/logic/bookmarks_holder';
import { ReadPreferenceHolder } from '../modules/quran/logic/read_preference_holder';
import { ReadPreferenceInitial } from '../modules/quran/logic/read_preference_state';
import { AdVisibilityHolder } from '../modules/ads/logic/ad_visibility_holder';
import { AdVisibleState } from '../modules/ads/logic/ad_visibility_state';
import { ConnectivityHolder } from '../common/logic/connectivity_holder';
import { AdConsentHolder } from '../modules/ads/logic/ad_consent_holder';
import { OfflineDownloadHolder } from '../modules/settings/logic/offline_download_holder';
import type { OfflineContent } from '../modules/settings/data/offline_content';

/**
 * The app-wide holders, in the order they are provided above the app. Each is made on its
 * first lookup and then lives as long as the app. The recitation player is app-wide too, but
 * provided by the reader's code when it is first shown (`useProvidedHolder`), so that neither it
 * nor the audio element and media session behind it are part of the start-up.
 */
export function createAppRegistry(options: { firstScreenIdle?: Promise<unknown>; offlineContent: OfflineContent }): HolderRegistry {
  const timetables = new SavedTimetables();
  return new HolderRegistry()
    .register(DistrictHolder, () => new DistrictHolder({ listsAfter: options.firstScreenIdle }))
    .register(SettingsHolder, () => new SettingsHolder())
    .register(HomeScreenHolder, (r) => new HomeScreenHolder(r.get(DistrictHolder), r.get(SettingsHolder), {
      districtRepository: { getSavedDistrict: () => timetables.districts.getSavedPlace() },
      prayerTimeUtil: (sources) => timetables.prayerTimes(sources.getSavedDistrict),
      ramadanUtil: (sources) => timetables.ramadanTimes(sources.getSavedDistrict),
    }))
    .register(PrayerHolder, (r) => new PrayerHolder(r.get(DistrictHolder), r.get(SettingsHolder), { prayerTimeUtil: () => timetables.prayerTimes() }))
    .register(MonthTimetableHolder, (r) => new MonthTimetableHolder(r.get(DistrictHolder), r.get(SettingsHolder), {
      prayerTimeUtil: (sources) => timetables.prayerTimes(sources.getSavedDistrict, sources.getSettings),
      ramadanUtil: (sources) => timetables.ramadanTimes(sources.getSavedDistrict, sources.getSettings),
      districtRepository: timetables.districts,
      settingsRepository: new SettingsRepository(),
    }))
    .register(CalendarHolder, (r) => new CalendarHolder(r.get(DistrictHolder), r.get(SettingsHolder), { ramadanUtil: () => timetables.ramadanTimes() }))
    .register(BookmarksHolder, () => new BookmarksHolder())
    .register(ReadPreferenceHolder, () => new ReadPreferenceHolder(ReadPreferenceInitial.instance))
    .register(AdVisibilityHolder, () => new AdVisibilityHolder(new AdVisibleState()))
    .register(AdConsentHolder, () => new AdConsentHolder())
    .register(OfflineDownloadHolder, () => new OfflineDownloadHolder(options.offlineContent))
    .register(ConnectivityHolder, () => {
      const holder = new ConnectivityHolder();
      holder.observe();
      return holder;
    });
}
