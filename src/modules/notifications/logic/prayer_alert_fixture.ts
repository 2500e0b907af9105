import type { NotificationPermissionState, PushMessaging, PushSupport } from '../../../common/core/platform/push_messaging';
import type { PushSubscriptionJson } from '../../../common/core/push/alert_subscription';
import { Settings } from '../../settings/data/settings';
import { SettingsChanged, SettingsLoaded, type SettingsState } from '../../settings/logic/settings_state';
import { AlertPreferences } from '../data/alert_preferences';
import type { TestAlertOutcome } from '../data/push_subscription_api';
import { PrayerAlertHolder } from './prayer_alert_holder';
import type { AlertSyncStatus } from './prayer_alert_sync';

// Fakes for the prayer alert holder's tests: the browser's push and permission, the settings holder,
// and a store and sync that record what they were asked.

export class FakeMessaging implements PushMessaging {
  asked = 0;
  constructor(
    public supportValue: PushSupport,
    public permissionValue: NotificationPermissionState,
    /** What the user answers when asked. */
    public answer: NotificationPermissionState = 'granted',
  ) {}
  support() {
    return this.supportValue;
  }
  permission() {
    return this.permissionValue;
  }
  async requestPermission() {
    this.asked += 1;
    this.permissionValue = this.answer;
    return this.answer;
  }
  async subscribe(): Promise<never> {
    throw new Error('not used');
  }
  /** What the browser holds; none unless a test gives one. */
  current: PushSubscriptionJson | null = null;
  async currentSubscription() {
    return this.current;
  }
  async unsubscribe() {}
}

export class FakeSettings {
  private listeners = new Set<(s: SettingsState) => void>();
  constructor(public state: SettingsState) {}
  listen(l: (s: SettingsState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  change(settings: Settings) {
    this.state = new SettingsChanged(settings);
    for (const l of this.listeners) l(this.state);
  }
}

export function setUpPrayerAlertHolder(messaging: FakeMessaging, stored = AlertPreferences.defaults, now = new Date(2027, 1, 20, 15)) {
  const saved: AlertPreferences[] = [];
  /** Endpoints the test button was pressed for, and the service's next answer. */
  const tests: string[] = [];
  let testAnswer: TestAlertOutcome = 'sent';
  let syncRequests = 0;
  let failSaves = false;
  let syncStatus: AlertSyncStatus = 'off';
  /** Until released, a requested pass stays running (as one waiting for the browser does). */
  let passes: Promise<void> = Promise.resolve();
  const syncListeners = new Set<(s: AlertSyncStatus) => void>();
  const settings = new FakeSettings(new SettingsLoaded(new Settings({ dateOffset: -1 })));
  const holder = new PrayerAlertHolder({
    repository: {
      getPreferences: async () => saved.at(-1) ?? stored,
      savePreferences: async (p) => {
        // As the store does with a write the device did not keep: it fails, and the old value stays.
        if (failSaves) throw new Error('simulated write failure');
        saved.push(p);
      },
    },
    messaging,
    sync: {
      get status() {
        return syncStatus;
      },
      requestSync: () => {
        syncRequests += 1;
        return passes;
      },
      listen: (l) => (syncListeners.add(l), () => syncListeners.delete(l)),
    },
    settings,
    tester: {
      sendTest: async (endpoint) => {
        tests.push(endpoint);
        return testAnswer;
      },
    },
    now: () => now,
  });
  const loaded = new Promise<void>((resolve) => {
    const stop = holder.listen(() => {
      stop();
      resolve();
    });
  });
  return {
    holder, saved, settings, loaded, messaging, tests,
    answerTests: (answer: TestAlertOutcome) => void (testAnswer = answer),
    syncRequests: () => syncRequests,
    failSaves: () => void (failSaves = true),
    holdPasses: () => {
      let release!: () => void;
      passes = new Promise<void>((r) => (release = r));
      return release;
    },
    reportSync: (s: AlertSyncStatus) => {
      syncStatus = s;
      syncListeners.forEach((l) => l(s));
    },
  };
}
