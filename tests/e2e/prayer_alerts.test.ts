import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startContentServer, type RunningContentServer } from '../../server/src/content_server';
import { defaultConfig } from '../../server/src/server_config';
import { ALERT_SLOTS, type AlertPayload, type AlertSubscriptionRequest, type PushSubscriptionJson } from '../../src/common/core/push/alert_subscription';
import { makeSubscriberKeys } from '../../server/src/push/testing/subscriber_keys';
import { PushServiceStandIn } from '../../server/src/push/testing/push_service_stand_in';
import { appUrl, hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';
import { district, jm } from './prayer_reference';

// What the built app is configured with (the defaults of a plain build).
const APP_API_ORIGIN = 'http://localhost:8787';
const TEST_SUBSCRIPTION_KEY = 'nurvelo.test.push_subscription';
const HEADING = 'নামাজের সময়ের নোটিফিকেশন';
const MASTER = 'নোটিফিকেশন চালু';
const MIN = 60_000;

const screenshots = path.resolve('test-results/screenshots');

/** Polls longer than the default: several browser tests share the machine. */
const poll = <T>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout });

let service: RunningContentServer;
let pushService: PushServiceStandIn;
let dataDir: string;
let counter = 0;

interface Sent {
  method: string;
  body: unknown;
  status: number;
}

interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** PUT and DELETE requests to the service, with the service's answer. */
  sent: Sent[];
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** Takes the device off the network and back (the routed service goes with it). */
  setOnline(online: boolean): Promise<void>;
}

interface SessionOptions {
  /**
   * Leave the browser's own push in place (no test subscription): for the tests of a browser
   * that cannot subscribe, whose push is changed by `browserPush` before the app runs.
   */
  browserPush?: () => void;
  /** The page's clock is controlled by the test (it still runs on its own meanwhile). */
  clock?: boolean;
}

/**
 * A phone whose push subscription is one the test made (headless Chromium has no push service):
 * its endpoint is on this machine, as the app's test switch requires.
 */
async function openSession(browser: Browser, permission: 'granted' | 'denied', given?: PushSubscriptionJson, options: SessionOptions = {}): Promise<Session> {
  const context = await newPhoneContext(browser);
  let subscription = given;
  if (!subscription) {
    // Nothing listens there: these tests never wait for a message to be sent.
    const keys = makeSubscriberKeys();
    counter += 1;
    subscription = { endpoint: `http://127.0.0.1:9/push/e2e-${process.pid}-${counter}`, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  }
  const endpoint = subscription.endpoint;
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem('nurvelo.debug', '1');
      if (value !== null) localStorage.setItem(key, value);
    },
    [TEST_SUBSCRIPTION_KEY, options.browserPush ? null : JSON.stringify(subscription)] as const,
  );
  if (options.browserPush) await context.addInitScript(options.browserPush);
  const origin = new URL(appUrl()).origin;
  if (permission === 'granted') await context.grantPermissions(['notifications'], { origin });
  const sent: Sent[] = [];
  let online = true;
  await context.route(`${APP_API_ORIGIN}/**`, async (route) => {
    // Routed requests are answered from here, past the browser's own offline state.
    if (!online) return route.abort('internetdisconnected');
    const request = route.request();
    const url = request.url().replace(APP_API_ORIGIN, service.url);
    const response = await route.fetch({ url });
    if (request.method() === 'PUT' || request.method() === 'DELETE') {
      sent.push({ method: request.method(), body: request.postDataJSON(), status: response.status() });
    }
    await route.fulfill({ response });
  });
  const page = await context.newPage();
  const errors = trackErrors(page);
  if (permission === 'denied') await setPermission(page, origin, 'denied');
  if (options.clock) await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => !document.getElementById('splash'));
  const setOnline = async (next: boolean) => {
    online = next;
    await context.setOffline(!next);
  };
  return { context, page, errors, sent, endpoint, keys: subscription.keys, setOnline };
}

