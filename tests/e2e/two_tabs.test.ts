/*
 * Checks that two tabs of one browser profile count tasbih taps together. Both pages live in one
 * context and so share its storage; the tests tap in one or both and poll each tab until its shown
 * total and its stored counters agree. A reload or a newly opened tab then shows that the numbers
 * were also kept outside the pages' memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';

/** What a tab shows and what its store holds, read in one go. */
const counts = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string | number): unknown } } } }).__nurvelo;
    // A key that was never written counts as 0, so a fresh profile reads as [0, 0].
    const box = h.store.box('dhikr');
    return {
      shown: document.querySelector('[data-testid="tasbih-total"]')?.textContent ?? null,
      stored: [box.get('total_tasbih_read') ?? 0, box.get(0) ?? 0],
    };
  });

async function tap(page: Page, n: number) {
  // The clicks run in one task of the page, so nothing from the other tab can be handled between
  // them.
  await page.locator('.tasbih__count-area').evaluate((el, times) => {
    for (let i = 0; i < times; i++) (el as HTMLElement).click();
  }, n);
}

/**
 * Each digit is the index of its Bengali form: 60 becomes ৬০.
 */
const bn = (n: number) => String(n).replace(/[0-9]/g, (c) => '০১২৩৪৫৬৭৮৯'[+c]!);

/** `n` taps at about ten a second, each a task of its own, so that the other tab's taps come between. */
async function tapSteadily(page: Page, n: number) {
  await page.locator('.tasbih__count-area').evaluate(async (el, times) => {
    for (let i = 0; i < times; i++) {
      (el as HTMLElement).click();
      // The timer ends the current task, which lets the page handle other events before the next
      // click. Thirty taps take about three seconds.
      await new Promise((r) => setTimeout(r, 100));
    }
  }, n);
}

/** Two tabs of one browser profile, both on the tasbih screen. */
async function twoTasbihTabs(browser: Browser) {
  const context = await newPhoneContext(browser);
  // Set on the context, so it also runs before the app's scripts in a tab opened later and after a
  // reload.
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  const [a, b] = [await context.newPage(), await context.newPage()];
  // Attached before the first navigation, so that errors during loading are recorded too.
  const errors = [trackErrors(a), trackErrors(b)];
  for (const page of [a, b]) {
    await page.goto('/tasbih-screen');
    await page.locator('[data-testid="tasbih-total"]').waitFor();
  }
  return { context, a, b, errors };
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
    const { context, a, b, errors } = await twoTasbihTabs(browser);
    await expect.poll(() => counts(b)).toEqual({ shown: 'সর্বমোটঃ ০', stored: [0, 0] });
    await tap(a, 3);
    await expect.poll(() => counts(a)).toEqual({ shown: 'সর্বমোটঃ ৩', stored: [3, 3] });
    await expect.poll(() => counts(b)).toEqual({ shown: 'সর্বমোটঃ ৩', stored: [3, 3] });
    // Tab B has to add to the 3 it received: counting from its own 0 would end at 2, not 5.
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

  it('both tabs tapping at once keep every tap of both, and a reset in one empties both', async () => {
    const { context, a, b, errors } = await twoTasbihTabs(browser);
    const both = (n: number) => ({ shown: `সর্বমোটঃ ${bn(n)}`, stored: [n, n] });
    // If one tab wrote its own total over the other's, taps would be lost and the sum would stay
    // below 60.
    await Promise.all([tapSteadily(a, 30), tapSteadily(b, 30)]);
    await expect.poll(() => counts(a)).toEqual(both(60));
    await expect.poll(() => counts(b)).toEqual(both(60));
    // On the device: a tab opened now reads it.
    const c = await context.newPage();
    await c.goto('/tasbih-screen');
    await c.locator('[data-testid="tasbih-total"]').waitFor();
    await expect.poll(() => counts(c)).toEqual(both(60));
    await c.close();

    // The dialog's animation runs in a tab in front.
    await a.bringToFront();
    // The bar's button and the dialog's confirming button have the same name, so each is looked up
    // within its own container.
    await a.locator('.app-bar').getByRole('button', { name: 'রিসেট' }).click();
    await a.locator('.reset-tasbih-dialog').getByRole('button', { name: 'রিসেট' }).click();
    await expect.poll(() => counts(b)).toEqual(both(0));
    // Counting has to start from 0 in both tabs: one that still held 60 in memory would bring the
    // old total back, and the sum would not be 10.
    await Promise.all([tapSteadily(a, 5), tapSteadily(b, 5)]);
    await expect.poll(() => counts(a)).toEqual(both(10));
    await expect.poll(() => counts(b)).toEqual(both(10));
    await b.reload();
    await b.locator('[data-testid="tasbih-total"]').waitFor();
    await expect.poll(() => counts(b)).toEqual(both(10));
    expect(errors).toEqual([[], []]);
    await context.close();
  });
});
