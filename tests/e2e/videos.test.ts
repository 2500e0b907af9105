/*
 * Tests the video lists and the player against a real content service started on a free local
 * port, with the thumbnails and the player script replaced by local files. Each test opens its own
 * browser context, whose routes forward the app's requests to that service or fail them in a
 * chosen way. Requests are counted twice, in the browser's route and on arrival at the service, to
 * tell a stored answer from a fetched one. The service and its list of served requests are shared
 * by all tests, so counts are compared with the number before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { startContentServer, type RunningContentServer } from '../../server/src/content_server';
import { defaultConfig } from '../../server/src/server_config';
import { demoVideoEntries } from '../../server/src/demo_content';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';

// What the built app is configured with (the defaults of a plain build).
const APP_API_ORIGIN = 'http://localhost:8787';
const THUMBNAIL_HOST = 'https://img.youtube.com';
const PLAYER_SCRIPT = 'https://www.youtube.com/iframe_api';
const TIMEOUT_OVERRIDE_KEY = 'nurvelo.test.request_timeout_ms';

const NO_INTERNET = 'ইন্টারনেট সংযোগ নেই। অনুগ্রহ করে ইন্টারনেট সংযোগ চালু করুন এবং আবার চেষ্টা করুন।';
const TRY_LATER = 'অনুগ্রহ করে একটু পরে আবার চেষ্টা করুন।';
/**
 * The arguments the list route is opened with. The keys equal the "type" parameter of the list
 * requests, so one name serves to open a list, count its requests and pick its expected titles.
 */
const LIST_ARGS = {
  Live: { title: 'লাইভ', video_type: 'Live' },
  Wazz: { title: 'ওয়াজ', video_type: 'Wazz' },
  Khutba: { title: 'জুমুআর খুতবা', video_type: 'Khutba' },
} as const;
type ListType = keyof typeof LIST_ARGS;

/**
 * These paths are resolved from the working directory, so the tests must be started from the
 * folder that holds tests/ and public/.
 */
const fakePlayerApi = path.resolve('tests/e2e/support/fake_video_player_api.js');
const thumbnail = fs.readFileSync(path.resolve('public/assets/images/icon-512.png'));
const screenshots = path.resolve('test-results/screenshots');

/** How the content service behaves for a context: itself, or one of the ways it can fail. */
type Mode = 'service' | 'status500' | 'garbage' | 'silent';

interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  setMode(mode: Mode): void;
  /** GET requests for the video lists that the browser started, whatever came of them. */
  attempts: string[];
}

let service: RunningContentServer;
let dataDir: string;
/** Every list request that reached the content service, as "type". */
const served: string[] = [];

/**
 * Routes and start-up script are set on the context before its page exists, so the very first
 * request is already covered. It returns once the app's debug handle is there, which openList and
 * back need.
 */
async function openSession(browser: Browser, options: { timeoutMs?: number; thumbnailsMissing?: boolean } = {}): Promise<Session> {
  // Blocking the service worker keeps every request visible to the routes below.
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  // The function runs in the page and cannot see variables of the test, so the key and the
  // time-out are passed in. A time-out of 0 stores nothing and leaves the app's own in force.
  await context.addInitScript(
    ([key, timeout]) => {
      localStorage.setItem('nurvelo.debug', '1');
      if (timeout) localStorage.setItem(key as string, String(timeout));
    },
    [TIMEOUT_OVERRIDE_KEY, options.timeoutMs ?? 0] as const,
  );
  // The route handler reads this at each request, so setMode takes effect from the next request on
  // without setting the route again.
  let mode: Mode = 'service';
  const attempts: string[] = [];
  const pending: Route[] = [];
  await context.route(`${APP_API_ORIGIN}/**`, async (route) => {
    const request = route.request();
    // Noted before the mode is looked at, so failed and unanswered requests count too. Requests
    // with another method, such as a CORS preflight, do not. Without a "type" the whole address is
    // kept.
    if (request.method() === 'GET') attempts.push(new URL(request.url()).searchParams.get('type') ?? request.url());
    // The page and the API have different origins. Without this header the browser would withhold
    // a made-up response, and the app would see a network failure instead of the status or body
    // under test.
    const cors = { 'access-control-allow-origin': request.headers()['origin'] ?? '*' };
    if (mode === 'status500') return route.fulfill({ status: 500, headers: cors, contentType: 'application/json', body: '{"error":"boom"}' });
    // A success status with a body that is not JSON: checking the status alone does not reveal
    // this failure.
    if (mode === 'garbage') return route.fulfill({ status: 200, headers: cors, contentType: 'text/html', body: '<html><body>Bad gateway' });
    if (mode === 'silent') {
      // Never answered: only the app's own time-out ends the wait.
      pending.push(route);
      return;
    }
    // Only the origin is exchanged, for the port the service really got; path and query stay as
    // the app sent them.
    return route.continue({ url: request.url().replace(APP_API_ORIGIN, service.url) });
  });
  await context.route(`${THUMBNAIL_HOST}/**`, (route) =>
    options.thumbnailsMissing ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ status: 200, contentType: 'image/png', body: thumbnail }),
  );
  await context.route(PLAYER_SCRIPT, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', path: fakePlayerApi }));
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __nurvelo?: unknown }).__nurvelo !== undefined);
  return { context, page, errors, attempts, setMode: (m) => (mode = m) };
}

