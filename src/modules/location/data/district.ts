import { readInt, readReal, readText, type Row } from '../../../common/core/util/row_reader';
import { BANGLADESH_TIME_ZONE } from '../../../common/core/util/time_zone_clock';
import type { TimetablePlace } from '../../../timetable/timetable_inputs';

/** A district of Bangladesh; equal by `id`, so a stored copy equals the database row. */
export class District implements TimetablePlace {
  readonly kind = 'district';
  /** Every district keeps Bangladesh's clock. */
  readonly timeZone = BANGLADESH_TIME_ZONE;

  constructor(
    readonly id: number,
    readonly division_id: number,
    readonly district_name_bangla: string,
    readonly district_name_english: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly sahri_difference: number,
    readonly iftar_difference: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Row): District {
    const t = 'districts';
    return new District(
      readInt(json, t, 'id'),
      readInt(json, t, 'division_id'),
      readText(json, t, 'district_name_bangla'),
      readText(json, t, 'district_name_english'),
      readReal(json, t, 'latitude'),
      readReal(json, t, 'longitude'),
      readInt(json, t, 'sahri_difference'),
      readInt(json, t, 'iftar_difference'),
    );
  }

  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      division_id: this.division_id,
      district_name_bangla: this.district_name_bangla,
      district_name_english: this.district_name_english,
      latitude: this.latitude,
      longitude: this.longitude,
      sahri_difference: this.sahri_difference,
      iftar_difference: this.iftar_difference,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof District && other.id === this.id;
  }

  toString(): string {
    return this.district_name_bangla;
  }
}

/**
 * A stored district the app can compute with: a place on the globe and sahri and iftar
 * differences of less than a day. Any other is moved aside like an unreadable record.
 */
export function isUsableDistrict(value: unknown): value is District {
  if (!(value instanceof District)) return false;
  const { latitude, longitude, sahri_difference, iftar_difference } = value;
  return (
    Number.isFinite(latitude) && Math.abs(latitude) <= 90 &&
    Number.isFinite(longitude) && Math.abs(longitude) <= 180 &&
    Number.isSafeInteger(sahri_difference) && Math.abs(sahri_difference) < 24 * 60 &&
    Number.isSafeInteger(iftar_difference) && Math.abs(iftar_difference) < 24 * 60
  );
}