/**
 * Playwright can grant a permission but not refuse it; the DevTools protocol can, per context.
 * The setting lasts as long as the session that made it, so the session stays open.
 */
async function setPermission(page: Page, origin: string, setting: 'denied' | 'granted'): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const browserSession = await page.context().browser()!.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', { permission: { name: 'notifications' }, setting, origin, browserContextId: targetInfo.browserContextId });
  page.context().once('close', () => void browserSession.detach().catch(() => undefined));
}

const topPage = (page: Page) => page.locator('section.page[data-covered="false"]');
const panel = (page: Page) => topPage(page).locator('section[aria-labelledby="settings-prayer-alerts"]');
const master = (page: Page) => panel(page).getByRole('switch', { name: MASTER });
const RETRY = 'আবার চেষ্টা করুন';
const TEST_LABEL = 'পরীক্ষামূলক নোটিফিকেশন পাঠান';

/** The master switch as the user and a screen reader see it: checked, and busy (drawn pending, not green). */
const masterLook = (page: Page) =>
  master(page).evaluate((e) => ({
    checked: e.getAttribute('aria-checked'),
    busy: e.getAttribute('aria-busy') === 'true',
    grey: getComputedStyle(e.querySelector('img')!).filter.includes('grayscale'),
  }));

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as { __nurvelo: { navigator: { pushNamed(n: string): unknown } } }).__nurvelo.navigator.pushNamed('/settings-screen'));
  await poll(() => topPage(page).getAttribute('data-route')).toBe('/settings-screen');
  await poll(() => panel(page).getAttribute('data-sync')).not.toBeNull();
}

/** The subscription the service holds for an endpoint, as it stored it. */
async function stored(endpoint: string) {
  const store = service.push!.alerts.store;
  for (let id = 1; id <= 200; id++) {
    const s = await store.get(id);
    if (s?.endpoint === endpoint) return { ...s, id };
  }
  return null;
}

/** The prayer alert chunks this page has fetched, by name. */
function loadedChunks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/(prayer_alert_[a-z_]+|alert_preferences_repository)-[\w-]+\.js$/.exec(e.name)?.[1])
      .filter((n): n is string => n !== undefined),
  );
}

const marks = (page: Page) => page.evaluate(() => performance.getEntriesByType('mark').map((m) => m.name).filter((n) => n.startsWith('prayer-alerts:')));

/** Serious or critical axe findings inside the panel, and its controls smaller than a finger (44 px). */
async function panelProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('section[aria-labelledby="settings-prayer-alerts"]').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  const findings = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const small = await panel(page).locator('button, [role="switch"], [role="radio"]').evaluateAll((els) =>
    els.filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width < 43.5 || r.height < 43.5;
    }).map((e) => `${e.getAttribute('aria-label') ?? e.textContent}: small`),
  );
  return [...findings, ...small];
}

const puts = (s: Session) => s.sent.filter((x) => x.method === 'PUT').map((x) => x.body as AlertSubscriptionRequest);

async function serviceWorkerRegistration(cdp: CDPSession, origin: string): Promise<string> {
  let registrationId: string | null = null;
  cdp.on('ServiceWorker.workerVersionUpdated', (e: { versions: Array<{ registrationId: string; status: string; scriptURL: string }> }) => {
    for (const v of e.versions) if (v.status === 'activated' && v.scriptURL.startsWith(origin)) registrationId = v.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  // Installing precaches the whole app first, which takes a while on a busy machine.
  await poll(() => registrationId, 45_000).not.toBeNull();
  return registrationId!;
}

/**
 * Taps the alert on show. Headless Chromium draws no notification to tap, so the worker is given
 * the event a tap gives, for the notification it shows. An event made by a script may not
 * extend the worker's life or focus a window; the rest of the handler runs as for a real tap.
 */
async function tapNotification(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown! }));
  });
}

