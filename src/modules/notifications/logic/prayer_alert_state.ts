import type { NotificationPermissionState, PushSupport } from '../../../common/core/platform/push_messaging';
import { Equatable } from '../../../common/core/state/equality';
import { AlertPreferences } from '../data/alert_preferences';
import type { AlertSyncStatus } from './prayer_alert_sync';

/**
 * Why alerts could not be turned on: the user refused (denied) or closed the question without an
 * answer (dismissed), the browser cannot do it (unsupported), or only an installed app can
 * (needsInstall).
 */
export type AlertNotice = 'denied' | 'dismissed' | 'unsupported' | 'needsInstall';

export interface PrayerAlertFields {
  readonly preferences: AlertPreferences;
  readonly permission: NotificationPermissionState;
  readonly support: PushSupport;
  readonly sync: AlertSyncStatus;
  /** Today or tomorrow lies in Ramadan (with the date correction): sahri and iftar are offered. */
  readonly ramadan: boolean;
  readonly notice: AlertNotice | null;
  /** The browser's permission question is open. */
  readonly asking: boolean;
}

export abstract class PrayerAlertState extends Equatable implements PrayerAlertFields {
  readonly preferences: AlertPreferences;
  readonly permission: NotificationPermissionState;
  readonly support: PushSupport;
  readonly sync: AlertSyncStatus;
  readonly ramadan: boolean;
  readonly notice: AlertNotice | null;
  readonly asking: boolean;

  constructor(fields: PrayerAlertFields) {
    super();
    this.preferences = fields.preferences;
    this.permission = fields.permission;
    this.support = fields.support;
    this.sync = fields.sync;
    this.ramadan = fields.ramadan;
    this.notice = fields.notice;
    this.asking = fields.asking;
  }

  /** What the master switch shows: chosen, and still allowed by the browser. */
  get alertsOn(): boolean {
    return this.preferences.enabled && this.support === 'supported' && this.permission === 'granted';
  }

  get props(): readonly unknown[] {
    return [this.preferences, this.permission, this.support, this.sync, this.ramadan, this.notice, this.asking];
  }
}

/** Before the stored choice has been read: everything off. */
export class PrayerAlertInitial extends PrayerAlertState {
  constructor(support: PushSupport, permission: NotificationPermissionState) {
    super({ preferences: AlertPreferences.defaults, permission, support, sync: 'off', ramadan: false, notice: null, asking: false });
  }
}

export class PrayerAlertLoaded extends PrayerAlertState {}
