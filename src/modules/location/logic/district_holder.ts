import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { Preferences } from '../../../common/core/store/preferences';
import { isBoolean } from '../../../common/core/store/value_checks';
import { crashReporter } from '../../../common/core/platform/crash_reporter';
import { Holder } from '../../../common/core/state/holder';
import { appStore } from '../../../common/core/store/app_store';
import { EventUtil } from '../../../common/core/util/event_util';
import { District, isUsableDistrict } from '../data/district';
import { DistrictRepository } from '../data/district_repository';
import type { Division } from '../data/division';
import { City } from '../data/city';
import type { SavedPlace } from '../data/saved_place';
import { DistrictChanged, DistrictDataLoaded, DistrictInitial, DistrictLoaded, DistrictPicked, PlaceChanged, type DistrictState } from './district_state';

export const SELECT_DISTRICT_EVENT = 'select_district';

export type DistrictSource = Pick<
  DistrictRepository,
  'getDivisions' | 'getDistrictsForDivision' | 'getDivisionById' | 'getSavedDistrict' | 'saveSelectedDistrict' | 'getAllDistricts' | 'hasChosenDistrict'
> &
  // A source that knows only districts (an older one, a test's) has no place beyond the district.
  Partial<Pick<DistrictRepository, 'getSavedPlace' | 'saveSelectedCity'>>;

export interface DistrictHolderOptions {
  readonly repository?: DistrictSource;
  readonly logEvent?: (name: string, parameters: Record<string, unknown>) => unknown;
  /**
   * When to load the division and district lists (from the database). Absent: at once. The app
   * starts them once its first screen is idle, since the home screen needs no list; the
   * selection screen asks for them itself if it comes first.
   */
  readonly listsAfter?: Promise<unknown>;
}

/** The app-wide choice of district: the lists for the selection screen and the saved district. */
export class DistrictHolder extends Holder<DistrictState> {
  private readonly _repository: DistrictSource;
  private readonly _logEvent: (name: string, parameters: Record<string, unknown>) => unknown;
  private readonly _stopWatching: () => void;
  private _savedDistrict: District | null = null;
  private _savedCity: City | null = null;
  private _allDistricts: Promise<readonly District[]> | null = null;
  private _lists: Promise<void> | null = null;

  constructor({ repository = new DistrictRepository(), logEvent = (n, p) => EventUtil.logEvent(n, p), listsAfter }: DistrictHolderOptions = {}) {
    super(new DistrictInitial());
    this._repository = repository;
    this._logEvent = logEvent;
    // A district saved in another tab reaches this tab's times as if it had been saved here.
    this._stopWatching = appStore()
      .box(Boxes.settings)
      .watch((key, source) => {
        if (source !== 'local' && (key === Keys.district || key === Keys.place || key === null)) this.resync();
      });
    void this._readSavedCity();
    if (listsAfter) {
      void listsAfter.then(() => this.loadLists(), () => this.loadLists());
      // The saved district needs no database: the screens that name it have it at once.
      void this._repository.getSavedDistrict().then(
        (district) => {
          if (this._savedDistrict || this.isClosed || !(this.state instanceof DistrictInitial)) return;
          this._savedDistrict = district;
          this.emit(new DistrictInitial(district));
        },
        () => undefined,
      );
    } else {
      this.loadLists();
    }
  }

  /** Starts loading the lists and the saved district's place in them, once. */
  loadLists(): void {
    if (this.isClosed) return;
    this._lists ??= this._loadDivisions();
  }

  private async _loadDivisions(): Promise<void> {
    try {
      const divisions = await this._repository.getDivisions();
      const district = await this._repository.getSavedDistrict();
      await this._loadDistrictsForDivision(divisions, district);
    } catch (error) {
      // The placeholders stay; the screens that need the lists show them empty.
      crashReporter().recordError(error, { fatal: false, context: 'district load' });
    }
  }

  private async _loadDistrictsForDivision(divisions: readonly Division[], district: District): Promise<void> {
    let division = divisions.find((d) => d.id === district.division_id);
    let selected = district;
    if (division === undefined) {
      // A district saved from an older list can name a division this database does not have. The
      // times stay with the saved district (its record carries its place); the lists open at the
      // first division so that the user can still choose, instead of waiting for lists that never come.
      crashReporter().recordError(new Error(`Saved district ${district.id} names division ${district.division_id}, which is not in the database`), {
        fatal: false,
        context: 'district load',
      });
      division = divisions[0];
      if (division === undefined) throw new Error('The database has no divisions');
    }
    const districts = await this._repository.getDistrictsForDivision(division.id);
    if (division.id !== district.division_id) selected = districts[0] ?? district;
    this._savedDistrict = district;
    this.emit(new DistrictDataLoaded(divisions, districts, division, selected));
  }

