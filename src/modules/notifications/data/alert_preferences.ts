import {
  ALERT_MINUTES_BEFORE,
  ALERT_SLOTS,
  FASTING_KINDS,
  JUMUAH_MINUTES_BEFORE,
  type AlertMinutesBefore,
  type AlertReminders,
  type AlertSlot,
} from '../../../common/core/push/alert_subscription';
import { deepEqual } from '../../../common/core/state/equality';

export type AlertSlots = Readonly<Record<AlertSlot, boolean>>;

/** Every reminder beyond the prayer alerts off, as before they were offered. */
export const NO_REMINDERS: AlertReminders = Object.freeze({
  silent: [], secondMinutesBefore: null, jumuahMinutesBefore: null, kahf: false, fasting: [], fastingBeforeSahri: false,
  adhkarMorning: false, adhkarEvening: false,
});

/** How a slot's alert comes: not at all, with the phone's sound, or shown without sound. */
export type SlotMode = 'off' | 'sound' | 'silent';

const ALL_ON: AlertSlots = Object.freeze(Object.fromEntries(ALERT_SLOTS.map((s) => [s, true])) as Record<AlertSlot, boolean>);

/**
 * The user's choice of prayer alerts: the master switch, one switch per slot and how many minutes
 * before the start. Stored in box "notifications" under "prayer_alerts" as a plain map, so that a
 * later field is simply absent from an older record and reads as its default.
 */
export class AlertPreferences {
  readonly enabled: boolean;
  readonly slots: AlertSlots;
  readonly minutesBefore: AlertMinutesBefore;
  /** The reminders beyond the prayer alerts, and which slots come without sound. */
  readonly reminders: AlertReminders;

  /** Alerts off; every slot chosen, at the start itself, for the moment they are turned on. */
  static readonly defaults = new AlertPreferences(false, ALL_ON, 0);

  constructor(enabled: boolean, slots: AlertSlots, minutesBefore: AlertMinutesBefore, reminders: AlertReminders = NO_REMINDERS) {
    this.enabled = enabled;
    this.slots = Object.freeze({ ...slots });
    this.minutesBefore = minutesBefore;
    this.reminders = Object.freeze({ ...reminders, silent: Object.freeze([...reminders.silent]), fasting: Object.freeze([...reminders.fasting]) }) as AlertReminders;
    Object.freeze(this);
  }

  withEnabled(enabled: boolean): AlertPreferences {
    return new AlertPreferences(enabled, this.slots, this.minutesBefore, this.reminders);
  }

  withSlot(slot: AlertSlot, on: boolean): AlertPreferences {
    return new AlertPreferences(this.enabled, { ...this.slots, [slot]: on }, this.minutesBefore, this.reminders);
  }

  /** A second alert no earlier than the first is dropped: it would come at the same time or after. */
  withMinutesBefore(minutes: AlertMinutesBefore): AlertPreferences {
    const second = this.reminders.secondMinutesBefore;
    const reminders = second !== null && second <= minutes ? { ...this.reminders, secondMinutesBefore: null } : this.reminders;
    return new AlertPreferences(this.enabled, this.slots, minutes, reminders);
  }

  modeOf(slot: AlertSlot): SlotMode {
    if (!this.slots[slot]) return 'off';
    return this.reminders.silent.includes(slot) ? 'silent' : 'sound';
  }

  withMode(slot: AlertSlot, mode: SlotMode): AlertPreferences {
    const silent = ALERT_SLOTS.filter((s) => (s === slot ? mode === 'silent' : this.reminders.silent.includes(s)));
    return new AlertPreferences(this.enabled, { ...this.slots, [slot]: mode !== 'off' }, this.minutesBefore, { ...this.reminders, silent });
  }

  withReminders(changes: Partial<AlertReminders>): AlertPreferences {
    return new AlertPreferences(this.enabled, this.slots, this.minutesBefore, { ...this.reminders, ...changes });
  }

  withFast(kind: (typeof FASTING_KINDS)[number], on: boolean): AlertPreferences {
    const fasting = FASTING_KINDS.filter((k) => (k === kind ? on : this.reminders.fasting.includes(k)));
    return this.withReminders({ fasting });
  }

