import type { AlertMinutesBefore, AlertSlot, FastingKind, JumuahMinutesBefore } from '../../../common/core/push/alert_subscription';
import type { PushMessaging } from '../../../common/core/platform/push_messaging';
import { Holder } from '../../../common/core/state/holder';
import { gregorianToHijri } from '../../../common/core/util/hijri_calendar';
import type { Settings } from '../../settings';
import type { SettingsState } from '../../settings';
import type { AlertPreferences, SlotMode } from '../data/alert_preferences';
import type { TestAlertOutcome } from '../data/push_subscription_api';
import { PrayerAlertInitial, PrayerAlertLoaded, type AlertTestStatus, type PrayerAlertFields, type PrayerAlertState } from './prayer_alert_state';

/** The reminders that are simply on or off. */
export type ReminderSwitch = 'kahf' | 'fastingBeforeSahri' | 'adhkarMorning' | 'adhkarEvening';

const TEST_STATUS: Readonly<Record<TestAlertOutcome, AlertTestStatus>> = {
  sent: 'sent', limited: 'limited', unknown: 'resent', retry: 'unreachable', rejected: 'failed',
};
import type { AlertSyncStatus } from './prayer_alert_sync';

const RAMADAN = 9;

/** Today or tomorrow, moved by the Hijri date correction, is a day of Ramadan. */
export function isRamadanNear(dateOffset: number, now: Date): boolean {
  return [0, 1].some((ahead) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead + dateOffset, 12);
    return gregorianToHijri(d.getFullYear(), d.getMonth() + 1, d.getDate()).month === RAMADAN;
  });
}

export interface PrayerAlertHolderSources {
  readonly repository: {
    getPreferences(): Promise<AlertPreferences>;
    savePreferences(preferences: AlertPreferences): Promise<void>;
  };
  readonly messaging: PushMessaging;
  readonly sync: {
    readonly status: AlertSyncStatus;
    requestSync(): Promise<void>;
    listen(listener: (status: AlertSyncStatus) => void): () => void;
  };
  readonly settings: { readonly state: SettingsState; listen(listener: (state: SettingsState) => void): () => void };
  /** Asks the service for a test alert to this device. */
  readonly tester: { sendTest(endpoint: string): Promise<TestAlertOutcome> };
  readonly now?: () => Date;
}

/**
 * The prayer alert panel's holder, made with the settings page and closed with it. It reads the
 * stored choice once, saves every change at once and asks the sync to tell the service; the
 * browser's permission is asked only when the user turns alerts on.
 */
export class PrayerAlertHolder extends Holder<PrayerAlertState> {
  private readonly now: () => Date;
  private readonly stops: Array<() => void> = [];
  private loaded = false;

  constructor(private readonly sources: PrayerAlertHolderSources) {
    super(new PrayerAlertInitial(sources.messaging.support(), sources.messaging.permission()));
    this.now = sources.now ?? (() => new Date());
    this.stops.push(sources.sync.listen((sync) => this.update({ sync })));
    this.stops.push(sources.settings.listen((s) => this.update({ ramadan: this.ramadanFor(s.settings) })));
    // A store that cannot be opened leaves the panel off, as before any choice was made.
    void this.load().catch(() => undefined);
  }

  private async load(): Promise<void> {
    const preferences = await this.sources.repository.getPreferences();
    this.loaded = true;
    this.emit(
      new PrayerAlertLoaded({
        ...this.fields(),
        preferences,
        permission: this.sources.messaging.permission(),
        sync: this.sources.sync.status,
        ramadan: this.ramadanFor(this.sources.settings.state.settings),
      }),
    );
    // Chosen, but the sync has not looked yet this run (the page opened before it started): it
    // looks now, so that the switch soon shows whether alerts really come.
    if (this.state.alertsOn && this.sources.sync.status === 'off') this.requestSync();
  }

  /**
   * Off, when the switch shows on or pending: at once, whatever the sync is still waiting for.
   * On, when it shows off (also after an attempt that gave up): asks the browser first and stays
   * off when that fails.
   */
  async toggleEnabled(): Promise<void> {
    const state = this.state;
    if (!this.loaded || state.asking) return;
    if (state.view.look !== 'off') {
      await this.save(state.preferences.withEnabled(false), { notice: null, test: null });
      return;
    }
    const support = this.sources.messaging.support();
    if (support !== 'supported') {
      this.update({ support, notice: support === 'needsInstall' ? 'needsInstall' : 'unsupported' });
      return;
    }
    let permission = this.sources.messaging.permission();
    if (permission === 'default') {
      this.update({ asking: true, notice: null });
      try {
        permission = await this.sources.messaging.requestPermission();
      } catch {
        permission = this.sources.messaging.permission();
      }
    }
    if (permission !== 'granted') {
      this.update({ asking: false, permission, notice: permission === 'denied' ? 'denied' : 'dismissed' });
      return;
    }
    // Pending from the tap on, until the sync tells how it went.
    await this.save(this.state.preferences.withEnabled(true), { asking: false, permission, notice: null, sync: 'syncing' });
  }

