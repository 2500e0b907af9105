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

/**
 * What the master switch shows. on: the service has the choice and alerts will come. pending:
 * chosen but not working yet (being turned on, or waiting for the service to be reachable); drawn
 * on but not in the on colour, so a tap still turns it off. off: not chosen, or given up.
 */
export type AlertSwitchLook = 'off' | 'pending' | 'on';

/**
 * The message under the switch: a notice of the last tap, or what became of the choice.
 * unreachable: the service could not be reached (retried on its own); refused: it answered and
 * refused; timedOut: the browser did not subscribe in time; failed: it did not work, no reason known.
 */
export type AlertMessage = AlertNotice | 'syncing' | 'synced' | 'unreachable' | 'refused' | 'timedOut' | 'failed';

/**
 * What became of the last tap on the test button. sending: asked. sent: the service is sending
 * it. limited: one was sent less than a minute ago. blocked: the browser blocks notifications.
 * notOn: alerts are not on, so there is nothing to test. resent: the service had lost this
 * device, which is being sent again. unreachable: the service could not be reached. failed: no
 * reason known.
 */
export type AlertTestStatus = 'sending' | 'sent' | 'limited' | 'blocked' | 'notOn' | 'resent' | 'unreachable' | 'failed';

export interface AlertPanelView {
  readonly look: AlertSwitchLook;
  readonly message: AlertMessage | null;
  /** A retry button is offered with the message. */
  readonly canRetry: boolean;
}

const view = (look: AlertSwitchLook, message: AlertMessage | null = null, canRetry = false): AlertPanelView => ({ look, message, canRetry });

/** What the sync's status means for a choice that the browser allows. */
const VIEW_OF_SYNC: Readonly<Record<AlertSyncStatus, AlertPanelView>> = {
  synced: view('on', 'synced'),
  // Not told yet (the sync has not looked), or on its way.
  off: view('pending', 'syncing'),
  syncing: view('pending', 'syncing'),
  // The choice stands and is retried on its own; a tap on retry only brings that forward.
  pending: view('pending', 'unreachable', true),
  rejected: view('off', 'refused', true),
  timedOut: view('off', 'timedOut', true),
  failed: view('off', 'failed', true),
  blocked: view('off', 'denied'),
  unsupported: view('off', 'unsupported'),
};

/** The panel's switch and message for a state: the switch is on only once alerts will really come. */
export function alertPanelView(s: PrayerAlertFields): AlertPanelView {
  if (s.notice) return view('off', s.notice);
  // Said before any tap: no tap can help in a browser without push or notifications.
  if (s.support === 'unsupported') return view('off', 'unsupported');
  if (!s.preferences.enabled) return view('off');
  if (s.support !== 'supported') return view('off', s.support === 'needsInstall' ? 'needsInstall' : 'unsupported');
  // Taken back in the browser's settings since: said so, as when it was refused at the tap.
  if (s.permission === 'denied') return view('off', 'denied');
  // Reset to "ask": the next tap asks again.
  if (s.permission !== 'granted') return view('off');
  return VIEW_OF_SYNC[s.sync];
}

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
  readonly test: AlertTestStatus | null;
}

export abstract class PrayerAlertState extends Equatable implements PrayerAlertFields {
  readonly preferences: AlertPreferences;
  readonly permission: NotificationPermissionState;
  readonly support: PushSupport;
  readonly sync: AlertSyncStatus;
  readonly ramadan: boolean;
  readonly notice: AlertNotice | null;
  readonly asking: boolean;
  readonly test: AlertTestStatus | null;

  constructor(fields: PrayerAlertFields) {
    super();
    this.preferences = fields.preferences;
    this.permission = fields.permission;
    this.support = fields.support;
    this.sync = fields.sync;
    this.ramadan = fields.ramadan;
    this.notice = fields.notice;
    this.asking = fields.asking;
    this.test = fields.test;
  }

  /** Chosen, and still allowed by the browser: what the sync works towards. */
  get alertsOn(): boolean {
    return this.preferences.enabled && this.support === 'supported' && this.permission === 'granted';
  }

  get view(): AlertPanelView {
    return alertPanelView(this);
  }

  get props(): readonly unknown[] {
    return [this.preferences, this.permission, this.support, this.sync, this.ramadan, this.notice, this.asking, this.test];
  }
}

/** Before the stored choice has been read: everything off. */
export class PrayerAlertInitial extends PrayerAlertState {
  constructor(support: PushSupport, permission: NotificationPermissionState) {
    super({ preferences: AlertPreferences.defaults, permission, support, sync: 'off', ramadan: false, notice: null, asking: false, test: null });
  }
}

export class PrayerAlertLoaded extends PrayerAlertState {}