/** Opens a list the way the home grid does, through the navigator. */
async function openList(page: Page, type: ListType): Promise<void> {
  await page.evaluate((args) => {
    // The result of pushNamed is dropped, so evaluate returns at once instead of waiting on
    // whatever it gives back.
    const nav = (window as unknown as { __nurvelo: { navigator: { pushNamed(n: string, a: object): unknown } } }).__nurvelo.navigator;
    void nav.pushNamed('/live-screen', args);
  }, LIST_ARGS[type]);
  await poll(() => topPage(page).getAttribute('data-route')).toBe('/live-screen');
}

async function back(page: Page): Promise<void> {
  // Covered pages stay in the document, so a finished pop shows as one section fewer. Waiting for
  // that keeps the next step from finding the page that is leaving.
  const before = await page.locator('section.page').count();
  await page.evaluate(() => (window as unknown as { __nurvelo: { navigator: { pop(): boolean } } }).__nurvelo.navigator.pop());
  await poll(() => page.locator('section.page').count()).toBe(before - 1);
}

/** Polls longer than the default: several browser tests share the machine. */
const poll = <T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(fn, { timeout: 5000, ...options });

const topPage = (page: Page) => page.locator('section.page[data-covered="false"]');
/**
 * Reads the titles at once without waiting and gives an empty list while nothing is drawn, which
 * is why callers poll it.
 */
const titlesOnTop = (page: Page) => topPage(page).locator('.video-item__title').allTextContents();
/**
 * The same entries are imported into the service, so this is what a list should show, in the
 * entries' order.
 */
const titlesOf = (type: ListType) => demoVideoEntries(defaultConfig()).filter((v) => v.type === type).map((v) => v.title_bangla);
/**
 * The list of served requests is never emptied between tests, so this is a running total: take it
 * before acting and compare the difference.
 */
const servedCount = (type: ListType) => served.filter((t) => t === type).length;

