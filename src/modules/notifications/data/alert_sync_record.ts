import { ALERT_SLOTS, type AlertSlot } from '../../../common/core/push/alert_subscription';
import { AlertPreferences, isMinutesBefore } from './alert_preferences';

/**
 * What the content service was last told successfully: the subscription's endpoint and the
 * request body as sent. Absent means the service holds nothing of this device.
 */
export class AlertSyncRecord {
  constructor(
    readonly endpoint: string,
    /** The JSON text of the last accepted PUT body. */
    readonly request: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The choice the service confirmed, read back from the body it accepted (alerts were on, or
   * nothing would have been sent); null when the body does not say it.
   */
  get confirmedPreferences(): AlertPreferences | null {
    let body: unknown;
    try {
      body = JSON.parse(this.request);
    } catch {
      return null;
    }
    if (typeof body !== 'object' || body === null) return null;
    const { alerts, minutesBefore, reminders } = body as { alerts?: unknown; minutesBefore?: unknown; reminders?: unknown };
    if (typeof alerts !== 'object' || alerts === null || !isMinutesBefore(minutesBefore)) return null;
    const slots = {} as Record<AlertSlot, boolean>;
    for (const slot of ALERT_SLOTS) {
      const on = (alerts as Record<string, unknown>)[slot];
      if (typeof on !== 'boolean') return null;
      slots[slot] = on;
    }
    const confirmed = new AlertPreferences(true, slots, minutesBefore);
    // The reminders as the body spelled them, read as the device's own record is read.
    if (typeof reminders !== 'object' || reminders === null) return confirmed;
    const r = reminders as Record<string, unknown>;
    const stored = new Map<string, unknown>([
      ['enabled', true],
      ['slots', new Map(Object.entries(slots))],
      ['minutes_before', minutesBefore],
      ['reminders', new Map<string, unknown>([
        ['silent', r.silent], ['second_minutes_before', r.secondMinutesBefore], ['jumuah_minutes_before', r.jumuahMinutesBefore],
        ['kahf', r.kahf], ['fasting', r.fasting], ['fasting_before_sahri', r.fastingBeforeSahri],
        ['adhkar_morning', r.adhkarMorning], ['adhkar_evening', r.adhkarEvening],
      ])],
    ]);
    return AlertPreferences.fromStored(stored, confirmed);
  }

  toStored(): Map<string, string> {
    return new Map([
      ['endpoint', this.endpoint],
      ['request', this.request],
    ]);
  }

  static fromStored(value: unknown): AlertSyncRecord | null {
    if (!(value instanceof Map)) return null;
    const endpoint = value.get('endpoint');
    const request = value.get('request');
    return typeof endpoint === 'string' && typeof request === 'string' ? new AlertSyncRecord(endpoint, request) : null;
  }
}
