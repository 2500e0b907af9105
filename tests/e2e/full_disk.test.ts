/*
 * Plays a first visit in a browser that refuses to store anything, then gives the room back. The
 * quota is cut and the clock is faked before the app loads, so its first write already fails and
 * its retries can be run without real waiting. The screen, the notices and the raw stored keys are
 * compared at each stage: a change must be visible at once but reach the device only when there is
 * room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';
import { dhaka, oneLine, plus, sixTimes, topPage } from './prayer_reference';
import { rawKeys } from './support/raw_store';
import { recordSnacks, snacks } from './support/snacks';

const FULL_NOTICE = 'ডিভাইসে জায়গা না থাকায় আপনার পরিবর্তনগুলো এখন সংরক্ষণ করা যাচ্ছে না। কিছু জায়গা খালি করুন, তারপর আবার সংরক্ষণ হবে।';
const home = (page: Page) => page.locator('section.page[data-route="/"]');
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
/**
 * Reads label and time in one call, so both belong to the same moment; a missing element gives
 * null and lets the poll go on.
 */
const nextSlot = (page: Page) =>
  home(page).evaluate((root) => ['next-slot-label', 'next-slot-time'].map((id) => root.querySelector(`[data-testid="${id}"]`)?.textContent ?? null));

describe.skipIf(!hasChromium())('a first visit on a device without room', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the prayer times, says once that changes cannot be saved, keeps a change on screen, and saves it once there is room', async () => {
    const context = await newPhoneContext(browser);
    // Installed before the app starts, so a notice shown during start-up is recorded too.
    await context.addInitScript(recordSnacks);
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const page = await context.newPage();
    const errors = trackErrors(page);
    // The browser lets the site store (almost) nothing: every write of the store is refused.
    const devtools = await context.newCDPSession(page);
    const origin = new URL(appUrl()).origin;
    await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    const day = sixTimes(2027, 2, 20);
    // Three in the morning in Dhaka is before fajr, which makes fajr the next slot.
    await page.clock.install({ time: dhaka(2027, 2, 20, 3, 0) });
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => nextSlot(page)).toEqual(['ফজর', oneLine(day.fajr, plus(day.sunrise, -5))]);
    await expect.poll(() => snacks(page)).toEqual([FULL_NOTICE]);
    // Looks at the stored keys directly, since the app's own store would also show values it
    // merely holds in memory.
    expect(await rawKeys(page, 'settings')).toEqual([]);

    // A change shows at once and stays, though the device refuses it again, without a second word.
    await home(page).getByRole('button', { name: 'সেটিংস', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('section.page[data-covered="false"]')?.getAttribute('data-route') === '/settings-screen');
    await topPage(page).getByRole('switch', { name: 'ডার্ক মোড' }).click();
    await expect.poll(() => theme(page)).toBe('dark');
    const refusedAgain = () =>
      page.evaluate(() =>
        (window as unknown as { __nurvelo: { crashReporter: { reports: Array<{ context: string | null }> } } }).__nurvelo.crashReporter.reports.filter((r) =>
          r.context?.includes('no room'),
        ).length,
      );
    // Past the next try: still refused, still shown, and said no more (to the user or the report).
    await page.clock.runFor(6_000);
    await expect.poll(() => topPage(page).getByRole('switch', { name: 'ডার্ক মোড' }).getAttribute('aria-checked')).toBe('true');
    expect(await theme(page)).toBe('dark');
    expect(await rawKeys(page, 'settings')).toEqual([]);
    expect(await snacks(page)).toEqual([FULL_NOTICE]);
    // One report in all, although writes were refused at the start and again after the change.
    expect(await refusedAgain()).toBe(1);

    // Room again: the next try saves what the app held, and a reload finds it.
    await devtools.send('Storage.overrideQuotaForOrigin', { origin });
    // Sending the override without a quotaSize lifts it. The retry hangs on the page's faked
    // clock, so a minute is run through here.
    await page.clock.runFor(60_000);
    await expect.poll(() => rawKeys(page, 'settings')).toContain('settings');
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('splash'));
    // After the reload the dark theme can only come from what was saved.
    await expect.poll(() => theme(page)).toBe('dark');
    expect(await snacks(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
