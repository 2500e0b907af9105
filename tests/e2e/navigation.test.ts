import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';

/** The stack of pages and the address, read in one go. */
const where = (page: Page) =>
  page.evaluate(() => ({
    pages: [...document.querySelectorAll<HTMLElement>('section.page')].map((s) => s.dataset.route),
    address: location.pathname,
  }));

function open(page: Page, name: string) {
  return page.evaluate((n) => {
    void (window as unknown as { __nurvelo: { navigator: { pushNamed(n: string): Promise<unknown> } } }).__nurvelo.navigator.pushNamed(n);
  }, name);
}

async function reload(page: Page) {
  await page.reload();
  await page.waitForFunction(() => !document.getElementById('splash'));
}

describe.skipIf(!hasChromium())('navigation across reloads', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    [['/prayer-time-screen']],
    [['/settings-screen', '/district-selection-screen']],
    [['/quran-screen', '/tasbih-screen', '/names-screen']],
  ])('after two reloads the stack under %j is as it was, every back press pops one page, and the last leaves the app', async (path) => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    for (const [i, name] of path.entries()) {
      await open(page, name);
      await expect.poll(() => where(page)).toEqual({ pages: ['/', ...path.slice(0, i + 1)], address: name });
    }
    const whole = { pages: ['/', ...path], address: path.at(-1) };
    await reload(page);
    await expect.poll(() => where(page)).toEqual(whole);
    await reload(page);
    await expect.poll(() => where(page)).toEqual(whole);

    for (let depth = path.length - 1; depth >= 0; depth--) {
      await page.goBack();
      const expected = { pages: ['/', ...path.slice(0, depth)], address: depth === 0 ? '/' : path[depth - 1] };
      await expect.poll(() => where(page)).toEqual(expected);
      if (depth === path.length - 1) {
        // Forward does not bring back the page just popped, and the stack stays whole.
        await page.goForward();
        await expect.poll(() => where(page)).toEqual(expected);
      }
    }
    expect(errors).toEqual([]);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('a reload with a dialog open rebuilds the pages and the first back press pops a page', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    await open(page, '/settings-screen');
    await open(page, '/tasbih-screen');
    await expect.poll(() => where(page)).toEqual({ pages: ['/', '/settings-screen', '/tasbih-screen'], address: '/tasbih-screen' });
    await page.evaluate(() => {
      void (window as unknown as { __nurvelo: { navigator: { showDialog(r: () => unknown): Promise<unknown> } } }).__nurvelo.navigator.showDialog(() => null);
    });
    await expect.poll(() => page.evaluate(() => history.state?.nv)).toBe(3);
    await reload(page);
    await expect.poll(() => where(page)).toEqual({ pages: ['/', '/settings-screen', '/tasbih-screen'], address: '/tasbih-screen' });
    await page.goBack();
    await expect.poll(() => where(page)).toEqual({ pages: ['/', '/settings-screen'], address: '/settings-screen' });
    await context.close();
  });

  it.each([
    ['the reader, once it has given its top verse to the address', '/read-sura-screen', /[?&]index=\d+/, async (page: Page) => {
      await page.locator('section.page[data-covered="false"] .sura-item[data-sura-id="2"]').first().click();
      await page.locator('section.page[data-covered="false"] .plist .ayat-item').first().waitFor();
      await page.locator('section.page[data-covered="false"] .plist').hover();
      await page.mouse.wheel(0, 1500);
    }],
    ['the search, once it has given its query to the address', '/quran-search-screen', /[?&]q=/, async (page: Page) => {
      await open(page, '/quran-search-screen');
      await page.locator('section.page[data-covered="false"]').getByRole('searchbox').fill('রহমান');
    }],
  ])('after a reload on %s, back lands on the page beneath', async (_what, screen, changed, reach) => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    await open(page, '/quran-screen');
    await expect.poll(() => where(page)).toEqual({ pages: ['/', '/quran-screen'], address: '/quran-screen' });
    await reach(page);
    await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toMatch(changed);
    const address = await page.evaluate(() => location.pathname + location.search);
    await reload(page);
    await expect.poll(() => where(page)).toEqual({ pages: ['/', '/quran-screen', screen], address: screen });
    expect(await page.evaluate(() => location.pathname + location.search)).toBe(address);
    await page.goBack();
    await expect.poll(() => where(page)).toEqual({ pages: ['/', '/quran-screen'], address: '/quran-screen' });
    await page.goBack();
    await expect.poll(() => where(page)).toEqual({ pages: ['/'], address: '/' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
