import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { BundledDistricts } from './bundled_districts';
import { appStore } from '../../../common/core/store/app_store';
import { City, isUsableCityRecord } from './city';
import { District, isUsableDistrict } from './district';
import type { SavedPlace } from './saved_place';
import { districtDb, DistrictDb } from './district_db';
import { hasNativeDistrictChoice, nativeDistrictId } from './native_district_choice';
import type { Division } from './division';

/** District queries and the user's chosen district; every user makes its own, all share one database. */
export class DistrictRepository {
  private readonly _districtDb: DistrictDb = districtDb();

  getDivisions(): Promise<Division[]> {
    return this._districtDb.getDivisions();
  }

  getDistrictsForDivision(divisionId: number): Promise<District[]> {
    return this._districtDb.getDistrictsForDivision(divisionId);
  }

  getAllDistricts(): Promise<District[]> {
    return this._districtDb.getAllDistricts();
  }

  /**
   * One district by id. The build-time copy of the districts table answers without opening the
   * database (the home screen asks on every start); an id it lacks goes to the database.
   */
  getDistrictById(id: number): Promise<District> {
    const bundled = BundledDistricts.district(id);
    return bundled ? Promise.resolve(bundled) : this._districtDb.getDistrictById(id);
  }

  getDivisionById(id: number): Promise<Division> {
    return this._districtDb.getDivisionById(id);
  }

  /** The stored district, else the earlier release's choice (or district 1) from the database; saves nothing. */
  async getSavedDistrict(): Promise<District> {
    const stored = appStore().box(Boxes.settings).getValid<District | null>(Keys.district, isUsableDistrict, null);
    if (stored) return stored;
    return this.getDistrictById(await nativeDistrictId());
  }

  /**
   * The place the times are for: a stored city or position, else the district as
   * `getSavedDistrict` reads it. A stored place the app cannot use is moved aside (the user
   * hears of it as of any unreadable record) and the district, the last good choice, stands.
   */
  async getSavedPlace(): Promise<SavedPlace> {
    const record = appStore().box(Boxes.settings).getValid<Map<string, unknown> | null>(Keys.place, isUsableCityRecord, null);
    const city = record ? City.fromRecord(record) : null;
    return city ?? this.getSavedDistrict();
  }

  /** Immediate for later reads; the district choice stays as it was, for a release that knows only districts. */
  saveSelectedCity(city: City): void {
    void appStore().box(Boxes.settings).put(Keys.place, city.toRecord());
  }

  /** Whether the user ever chose a district, here or in the earlier release; else the times are Dhaka's by default. */
  async hasChosenDistrict(): Promise<boolean> {
    const box = appStore().box(Boxes.settings);
    if (box.get(Keys.district) instanceof District || box.get(Keys.place) !== undefined) return true;
    return hasNativeDistrictChoice();
  }

  /** Immediate for later reads; the write to the device goes on in the background. */
  saveSelectedDistrict(district: District): void {
    const box = appStore().box(Boxes.settings);
    void box.put(Keys.district, district);
    // A district chosen again takes the place of a city.
    if (box.get(Keys.place) !== undefined) void box.delete(Keys.place);
  }
}
