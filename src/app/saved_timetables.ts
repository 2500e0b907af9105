import { PrayerTimeUtil } from '../timetable/prayer_time_util';
import { RamadanUtil } from '../timetable/ramadan_util';
import { DistrictRepository } from '../modules/location/data/district_repository';
import type { SavedPlace } from '../modules/location/data/saved_place';
import type { Settings } from '../modules/settings/data/settings';
import { SettingsRepository } from '../modules/settings/data/settings_repository';
import { bundledSeasonTable } from '../modules/ramadan/data/bundled_season';

/**
 * The timetable engine over what the user saved: the settings and the district are read from the
 * store afresh for every computation, so the next one after a change already follows it; the
 * season's reference times come from the build's copy (a day) or the database (the whole table).
 */
export class SavedTimetables {
  constructor(readonly districts: DistrictRepository = new DistrictRepository()) {}

  /** Prayer times for the saved place, or for the place (and settings) one computation already read. */
  prayerTimes(
    getSavedDistrict: () => Promise<SavedPlace> = () => this.districts.getSavedPlace(),
    getSettings: () => Promise<Settings> = () => new SettingsRepository().getSettings(),
  ): PrayerTimeUtil {
    return new PrayerTimeUtil({ getSettings, getSavedDistrict });
  }

  /** Sahri and iftar for the saved place (or the one a computation read): a district's moved by its differences. */
  ramadanTimes(
    getSavedDistrict: () => Promise<SavedPlace> = () => this.districts.getSavedPlace(),
    getSettings?: () => Promise<Settings>,
  ): RamadanUtil {
    return new RamadanUtil({
      seasonTable: bundledSeasonTable,
      districtRepository: { getSavedDistrict, getDistrictById: (id) => this.districts.getDistrictById(id) },
      prayerTimeUtil: () => this.prayerTimes(getSavedDistrict, getSettings),
    });
  }
}