  get props(): readonly unknown[] {
    return [this.enabled, this.slots, this.minutesBefore, this.reminders];
  }

  equals(other: unknown): boolean {
    return other instanceof AlertPreferences && deepEqual(this.props, other.props);
  }

  toStored(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['enabled', this.enabled],
      ['slots', new Map(ALERT_SLOTS.map((s) => [s, this.slots[s]]))],
      ['minutes_before', this.minutesBefore],
      ['reminders', remindersToStored(this.reminders)],
    ]);
  }

  /**
   * Reads a stored record leniently: a missing or unusable field takes its value from `fallback`
   * (the defaults, or the choice the service last confirmed), so a record from an older or newer
   * release never keeps the settings page from opening, nor turns alerts off by itself.
   */
  static fromStored(value: unknown, fallback: AlertPreferences = AlertPreferences.defaults): AlertPreferences {
    const d = fallback;
    if (!(value instanceof Map)) return d;
    const enabled = value.get('enabled');
    const rawSlots = value.get('slots');
    const slots: Record<AlertSlot, boolean> = { ...d.slots };
    if (rawSlots instanceof Map) {
      for (const slot of ALERT_SLOTS) {
        const on = rawSlots.get(slot);
        if (typeof on === 'boolean') slots[slot] = on;
      }
    }
    const minutes = value.get('minutes_before');
    const minutesBefore = isMinutesBefore(minutes) ? minutes : d.minutesBefore;
    return new AlertPreferences(
      typeof enabled === 'boolean' ? enabled : d.enabled,
      slots,
      minutesBefore,
      remindersFrom(value.get('reminders'), d.reminders, minutesBefore),
    );
  }
}

function remindersToStored(r: AlertReminders): Map<string, unknown> {
  return new Map<string, unknown>([
    ['silent', [...r.silent]],
    ['second_minutes_before', r.secondMinutesBefore],
    ['jumuah_minutes_before', r.jumuahMinutesBefore],
    ['kahf', r.kahf],
    ['fasting', [...r.fasting]],
    ['fasting_before_sahri', r.fastingBeforeSahri],
    ['adhkar_morning', r.adhkarMorning],
    ['adhkar_evening', r.adhkarEvening],
  ]);
}

const namesIn = <T extends string>(value: unknown, allowed: readonly T[]): T[] | null =>
  Array.isArray(value) ? allowed.filter((a) => value.includes(a)) : null;

/** The stored reminders, field by field: a field missing or unusable keeps `d`'s. */
function remindersFrom(value: unknown, d: AlertReminders, minutesBefore: AlertMinutesBefore): AlertReminders {
  if (!(value instanceof Map)) return d;
  const bool = (key: string, fallback: boolean) => {
    const v = value.get(key);
    return typeof v === 'boolean' ? v : fallback;
  };
  const second = value.get('second_minutes_before');
  const jumuah = value.get('jumuah_minutes_before');
  const secondMinutesBefore = second === null || (isMinutesBefore(second) && second > minutesBefore) ? (second as AlertMinutesBefore | null) : d.secondMinutesBefore;
  return {
    silent: namesIn(value.get('silent'), ALERT_SLOTS) ?? d.silent,
    secondMinutesBefore: secondMinutesBefore !== null && secondMinutesBefore <= minutesBefore ? null : secondMinutesBefore,
    jumuahMinutesBefore: jumuah === null || (JUMUAH_MINUTES_BEFORE as readonly unknown[]).includes(jumuah) ? (jumuah as AlertReminders['jumuahMinutesBefore']) : d.jumuahMinutesBefore,
    kahf: bool('kahf', d.kahf),
    fasting: namesIn(value.get('fasting'), FASTING_KINDS) ?? d.fasting,
    fastingBeforeSahri: bool('fasting_before_sahri', d.fastingBeforeSahri),
    adhkarMorning: bool('adhkar_morning', d.adhkarMorning),
    adhkarEvening: bool('adhkar_evening', d.adhkarEvening),
  };
}

export function isMinutesBefore(value: unknown): value is AlertMinutesBefore {
  return (ALERT_MINUTES_BEFORE as readonly unknown[]).includes(value);
}
