import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { BundledDistricts } from './bundled_districts';
import { appStore } from '../../../common/core/store/app_store';
import { District, isUsableDistrict } from './district';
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

  /** Whether the user ever chose a district, here or in the earlier release; else the times are Dhaka's by default. */
  async hasChosenDistrict(): Promise<boolean> {
    if (appStore().box(Boxes.settings).get(Keys.district) instanceof District) return true;
    return hasNativeDistrictChoice();
  }

  /** Immediate for later reads; the write to the device goes on in the background. */
  saveSelectedDistrict(district: District): void {
    void appStore().box(Boxes.settings).put(Keys.district, district);
  }
}
