/*
 * Checks that the video list stays light with very many entries and that an overlong title is cut.
 * A content service is started on a temporary directory and filled with thousands of videos, and
 * the browser's API calls are redirected to it or answered by the test itself. Each session
 * records the list requests, so the tests can compare what was fetched with the few rows that are
 * drawn. The service must be running before a session opens, because the redirect reads its
 * address when a request arrives.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startContentServer, type RunningContentServer } from '../../server/src/content_server';
import { defaultConfig } from '../../server/src/server_config';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';

// What the built app is configured with (the defaults of a plain build).
const APP_API_ORIGIN = 'http://localhost:8787';
const VIDEOS = 10_000;
/**
 * Counted in code points, which is why the checks below spread the text into an array before
 * taking its length.
 */
const MAX_TITLE_CHARS = 300;

const poll = <T>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout });
const topPage = (page: Page) => page.locator('section.page[data-covered="false"]');

interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** The list requests the browser made, as their query strings. */
  lists: string[];
}

/**
 * The callback decides for each API request: a string is sent back as a JSON answer, and null
 * passes the request on to the local content service.
 */
async function openSession(browser: Browser, answer: (url: URL) => string | null): Promise<Session> {
  // Requests made by a service worker could bypass the routes below, so it is blocked.
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  const lists: string[] = [];
  await context.route(`${APP_API_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    // Noted before the answer is chosen, so lists served by the test itself are counted too.
    if (url.pathname === '/api/videos') lists.push(url.search);
    const body = answer(url);
    // The app calls the API across origins; without this header the browser would withhold the
    // test's answer from it.
    const cors = { 'access-control-allow-origin': route.request().headers()['origin'] ?? '*' };
    if (body !== null) return route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body });
    // The built app has a fixed API address while the service listens on a free port. Only the
    // origin is swapped; path and query go through unchanged.
    return route.continue({ url: route.request().url().replace(APP_API_ORIGIN, service.url) });
  });
  await context.route('https://img.youtube.com/**', (route) => route.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto('/');
  // The debug handle appears once the app has started, and opening or leaving a screen below goes
  // through it.
  await page.waitForFunction(() => (window as unknown as { __nurvelo?: unknown }).__nurvelo !== undefined);
  return { context, page, errors, lists };
}

async function push(page: Page, name: string, args: object): Promise<void> {
  // Must be read before the push, as the wait below looks for exactly one page more than this.
  const before = await page.locator('section.page').count();
  // The void drops whatever pushNamed returns, so the evaluate call does not wait for it.
  await page.evaluate(
    ([n, a]) => void (window as unknown as { __nurvelo: { navigator: { pushNamed(n: string, a: object): unknown } } }).__nurvelo.navigator.pushNamed(n as string, a as object),
    [name, args] as const,
  );
  await poll(() => page.locator('section.page').count()).toBe(before + 1);
}

let service: RunningContentServer;
let dataDir: string;

describe.skipIf(!hasChromium())('long video lists', () => {
  let browser: Browser;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-long-lists-'));
    // Port 0 lets the system pick a free port, demo content is left out so that the imported
    // videos are the only ones, and the request limit is set far above what the tests send.
    service = await startContentServer({ ...defaultConfig(), host: '127.0.0.1', port: 0, dataDir, seedDemo: false, rateLimitMax: 1_000_000, logLevel: 'silent' });
    // The padding gives eleven-character ids: the first video gets w0000000001.
    service.catalogue.importAll({
      reciters: [],
      videos: Array.from({ length: VIDEOS }, (_, i) => ({
        id: i + 1,
        type: 'Wazz' as const,
        title_bangla: `ওয়াজ নম্বর ${i + 1}`,
        title_english: null,
        video_url: `https://www.youtube.com/watch?v=w${String(i + 1).padStart(10, '0')}`,
      })),
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls and the check on the directory let this run even when the setup stopped
    // halfway.
    await browser?.close();
    await service?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`a list of ${VIDEOS} videos draws a few rows, fetches pages as the end nears, and goes back at once`, async () => {
    const s = await openSession(browser, () => null);
    await push(s.page, '/live-screen', { title: 'ওয়াজ', video_type: 'Wazz' });
    const items = topPage(s.page).locator('.video-item');
    await poll(() => items.count()).toBeGreaterThan(0);
    // The first request is the one of old: no paging parameters.
    expect(s.lists[0]).toBe('?type=Wazz');
    const drawn = () => items.count();
    expect(await drawn()).toBeLessThan(30);
    const lastIndex = () => topPage(s.page).locator('.video-list__row').last().getAttribute('data-index').then(Number);
    // Scrolling to the end, again and again: further pages arrive by cursor, and what is drawn stays small.
    for (let round = 0; round < 4; round++) {
      // Taken before scrolling, so that the poll ends only when this round has brought at least
      // one further request.
      const pages = s.lists.length;
      // Scrolled again on every look: a page still on its way when the list was at its end moves the end further.
      await poll(async () => {
        await topPage(s.page).locator('.video-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return s.lists.length;
      }).toBeGreaterThan(pages);
      expect(await drawn()).toBeLessThan(30);
    }
    // After the first request, each one must carry a numeric cursor and no other new parameter.
    expect(s.lists.slice(1).every((q) => /^\?type=Wazz&cursor=\d+$/.test(q))).toBe(true);
    // The bound is 190. Counting 50 rows to a page, the first page ends at index 49, so a row this
    // far down shows that later pages were joined on.
    await poll(lastIndex).toBeGreaterThanOrEqual(4 * 50 - 10);
    // The total count of elements stays far from what drawing every row would take.
    expect(await s.page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(2000);
    await s.page.evaluate(() => (window as unknown as { __nurvelo: { navigator: { pop(): boolean } } }).__nurvelo.navigator.pop());
    await poll(() => s.page.locator('section.page').count()).toBe(1);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it(`a service that sends all ${VIDEOS} videos in one answer still gets a list that draws a few rows`, async () => {
    // The answer has no cursor field, which tells the app that nothing follows.
    const whole = JSON.stringify({
      data: Array.from({ length: VIDEOS }, (_, i) => ({ id: i + 1, type: 'Khutba', title_bangla: `খুতবা ${i + 1}`, video_url: `https://www.youtube.com/watch?v=k${String(i).padStart(10, '0')}` })),
    });
    const s = await openSession(browser, (url) => (url.pathname === '/api/videos' ? whole : null));
    await push(s.page, '/live-screen', { title: 'জুমুআর খুতবা', video_type: 'Khutba' });
    const items = topPage(s.page).locator('.video-item');
    await poll(() => items.count()).toBeGreaterThan(0);
    expect(await items.count()).toBeLessThan(30);
    // The far end is reachable and drawn, and no page is asked for after a list without a cursor.
    await topPage(s.page).locator('.video-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await poll(() => topPage(s.page).locator('.video-item__title').last().textContent()).toBe(`খুতবা ${VIDEOS}`);
    expect(await items.count()).toBeLessThan(30);
    // Still a single request after scrolling to the end.
    expect(s.lists).toEqual(['?type=Khutba']);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('a title of 200 000 characters from a service that does not cut it is cut where shown and in the address', async () => {
    const huge = 'ক'.repeat(200_000);
    const s = await openSession(browser, (url) =>
      url.pathname === '/api/videos' ? JSON.stringify({ data: [{ id: 1, type: 'Live', title_bangla: huge, video_url: 'https://www.youtube.com/watch?v=abcdefghijk' }] }) : null,
    );
    // An empty script keeps the player page from loading the one on the network; it has to be in
    // place before the item is tapped.
    await s.context.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
    await push(s.page, '/live-screen', { title: 'লাইভ', video_type: 'Live' });
    const title = topPage(s.page).locator('.video-item__title');
    await poll(() => title.count()).toBe(1);
    expect([...((await title.textContent()) ?? '')].length).toBeLessThanOrEqual(MAX_TITLE_CHARS);
    await topPage(s.page).locator('.video-item').click();
    await poll(() => topPage(s.page).getAttribute('data-route')).toBe('/video-player-screen');
    // Each letter takes nine characters when percent-encoded. A title cut to 300 letters adds
    // about 2700 to the address, while the uncut one would add 1.8 million.
    await poll(() => s.page.url().length).toBeLessThan(10_000);
    expect(s.page.url()).toContain('/video-player-screen');
    const heading = await topPage(s.page).getByRole('heading').textContent();
    expect([...(heading ?? '')].length).toBeLessThanOrEqual(MAX_TITLE_CHARS);
    await s.context.close();
  });
});
