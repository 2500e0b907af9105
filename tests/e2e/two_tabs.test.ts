/*
 * Checks that two open tabs of the app keep one shared tasbih count, on screen and in the store.
 * Taps go to one tab at a time, and both tabs are polled until the displayed total and the stored
 * values agree. A final reload shows that the total outlives the page. The store is read through
 * the app's debug handle, which the test asks for with a localStorage flag before any page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';

/** What a tab shows and what its store holds, read in one go. */
const counts = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string | number): unknown } } } }).__nurvelo;
    const box = h.store.box('dhikr');
    return {
      shown: document.querySelector('[data-testid="tasbih-total"]')?.textContent ?? null,
      stored: [box.get('total_tasbih_read') ?? 0, box.get(0) ?? 0],
    };
  });

async function tap(page: Page, n: number) {
  // The clicks are fired in one synchronous loop, so the app must count taps that follow each
  // other without a pause.
  await page.locator('.tasbih__count-area').evaluate((el, times) => {
    for (let i = 0; i < times; i++) (el as HTMLElement).click();
  }, n);
}

describe.skipIf(!hasChromium())('two tabs of the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('tab A taps 3, tab B shows it at once and taps 2: both show and store 5', async () => {
    // Both tabs have to come from the same context, since separate contexts share no storage.
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const [a, b] = [await context.newPage(), await context.newPage()];
    const errors = [trackErrors(a), trackErrors(b)];
    for (const page of [a, b]) {
      await page.goto('/tasbih-screen');
      await page.locator('[data-testid="tasbih-total"]').waitFor();
    }
    // Tab B is seen at zero first, so the 3 it shows later can only have arrived from tab A.
    await expect.poll(() => counts(b)).toEqual({ shown: 'সর্বমোটঃ ০', stored: [0, 0] });
    await tap(a, 3);
    await expect.poll(() => counts(a)).toEqual({ shown: 'সর্বমোটঃ ৩', stored: [3, 3] });
    await expect.poll(() => counts(b)).toEqual({ shown: 'সর্বমোটঃ ৩', stored: [3, 3] });
    await tap(b, 2);
    await expect.poll(() => counts(b)).toEqual({ shown: 'সর্বমোটঃ ৫', stored: [5, 5] });
    await expect.poll(() => counts(a)).toEqual({ shown: 'সর্বমোটঃ ৫', stored: [5, 5] });
    // And on the device, after both tabs have written.
    await b.reload();
    await b.locator('[data-testid="tasbih-total"]').waitFor();
    await expect.poll(() => counts(b)).toEqual({ shown: 'সর্বমোটঃ ৫', stored: [5, 5] });
    expect(errors).toEqual([[], []]);
    await context.close();
  });
});
