// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'preact';
import { AppNavigator } from '../common/navigator';
import { HolderRegistry } from '../common/core/state/holder_registry';
import { ALERT_SLOTS, REMINDER_KINDS } from '../common/core/push/alert_subscription';
import { alertAddress } from '../modules/notifications/logic/alert_notification';
import { AlertTaps, openAlertScreen } from './alert_taps';
import { AppRouter } from './app_router';

const ORIGIN = 'https://app.test';

/** The service worker's side of the window's message channel. */
class FakeContainer {
  private listener: ((event: MessageEvent) => void) | null = null;
  started = 0;
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.listener = listener;
  }
  startMessages() {
    this.started += 1;
  }
  /** Sends as the worker does, with a port to answer on; gives what the window answered, or null. */
  send(data: unknown): unknown {
    const answers: unknown[] = [];
    this.listener!({ data, ports: [{ postMessage: (a: unknown) => answers.push(a) }] } as unknown as MessageEvent);
    return answers.length ? answers : null;
  }
}

const tap = (url: string) => ({ type: 'nurvelo:alert-tap', url });

function appNavigator(first: string): AppNavigator {
  // The pages' own holders play no part here.
  const nav = new AppNavigator(new HolderRegistry(), (s) => AppRouter.onGenerateRoute(s), AppRouter.addressOf);
  void nav.pushNamed(first);
  return nav;
}
const addresses = (nav: AppNavigator) => nav.pages.map((p) => AppRouter.addressOf(p.route.settings));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('taps on prayer alerts', () => {
  // The reader's address is read against its database, which needs a browser: the browser test opens it.
  it.each([...ALERT_SLOTS, 'jumma', ...REMINDER_KINDS.filter((k) => k !== 'kahf')])('the screen of the %s alert is a screen of the app', async (slot) => {
    const { pathname, search } = new URL(alertAddress(slot), ORIGIN);
    const settings = await AppRouter.settingsFromAddress(pathname, search);
    expect(() => AppRouter.onGenerateRoute(settings)).not.toThrow();
  });

  it.each([
    ['adhkarMorning', { name: '/adhkar-screen', session: 'morning' }],
    ['adhkarEvening', { name: '/adhkar-screen', session: 'evening' }],
    ['fastingEve', { name: '/ramadan-calendar-screen' }],
    ['jumuah', { name: '/' }],
  ])('a tap on the %s reminder opens %j', async (slot, expected) => {
    const { pathname, search } = new URL(alertAddress(slot), ORIGIN);
    const settings = await AppRouter.settingsFromAddress(pathname, search);
    const args = (settings.arguments ?? {}) as Record<string, unknown>;
    const { name, ...rest } = expected;
    expect(settings.name).toBe(name);
    for (const [k, v] of Object.entries(rest)) expect(args[k]).toEqual(v);
  });

  it('are answered, and one that comes before the app has its pages waits for them', () => {
    const container = new FakeContainer();
    const taps = new AlertTaps(container, ORIGIN);
    expect(container.started).toBe(1);
    expect(container.send(tap('/prayer-time-screen'))).toEqual(['opened']);
    expect(container.send(tap('/ramadan-calendar-screen'))).toEqual(['opened']);
    const opened: string[] = [];
    taps.deliverTo((a) => opened.push(a));
    expect(container.send(tap('/prayer-time-screen?x=1'))).toEqual(['opened']);
    expect(opened).toEqual(['/ramadan-calendar-screen', '/prayer-time-screen?x=1']);
  });

  it.each([
    ['another kind of message', { type: 'something-else', url: '/prayer-time-screen' }],
    ['another site', tap('https://evil.test/prayer-time-screen')],
    ['a path of two slashes', tap('//evil.test/')],
    ['no url', { type: 'nurvelo:alert-tap' }],
  ])('ignore %s, and leave it unanswered', (_, data) => {
    const container = new FakeContainer();
    const opened: string[] = [];
    new AlertTaps(container, ORIGIN).deliverTo((a) => opened.push(a));
    expect(container.send(data)).toBeNull();
    expect(opened).toEqual([]);
  });

  it("push the alert's screen over the user's place, once", async () => {
    const nav = appNavigator('/settings-screen');
    await openAlertScreen(nav, '/prayer-time-screen');
    expect(addresses(nav)).toEqual(['/settings-screen', '/prayer-time-screen']);
    await openAlertScreen(nav, '/prayer-time-screen');
    expect(addresses(nav)).toEqual(['/settings-screen', '/prayer-time-screen']);
    await openAlertScreen(nav, '/no-such-screen');
    expect(addresses(nav)).toEqual(['/settings-screen', '/prayer-time-screen']);
  });

  it('close a dialog a back press would close first, and leave one that may not be dismissed', async () => {
    const nav = appNavigator('/settings-screen');
    void nav.showDialog(() => h('div', null));
    await openAlertScreen(nav, '/ramadan-calendar-screen');
    expect([nav.dialogs.length, addresses(nav)]).toEqual([0, ['/settings-screen', '/ramadan-calendar-screen']]);
    void nav.showDialog(() => h('div', null), { barrierDismissible: false });
    await openAlertScreen(nav, '/prayer-time-screen');
    expect([nav.dialogs.length, addresses(nav)]).toEqual([1, ['/settings-screen', '/ramadan-calendar-screen']]);
  });
});
