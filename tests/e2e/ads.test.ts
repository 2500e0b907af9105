import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, PHONE, trackErrors } from './support/browser';
import { BANNER_UNIT, INTERSTITIAL_UNIT, startAdsApp, type AdsApp } from './support/ads_app';

// The plain build's defaults, which a context routes to local servers.
const APP_API_ORIGIN = 'http://localhost:8787';
const THUMBNAIL_HOST = 'https://img.youtube.com';
const PLAYER_SCRIPT = 'https://www.youtube.com/iframe_api';
/**
 * Used by the suite without unit ids, which records and aborts requests to this host, so an
 * unwanted one is both noticed and kept off the network.
 */
const NETWORK_TAG_HOST = 'https://securepubads.g.doubleclick.net';

/**
 * The log as read back from the page. An entry of `calls` starts with the call's name, followed by
 * its arguments, for example ['display', unit, divId], so tests can compare whole entries.
 */
interface StandInRecord {
  calls: unknown[][];
  /**
   * `path` holds the route without its query: a page opened from a link to /live-screen?title=...
   * is recorded as '/live-screen'. `nonPersonalizedAds` is the setting that applied to this one
   * request, so an earlier entry can differ from a later one.
   */
  requests: Array<{ unit: string; kind: 'banner' | 'interstitial'; sizes: number[][]; nonPersonalizedAds: boolean; path: string }>;
  events: Array<{ type: string; unit: string; isEmpty?: boolean; inViewPercentage?: number }>;
  errors: string[];
  shownInterstitials: number;
}

interface StandInConfig {
  fill?: { banner?: boolean; interstitial?: boolean };
  hold?: boolean;
}

/**
 * What `open` hands to a test. The caller has to close `context`, and should compare `errors` with
 * an empty list at the end, after the actions it is meant to cover.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** Several browser tests share the machine: wait longer than the default. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

/**
 * Pages below the top one stay in the document, marked as covered, so a bare `section.page` could
 * match several. This picks the one in view.
 */
const topPage = (page: Page) => page.locator('section.page[data-covered="false"]');
/**
 * Found by its route and not by being on top, so it still matches while another page covers it.
 */
const home = (page: Page) => page.locator('section.page[data-route="/"]');
const tile = (page: Page, name: string) => home(page).getByRole('link', { name, exact: true });
const topRoute = (page: Page) => topPage(page).getAttribute('data-route');

const record = (page: Page) =>
  page.evaluate(() => (window as unknown as { __adTagStandIn?: StandInRecord }).__adTagStandIn ?? null) as Promise<StandInRecord | null>;
/**
 * A missing record counts as no requests. Polls may therefore begin before the ad script has run,
 * and tests that expect nothing get an empty list.
 */
const requests = async (page: Page, kind: 'banner' | 'interstitial') => ((await record(page))?.requests ?? []).filter((r) => r.kind === kind);
const bannerPaths = async (page: Page) => (await requests(page, 'banner')).map((r) => r.path);
const calls = async (page: Page, name: string) => ((await record(page))?.calls ?? []).filter((c) => c[0] === name);
const release = (page: Page) => page.evaluate(() => (window as unknown as { __adTagStandIn: { release(): void } }).__adTagStandIn.release());
/**
 * Reads the counter from the app's own store, with 0 for a key that was not written yet. A fresh
 * install and a counter that was reset therefore look the same here.
 */
const adCount = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string, d: unknown): unknown } } } }).__nurvelo.store;
    return store.box('global').get('ad_count', 0);
  });
const topBanner = (page: Page) => topPage(page).locator('.banner-ad');

