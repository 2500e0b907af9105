import { HolderRegistry } from '../common/core/state/holder_registry';
import { SavedTimetables } from './saved_timetables';
import { DistrictCubit } from '../modules/location/logic/district_cubit';
import { SettingsCubit } from '../modules/settings/logic/settings_cubit';
import { HomeScreenCubit } from '../modules/home/logic/home_screen_cubit';
import { PrayerCubit } from '../modules/prayer/logic/prayer_cubit';
import { CalendarCubit } from '../modules/ramadan/logic/calendar_cubit';
import { BookmarksCubit } from '../modules/quran/logic/bookmarks_cubit';
import { ReadPreferenceCubit } from '../modules/quran/logic/read_preference_cubit';
import { ReadPreferenceInitial } from '../modules/quran/logic/read_preference_state';
import { AdVisibilityCubit } from '../modules/ads/logic/ad_visibility_cubit';
import { AdVisibleState } from '../modules/ads/logic/ad_visibility_state';
import { ConnectivityHolder } from '../common/logic/connectivity_holder';
import { AdConsentCubit } from '../modules/ads/logic/ad_consent_cubit';

/**
 * The app-wide holders, in the order they are provided above the app. Each is made on its
 * first lookup and then lives as long as the app. The recitation player is app-wide too, but
 * provided by the reader's code when it is first shown (`useProvidedHolder`), so that neither it
 * nor the audio element and media session behind it are part of the start-up.
 */
export function createAppRegistry(options: { firstScreenIdle?: Promise<unknown> } = {}): HolderRegistry {
  const timetables = new SavedTimetables();
  return new HolderRegistry()
    .register(DistrictCubit, () => new DistrictCubit({ listsAfter: options.firstScreenIdle }))
    .register(SettingsCubit, () => new SettingsCubit())
    .register(HomeScreenCubit, (r) => new HomeScreenCubit(r.get(DistrictCubit), r.get(SettingsCubit), {
      districtRepository: timetables.districts,
      prayerTimeUtil: (sources) => timetables.prayerTimes(sources.getSavedDistrict),
      ramadanUtil: (sources) => timetables.ramadanTimes(sources.getSavedDistrict),
    }))
    .register(PrayerCubit, (r) => new PrayerCubit(r.get(DistrictCubit), r.get(SettingsCubit), { prayerTimeUtil: () => timetables.prayerTimes() }))
    .register(CalendarCubit, (r) => new CalendarCubit(r.get(DistrictCubit), r.get(SettingsCubit), { ramadanUtil: () => timetables.ramadanTimes() }))
    .register(BookmarksCubit, () => new BookmarksCubit())
    .register(ReadPreferenceCubit, () => new ReadPreferenceCubit(ReadPreferenceInitial.instance))
    .register(AdVisibilityCubit, () => new AdVisibilityCubit(new AdVisibleState()))
    .register(AdConsentCubit, () => new AdConsentCubit())
    .register(ConnectivityHolder, () => {
      const holder = new ConnectivityHolder();
      holder.observe();
      return holder;
    });
}