  /**
   * The district the times are computed for: the one loaded or last saved. Unlike
   * `state.selectedDistrict` it does not follow a division picked without saving.
   */
  get savedDistrict(): District {
    return this._savedDistrict ?? this.state.selectedDistrict;
  }

  /** The place the times are for: a saved city or position, else the saved district. */
  get savedPlace(): SavedPlace {
    return this._savedCity ?? this.savedDistrict;
  }

  private async _readSavedCity(): Promise<City | null> {
    const place = await (this._repository.getSavedPlace?.() ?? Promise.resolve(null)).catch(() => null);
    const city = place instanceof City ? place : null;
    if (this.isClosed) return city;
    if (city && !city.equals(this._savedCity)) {
      this._savedCity = city;
      const s = this.state;
      // Names of the place on screen follow it; its times were computed for it already.
      this.emit(new PlaceChanged(s.divisions, s.districts, s.selectedDivision, s.selectedDistrict, city));
    } else if (!city) {
      this._savedCity = null;
    }
    return city;
  }

  /** Stores the city or position first, so that every holder that recomputes on the change reads it. */
  saveSelectedCity(city: City): void {
    if (!this._repository.saveSelectedCity) throw new Error('This source cannot keep a city');
    this._repository.saveSelectedCity(city);
    this._savedCity = city;
    void this._logEvent(SELECT_DISTRICT_EVENT, { district: `${city.countryCode}:${city.name_latin}` });
    const s = this.state;
    this.emit(new PlaceChanged(s.divisions, s.districts, s.selectedDivision, s.selectedDistrict, city));
  }

  /** Lists the districts of `division` with its first one selected; saves nothing. */
  async loadDistrictsForDivision(division: Division): Promise<void> {
    const districts = await this._repository.getDistrictsForDivision(division.id);
    const first = districts[0];
    if (first === undefined) throw new Error(`Division ${division.id} has no districts`);
    this.emit(new DistrictLoaded(this.state.divisions, districts, division, first));
  }

  /** All districts, for finding one by name or by position; read once. */
  allDistricts(): Promise<readonly District[]> {
    this._allDistricts ??= this._repository.getAllDistricts().catch((error: unknown) => {
      this._allDistricts = null;
      throw error;
    });
    return this._allDistricts;
  }

  /** Selects `district` and lists its division's districts, as if both had been picked in the lists; saves nothing. */
  async pickDistrict(district: District): Promise<void> {
    const division = this.state.divisions.find((d) => d.id === district.division_id) ?? (await this._repository.getDivisionById(district.division_id));
    const districts = await this._repository.getDistrictsForDivision(division.id);
    const selected = districts.find((d) => d.equals(district)) ?? district;
    this.emit(new DistrictPicked(this.state.divisions, districts, division, selected));
  }

  /**
   * Whether the home screen should offer the choice of district: only on a first start, before the
   * user chose one (here or in the earlier release) and until the offer was answered or dismissed.
   */
  async offersFirstChoice(): Promise<boolean> {
    if (Preferences.get(Keys.districtChoiceOffered, false, isBoolean)) return false;
    return !(await this._repository.hasChosenDistrict());
  }

  /** The offer is made once: answered or dismissed, it is not shown again. */
  answerFirstChoice(): void {
    Preferences.set(Keys.districtChoiceOffered, true);
  }

  /** Stores the district first, so that every holder that recomputes on the change reads it. */
  saveSelectedDistrict(district: District): void {
    this._repository.saveSelectedDistrict(district);
    this._savedDistrict = district;
    this._savedCity = null;
    void this._logEvent(SELECT_DISTRICT_EVENT, { district: district.district_name_english });
    const s = this.state;
    this.emit(new DistrictChanged(s.divisions, s.districts, s.selectedDivision, district));
  }

  private resync(): void {
    const hadCity = this._savedCity;
    void this._readSavedCity().then((city) => {
      if (city || !hadCity || this.isClosed) return;
      // The city was given up in another tab: the district is the place again.
      const s = this.state;
      this.emit(new DistrictChanged(s.divisions, s.districts, s.selectedDivision, this.savedDistrict));
    });
    const stored = appStore().box(Boxes.settings).getValid<District | null>(Keys.district, isUsableDistrict, null);
    if (!stored || stored.equals(this._savedDistrict)) return;
    this._savedDistrict = stored;
    const s = this.state;
    this.emit(new DistrictChanged(s.divisions, s.districts, s.selectedDivision, stored));
  }

  override async close(): Promise<void> {
    this._stopWatching();
    await super.close();
  }
}
