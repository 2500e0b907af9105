// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, within } from '@testing-library/preact';
import { AlertPreferences } from '../../data/alert_preferences';
import { FakeMessaging, setUpPrayerAlertHolder } from '../../logic/prayer_alert_fixture';
import type { NotificationPermissionState } from '../../../../common/core/platform/push_messaging';
import type { AlertSyncStatus } from '../../logic/prayer_alert_sync';
import { NOTICE_TEXTS, PrayerAlertPanel, RETRY_LABEL, SYNC_TEXTS } from './prayer_alert_widget';
import { ADHKAR_LABELS, BEFORE_SAHRI_LABEL, FAST_LABELS, JUMUAH_HEADING, KAHF_LABEL, SECOND_HEADING, SILENT_HEADING, TEST_LABEL, TEST_TEXTS } from './reminder_choices';

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const switches = (root: Element) => [...root.querySelectorAll('[role="switch"]')].map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-checked')]);

afterEach(cleanup);

describe('PrayerAlertPanel', () => {
  it('on a phone that needs the app installed, explains how to install and stays off', async () => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('needsInstall', 'default'));
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    fireEvent.click(view.getByRole('switch', { name: 'নোটিফিকেশন চালু' }));
    await settle();
    expect([...view.getByRole('alert').querySelectorAll('p')].map((p) => p.textContent)).toEqual(NOTICE_TEXTS.needsInstall);
    expect(switches(view.container)).toEqual([['নোটিফিকেশন চালু', 'false']]);
  });

  // What each outcome of the choice shows: the master switch (checked, and drawn pending or not),
  // the message and where it is (an alert for a failure, the status line for progress), and
  // whether a retry is offered.
  const ON = AlertPreferences.defaults.withEnabled(true);
  it.each([
    ['synced', 'granted', 'synced', 'true', false, 'status', SYNC_TEXTS.synced, false],
    ['being turned on', 'granted', 'syncing', 'true', true, 'status', SYNC_TEXTS.syncing, false],
    ['server unreachable (network or 5xx)', 'granted', 'pending', 'true', true, 'status', SYNC_TEXTS.unreachable, true],
    ['refused by the server (4xx)', 'granted', 'rejected', 'false', false, 'alert', NOTICE_TEXTS.refused.join(''), true],
    ['the browser took too long', 'granted', 'timedOut', 'false', false, 'alert', NOTICE_TEXTS.timedOut.join(''), true],
    ['blocked by the browser when subscribing', 'granted', 'blocked', 'false', false, 'alert', NOTICE_TEXTS.denied.join(''), false],
    ['no push service in this browser', 'granted', 'unsupported', 'false', false, 'alert', NOTICE_TEXTS.unsupported.join(''), false],
    ['failed without a reason', 'granted', 'failed', 'false', false, 'alert', NOTICE_TEXTS.failed.join(''), true],
    ['blocked in the site settings since', 'denied', 'synced', 'false', false, 'alert', NOTICE_TEXTS.denied.join(''), false],
  ] as const)('alerts chosen, %s', async (_, permission: NotificationPermissionState, sync: AlertSyncStatus, checked, pending, role, text, retry) => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('supported', permission), ON);
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    t.reportSync(sync);
    await settle();
    const master = view.getByRole('switch', { name: 'নোটিফিকেশন চালু' });
    expect([master.getAttribute('aria-checked'), master.classList.contains('setting-switch--pending'), master.getAttribute('aria-busy') === 'true']).toEqual([checked, pending, pending]);
    expect(view.getByRole(role).textContent).toBe(text + (retry && role === 'alert' ? RETRY_LABEL : ''));
    expect(view.queryByRole(role === 'alert' ? 'status' : 'alert')).toBeNull();
    expect(view.queryByRole('button', { name: RETRY_LABEL }) !== null).toBe(retry);
    // Slots and minutes are offered only while the switch shows the choice, greyed while it is pending.
    const slots = view.container.querySelectorAll('.prayer-alerts__slots [role="switch"]');
    expect(slots.length > 0).toBe(checked === 'true');
    expect([...slots].every((e) => e.classList.contains('setting-switch--pending') === pending)).toBe(true);
  });

  it('turning off while pending ends it at once; the retry button asks the sync again', async () => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('supported', 'granted'), ON);
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    t.reportSync('timedOut');
    await settle();
    const before = t.syncRequests();
    fireEvent.click(view.getByRole('button', { name: RETRY_LABEL }));
    await settle();
    expect(t.syncRequests() - before).toBe(1);
    // The sync is still at it: pending, and a tap ends it without waiting for the sync.
    t.reportSync('syncing');
    await settle();
    expect(view.getByRole('status').textContent).toBe(SYNC_TEXTS.syncing);
    fireEvent.click(view.getByRole('switch', { name: 'নোটিফিকেশন চালু' }));
    await settle();
    expect(switches(view.container)).toEqual([['নোটিফিকেশন চালু', 'false']]);
    expect(view.queryByRole('status')).toBeNull();
    expect(t.saved.at(-1)!.enabled).toBe(false);
  });

  it('a tap on a switch left off by a failed attempt tries again, pending from the tap', async () => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('supported', 'granted'), ON);
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    t.reportSync('rejected');
    await settle();
    const before = t.syncRequests();
    const release = t.holdPasses();
    fireEvent.click(view.getByRole('switch', { name: 'নোটিফিকেশন চালু' }));
    await settle();
    expect(t.syncRequests() - before).toBe(1);
    expect(t.saved.at(-1)!.enabled).toBe(true);
    expect(view.getByRole('switch', { name: 'নোটিফিকেশন চালু' }).getAttribute('aria-busy')).toBe('true');
    expect(view.queryByRole('alert')).toBeNull();
    // The pass ends refused again without the status changing: the panel says so again.
    release();
    await settle();
    expect(view.getByRole('alert').getAttribute('data-notice')).toBe('refused');
  });

  it.each([
    ['outside Ramadan', new Date(2027, 0, 10, 12), ['ফজর', "যোহর (শুক্রবারে জুম'আ)", 'আসর', 'মাগরিব', 'এশা']],
    ['in Ramadan', new Date(2027, 1, 20, 12), ['ফজর', "যোহর (শুক্রবারে জুম'আ)", 'আসর', 'মাগরিব', 'এশা', 'সাহরী শেষ', 'ইফতার']],
  ])('with alerts on %s it offers these slots', async (_, now, slots) => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true).withSlot('asr', false), now);
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    expect(switches(view.container).slice(0, 1 + slots.length)).toEqual([['নোটিফিকেশন চালু', 'true'], ...slots.map((s) => [s, s === 'আসর' ? 'false' : 'true'])]);
    // Each chosen slot may come without sound; one not chosen is not offered.
    const silent = within(view.getByRole('group', { name: SILENT_HEADING })).getAllByRole('switch').map((e) => e.getAttribute('aria-label'));
    expect(silent).toEqual(slots.filter((s) => s !== 'আসর').map((s) => `${s}: শব্দ ছাড়া`));
  });

  it('the minutes choice shows Bengali digits, marks the chosen one and stores a tap', async () => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true));
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    const group = () => within(view.getByRole('radiogroup', { name: 'কত মিনিট আগে' }));
    const radios = () => group().getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')]);
    expect(radios()).toEqual([['০ মিনিট', 'true'], ['৫ মিনিট', 'false'], ['১০ মিনিট', 'false'], ['১৫ মিনিট', 'false']]);
    fireEvent.click(view.getByRole('radio', { name: '১৫ মিনিট' }));
    await settle();
    expect(radios().find(([, checked]) => checked === 'true')).toEqual(['১৫ মিনিট', 'true']);
    expect(t.saved.at(-1)!.minutesBefore).toBe(15);
    // Arrow keys step through the choices, round the end.
    fireEvent.keyDown(view.getByRole('radiogroup', { name: 'কত মিনিট আগে' }), { key: 'ArrowRight' });
    await settle();
    expect(t.saved.at(-1)!.minutesBefore).toBe(0);
    fireEvent.keyDown(view.getByRole('radiogroup', { name: 'কত মিনিট আগে' }), { key: 'ArrowLeft' });
    await settle();
    expect(t.saved.at(-1)!.minutesBefore).toBe(15);
  });

  it('the reminders: a slot made silent, a second alert only earlier than the first, Friday, fasts and adhkar, each stored at a tap', async () => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true).withMinutesBefore(5));
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    const last = () => t.saved.at(-1)!;
    fireEvent.click(view.getByRole('switch', { name: 'এশা: শব্দ ছাড়া' }));
    await settle();
    expect([last().modeOf('esha'), last().modeOf('fazar')]).toEqual(['silent', 'sound']);
    // Off, then silent: a slot turned off is not offered silent any more.
    fireEvent.click(view.getByRole('switch', { name: 'এশা' }));
    await settle();
    expect(last().modeOf('esha')).toBe('off');
    expect(view.queryByRole('switch', { name: 'এশা: শব্দ ছাড়া' })).toBeNull();

    const second = within(view.getByRole('radiogroup', { name: SECOND_HEADING }));
    expect(second.getAllByRole('radio').map((r) => r.textContent)).toEqual(['নেই', '১০ মিনিট আগে', '১৫ মিনিট আগে']);
    fireEvent.click(second.getByRole('radio', { name: '১৫ মিনিট আগে' }));
    await settle();
    expect(last().reminders.secondMinutesBefore).toBe(15);
    // The first moved past the second: the second goes.
    fireEvent.click(view.getByRole('radio', { name: '১৫ মিনিট' }));
    await settle();
    expect([last().minutesBefore, last().reminders.secondMinutesBefore]).toEqual([15, null]);

    fireEvent.click(within(view.getByRole('radiogroup', { name: JUMUAH_HEADING })).getByRole('radio', { name: '৬০ মিনিট' }));
    fireEvent.click(view.getByRole('switch', { name: KAHF_LABEL }));
    await settle();
    expect(view.queryByRole('switch', { name: BEFORE_SAHRI_LABEL })).toBeNull();
    fireEvent.click(view.getByRole('switch', { name: FAST_LABELS.arafah }));
    fireEvent.click(view.getByRole('switch', { name: FAST_LABELS.mondayThursday }));
    await settle();
    fireEvent.click(view.getByRole('switch', { name: BEFORE_SAHRI_LABEL }));
    fireEvent.click(view.getByRole('switch', { name: ADHKAR_LABELS.adhkarEvening }));
    await settle();
    // Isha's silence is kept for when it is chosen again.
    expect(last().reminders).toEqual({
      silent: ['esha'], secondMinutesBefore: null, jumuahMinutesBefore: 60, kahf: true, fasting: ['mondayThursday', 'arafah'],
      fastingBeforeSahri: true, adhkarMorning: false, adhkarEvening: true,
    });
  });

  it.each([
    ['alerts on: sent to this device', 'granted', true, 'sent', 'sent', 1],
    ['sent less than a minute ago', 'granted', true, 'limited', 'limited', 1],
    ['the service has lost this device: it is sent again', 'granted', true, 'unknown', 'resent', 1],
    ['the service cannot be reached', 'granted', true, 'retry', 'unreachable', 1],
    ['alerts not on yet', 'granted', false, 'sent', 'notOn', 0],
  ] as const)('the test button, %s', async (_, permission, on, answer, shown, asked) => {
    const messaging = new FakeMessaging('supported', permission);
    messaging.current = { endpoint: 'https://push.test/me', keys: { p256dh: 'p', auth: 'a' } };
    const t = setUpPrayerAlertHolder(messaging, on ? ON : AlertPreferences.defaults);
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    if (on) t.reportSync('synced');
    t.answerTests(answer);
    const syncsBefore = t.syncRequests();
    fireEvent.click(view.getByRole('button', { name: TEST_LABEL }));
    await settle();
    expect(t.tests).toEqual(asked ? ['https://push.test/me'] : []);
    const line = view.container.querySelector('[data-test]');
    expect([line?.getAttribute('data-test'), line?.textContent]).toEqual([shown, TEST_TEXTS[shown]]);
    expect(t.syncRequests() - syncsBefore).toBe(shown === 'resent' ? 1 : 0);
  });

  it('the test button, with notifications blocked by the browser: says so and what to do, and asks the service nothing', async () => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('supported', 'denied'));
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    fireEvent.click(view.getByRole('button', { name: TEST_LABEL }));
    await settle();
    expect([...view.getByRole('alert').querySelectorAll('p')].map((p) => p.textContent)).toEqual(NOTICE_TEXTS.denied);
    expect(t.tests).toEqual([]);
  });
});
