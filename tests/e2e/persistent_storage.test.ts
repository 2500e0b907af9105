import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors, unmeteredConnection } from './support/browser';
import { readerReady, topPage } from './quran_support';

/** Polls longer than the default: several browser tests share the machine. */
const poll = <T>(fn: () => T | Promise<T>, timeout = 30_000) => expect.poll(fn, { timeout });

/**
 * The browser's answer to `navigator.storage.persist()`, kept in localStorage so that it lasts
 * from run to run as the real one does: refused unless the test put "yes" under
 * `e2e.persist.answer`, and granted for good once given. Each call is counted.
 */
function persistStub(): void {
  const count = (key: string) => localStorage.setItem(key, String(Number(localStorage.getItem(key) ?? '0') + 1));
  navigator.storage.persisted = async () => {
    count('e2e.persisted.checks');
    return localStorage.getItem('e2e.persist.granted') === '1';
  };
  navigator.storage.persist = async () => {
    count('e2e.persist.calls');
    const granted = localStorage.getItem('e2e.persist.answer') === 'yes';
    if (granted) localStorage.setItem('e2e.persist.granted', '1');
    return granted;
  };
}

const counts = (page: Page) =>
  page.evaluate(() => ({ asked: Number(localStorage.getItem('e2e.persist.calls') ?? '0'), checked: Number(localStorage.getItem('e2e.persisted.checks') ?? '0') }));

/** A new run of the app at `path`, settled: the first screen shown and the offline preparation done. */
async function run(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => !document.getElementById('splash'));
  expect(await page.evaluate(() => (window as unknown as { __nurvelo: { offlineReady: Promise<string[]> } }).__nurvelo.offlineReady)).toEqual([]);
}

async function bookmarkSura(page: Page): Promise<void> {
  await readerReady(page);
  const button = topPage(page).locator('.reader__bookmark');
  await button.click();
  await poll(() => button.getAttribute('aria-pressed')).toBe('true');
}

const storagePanel = (page: Page) => topPage(page).locator('section[aria-labelledby="settings-storage"]');

describe.skipIf(!hasChromium())('keeping the stored data', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('is asked for once the Quran is installed, in a later run once a bookmark is saved, and not again once granted; settings tell the use in Bengali', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    await context.addInitScript(persistStub);
    // On Wi-Fi: the first run installs the Quran unasked.
    await context.addInitScript(unmeteredConnection);
    const page = await context.newPage();
    const errors = trackErrors(page);

    // First run: the Quran database is installed once the first screen is idle; asked, refused.
    await run(page, '/');
    await poll(() => counts(page).then((c) => c.asked)).toBe(1);

    // A later run finds the Quran in place: nothing is asked at start...
    await run(page, '/read-sura-screen?sura=1');
    expect(await counts(page)).toEqual({ asked: 1, checked: 1 });
    // ...until a bookmark is saved; this time the browser grants it.
    await page.evaluate(() => localStorage.setItem('e2e.persist.answer', 'yes'));
    await bookmarkSura(page);
    await poll(() => counts(page).then((c) => c.asked)).toBe(2);

    // The settings screen shows the space used, in Bengali digits, and that the data is kept.
    await page.evaluate(() => void (window as unknown as { __nurvelo: { navigator: { pushNamed(n: string): unknown } } }).__nurvelo.navigator.pushNamed('/settings-screen'));
    await poll(() => storagePanel(page).getAttribute('data-persisted')).toBe('true');
    expect(await storagePanel(page).locator('h2').textContent()).toBe('ডিভাইসে রাখা তথ্য');
    expect(await storagePanel(page).locator('.storage-use__used').textContent()).toMatch(/^[০-৯]+(\.[০-৯]+)? (KB|MB|GB)$/);
    expect(await storagePanel(page).locator('.storage-use__kept').textContent()).toBe('চালু: ফোনে জায়গা কম পড়লেও ব্রাউজার এই অ্যাপের তথ্য মুছবে না।');

    // Granted: a bookmark in the next run only looks, and asks nothing.
    await run(page, '/read-sura-screen?sura=2');
    const before = await counts(page);
    await bookmarkSura(page);
    await poll(() => counts(page).then((c) => c.checked)).toBe(before.checked + 1);
    expect((await counts(page)).asked).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