describe.skipIf(!hasChromium())('video lists and player', () => {
  let browser: Browser;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-videos-'));
    // Port 0 lets the system choose a free port, which the routes learn from service.url. The
    // request limit is set high because all tests share this one service.
    service = await startContentServer(
      { ...defaultConfig(), host: '127.0.0.1', port: 0, dataDir, seedDemo: false, rateLimitMax: 100_000, logLevel: 'silent' },
    );
    service.catalogue.importAll({ reciters: [], videos: demoVideoEntries(defaultConfig()) });
    // Counted where the requests arrive, so that nothing the browser keeps to itself is mistaken for an answer.
    service.app.server.on('request', (req) => {
      // An incoming request carries only path and query; the base is there just so that URL can
      // parse it.
      const url = new URL(req.url ?? '/', 'http://x');
      if (req.method === 'GET' && url.pathname === '/api/videos') served.push(url.searchParams.get('type') ?? '');
    });
    browser = await launchBrowser();
    fs.mkdirSync(screenshots, { recursive: true });
  });

  afterAll(async () => {
    // Each part may be unset if the set-up failed halfway, hence the guards. The folder goes last,
    // once the service that uses it has closed.
    await browser?.close();
    await service?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('a second open of "Wazz" within a day is answered from the stored copy, also after a reload', async () => {
    const s = await openSession(browser);
    const before = servedCount('Wazz');
    await openList(s.page, 'Wazz');
    await poll(() => titlesOnTop(s.page)).toEqual(titlesOf('Wazz'));
    expect(servedCount('Wazz')).toBe(before + 1);

    await back(s.page);
    await openList(s.page, 'Wazz');
    await poll(() => titlesOnTop(s.page)).toEqual(titlesOf('Wazz'));
    // The reload discards what the page held in memory, so the titles that follow must come from
    // storage or the network; the counts below rule out the network.
    await s.page.reload();
    await poll(() => titlesOnTop(s.page)).toEqual(titlesOf('Wazz'));
    expect(servedCount('Wazz')).toBe(before + 1);
    // The service's count would miss a request that started but never arrived; this one would not.
    expect(s.attempts.filter((t) => t === 'Wazz')).toHaveLength(1);

    // The thumbnails come from the thumbnail host and replace their placeholders once loaded.
    const img = topPage(s.page).locator('.video-item img').first();
    expect(await img.getAttribute('src')).toBe(`${THUMBNAIL_HOST}/vi/demoWazz001/mqdefault.jpg`);
    await poll(() => img.getAttribute('class')).toContain('video-item__img--loaded');
    expect(await topPage(s.page).locator('.video-item').first().locator('.video-item__placeholder').count()).toBe(0);
    // Let the thumbnails finish fading in.
    await s.page.evaluate(async () => {
      await document.fonts.ready;
      // An endless animation never finishes, so waiting for it would hang the test. A cancelled
      // one rejects its promise, which is swallowed below.
      const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    });
    await s.page.screenshot({ path: path.join(screenshots, 'videos-list.png') });
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('"Live" asks the service on every open while online', async () => {
    const s = await openSession(browser, { thumbnailsMissing: true });
    const before = servedCount('Live');
    for (let i = 1; i <= 2; i++) {
      await openList(s.page, 'Live');
      await poll(() => titlesOnTop(s.page)).toEqual(titlesOf('Live'));
      // The first open must bring the count to one above the start and the second to two above it,
      // so an answer from the stored copy would stop the second round here.
      await poll(() => servedCount('Live')).toBe(before + i);
      if (i === 1) {
        // A thumbnail that cannot be had leaves its placeholder in place.
        await poll(() => s.attempts.length).toBe(1);
        // That nothing changes cannot be polled for. The pause gives the 404 answers time to
        // arrive, as otherwise the placeholders would be counted before any image had failed.
        await s.page.waitForTimeout(300);
        expect(await topPage(s.page).locator('.video-item__placeholder').count()).toBe(titlesOf('Live').length);
        expect(await topPage(s.page).locator('.video-item__img--loaded').count()).toBe(0);
      }
      await back(s.page);
    }
    await s.context.close();
  });

  it('offline, a list screen says so and asks nothing, even with a stored copy', async () => {
    const s = await openSession(browser);
    // This open, still online, gives the app the chance to store the list; the offline open below
    // then shows that the message wins over the copy.
    await openList(s.page, 'Khutba');
    await poll(() => titlesOnTop(s.page)).toEqual(titlesOf('Khutba'));
    await back(s.page);
    await s.context.setOffline(true);
    await openList(s.page, 'Khutba');
    await poll(() => topPage(s.page).locator('.video-message p').textContent()).toBe(NO_INTERNET);
    // The single entry is from the online open, so the offline one started no request.
    expect(s.attempts).toEqual(['Khutba']);
    await s.context.setOffline(false);
    await back(s.page);
    await openList(s.page, 'Live');
    await poll(() => titlesOnTop(s.page)).toEqual(titlesOf('Live'));
    await s.context.close();
  });

  // The first column only fills the test's title. The literal types in the second are what setMode
  // accepts.
  it.each([
    ['a server error', 'status500' as const],
    ['garbage', 'garbage' as const],
  ])('with the service answering %s the list asks to try later', async (_what, mode) => {
    const s = await openSession(browser);
    // Set before the list is opened. The context is new and holds no earlier copy of this list, so
    // the failure text is all that is left to show.
    s.setMode(mode);
    await openList(s.page, 'Wazz');
    await poll(() => topPage(s.page).locator('.video-message p').textContent()).toBe(TRY_LATER);
    expect(s.attempts).toEqual(['Wazz']);
    expect(await topPage(s.page).locator('.video-item').count()).toBe(0);
    await s.context.close();
  });

  it('a service that never answers gives way to the stored list after the time-out', async () => {
    // The short time-out keeps the test from having to sit through the app's own.
    const s = await openSession(browser, { timeoutMs: 1500 });
    await openList(s.page, 'Live');
    await poll(() => titlesOnTop(s.page)).toEqual(titlesOf('Live'));
    await back(s.page);

    s.setMode('silent');
    const started = Date.now();
    await openList(s.page, 'Live');
    // One request came from the first open, the second is the one left unanswered.
    await poll(() => s.attempts.length).toBe(2);
    // Checked while the request is still hanging: the screen shows progress during the wait.
    expect(await topPage(s.page).locator('.center-progress').count()).toBe(1);
    await poll(() => titlesOnTop(s.page), { timeout: 10_000 }).toEqual(titlesOf('Live'));
    // Shows that the stored list waited for the time-out of 1500 ms and did not appear earlier;
    // 100 ms are allowed for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);

    // Without a stored copy the same silence ends in the failure text.
    await back(s.page);
    // This list was not opened before in this context, so there is no copy to fall back on.
    await openList(s.page, 'Khutba');
    await poll(() => topPage(s.page).locator('.video-message p').textContent(), { timeout: 10_000 }).toBe(TRY_LATER);
    await s.context.close();
  });

  it('a tap on an item plays it in the embedded player with the bar below, and leaving pauses and releases it', async () => {
    const s = await openSession(browser);
    await openList(s.page, 'Wazz');
    await poll(() => titlesOnTop(s.page)).toEqual(titlesOf('Wazz'));
    // Index 1 is the second item, which matches the second title and the id demoWazz002 checked
    // below.
    await topPage(s.page).locator('.video-item').nth(1).click();
    await poll(() => topPage(s.page).getAttribute('data-route')).toBe('/video-player-screen');
    expect(await topPage(s.page).locator('.app-bar__title').textContent()).toBe(titlesOf('Wazz')[1]);
    await poll(() => new URL(s.page.url()).searchParams.get('id')).toBe('demoWazz002');

    type FakePlayers = Array<{ videoId: string; playerVars: Record<string, unknown>; calls: unknown[][]; destroyed: boolean }>;
    const players = () => s.page.evaluate(() => (window as unknown as { __fakeVideoPlayers?: FakePlayers }).__fakeVideoPlayers ?? []);
    await poll(async () => (await players()).length).toBe(1);
    const [player] = await players();
    expect(player!.videoId).toBe('demoWazz002');
    // Other player settings may be present; only these three are compared.
    expect(player!.playerVars).toMatchObject({ autoplay: 1, start: 0, cc_load_policy: 0 });

    const bar = topPage(s.page).locator('.video-bar');
    await poll(() => bar.locator('.video-bar__position').textContent(), { timeout: 5000 }).toBe('00:01');
    // Ten minutes less the few seconds already played, so the length counts as 600 seconds.
    await poll(() => bar.locator('.video-bar__remaining').textContent()).toMatch(/^- 09:5\d$/);

    // A tap three quarters along the bar seeks there.
    const box = (await bar.locator('.video-progress').boundingBox())!;
    await s.page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    // Three quarters of 600 seconds is 450. A precision of -1 accepts a difference below 5
    // seconds, which covers rounding of the click to whole pixels.
    await poll(async () => (await players())[0]!.calls.find((c) => c[0] === 'seekTo')?.[1] as number).toBeCloseTo(450, -1);
    // 450 seconds is 07:30. The pattern accepts 07:20 to 07:39, as the click may land slightly
    // before it and playback runs on.
    await poll(() => bar.locator('.video-bar__position').textContent()).toMatch(/^07:[23]\d$/);

    await bar.locator('.video-speed').click();
    await s.page.getByRole('menuitemradio', { name: '১.৫x' }).click();
    // Comparing the whole filtered list also shows that the rate was set exactly once.
    await poll(async () => (await players())[0]!.calls.filter((c) => c[0] === 'setPlaybackRate')).toEqual([['setPlaybackRate', 1.5]]);
    await s.page.evaluate(() => document.fonts.ready);
    await s.page.screenshot({ path: path.join(screenshots, 'videos-player.png') });

    await s.page.goBack();
    await poll(() => topPage(s.page).getAttribute('data-route')).toBe('/live-screen');
    const calls = (await players())[0]!.calls.map((c) => c[0]);
    // The order matters: the player is paused while it still exists, and nothing is called on it
    // after its release.
    expect(calls.slice(-2)).toEqual(['pauseVideo', 'destroy']);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('a player whose script cannot be had shows no dead controls, and its retry brings the player once it can', async () => {
    const s = await openSession(browser);
    // Takes away the working script that openSession had set up, so that only the failing route
    // answers this address.
    await s.context.unroute(PLAYER_SCRIPT);
    await s.context.route(PLAYER_SCRIPT, (route) => route.abort('internetdisconnected'));
    await s.page.goto(`/video-player-screen?id=demoWazz002&title=${encodeURIComponent('ওয়াজ')}`);
    const alert = topPage(s.page).getByRole('alert');
    await poll(() => alert.locator('p').textContent()).toBe('ভিডিও প্লেয়ার চালু করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।');
    // These counts do not wait, so they are meaningful only after the alert has appeared.
    expect(await topPage(s.page).locator('.video-bar').count()).toBe(0);
    expect(await topPage(s.page).locator('.video-speed, .video-progress').count()).toBe(0);

    await s.context.unroute(PLAYER_SCRIPT);
    await s.context.route(PLAYER_SCRIPT, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', path: fakePlayerApi }));
    // The retry happens within the same page, without a reload, so the app itself has to ask for
    // the script again.
    await alert.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await poll(() => topPage(s.page).locator('.video-bar .video-bar__position').textContent(), { timeout: 5000 }).toMatch(/^\d\d:\d\d$/);
    expect(await topPage(s.page).getByRole('alert').count()).toBe(0);
    const players = await s.page.evaluate(() => ((window as unknown as { __fakeVideoPlayers?: Array<{ videoId: string }> }).__fakeVideoPlayers ?? []).map((p) => p.videoId));
    // Exactly one player: the failed attempt left none behind, and the retry created no second
    // one.
    expect(players).toEqual(['demoWazz002']);
    await s.context.close();
  });

  it('an address of the player with an id that is not a video id opens no player', async () => {
    const s = await openSession(browser);
    // Encoding keeps the quotes, brackets and equals signs inside the one parameter, so the app
    // receives the whole text as the id.
    await s.page.goto('/video-player-screen?id=' + encodeURIComponent('x"><img src=y onerror=alert(1)>') + '&title=t');
    await poll(() => topPage(s.page).getByRole('alert').textContent()).toBe('পৃষ্ঠাটি পাওয়া যায়নি');
    const reasons = await s.page.evaluate(() =>
      (window as unknown as { __nurvelo: { crashReporter: { reports: { message: string }[] } } }).__nurvelo.crashReporter.reports.map((r) => r.message),
    );
    // The report shows that the page was refused because of its id and not for some other reason;
    // further reports may stand beside it.
    expect(reasons.some((r) => r.includes('"id" is not a video id'))).toBe(true);
    const players = await s.page.evaluate(() => (window as unknown as { __fakeVideoPlayers?: unknown[] }).__fakeVideoPlayers ?? []);
    expect(players).toEqual([]);
    await s.context.close();
  });
});