/** How often the page called the browser's `pushManager.subscribe` (stubbed by `neverAnswers`). */
const subscribeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __subscribeCalls: number }).__subscribeCalls);

/** A browser whose push service never answers a subscription, nor reports an error. */
function neverAnswers(): void {
  const w = window as unknown as { __subscribeCalls: number };
  w.__subscribeCalls = 0;
  PushManager.prototype.subscribe = function () {
    w.__subscribeCalls += 1;
    return new Promise<PushSubscription>(() => undefined);
  };
  PushManager.prototype.getSubscription = async () => null;
}

const SYNCING = 'নোটিফিকেশন চালু করা হচ্ছে…';
const UNREACHABLE = 'এখন সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না। সংযোগ পেলে নোটিফিকেশন আপনা থেকেই চালু হবে।';
const TIMED_OUT = 'ব্রাউজার ২০ সেকেন্ডেও নোটিফিকেশন চালু করতে পারেনি, তাই চেষ্টা থামানো হয়েছে। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
const OFF = { checked: 'false', busy: false, grey: false };
const PENDING = { checked: 'true', busy: true, grey: true };
const ON = { checked: 'true', busy: false, grey: false };

function notifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, badge: (n as Notification & { badge: string }).badge, data: n.data as unknown }));
  });
}

