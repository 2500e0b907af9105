/*
 * Checks the app's security policy from two sides: plain fetches look at the response headers, and
 * a real browser walks through the screens while a recorder collects policy violations. The
 * browser and the recitation services start once and are shared by the suite. The walk first
 * causes a violation on purpose, which proves the recorder works, then clears it and expects an
 * empty list from there on. The recorder has to be installed before the first navigation, because
 * it enters each page as an init script.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, hasChromium, launchBrowser } from './support/browser';
import {
  APP_SERVICE_ORIGIN,
  openRecitationApp,
  playSura,
  startRecitationServices,
  topPage,
  type RecitationApp,
  type RecitationServices,
} from './recitation_support';

const THUMBNAIL_HOST = 'https://img.youtube.com';
const PLAYER_SCRIPT = 'https://www.youtube.com/iframe_api';
/**
 * Resolved against the working directory, so the tests must be started from the repository root.
 */
const fakePlayerApi = path.resolve('tests/e2e/support/fake_video_player_api.js');
/**
 * Read while the module loads, so a missing icon fails the whole file before a test runs. The same
 * bytes answer each thumbnail request.
 */
const thumbnail = fs.readFileSync(path.resolve('public/assets/images/icon-192.png'));

const poll = <T>(fn: () => T | Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout });

/** Every screen by its address, with what shows that it has drawn. */
const SCREENS: Array<[string, string]> = [
  ['/', '.home-grid, .current-prayer, main'],
  ['/prayer-time-screen', 'main'],
  ['/ramadan-calendar-screen', 'main'],
  ['/quran-screen', '[role=tablist]'],
  ['/tasbih-screen', 'main'],
  ['/names-screen', 'main'],
  ['/compass-screen', 'main'],
  ['/settings-screen', 'main'],
  ['/district-selection-screen', 'main'],
  [`/live-screen?title=${encodeURIComponent('ওয়াজ')}&video_type=Wazz`, '.video-item'],
  [`/video-player-screen?id=demoWazz001&title=${encodeURIComponent('ওয়াজ')}`, '[data-fake-video-player]'],
];

/** Violations as the page reports them, and the browser's own console lines about the policy. */
async function watchPolicy(app: RecitationApp): Promise<{ read: () => Promise<string[]>; clear: () => Promise<void> }> {
  // An init script runs in each new document before the page's own scripts, so early violations
  // are caught too. The list starts empty again with each full load, and read() fails on a
  // document that was loaded before this call.
  await app.context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __cspViolations: string[] }).__cspViolations = []);
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // This list lives in the test process, so it outlasts navigations, unlike the list inside the
  // page.
  const console: string[] = [];
  app.page.on('console', (m) => {
    if (/content.security.policy/i.test(m.text())) console.push(m.text());
  });
  return {
    read: async () => [...console, ...(await app.page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations))],
    // Both lists are emptied in place. The page's listener holds its own reference to the array,
    // so putting a new array on window would leave it pushing into the old one.
    clear: async () => {
      console.length = 0;
      await app.page.evaluate(() => ((window as unknown as { __cspViolations: string[] }).__cspViolations.length = 0));
    },
  };
}

describe.skipIf(!hasChromium())('security headers and the content security policy', () => {
  let browser: Browser;
  let services: RecitationServices;

  beforeAll(async () => {
    [browser, services] = await Promise.all([launchBrowser(), startRecitationServices()]);
    // One video is enough for two screens: its type matches the live screen's video_type, and its
    // id is the one in the player screen's address.
    services.service.catalogue.importAll({
      reciters: [],
      videos: [{ id: 900, type: 'Wazz', title_bangla: 'ওয়াজ', title_english: null, video_url: 'https://www.youtube.com/watch?v=demoWazz001' }],
    });
  });

  afterAll(async () => {
    // The variables are assigned only once both starts succeed, so either may still be undefined
    // here.
    await browser?.close();
    await services?.close();
  });

  it('the app server sends the headers a production host must send, on pages, files and errors alike', async () => {
    for (const p of ['/', '/settings-screen', '/manifest.webmanifest', '/no-such-file.js']) {
      const res = await fetch(new URL(p, appUrl()));
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp, p).toContain("frame-ancestors 'none'");
      expect(csp).toContain("default-src 'self'");
      // [^;]* keeps the match inside one directive: "script-src 'self'; style-src 'unsafe-inline'"
      // passes, while "script-src 'self' 'unsafe-inline'" fails.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(csp).toContain(`connect-src 'self' ${APP_SERVICE_ORIGIN}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    }
    // The page itself carries the policy too, for hosts that send no headers.
    const html = await (await fetch(appUrl())).text();
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'self'/);
  });

  it('every screen works with the policy on and causes no violation', async () => {
    const app = await openRecitationApp(browser, services);
    const { page, context } = app;
    const watch = await watchPolicy(app);
    const violations = watch.read;
    // The answers are local but the addresses stay the real ones, so the policy is still tested
    // against the real hosts without needing the network.
    await context.route(`${THUMBNAIL_HOST}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: thumbnail }));
    await context.route(PLAYER_SCRIPT, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', path: fakePlayerApi }));

    // The watch is live: an inline script that no hash allows is caught.
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __nurvelo?: unknown }).__nurvelo !== undefined);
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__ranInline = true';
      document.body.appendChild(s);
    });
    // Violations arrive asynchronously, hence the poll. Matching a part of the text also accepts
    // the longer directive name script-src-elem.
    await poll(violations).toEqual(expect.arrayContaining([expect.stringContaining('script-src')]));
    // Still undefined means the script was really stopped, not just reported.
    expect(await page.evaluate(() => (window as unknown as { __ranInline?: boolean }).__ranInline)).toBeUndefined();
    // Without this the console lines of the deliberate violation would carry over and fail the
    // first screen below.
    await watch.clear();

    for (const [address, ready] of SCREENS) {
      await page.goto(address);
      await topPage(page).locator(ready).first().waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => !document.getElementById('splash'));
      // Read before the next goto, which throws away the page's own list.
      expect(await violations(), address).toEqual([]);
    }
    // The Quran tabs, the reader, and a recitation downloaded and played.
    await page.goto('/quran-screen');
    for (const tab of await topPage(page).getByRole('tab').all()) await tab.click();
    await page.goto('/read-sura-screen?sura=1');
    await topPage(page).locator('.plist .ayat-item').first().waitFor({ timeout: 30_000 });
    await playSura(page, 1);
    // A count on the tasbih (its click sound) and a name's recording.
    await page.goto('/tasbih-screen');
    await topPage(page).getByTestId('tasbih-total').click();
    await poll(() => topPage(page).getByTestId('tasbih-round').textContent()).toBe('১');
    await page.goto('/names-screen');
    await topPage(page).locator('.name-item__tap').first().click();
    // The console lines have gathered over all the steps since the loop, while the page's own list
    // covers just the names screen.
    expect(await violations()).toEqual([]);
    expect(app.errors).toEqual([]);
    await context.close();
  });
});
