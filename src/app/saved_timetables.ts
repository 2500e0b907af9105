import { PrayerTimeUtil } from '../timetable/prayer_time_util';
import { RamadanUtil } from '../timetable/ramadan_util';
import { DistrictRepository } from '../modules/location/data/district_repository';
import type { District } from '../modules/location/data/district';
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

  /** Prayer times for the saved district, or for the district (and settings) one computation already read. */
  prayerTimes(
    getSavedDistrict: () => Promise<District> = () => this.districts.getSavedDistrict(),
    getSettings: () => Promise<Settings> = () => new SettingsRepository().getSettings(),
  ): PrayerTimeUtil {
    return new PrayerTimeUtil({ getSettings, getSavedDistrict });
  }

  /** Sahri and iftar for the saved district (or the one a computation read), moved by its differences. */
  ramadanTimes(
    getSavedDistrict: () => Promise<District> = () => this.districts.getSavedDistrict(),
    getSettings?: () => Promise<Settings>,
  ): RamadanUtil {
    return new RamadanUtil({
      seasonTable: bundledSeasonTable,
      districtRepository: { getSavedDistrict, getDistrictById: (id) => this.districts.getDistrictById(id) },
      prayerTimeUtil: () => this.prayerTimes(getSavedDistrict, getSettings),
    });
  }
}
