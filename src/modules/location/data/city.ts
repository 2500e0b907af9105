import { isKnownTimeZone } from '../../../common/core/util/time_zone_clock';
import { customaryMethod } from '../../../timetable/country_methods';
import { Method } from '../../../timetable/method';
import { HIGH_LATITUDE_CHOICES, type HighLatitudeChoice } from '../../../timetable/prayer_calculator';
import type { PlaceKind, TimetablePlace } from '../../../timetable/timetable_inputs';

const MAX_NAME_LENGTH = 120;

/**
 * A city of the world, or the user's own position (named after the nearest city), on its own
 * clock. It has no Ramadan table: its sahri and iftar come from its own prayer times, so its
 * differences are 0. Equal by kind, id and place.
 */
export class City implements TimetablePlace {
  readonly sahri_difference = 0;
  readonly iftar_difference = 0;
  /** A city inside a polar circle still has a timetable on its days of midnight sun or polar night. */
  readonly polarDaysFromNearest = true;

  constructor(
    readonly kind: Exclude<PlaceKind, 'district'>,
    /** The GeoNames id of the city (of the nearest city for a position). */
    readonly id: number,
    /** What the screens call it: the Bengali name, else the Latin one. */
    readonly name_bangla: string,
    readonly name_latin: string,
    /** ISO 3166-1 alpha-2; it picks the customary calculation method. */
    readonly countryCode: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly timeZone: string,
    /** The country's customary method until the user chooses another in the settings. */
    readonly calculationMethod: Method = customaryMethod(countryCode),
    readonly highLatitudeRule: HighLatitudeChoice = 'auto',
  ) {
    Object.freeze(this);
  }

  /** The same place with another method or high-latitude rule. */
  copyWith(changes: { calculationMethod?: Method; highLatitudeRule?: HighLatitudeChoice }): City {
    return new City(
      this.kind, this.id, this.name_bangla, this.name_latin, this.countryCode, this.latitude, this.longitude, this.timeZone,
      changes.calculationMethod ?? this.calculationMethod, changes.highLatitudeRule ?? this.highLatitudeRule,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof City && other.kind === this.kind && other.id === this.id &&
      other.latitude === this.latitude && other.longitude === this.longitude && other.timeZone === this.timeZone &&
      other.calculationMethod === this.calculationMethod && other.highLatitudeRule === this.highLatitudeRule
    );
  }

  /** The stored form: plain fields in a map, beside the district choice (which stays as it was). */
  toRecord(): Map<string, string | number> {
    return new Map<string, string | number>([
      ['kind', this.kind],
      ['id', this.id],
      ['name_bangla', this.name_bangla],
      ['name_latin', this.name_latin],
      ['country', this.countryCode],
      ['latitude', this.latitude],
      ['longitude', this.longitude],
      ['time_zone', this.timeZone],
      // By name: a number would mean another method to a release with another list.
      ['method', this.calculationMethod.name],
      ['high_latitude_rule', this.highLatitudeRule],
    ]);
  }

  /** The city a stored record names, or null for anything the app cannot compute with. */
  static fromRecord(value: unknown): City | null {
    if (!(value instanceof Map)) return null;
    const kind = value.get('kind');
    const id = value.get('id');
    const nameBangla = value.get('name_bangla');
    const nameLatin = value.get('name_latin');
    const country = value.get('country');
    const latitude = value.get('latitude');
    const longitude = value.get('longitude');
    const zone = value.get('time_zone');
    const text = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= MAX_NAME_LENGTH;
    if (kind !== 'city' && kind !== 'position') return null;
    if (!Number.isSafeInteger(id) || (id as number) < 0) return null;
    if (!text(nameBangla) || !text(nameLatin)) return null;
    if (typeof country !== 'string' || !/^[A-Z]{2}$/.test(country)) return null;
    if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) return null;
    if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) return null;
    if (!isKnownTimeZone(zone)) return null;
    // Absent in a record of the first form: the country's method and "auto".
    const methodName = value.get('method');
    const method = methodName === undefined ? customaryMethod(country) : Method.values.find((m) => m.name === methodName);
    const rule = value.get('high_latitude_rule') ?? 'auto';
    if (!method || !HIGH_LATITUDE_CHOICES.includes(rule as HighLatitudeChoice)) return null;
    return new City(kind, id as number, nameBangla, nameLatin, country, latitude, longitude, zone, method, rule as HighLatitudeChoice);
  }

  toString(): string {
    return this.name_bangla;
  }
}

/** A stored place record the app can compute with (the check the store applies on reading). */
export function isUsableCityRecord(value: unknown): value is Map<string, unknown> {
  return City.fromRecord(value) !== null;
}