interface OpenOptions {
  serviceWorkers?: 'allow' | 'block';
  /** Routes to set up before the first page load. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * Order matters: routes and the init script must be in place before the page exists, or the first
 * load would run without them. Service workers are blocked by default because requests they make
 * can bypass Playwright's context routes. The caller closes the returned context.
 */
async function open(browser: Browser, baseURL: string, config: StandInConfig = {}, options: OpenOptions = {}): Promise<Session> {
  const context = await newPhoneContext(browser, { baseURL, serviceWorkers: options.serviceWorkers ?? 'block' });
  await options.prepare?.(context);
  // An init script runs before the page's own scripts on each document load in this context, so
  // the debug flag and the config are still there after a reload or in a second tab.
  await context.addInitScript((cfg) => {
    localStorage.setItem('nurvelo.debug', '1');
    (window as unknown as { __adTagStandInConfig: unknown }).__adTagStandInConfig = cfg;
  }, config);
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto('/');
  // The tile shows that the home grid is drawn, not that ads have started. Tests still have to
  // poll for the first banner request.
  await tile(page, 'তসবিহ').waitFor({ timeout: 30_000 });
  return { context, page, errors };
}

/** One home-grid tap on a page that opens offline too, then back home. */
async function tapTasbih(page: Page, { back = true } = {}): Promise<void> {
  await tile(page, 'তসবিহ').click();
  // Wait for the page to be on top before going back. Otherwise `goBack` could act on the history
  // entry before it and leave the app.
  await poll(() => topRoute(page)).toBe('/tasbih-screen');
  if (!back) return;
  await page.goBack();
  // Home must be on top again before this returns, so that calls in a loop each tap an uncovered
  // tile and count as one tap.
  await poll(() => topRoute(page)).toBe('/');
}

describe.skipIf(!hasChromium())('ads against a stand-in of the ad network tag', () => {
  let browser: Browser;
  let ads: AdsApp;

  beforeAll(async () => {
    // Browser and server are shared by the suite; separation between tests comes from the new
    // context each one opens. The two start in parallel and are assigned together, so if either
    // fails both stay undefined, which is why `afterAll` uses optional calls.
    [browser, ads] = await Promise.all([launchBrowser(), startAdsApp()]);
  });
  afterAll(async () => {
    await browser?.close();
    await ads?.close();
  });

  it('asks for the anchored banner on home and on a page opened from it, in space kept for it, drawn once loaded', async () => {
    // Holding the ad back makes the state before its arrival last long enough to measure. Without
    // `hold` the banner could be loaded before the first check.
    const { context, page, errors } = await open(browser, ads.appUrl, { hold: true });
    await poll(() => bannerPaths(page)).toEqual(['/']);
    const box = home(page).locator('.banner-ad');
    // The box is there before the ad: the phone width, the adaptive height, at the bottom edge.
    expect(await box.getAttribute('data-loaded')).toBe('false');
    expect(await box.boundingBox()).toEqual({ x: 0, y: PHONE.height - 56, width: PHONE.width, height: 56 });
    // The last tile and the page body are measured while the box is still empty. The same two
    // measurements after the release must be equal, which is how a layout shift would show up.
    const lastTile = await tile(page, 'লাইভ').boundingBox();
    const body = await home(page).locator('.page-body').boundingBox();

    await release(page);
    await poll(() => box.getAttribute('data-loaded')).toBe('true');
    expect(await box.locator('iframe').isVisible()).toBe(true);
    // Nothing on the page moved when the ad arrived.
    expect(await tile(page, 'লাইভ').boundingBox()).toEqual(lastTile);
    expect(await home(page).locator('.page-body').boundingBox()).toEqual(body);

    // Takes the first slot defined, which is the home banner's. Its div id is read from the DOM,
    // so the comparison also proves that the slot was bound to the element inside this box.
    const [define] = await calls(page, 'defineSlot');
    const divId = await box.locator('div[id^="banner-ad-"]').getAttribute('id');
    expect(define).toEqual(['defineSlot', BANNER_UNIT, [[360, 56], [320, 50], [300, 50]], divId]);
    // Comparing the whole list also rules out a second `display` for the same slot.
    expect(await calls(page, 'display')).toEqual([['display', BANNER_UNIT, divId]]);

    await tile(page, 'আল কুরআন').click();
    await poll(() => topRoute(page)).toBe('/quran-screen');
    await poll(() => bannerPaths(page)).toEqual(['/', '/quran-screen']);
    // The hold still applies to later requests, so the second banner needs a release of its own.
    await release(page);
    await poll(() => topBanner(page).getAttribute('data-loaded')).toBe('true');
    expect((await record(page))?.errors).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for nothing offline, drops the banner, and asks for one when the connection is back', async () => {
    const { context, page, errors } = await open(browser, ads.appUrl);
    await poll(() => home(page).locator('.banner-ad').getAttribute('data-loaded')).toBe('true');
    // Once online first, so that the page's code is there offline (this context has no service worker);
    // back only once its banner was asked for, or the page goes before it has one to drop.
    await tapTasbih(page, { back: false });
    await poll(() => bannerPaths(page)).toEqual(['/', '/tasbih-screen']);
    await page.goBack();
    await poll(() => topRoute(page)).toBe('/');
    await context.setOffline(true);
    // A count of 0 means the element was removed, not just hidden, so the page gets the space
    // back.
    await poll(() => home(page).locator('.banner-ad').count()).toBe(0);
    // The home banner goes (the tasbih page's went with its page).
    await poll(async () => (await calls(page, 'destroySlots')).length).toBe(2);

    await tapTasbih(page, { back: false });
    await topPage(page).locator('.tasbih').first().waitFor();
    // The page was opened without a connection, so it has no banner box at all, and the list of
    // requests is still the one from before going offline.
    expect(await topBanner(page).count()).toBe(0);
    expect(await bannerPaths(page)).toEqual(['/', '/tasbih-screen']);

    await context.setOffline(false);
    await poll(() => topBanner(page).getAttribute('data-loaded')).toBe('true');
    // One request, for the page in view; home, under it, waits until it is seen again.
    expect(await bannerPaths(page)).toEqual(['/', '/tasbih-screen', '/tasbih-screen']);
    await page.goBack();
    // Home lost its banner while offline and was covered when the connection returned. Its new
    // request comes only now, as the fourth entry.
    await poll(() => bannerPaths(page)).toEqual(['/', '/tasbih-screen', '/tasbih-screen', '/']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<[string, StandInConfig, OpenOptions]>([
    ['the ads script cannot be loaded', {}, { prepare: async (c) => void (await c.route('**/tag/js/gpt.js', (r) => r.abort())) }],
    ['the network has no ad to give', { fill: { banner: false } }, {}],
  ])('when %s, no empty band is kept: the page reaches the bottom edge', async (_, config, options) => {
    const { context, page, errors } = await open(browser, ads.appUrl, config, options);
    // Both rows end the same way: the box that was reserved at first is taken out once it is clear
    // that no ad will come.
    await poll(() => home(page).locator('.banner-ad').count()).toBe(0);
    // The bottom edge is y plus height; when it equals the phone's height, no strip is left below
    // the body. It is polled because the layout settles after the box has gone.
    await poll(async () => {
      const body = (await home(page).locator('.page-body').boundingBox())!;
      return body.y + body.height;
    }).toBe(PHONE.height);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hides the banner on the sura reader and shows the same one again on the way back', async () => {
    const { context, page, errors } = await open(browser, ads.appUrl);
    await poll(() => home(page).locator('.banner-ad').getAttribute('data-loaded')).toBe('true');
    await tile(page, 'আল কুরআন').click();
    await poll(() => topBanner(page).getAttribute('data-loaded')).toBe('true');
    // Puts a mark on the iframe object itself, not in its markup. A banner that was rebuilt would
    // have a new iframe without the mark, so finding it after the way back proves that the same
    // element was kept.
    await topPage(page).evaluate((el) => ((el.querySelector('.banner-ad iframe') as HTMLElement & { kept?: boolean }).kept = true));
    await topPage(page).locator('.sura-item').first().click();
    await poll(() => topRoute(page)).toBe('/read-sura-screen');
    await topPage(page).locator('.ayat-item').first().waitFor({ timeout: 30_000 });
    expect(await topPage(page).locator('.banner-slot').isHidden()).toBe(true);
    // The reader adds no entry of its own: hiding the banner there must not ask for another one.
    expect(await bannerPaths(page)).toEqual(['/', '/quran-screen']);

    await page.goBack();
    await poll(() => topRoute(page)).toBe('/quran-screen');
    await poll(() => topPage(page).locator('.banner-slot').isVisible()).toBe(true);
    expect(await topPage(page).evaluate((el) => (el.querySelector('.banner-ad iframe') as HTMLElement & { kept?: boolean }).kept)).toBe(true);
    // Still two entries, so showing the banner again did not cost a new request.
    expect(await bannerPaths(page)).toEqual(['/', '/quran-screen']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hides the banner on the video player and shows the same one again on the way back', async () => {
    // The address is provided by the test run's set-up. Only its origin is used, because the route
    // below keeps the path and query of each request.
    const contentOrigin = new URL(inject('contentApiUrl')).origin;
    const { context, page, errors } = await open(browser, ads.appUrl, {}, {
      prepare: async (c) => {
        await c.route(`${APP_API_ORIGIN}/**`, (route) => route.continue({ url: route.request().url().replace(APP_API_ORIGIN, contentOrigin) }));
        await c.route(`${THUMBNAIL_HOST}/**`, (route) => route.fulfill({ status: 404, body: '' }));
        // Serves a local script in place of the real player's, so the test needs no outside
        // network. The path is relative to the directory the tests are run from.
        await c.route(PLAYER_SCRIPT, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', path: 'tests/e2e/support/fake_video_player_api.js' }));
      },
    });
    await poll(() => home(page).locator('.banner-ad').getAttribute('data-loaded')).toBe('true');
    await tile(page, 'ওয়াজ').click();
    await poll(() => topBanner(page).getAttribute('data-loaded')).toBe('true');
    await topPage(page).locator('.video-item').first().click();
    await poll(() => topRoute(page)).toBe('/video-player-screen');
    await page.locator('[data-fake-video-player]').waitFor();
    expect(await topPage(page).locator('.banner-slot').isHidden()).toBe(true);
    // The list has no entry for the video player, so opening it made no banner request.
    expect(await bannerPaths(page)).toEqual(['/', '/live-screen']);

    await page.goBack();
    await poll(() => topPage(page).locator('.banner-slot').isVisible()).toBe(true);
    expect(await topBanner(page).getAttribute('data-loaded')).toBe('true');
    expect(await bannerPaths(page)).toEqual(['/', '/live-screen']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('six grid taps on a fresh install: the 5th defines the interstitial, the tag shows it on the 6th, the counter is 0', async () => {
    const { context, page, errors } = await open(browser, ads.appUrl);
    // A mark on `window` lives as long as the document. It survives in-app navigation and would be
    // lost in a page load, which is checked after the ad is closed.
    await page.evaluate(() => ((window as unknown as { sameDocument?: boolean }).sameDocument = true));
    for (let tap = 1; tap <= 4; tap++) await tapTasbih(page);
    expect(await adCount(page)).toBe(4);
    // Four taps only count. Nothing may be requested yet, so the list of out-of-page slots must
    // still be empty.
    expect(await calls(page, 'defineOutOfPageSlot')).toEqual([]);

    await tapTasbih(page);
    expect(await adCount(page)).toBe(5);
    await poll(() => calls(page, 'defineOutOfPageSlot')).toEqual([['defineOutOfPageSlot', INTERSTITIAL_UNIT, 5]]);
    // Wait until the ad has loaded before the sixth tap. A tap that came earlier would find
    // nothing ready to show, and the test would depend on timing.
    await poll(async () => (await record(page))?.events.some((e) => e.type === 'slotOnload' && e.unit === INTERSTITIAL_UNIT)).toBe(true);
    const triggers = (await calls(page, 'slot.setConfig')).find((c) => c[1] === INTERSTITIAL_UNIT);
    // These two triggers are switched off, so the tag does not show the ad when the window is
    // unhidden or the navigation bar is used. The tap on a link remains as the way the test brings
    // it up.
    expect(triggers?.[2]).toEqual({ interstitial: { triggers: { navBar: false, unhideWindow: false } } });

    await tapTasbih(page, { back: false });
    const overlay = page.locator(`[data-stand-in-interstitial="${INTERSTITIAL_UNIT}"]`);
    await poll(() => overlay.isVisible()).toBe(true);
    // The counter goes from 5 to 0 when the ad is shown. The sixth tap itself is not added, as the
    // next one brings the counter to 1.
    await poll(() => adCount(page)).toBe(0);
    expect((await record(page))?.shownInterstitials).toBe(1);

    await overlay.locator('[data-stand-in-close]').click();
    // Closing must also destroy the slot. The check looks for the entry among others, because
    // banner slots are destroyed as pages close.
    await poll(() => calls(page, 'destroySlots')).toContainEqual(['destroySlots', [INTERSTITIAL_UNIT]]);
    expect(await overlay.count()).toBe(0);
    // The app opened the page itself under the ad: no page load.
    expect(await topRoute(page)).toBe('/tasbih-screen');
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await page.goBack();
    await tapTasbih(page);
    expect(await adCount(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without fill the counter stays at 5: the 5th tap loads and retries once, the 6th tries again', async () => {
    const { context, page, errors } = await open(browser, ads.appUrl, { fill: { interstitial: false } });
    for (let tap = 1; tap <= 5; tap++) await tapTasbih(page);
    // Two empty results belong to the fifth tap: the first load and its one retry. Waiting for
    // both keeps the request count below from being read too early.
    await poll(async () => (await record(page))?.events.filter((e) => e.type === 'slotRenderEnded' && e.unit === INTERSTITIAL_UNIT && e.isEmpty).length).toBe(2);
    expect((await requests(page, 'interstitial')).length).toBe(2);
    expect(await adCount(page)).toBe(5);

    await tapTasbih(page);
    await poll(async () => (await requests(page, 'interstitial')).length).toBe(3);
    // The sixth tap adds a third request but leaves the counter at 5, not 6. It stays there until
    // an ad is shown.
    expect(await adCount(page)).toBe(5);
    expect((await record(page))?.shownInterstitials).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the personalised-ads choice is off at first, goes to the tag with every request, and is kept', async () => {
    const { context, page, errors } = await open(browser, ads.appUrl);
    await poll(() => bannerPaths(page)).toEqual(['/']);
    const privacy = await calls(page, 'pubads.setPrivacySettings');
    // Exactly one settings call, made with the choice off. The request checked below carries the
    // same value, so it was set in time for the first banner.
    expect(privacy).toEqual([['pubads.setPrivacySettings', { nonPersonalizedAds: true }]]);
    expect(await calls(page, 'pubads.setForceSafeFrame')).toEqual([['pubads.setForceSafeFrame', true]]);
    expect((await requests(page, 'banner'))[0]?.nonPersonalizedAds).toBe(true);

    await home(page).getByRole('button', { name: 'সেটিংস' }).click();
    const choice = topPage(page).getByRole('switch', { name: 'ব্যক্তিগতকৃত বিজ্ঞাপন' });
    expect(await choice.getAttribute('aria-checked')).toBe('false');
    await choice.click();
    await poll(() => choice.getAttribute('aria-checked')).toBe('true');
    // The tag keeps a log of settings calls, so the latest one is what counts after the switch is
    // turned on.
    await poll(async () => (await calls(page, 'pubads.setPrivacySettings')).at(-1)).toEqual(['pubads.setPrivacySettings', { nonPersonalizedAds: false }]);
    await page.goBack();
    // Opening another page causes a fresh banner request, which must carry the new choice.
    await tapTasbih(page, { back: false });
    await poll(async () => (await requests(page, 'banner')).at(-1)).toMatchObject({ path: '/tasbih-screen', nonPersonalizedAds: false });

    // A full page load starts a new record. Its single settings call already says false, so the
    // choice came from storage and not from the earlier document.
    await page.goto('/');
    await poll(() => bannerPaths(page)).toEqual(['/']);
    expect(await calls(page, 'pubads.setPrivacySettings')).toEqual([['pubads.setPrivacySettings', { nonPersonalizedAds: false }]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the grid tiles are links to their pages: a middle click opens one in a new tab and leaves the app as it was', async () => {
    const { context, page, errors } = await open(browser, ads.appUrl);
    // Reads the attribute as written, so the addresses stay relative. Three tiles lead to the same
    // screen and differ only in their query, which `URLSearchParams` encodes here for the
    // comparison.
    const hrefs = await home(page).locator('.home-grid a.home-menu').evaluateAll((els) => els.map((e) => e.getAttribute('href')));
    expect(hrefs).toEqual([
      '/prayer-time-screen',
      '/quran-screen',
      '/ramadan-calendar-screen',
      '/tasbih-screen',
      '/compass-screen',
      '/names-screen',
      `/live-screen?${new URLSearchParams({ title: 'জুমুআর খুতবা', video_type: 'Khutba' })}`,
      `/live-screen?${new URLSearchParams({ title: 'ওয়াজ', video_type: 'Wazz' })}`,
      `/live-screen?${new URLSearchParams({ title: 'লাইভ', video_type: 'Live' })}`,
      '/duas-screen',
    ]);
    // The wait for the new tab is set up together with the click. If it began after the click, the
    // event could already be over.
    const [tab] = await Promise.all([context.waitForEvent('page'), tile(page, 'আল কুরআন').click({ button: 'middle' })]);
    await tab.waitForURL(/\/quran-screen$/);
    expect(await topRoute(page)).toBe('/');
    // A middle click is not a grid tap for the pacing, so the counter stays at 0.
    expect(await adCount(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an offline start asks for no ads script; the connection coming back loads it and a banner', async () => {
    const { context, page } = await open(browser, ads.appUrl, {}, { serviceWorkers: 'allow' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first load may have happened before the worker took control. After this reload the
    // worker controls the page, which the offline reload below depends on.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await poll(() => home(page).locator('.banner-ad').getAttribute('data-loaded')).toBe('true');
    // The loads so far have already fetched the script, so the checks below compare with this
    // number instead of a fixed one.
    const fetched = ads.scriptFetches();

    await context.setOffline(true);
    await page.reload();
    await tile(page, 'তসবিহ').waitFor({ timeout: 30_000 });
    // The ads would start after the home screen's paint and a quiet moment: wait past both.
    await page.waitForFunction(() => performance.getEntriesByName('home-data-painted').length > 0);
    await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r()))));
    // Checks both signs of a start: the tag's global and a script element for it.
    expect(await page.evaluate(() => [typeof (window as unknown as { googletag?: unknown }).googletag, document.querySelectorAll('script[src*="gpt.js"]').length])).toEqual(['undefined', 0]);
    expect(ads.scriptFetches()).toBe(fetched);

    await context.setOffline(false);
    await poll(() => home(page).locator('.banner-ad').getAttribute('data-loaded')).toBe('true');
    // One more fetch than before: coming back online loads the script once, without a reload.
    expect(ads.scriptFetches()).toBe(fetched + 1);
    await context.close();
  });
});

describe.skipIf(!hasChromium())('a build without ad unit ids', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('loads no ads script and asks for no ad, whatever the user does', async () => {
    // No base URL is passed, unlike in `open`, so this opens the default build and not the one
    // made for the ad tests.
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    // Filled on the test's side by the route handler, so it keeps its entries whatever happens to
    // the page.
    const toNetwork: string[] = [];
    await context.route(`${NETWORK_TAG_HOST}/**`, (route) => {
      toNetwork.push(route.request().url());
      return route.abort();
    });
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await tile(page, 'তসবিহ').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => performance.getEntriesByName('home-data-painted').length > 0);
    for (let tap = 1; tap <= 6; tap++) await tapTasbih(page);
    // Gives work put off until the browser is idle a chance to run first. An empty list read
    // straight after the last tap would prove little.
    await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r()))));
    expect(toNetwork).toEqual([]);
    expect(await page.evaluate(() => typeof (window as unknown as { googletag?: unknown }).googletag)).toBe('undefined');
    expect(await page.locator('.banner-ad').count()).toBe(0);
    // The pacing still counts (it is stored, not an ad); it only has nothing to ask for.
    expect(await adCount(page)).toBe(5);
    await home(page).getByRole('button', { name: 'সেটিংস' }).click();
    await poll(() => topRoute(page)).toBe('/settings-screen');
    // With no ads there is nothing to choose, so the settings page leaves this switch out.
    expect(await topPage(page).getByRole('switch', { name: 'ব্যক্তিগতকৃত বিজ্ঞাপন' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