describe.skipIf(!hasChromium())('prayer alerts', () => {
  let browser: Browser;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-alerts-'));
    service = await startContentServer({
      ...defaultConfig(), host: '127.0.0.1', port: 0, dataDir, seedDemo: false, rateLimitMax: 100_000, logLevel: 'silent', pushAlerts: true,
      // The browser's subscriptions and the stand-in push service are on this machine.
      allowLocalPushEndpoints: true,
    });
    pushService = await PushServiceStandIn.start();
    browser = await launchBrowser();
    fs.mkdirSync(screenshots, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await pushService?.close();
    await service?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('with the permission granted: turning alerts on sends the subscription, changes update it, off deletes it', async () => {
    const s = await openSession(browser, 'granted');
    // Nothing is sent at start-up while alerts are off.
    await openSettings(s.page);
    expect(s.sent).toEqual([]);
    expect(await panel(s.page).locator('h2').textContent()).toBe(HEADING);
    expect(await master(s.page).getAttribute('aria-checked')).toBe('false');

    await master(s.page).click();
    await poll(() => master(s.page).getAttribute('aria-checked')).toBe('true');
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');
    expect(puts(s)).toEqual([
      {
        subscription: { endpoint: s.endpoint, keys: s.keys },
        districtId: 1,
        calculationMethod: 2,
        asrMethod: 1,
        dateOffset: -1,
        timeOffsets: {},
        alerts: Object.fromEntries(ALERT_SLOTS.map((slot) => [slot, true])),
        minutesBefore: 0,
        // Every reminder beyond the prayers off until chosen.
        reminders: {
          silent: [], secondMinutesBefore: null, jumuahMinutesBefore: null, kahf: false, fasting: [], fastingBeforeSahri: false,
          adhkarMorning: false, adhkarEvening: false,
        },
      },
    ]);
    expect(s.sent[0]!.status).toBe(201);
    expect(await stored(s.endpoint)).toMatchObject({ p256dh: s.keys.p256dh, auth: s.keys.auth, districtId: 1, calculationMethod: 2, asrMethod: 1, minutesBefore: 0 });
    // The five prayers are offered; outside Ramadan sahri and iftar are not.
    expect(await panel(s.page).locator('.prayer-alerts__slots').getByRole('switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'ফজর', "যোহর (শুক্রবারে জুম'আ)", 'আসর', 'মাগরিব', 'এশা',
    ]);
    await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await s.page.screenshot({ path: `${screenshots}/settings_prayer_alerts.png`, fullPage: false });
    expect(await panelProblems(s.page)).toEqual([]);

    // Each request is recorded with the service's answer, so the service has it once it is seen here.
    await panel(s.page).getByRole('radio', { name: '১০ মিনিট', exact: true }).click();
    await poll(() => puts(s).at(-1)?.minutesBefore).toBe(10);
    expect((await stored(s.endpoint))?.minutesBefore).toBe(10);
    await panel(s.page).getByRole('switch', { name: 'আসর', exact: true }).click();
    await poll(() => puts(s).at(-1)?.alerts.asr).toBe(false);
    // A setting changed on another panel of the page updates the subscription too.
    await topPage(s.page).getByRole('button', { name: 'মাজহাব' }).click();
    await topPage(s.page).getByRole('option', { name: 'শাফেয়ী, হাম্বলী, মালিকী' }).click();
    await poll(() => puts(s).at(-1)?.asrMethod).toBe(0);
    expect(puts(s).at(-1)).toMatchObject({ minutesBefore: 10, asrMethod: 0, alerts: { asr: false }, subscription: { endpoint: s.endpoint } });
    expect((await stored(s.endpoint))?.asrMethod).toBe(0);
    expect(s.sent.every((x) => x.status === 200 || x.status === 201)).toBe(true);

    await master(s.page).click();
    await poll(() => s.sent.at(-1)).toEqual({ method: 'DELETE', body: { endpoint: s.endpoint }, status: 204 });
    expect(await stored(s.endpoint)).toBeNull();
    expect(await master(s.page).getAttribute('aria-checked')).toBe('false');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('a choice followed at once by a reload is what the panel shows and the service holds, synced', async () => {
    const s = await openSession(browser, 'granted');
    await openSettings(s.page);
    await master(s.page).click();
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');

    await panel(s.page).getByRole('radio', { name: '১০ মিনিট', exact: true }).click();
    // Gone at once, not waiting for the choice to be sent or answered.
    await s.page.goto('/');
    await s.page.waitForFunction(() => !document.getElementById('splash'));
    await openSettings(s.page);
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');
    expect(await panel(s.page).getByRole('radio', { name: '১০ মিনিট', exact: true }).getAttribute('aria-checked')).toBe('true');
    expect((await stored(s.endpoint))?.minutesBefore).toBe(10);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('after a restart with alerts on, the sync starts after the first screen and follows a new district; an unreachable service is retried', async () => {
    const s = await openSession(browser, 'granted');
    // Alerts off: after the first screen only the small check of the stored choice is loaded.
    await poll(() => marks(s.page)).toEqual(['prayer-alerts:off']);
    expect(await loadedChunks(s.page)).not.toContain('prayer_alert_service');
    await openSettings(s.page);
    await master(s.page).click();
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');
    expect(puts(s)).toHaveLength(1);

    await s.page.goto('/');
    await s.page.waitForFunction(() => !document.getElementById('splash'));
    // Alerts on: the sync's code arrives after the first screen, and tells the service again once
    // (it may have lost the subscription meanwhile), with the browser's subscription as it is now.
    await poll(() => marks(s.page)).toEqual(['prayer-alerts:sync']);
    await poll(() => loadedChunks(s.page)).toContain('prayer_alert_service');
    await openSettings(s.page);
    // The status turns "synced" only when the start-up pass has finished.
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');
    expect(puts(s)).toHaveLength(2);
    expect(puts(s)[1]).toEqual(puts(s)[0]);

    // A district saved on its own screen reaches the service.
    const cox = district("Cox's Bazar");
    await topPage(s.page).getByRole('button', { name: 'পরিবর্তন করুন' }).click();
    await poll(() => topPage(s.page).getAttribute('data-route')).toBe('/district-selection-screen');
    await topPage(s.page).getByRole('button', { name: 'বিভাগ' }).click();
    await topPage(s.page).getByRole('option', { name: 'চট্টগ্রাম' }).click();
    await topPage(s.page).getByRole('button', { name: 'জেলা' }).click();
    await topPage(s.page).getByRole('option', { name: cox.bangla }).click();

    // Meanwhile the device has lost its connection: the choice waits, the app goes on.
    await s.setOnline(false);
    await topPage(s.page).locator('.district-selection__save').click();
    await poll(() => topPage(s.page).getAttribute('data-route')).toBe('/settings-screen');
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('pending');
    expect(await panel(s.page).getByRole('status').textContent()).toBe('এখন সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না। সংযোগ পেলে নোটিফিকেশন আপনা থেকেই চালু হবে।');
    expect(await topPage(s.page).getByTestId('district-pill').textContent()).toBe(cox.bangla);
    expect((await stored(s.endpoint))?.districtId).toBe(1);

    await s.setOnline(true);
    await poll(async () => (await stored(s.endpoint))?.districtId).toBe(cox.id);
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('with the permission refused: a Bengali explanation, the switch stays off, nothing is sent', async () => {
    const s = await openSession(browser, 'denied');
    await openSettings(s.page);
    expect(await panel(s.page).getAttribute('data-permission')).toBe('denied');
    // The test button says the same, and what to do, before alerts were ever turned on.
    await panel(s.page).getByRole('button', { name: TEST_LABEL }).click();
    await poll(() => panel(s.page).getByRole('alert').getAttribute('data-test')).toBe('blocked');
    expect(await panel(s.page).getByRole('alert').textContent()).toContain('"সাইট সেটিংস" থেকে নোটিফিকেশনের "অনুমতি দিন" বেছে নিন');
    await master(s.page).click();
    const notice = panel(s.page).getByRole('alert');
    await poll(() => notice.getAttribute('data-notice')).toBe('denied');
    expect(await notice.textContent()).toContain('নোটিফিকেশনের অনুমতি বন্ধ করা আছে');
    // How to allow them: the site's settings, notifications, allow.
    expect(await notice.textContent()).toContain('"সাইট সেটিংস" থেকে নোটিফিকেশনের "অনুমতি দিন" বেছে নিন');
    expect(await master(s.page).getAttribute('aria-checked')).toBe('false');
    expect(await panel(s.page).locator('.prayer-alerts__slots').count()).toBe(0);
    expect(s.sent).toEqual([]);
    await s.page.screenshot({ path: `${screenshots}/settings_prayer_alerts_refused.png` });
    expect(await panelProblems(s.page)).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it.each<[string, () => void]>([
    ['Push', () => void delete (window as { PushManager?: unknown }).PushManager],
    ['Notification', () => void delete (window as { Notification?: unknown }).Notification],
  ])('a browser without the %s API: tapping says notifications cannot be turned on here and how to get them, and the switch stays off', async (_, browserPush) => {
    const s = await openSession(browser, 'granted', undefined, { browserPush });
    await openSettings(s.page);
    await master(s.page).click();
    const notice = panel(s.page).getByRole('alert');
    await poll(() => notice.getAttribute('data-notice')).toBe('unsupported');
    expect(await notice.textContent()).toMatch(/^এই ব্রাউজারে নোটিফিকেশন চালু করা যায় না।/);
    expect(await notice.textContent()).toContain('অ্যাপটি ইনস্টল করুন');
    expect(await notice.textContent()).toContain('আইফোনে Safari-র শেয়ার বোতাম থেকে "হোম স্ক্রিনে যোগ করুন"');
    expect(await notice.textContent()).not.toContain('সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না');
    expect(await masterLook(s.page)).toEqual(OFF);
    expect(await panel(s.page).getByRole('button', { name: RETRY }).count()).toBe(0);
    expect(s.sent).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('a service that cannot be reached: the switch is marked pending, not on, and comes on by itself once it can be', async () => {
    const s = await openSession(browser, 'granted');
    await openSettings(s.page);
    await s.setOnline(false);
    await master(s.page).click();
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('pending');
    expect(await panel(s.page).getByRole('status').textContent()).toBe(UNREACHABLE);
    expect(await panel(s.page).getByRole('alert').count()).toBe(0);
    expect(await masterLook(s.page)).toEqual(PENDING);
    expect(await panel(s.page).getByRole('button', { name: RETRY }).isVisible()).toBe(true);
    await s.page.screenshot({ path: `${screenshots}/settings_prayer_alerts_unreachable.png` });
    expect(await panelProblems(s.page)).toEqual([]);

    await s.setOnline(true);
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');
    expect(await masterLook(s.page)).toEqual(ON);
    expect(await stored(s.endpoint)).not.toBeNull();
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('a browser that never answers the subscription: pending, given up after 20 s with a retry, and turning off ends a retry at once', async () => {
    const s = await openSession(browser, 'granted', undefined, { browserPush: neverAnswers, clock: true });
    await openSettings(s.page);
    // Subscribing waits for the worker that precaches the app.
    await s.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await master(s.page).click();
    await poll(() => subscribeCalls(s.page)).toBe(1);
    expect(await panel(s.page).getByRole('status').textContent()).toBe(SYNCING);
    expect(await masterLook(s.page)).toEqual(PENDING);

    await s.page.clock.fastForward(20_000);
    const notice = panel(s.page).getByRole('alert');
    await poll(() => notice.getAttribute('data-notice')).toBe('timedOut');
    expect(await notice.locator('p').allTextContents()).toEqual([TIMED_OUT]);
    expect(await masterLook(s.page)).toEqual(OFF);
    await s.page.screenshot({ path: `${screenshots}/settings_prayer_alerts_timed_out.png` });
    expect(await panelProblems(s.page)).toEqual([]);

    await notice.getByRole('button', { name: RETRY }).click();
    await poll(() => subscribeCalls(s.page)).toBe(2);
    expect(await masterLook(s.page)).toEqual(PENDING);
    // Off while the browser still has not answered: off at once, and the attempt gives way (the
    // clock is not moved on; the deadline is 20 s away).
    await master(s.page).click();
    await poll(() => masterLook(s.page)).toEqual(OFF);
    expect(await panel(s.page).getByRole('status').count()).toBe(0);
    expect(await panel(s.page).getByRole('alert').count()).toBe(0);
    await poll(() => panel(s.page).getAttribute('data-sync'), 5_000).toBe('off');
    expect(s.sent).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('the service worker shows a delivered alert in Bengali, and for one whose slot is over a quiet notice that it came late', async () => {
    const s = await openSession(browser, 'granted');
    const origin = new URL(s.page.url()).origin;
    await s.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await s.context.newCDPSession(s.page);
    const registrationId = await serviceWorkerRegistration(cdp, origin);

    const now = Date.now();
    const stale = { slot: 'fazar', districtId: 1, districtName: 'ঢাকা', start: now - 120 * MIN, end: now - MIN, minutesBefore: 0, day: '2027-02-20' };
    // Ten and a half minutes ahead: the title still says ten when the machine is slow.
    const start = now + 10 * MIN + 30_000;
    const asr = { slot: 'asr', districtId: 1, districtName: 'ঢাকা', start, end: start + 90 * MIN, minutesBefore: 10, day: '2027-02-20' };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(stale) });
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(asr) });
    await poll(() => notifications(s.page).then((n) => n.length), 20_000).toBe(2);
    // Every push shows something (a site whose pushes show nothing loses its subscription). The
    // browser lists them in an order of its own: by tag here.
    const byTag = <T extends { tag: string }>(list: T[]) => [...list].sort((a, b) => a.tag.localeCompare(b.tag));
    expect(byTag(await notifications(s.page))).toEqual([
      {
        title: 'আসরের ওয়াক্ত শুরু হবে ১০ মিনিট পরে',
        body: `ঢাকা · ${jm(new Date(start))}`,
        tag: 'prayer-alert-asr-2027-02-20',
        icon: `${origin}/assets/images/icon-192.png`,
        badge: `${origin}/assets/images/badge-96.png`,
        data: { url: '/prayer-time-screen', slot: 'asr', day: '2027-02-20' },
      },
      {
        title: 'এই নোটিফিকেশনটি দেরিতে এসেছে',
        body: `ঢাকা · ${jm(new Date(stale.start))}`,
        tag: 'prayer-alert-fazar-2027-02-20',
        icon: `${origin}/assets/images/icon-192.png`,
        badge: `${origin}/assets/images/badge-96.png`,
        data: { url: '/prayer-time-screen', slot: 'fazar', day: '2027-02-20' },
      },
    ]);
    // A repeat for the same slot and day replaces the alert instead of adding one.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify({ ...asr, minutesBefore: 0 }) });
    await poll(() => notifications(s.page).then((n) => byTag(n).map((x) => x.title))).toEqual(['আসরের ওয়াক্ত শুরু হয়েছে', 'এই নোটিফিকেশনটি দেরিতে এসেছে']);
    await cdp.detach();
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
  it('an alert the content service sends for the next slot reaches the service worker, is shown, and a tap opens its screen', async () => {
    const subscription = pushService.subscribe(`e2e-${process.pid}`);
    const s = await openSession(browser, 'granted', { endpoint: subscription.endpoint, keys: subscription.keys });
    const origin = new URL(s.page.url()).origin;
    await openSettings(s.page);
    await master(s.page).click();
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');
    const id = (await stored(subscription.endpoint))!.id;

    // The scheduler is brought forward to the next minute with an alert for this subscription.
    const scheduler = service.push!.scheduler;
    let minute = Math.floor(Date.now() / MIN) * MIN + MIN;
    while (!(await scheduler.dueAt(minute)).some((d) => d.id === id)) minute += MIN;
    await scheduler.runUntil(minute);
    // Found by its minute: the scheduler's own clock may send a slot starting right now as well.
    const forMinute = () => pushService.delivered<AlertPayload>(subscription.name).filter((d) => d.message.start === minute);
    await poll(() => forMinute().length, 20_000).toBe(1);
    const [sent] = forMinute();
    const message = sent!.message;
    expect(message.districtName).toBe('ঢাকা');

    const cdp = await s.context.newCDPSession(s.page);
    const registrationId = await serviceWorkerRegistration(cdp, origin);
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: sent!.payload! });
    await poll(() => notifications(s.page).then((n) => n.length), 20_000).toBe(1);
    const [shown] = await notifications(s.page);
    const genitive: Record<string, string> = { fazar: 'ফজরের', zohar: 'যোহরের', jumma: "জুম'আর", asr: 'আসরের', magrib: 'মাগরিবের', esha: 'এশার' };
    const titles: Record<string, string> = { sahri: 'সাহরীর সময় শেষ হয়েছে', iftar: 'ইফতারের সময় হয়েছে' };
    expect(shown).toMatchObject({
      title: titles[message.slot] ?? `${genitive[message.slot]} ওয়াক্ত শুরু হয়েছে`,
      body: `ঢাকা · ${jm(new Date(minute))}`,
      tag: `prayer-alert-${message.slot}-${message.day}`,
    });

    // A tap opens the alert's screen in the open window, over the page the user was on.
    const screen = message.slot === 'sahri' || message.slot === 'iftar' ? '/ramadan-calendar-screen' : '/prayer-time-screen';
    await tapNotification(s.context);
    await poll(() => topPage(s.page).getAttribute('data-route')).toBe(screen);
    expect(new URL(s.page.url()).pathname).toBe(screen);
    await poll(() => notifications(s.page).then((n) => n.length)).toBe(0);
    await s.page.goBack();
    await poll(() => topPage(s.page).getAttribute('data-route')).toBe('/settings-screen');
    await cdp.detach();
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('the reminders reach the service; the test notification comes through the push service at once, and an al-Kahf alert\'s tap opens the reader at sura 18', async () => {
    const subscription = pushService.subscribe(`e2e-reminders-${process.pid}`);
    const s = await openSession(browser, 'granted', { endpoint: subscription.endpoint, keys: subscription.keys });
    const origin = new URL(s.page.url()).origin;
    await openSettings(s.page);
    await master(s.page).click();
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');

    await panel(s.page).getByRole('switch', { name: 'শুক্রবারে সূরা কাহফ পড়ার কথা' }).click();
    await panel(s.page).getByRole('radiogroup', { name: "জুম'আর আগে মনে করিয়ে দিন" }).getByRole('radio', { name: '৬০ মিনিট' }).click();
    await panel(s.page).getByRole('switch', { name: 'আরাফার দিন (৯ যিলহজ্জ)' }).click();
    await panel(s.page).getByRole('switch', { name: 'এশা: শব্দ ছাড়া' }).click();
    await poll(async () => JSON.parse((await stored(subscription.endpoint))?.reminders ?? 'null')).toEqual({
      silent: ['esha'], secondMinutesBefore: null, jumuahMinutesBefore: 60, kahf: true, fasting: ['arafah'], fastingBeforeSahri: false,
      adhkarMorning: false, adhkarEvening: false,
    });
    await poll(() => panel(s.page).getAttribute('data-sync')).toBe('synced');
    await s.page.screenshot({ path: `${screenshots}/settings_reminders.png`, fullPage: true });
    expect(await panelProblems(s.page)).toEqual([]);

    // The test notification: sent by the service at once, through the push service.
    await panel(s.page).getByRole('button', { name: TEST_LABEL }).click();
    await poll(() => panel(s.page).locator('[data-test]').getAttribute('data-test')).toBe('sent');
    const tests = () => pushService.delivered<AlertPayload>(subscription.name).filter((d) => d.message.slot === 'test');
    await poll(() => tests().length, 20_000).toBe(1);
    const test = tests()[0]!;
    expect(test.message.prayer).toBeDefined();
    const cdp = await s.context.newCDPSession(s.page);
    const registrationId = await serviceWorkerRegistration(cdp, origin);
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: test.payload! });
    await poll(() => notifications(s.page).then((n) => n.map((x) => x.title)), 20_000).toEqual(['পরীক্ষামূলক নোটিফিকেশন']);
    // Its text carries the next prayer's clock time.
    expect((await notifications(s.page))[0]!.body).toContain(jm(new Date(test.message.start)));
    // A second one within the minute is refused, and said so.
    await panel(s.page).getByRole('button', { name: TEST_LABEL }).click();
    await poll(() => panel(s.page).locator('[data-test]').getAttribute('data-test')).toBe('limited');
    await s.page.evaluate(async () => {
      for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
    });

    // The al-Kahf alert of the coming Friday, as the scheduler makes it for this subscription.
    const id = (await stored(subscription.endpoint))!.id;
    const scheduler = service.push!.scheduler;
    let minute = Math.floor(Date.now() / MIN) * MIN;
    let kahf;
    for (; !kahf; minute += MIN) kahf = (await scheduler.dueAt(minute)).find((d) => d.id === id && d.entry.reminder?.key === 'kahf');
    const { jobs } = await scheduler.jobsFor([kahf], Date.now());
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: jobs[0]!.payload });
    await poll(() => notifications(s.page).then((n) => n.map((x) => x.title)), 20_000).toEqual(["আজ জুম'আর দিন: সূরা কাহফ পড়ুন"]);
    await tapNotification(s.context);
    await poll(() => topPage(s.page).getAttribute('data-route')).toBe('/read-sura-screen');
    expect(new URL(s.page.url()).searchParams.get('sura')).toBe('18');
    await s.page.goBack();
    await poll(() => topPage(s.page).getAttribute('data-route')).toBe('/settings-screen');
    await cdp.detach();
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
