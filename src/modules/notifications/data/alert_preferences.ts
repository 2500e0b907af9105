import { ALERT_MINUTES_BEFORE, ALERT_SLOTS, type AlertMinutesBefore, type AlertSlot } from '../../../common/core/push/alert_subscription';
import { deepEqual } from '../../../common/core/state/equality';

export type AlertSlots = Readonly<Record<AlertSlot, boolean>>;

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

  /** Alerts off; every slot chosen, at the start itself, for the moment they are turned on. */
  static readonly defaults = new AlertPreferences(false, ALL_ON, 0);

  constructor(enabled: boolean, slots: AlertSlots, minutesBefore: AlertMinutesBefore) {
    this.enabled = enabled;
    this.slots = Object.freeze({ ...slots });
    this.minutesBefore = minutesBefore;
    Object.freeze(this);
  }

  withEnabled(enabled: boolean): AlertPreferences {
    return new AlertPreferences(enabled, this.slots, this.minutesBefore);
  }

  withSlot(slot: AlertSlot, on: boolean): AlertPreferences {
    return new AlertPreferences(this.enabled, { ...this.slots, [slot]: on }, this.minutesBefore);
  }

  withMinutesBefore(minutes: AlertMinutesBefore): AlertPreferences {
    return new AlertPreferences(this.enabled, this.slots, minutes);
  }

  get props(): readonly unknown[] {
    return [this.enabled, this.slots, this.minutesBefore];
  }

  equals(other: unknown): boolean {
    return other instanceof AlertPreferences && deepEqual(this.props, other.props);
  }

  toStored(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['enabled', this.enabled],
      ['slots', new Map(ALERT_SLOTS.map((s) => [s, this.slots[s]]))],
      ['minutes_before', this.minutesBefore],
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
    return new AlertPreferences(
      typeof enabled === 'boolean' ? enabled : d.enabled,
      slots,
      isMinutesBefore(minutes) ? minutes : d.minutesBefore,
    );
  }
}

export function isMinutesBefore(value: unknown): value is AlertMinutesBefore {
  return (ALERT_MINUTES_BEFORE as readonly unknown[]).includes(value);
}
