import type { AsrMethod } from './asr_method';
import type { HighLatitudeChoice } from './prayer_calculator';
import type { Method } from './method';
import type { Waqt } from './waqt';

/** What of the user's settings a timetable depends on (the settings record has these and more). */
export interface TimetableSettings {
  /** Days added to the Hijri date. */
  readonly dateOffset: number;
  readonly calculationMethod: Method;
  readonly asrMethod: AsrMethod;
  /** Minutes added to a slot's computed start; 0 when the user set none. */
  offsetOf(waqt: Waqt): number;
}

export type PlaceKind = 'district' | 'city' | 'position';

/**
 * A place a timetable is computed for: where it is, the IANA zone whose clock its times are shown
 * on and whose midnight begins its day (Asia/Dhaka for a district), and how many minutes its
 * sahri and iftar differ from the Ramadan table's reference times (a district of Bangladesh has
 * both).
 */
export interface TimetablePlace {
  /**
   * A district of Bangladesh keeps its Ramadan table with its differences; a city of the world
   * (or the user's own position) has its sahri and iftar computed from its own prayer times.
   */
  readonly kind: PlaceKind;
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly timeZone: string;
  readonly sahri_difference: number;
  readonly iftar_difference: number;
  /**
   * A city's own calculation method (its country's customary one unless the user chose another);
   * absent for a district, which follows the settings' method.
   */
  readonly calculationMethod?: Method;
  /** A city's rule for high latitudes; absent means "auto". */
  readonly highLatitudeRule?: HighLatitudeChoice;
  /**
   * A city's days without a sunrise or a sunset (inside a polar circle) take the times of the
   * nearest day that has both; absent: such a day has no timetable (an error says so).
   */
  readonly polarDaysFromNearest?: boolean;
}
