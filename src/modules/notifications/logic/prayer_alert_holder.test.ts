/*
 * Drives the alert panel's holder through a scripted browser and checks three things: the state it
 * shows, the choices it saves and the sync passes it asks for. The tests with a holder first wait
 * for `t.loaded`, because until the stored choice is read the holder ignores taps and changes. The
 * set-up also lets a test report a sync status, hold the passes back or make saves fail. The last
 * table calls `isRamadanNear` directly with fixed dates.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationPermissionState } from '../../../common/core/platform/push_messaging';
import { Settings } from '../../settings/data/settings';
import { AlertPreferences } from '../data/alert_preferences';
import { isRamadanNear } from './prayer_alert_holder';
import { FakeMessaging, setUpPrayerAlertHolder as setUp } from './prayer_alert_fixture';

/**
 * A zero timeout fires only after the promise callbacks already queued have run. Tests need it
 * because the holder starts a sync without waiting for it, so awaiting a tap or a change does not
 * cover the status update that follows.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PrayerAlertHolder', () => {
  it('never asks for the permission before the switch is tapped', async () => {
    const t = setUp(new FakeMessaging('supported', 'default'));
    await t.loaded;
    expect(t.messaging.asked).toBe(0);
    expect(t.holder.state.alertsOn).toBe(false);
  });

  // Columns: support, permission before the tap, answer if asked, then the expected switch, notice
  // and number of questions. Rows that must not ask carry the answer 'granted', so a wrongly
  // opened question would show up as a count of 1.
  it.each([
    ['granted when asked', 'supported', 'default', 'granted', true, null, 1],
    ['granted earlier', 'supported', 'granted', 'granted', true, null, 0],
    ['refused when asked', 'supported', 'default', 'denied', false, 'denied', 1],
    ['question closed without an answer', 'supported', 'default', 'default', false, 'dismissed', 1],
    ['refused earlier: not asked again, explained', 'supported', 'denied', 'granted', false, 'denied', 0],
    ['a browser without push', 'unsupported', 'default', 'granted', false, 'unsupported', 0],
    ['a phone that needs the app installed', 'needsInstall', 'default', 'granted', false, 'needsInstall', 0],
  ] as const)('turning on with %s', async (_, support, permission, answer, on, notice, asked) => {
    const t = setUp(new FakeMessaging(support, permission, answer));
    await t.loaded;
    await t.holder.toggleEnabled();
    await settle();
    expect(t.holder.state.alertsOn).toBe(on);
    expect(t.holder.state.notice).toBe(notice);
    expect(t.messaging.asked).toBe(asked);
    // Only a switch that really came on is stored and synced.
    expect(t.saved.map((p) => p.enabled)).toEqual(on ? [true] : []);
    // Exactly 1 is possible because the default choice is off, so loading requests no sync of its
    // own.
    expect(t.syncRequests()).toBe(on ? 1 : 0);
  });

  // Only a browser without push is told so unasked. With the choice still off, 'needsInstall'
  // stays silent until a tap.
  it.each([
    ['a browser without push', 'unsupported', 'unsupported'],
    ['a phone that needs the app installed', 'needsInstall', null],
    ['a browser with push', 'supported', null],
  ] as const)('before any tap, %s shows the message %s', async (_, support, message) => {
    const t = setUp(new FakeMessaging(support, 'default'));
    await t.loaded;
    expect(t.holder.state.view).toEqual({ look: 'off', message, canRetry: false });
  });

  it('a change is shown as not yet synced until the sync has sent it', async () => {
    const t = setUp(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true));
    await t.loaded;
    t.reportSync('synced');
    const release = t.holdPasses();
    // This resolves although the pass is held back: the holder waits for the save, not for the
    // sync.
    await t.holder.changeMinutesBefore(10);
    expect(t.holder.state.preferences.minutesBefore).toBe(10);
    expect(t.holder.state.view.message).toBe('syncing');
    release();
    await settle();
    // The status itself was 'synced' all along, so no listener had to fire. The holder reads it
    // again when the pass ends, and that replaces the 'syncing' it had shown.
    expect(t.holder.state.view.message).toBe('synced');
  });

  it('a change the device did not keep is taken back and not sent', async () => {
    const t = setUp(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true));
    await t.loaded;
    t.reportSync('synced');
    const before = t.syncRequests();
    t.failSaves();
    await t.holder.changeMinutesBefore(10);
    await settle();
    // After the failed save the holder reads the stored choice again and shows that, so the
    // minutes go from 10 back to 0.
    expect(t.holder.state.preferences.minutesBefore).toBe(0);
    expect(t.holder.state.view.message).toBe('synced');
    expect(t.syncRequests()).toBe(before);
  });

  it('turning off needs no question, is stored and synced, and clears an old notice', async () => {
    const t = setUp(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true));
    await t.loaded;
    expect(t.holder.state.alertsOn).toBe(true);
    // Loading with alerts on may already have requested a sync, so only the difference is checked.
    const before = t.syncRequests();
    await t.holder.toggleEnabled();
    expect(t.holder.state.alertsOn).toBe(false);
    expect(t.saved.at(-1)!.enabled).toBe(false);
    expect(t.syncRequests() - before).toBe(1);
  });

  it('a second tap while the question is open does nothing', async () => {
    const messaging = new FakeMessaging('supported', 'default');
    // Filled when the holder calls `requestPermission`, so the test decides when the question is
    // answered.
    let answer!: (p: NotificationPermissionState) => void;
    messaging.requestPermission = () => {
      messaging.asked += 1;
      return new Promise((r) => (answer = r));
    };
    const t = setUp(messaging);
    await t.loaded;
    // Not awaited, as it cannot finish before `answer` is called below.
    const first = t.holder.toggleEnabled();
    await settle();
    expect(t.holder.state.asking).toBe(true);
    // Returns at once because `asking` is set; without that guard the count would reach 2.
    await t.holder.toggleEnabled();
    expect(messaging.asked).toBe(1);
    messaging.permissionValue = 'granted';
    answer('granted');
    await first;
    expect(t.holder.state.alertsOn).toBe(true);
    expect(t.holder.state.asking).toBe(false);
  });

  it('slots and minutes are stored and synced on each change', async () => {
    const t = setUp(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true));
    await t.loaded;
    const before = t.syncRequests();
    await t.holder.toggleSlot('esha');
    await t.holder.changeMinutesBefore(10);
    await t.holder.changeMinutesBefore(10);
    // Three changes give two saves: the second call with 10 equals the current value and returns
    // before saving.
    expect(t.saved.map((p) => [p.slots.esha, p.minutesBefore])).toEqual([[false, 0], [false, 10]]);
    expect(t.syncRequests() - before).toBe(2);
    expect(t.holder.state.preferences.minutesBefore).toBe(10);
  });

  it('shows the sync state it is told', async () => {
    const t = setUp(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true));
    await t.loaded;
    t.reportSync('pending');
    expect(t.holder.state.sync).toBe('pending');
  });

  it('offers sahri and iftar from the day before Ramadan, following the date correction', async () => {
    // In Umm al-Qura, 2027-02-07 is 30 Sha'ban 1448 and 2027-02-08 is 1 Ramadan.
    const t = setUp(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults, new Date(2027, 1, 6, 20));
    await t.loaded;
    expect(t.holder.state.ramadan).toBe(false);
    // With no correction 6 and 7 February are looked at, both before Ramadan. A correction of 2
    // moves that to 8 and 9 February, both inside it.
    t.settings.change(new Settings({ dateOffset: 2 }));
    expect(t.holder.state.ramadan).toBe(true);
  });

  // Each row looks at two days, the corrected date and the one after. On 8 March the first is 29
  // Ramadan, so it is true; on 9 March both are past it, and a correction of -1 brings 8 March
  // back in.
  it.each([
    [new Date(2027, 1, 6, 20), 0, false],
    [new Date(2027, 1, 7, 20), 0, true],
    [new Date(2027, 2, 8, 20), 0, true],
    [new Date(2027, 2, 9, 20), 0, false],
    [new Date(2027, 2, 9, 20), -1, true],
  ])('isRamadanNear(%s, correction %i) is %s', (now, offset, expected) => {
    expect(isRamadanNear(offset, now)).toBe(expected);
  });
});
