import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import { openAt, plus, sixTimes } from './prayer_reference';

const home = (page: Page) => page.locator('section.page[data-route="/"]');
const runningLabel = (page: Page) =>
  home(page).evaluate((el) => el.querySelector('[data-testid="current-slot-label"]')?.textContent ?? null);

/** What a phone does when the app goes to the background and comes back. */
function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe.skipIf(!hasChromium())('home refresh', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // 20 February 2027, Dhaka: asr from 16:20; three hours later isha runs.
  const day = sixTimes(2027, 2, 20);

  it('shows asr the moment it starts, and after three hours in the background the slot of the new time at once', async () => {
    // Opened half a minute off the full minute, so that a refresh counted from the computation
    // could not land on asr's start by chance.
    const { context, page, errors } = await openAt(browser, plus(day.asr, -4.5));
    await expect.poll(() => runningLabel(page)).toBe('যোহর');
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt(plus(day.asr, -10 / 60));
    // Dhuhr has ended a minute before asr: nothing runs.
    await expect.poll(() => runningLabel(page)).toBeNull();
    await page.clock.runFor(10_500);
    // No more time passes while this is polled: the refresh must have come within half a
    // second of asr's start.
    await expect.poll(() => runningLabel(page)).toBe('আসর');

    await setVisibility(page, 'hidden');
    // The timers of a page in the background do not run; only the clock moves on.
    await page.clock.setSystemTime(plus(day.asr, 180));
    expect(await runningLabel(page)).toBe('আসর');
    await setVisibility(page, 'visible');
    await expect.poll(() => runningLabel(page)).toBe('এশা');
    expect(errors).toEqual([]);
    await context.close();
  });
});
