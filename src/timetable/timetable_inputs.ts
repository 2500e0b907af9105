import type { AsrMethod } from './asr_method';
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

/**
 * A place a timetable is computed for: where it is, and how many minutes its sahri and iftar
 * differ from the Ramadan table's reference times (a district of Bangladesh has both).
 */
export interface TimetablePlace {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly sahri_difference: number;
  readonly iftar_difference: number;
}
