import { deepEqual } from '../../../common/core/state/equality';
import { Waqt } from '../../../timetable/waqt';
import { AsrMethod } from '../../../timetable/asr_method';
import { Method } from '../../../timetable/method';

export type TimeOffsets = ReadonlyMap<Waqt, number>;

export interface SettingsFields {
  dateOffset: number;
  timeOffset: TimeOffsets | null;
  calculationMethod: Method;
  asrMethod: AsrMethod;
  darkMode: boolean;
  tasbeehSound: boolean;
  tasbeehVibration: boolean;
}

/** The user's settings: an immutable value compared field by field (offset maps by content). */
export class Settings implements SettingsFields {
  readonly dateOffset: number;
  readonly timeOffset: TimeOffsets | null;
  readonly calculationMethod: Method;
  readonly asrMethod: AsrMethod;
  readonly darkMode: boolean;
  readonly tasbeehSound: boolean;
  readonly tasbeehVibration: boolean;

  constructor(fields: Partial<SettingsFields> = {}) {
    this.dateOffset = fields.dateOffset ?? -1;
    this.timeOffset = fields.timeOffset ? new Map(fields.timeOffset) : null;
    this.calculationMethod = fields.calculationMethod ?? Method.karachi;
    this.asrMethod = fields.asrMethod ?? AsrMethod.hanafi;
    this.darkMode = fields.darkMode ?? false;
    this.tasbeehSound = fields.tasbeehSound ?? true;
    this.tasbeehVibration = fields.tasbeehVibration ?? true;
    Object.freeze(this);
  }

  /** Minutes added to a slot's computed start; an absent map or key counts as 0. */
  offsetOf(waqt: Waqt): number {
    return this.timeOffset?.get(waqt) ?? 0;
  }

  /** A copy with the given fields replaced; the receiver never changes. */
  copyWith(changes: Partial<SettingsFields> = {}): Settings {
    return new Settings({
      dateOffset: changes.dateOffset ?? this.dateOffset,
      timeOffset: changes.timeOffset ?? this.timeOffset,
      calculationMethod: changes.calculationMethod ?? this.calculationMethod,
      asrMethod: changes.asrMethod ?? this.asrMethod,
      darkMode: changes.darkMode ?? this.darkMode,
      tasbeehSound: changes.tasbeehSound ?? this.tasbeehSound,
      tasbeehVibration: changes.tasbeehVibration ?? this.tasbeehVibration,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.dateOffset,
      this.timeOffset,
      this.calculationMethod,
      this.asrMethod,
      this.darkMode,
      this.tasbeehSound,
      this.tasbeehVibration,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof Settings && deepEqual(this.props, other.props);
  }
}

/** Days the Hijri date may be moved and minutes a slot may be moved, at most, either way (the screen offers less). */
export const SETTINGS_BOUNDS = { dateOffsetDays: 30, slotMinutes: 24 * 60 } as const;

/**
 * A stored settings record the app can compute with: corrections within the bounds above. Any
 * other (a damaged device, another program) is moved aside like an unreadable one, so that no
 * start computes with a correction of millions of days.
 */
export function isUsableSettings(value: unknown): value is Settings {
  if (!(value instanceof Settings)) return false;
  if (!Number.isSafeInteger(value.dateOffset) || Math.abs(value.dateOffset) > SETTINGS_BOUNDS.dateOffsetDays) return false;
  for (const minutes of value.timeOffset?.values() ?? []) {
    if (!Number.isSafeInteger(minutes) || Math.abs(minutes) > SETTINGS_BOUNDS.slotMinutes) return false;
  }
  return true;
}