  /** The retry button: another attempt now, for a choice that did not get through. */
  retry(): void {
    if (!this.loaded || !this.state.alertsOn || !this.state.view.canRetry) return;
    this.update({ sync: 'syncing' });
    this.requestSync();
  }

  async toggleSlot(slot: AlertSlot): Promise<void> {
    if (!this.loaded) return;
    const p = this.state.preferences;
    await this.save(p.withSlot(slot, !p.slots[slot]));
  }

  async changeMinutesBefore(minutes: AlertMinutesBefore): Promise<void> {
    if (!this.loaded || minutes === this.state.preferences.minutesBefore) return;
    await this.save(this.state.preferences.withMinutesBefore(minutes));
  }

  async setSlotMode(slot: AlertSlot, mode: SlotMode): Promise<void> {
    if (!this.loaded || this.state.preferences.modeOf(slot) === mode) return;
    await this.save(this.state.preferences.withMode(slot, mode));
  }

  /** A second alert before each slot (null: none); only one earlier than the first is offered. */
  async changeSecondMinutesBefore(minutes: AlertMinutesBefore | null): Promise<void> {
    const p = this.state.preferences;
    if (!this.loaded || minutes === p.reminders.secondMinutesBefore || (minutes !== null && minutes <= p.minutesBefore)) return;
    await this.save(p.withReminders({ secondMinutesBefore: minutes }));
  }

  async changeJumuahMinutesBefore(minutes: JumuahMinutesBefore | null): Promise<void> {
    if (!this.loaded || minutes === this.state.preferences.reminders.jumuahMinutesBefore) return;
    await this.save(this.state.preferences.withReminders({ jumuahMinutesBefore: minutes }));
  }

  async toggleReminder(which: ReminderSwitch): Promise<void> {
    if (!this.loaded) return;
    const p = this.state.preferences;
    await this.save(p.withReminders({ [which]: !p.reminders[which] }));
  }

  async toggleFast(kind: FastingKind): Promise<void> {
    if (!this.loaded) return;
    const p = this.state.preferences;
    await this.save(p.withFast(kind, !p.reminders.fasting.includes(kind)));
  }

  /**
   * The test button: one alert from the service to this device, at once. Said in words when it
   * cannot be: the browser blocks notifications (and what to do), or alerts are not on yet.
   */
  async sendTest(): Promise<void> {
    if (!this.loaded || this.state.test === 'sending') return;
    const permission = this.sources.messaging.permission();
    if (permission === 'denied') {
      this.update({ permission, test: 'blocked' });
      return;
    }
    if (this.state.view.look !== 'on') {
      this.update({ test: 'notOn' });
      return;
    }
    this.update({ test: 'sending' });
    const subscription = await this.sources.messaging.currentSubscription().catch(() => null);
    const outcome: TestAlertOutcome = subscription ? await this.sources.tester.sendTest(subscription.endpoint) : 'unknown';
    // The service (or the browser) has lost this device: the sync subscribes and sends it again.
    if (outcome === 'unknown') this.requestSync();
    this.update({ test: TEST_STATUS[outcome] });
  }

  /** The user may have changed the permission in the browser's own settings meanwhile. */
  refreshPermission(): void {
    const permission = this.sources.messaging.permission();
    const support = this.sources.messaging.support();
    if (permission === this.state.permission && support === this.state.support) return;
    this.update({ permission, support });
    this.requestSync();
  }

  dismissNotice(): void {
    this.update({ notice: null });
  }

  /**
   * Shown at once, and not "synced" until the sync says so again; sent only once the device
   * holds it, so that a page closed right after the tap cannot leave the service with a choice
   * the device has forgotten. A choice the device did not keep is taken back here as in the store.
   */
  private async save(preferences: AlertPreferences, extra: Partial<PrayerAlertFields> = {}): Promise<void> {
    this.update({ sync: 'syncing', ...extra, preferences });
    try {
      await this.sources.repository.savePreferences(preferences);
    } catch {
      if (this.state.preferences !== preferences) return;
      const kept = await this.sources.repository.getPreferences().catch(() => null);
      if (kept && this.state.preferences === preferences) this.update({ preferences: kept, sync: this.sources.sync.status });
      return;
    }
    this.requestSync();
  }

  /**
   * The sync's listener reports each change of its status; a status shown here ahead of it (the
   * pending of a tap) is put right once the sync is done, should its status not have changed.
   */
  private requestSync(): void {
    void this.sources.sync.requestSync().then(() => this.update({ sync: this.sources.sync.status }));
  }

  private ramadanFor(settings: Settings): boolean {
    try {
      return isRamadanNear(settings.dateOffset, this.now());
    } catch {
      // Without the Hijri calendar the two Ramadan switches are simply not offered.
      return false;
    }
  }

  private fields(): PrayerAlertFields {
    const s = this.state;
    return {
      preferences: s.preferences, permission: s.permission, support: s.support, sync: s.sync,
      ramadan: s.ramadan, notice: s.notice, asking: s.asking, test: s.test,
    };
  }

  private update(changes: Partial<PrayerAlertFields>): void {
    if (!this.loaded) return;
    this.emit(new PrayerAlertLoaded({ ...this.fields(), ...changes }));
  }

  override async close(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    await super.close();
  }
}
