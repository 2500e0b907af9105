import type { AlertPlace, AlertSubscriptionRequest, PushSubscriptionJson } from '../../../common/core/push/alert_subscription';
import type { Settings } from '../../settings';
import type { AlertPreferences } from '../data/alert_preferences';

/** Everything the service computes a device's alerts from, apart from the subscription. */
export interface AlertInputs {
  readonly settings: Settings;
  readonly districtId: number;
  readonly preferences: AlertPreferences;
  /** A saved city: its place and its own method (`Method.index`), which stand in for the district's. */
  readonly city?: { readonly place: AlertPlace; readonly calculationMethod: number } | null;
}

/**
 * The PUT body. Only non-zero corrections are listed (absent means 0), by slot number, so that
 * the same settings always give the same text and an unchanged choice is recognised without
 * asking the service.
 */
export function buildAlertRequest(subscription: PushSubscriptionJson, { settings, districtId, preferences, city }: AlertInputs): AlertSubscriptionRequest {
  const timeOffsets: Record<string, number> = {};
  const offsets = [...(settings.timeOffset ?? new Map())].sort(([a], [b]) => a.index - b.index);
  for (const [waqt, minutes] of offsets) if (minutes !== 0) timeOffsets[waqt.name] = minutes;
  return {
    subscription: { endpoint: subscription.endpoint, keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth } },
    districtId,
    calculationMethod: settings.calculationMethod.index,
    asrMethod: settings.asrMethod.index,
    dateOffset: settings.dateOffset,
    timeOffsets,
    alerts: { ...preferences.slots },
    minutesBefore: preferences.minutesBefore,
    // Only for a city, so that a district's request reads exactly as before.
    ...(city ? { calculationMethod: city.calculationMethod, place: { ...city.place } } : {}),
    reminders: { ...preferences.reminders, silent: [...preferences.reminders.silent], fasting: [...preferences.reminders.fasting] },
  };
}
