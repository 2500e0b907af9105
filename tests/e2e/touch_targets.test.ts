/*
 * Opens each screen of a table in Chromium and fails when a control the user can see is narrower
 * or lower than 44 CSS pixels. A row supplies the test's label, the address and a function that
 * brings the page to the state to be measured, such as an open dialog. Each test then waits for
 * the fonts, collects the undersized controls inside the page and expects an empty list, so a
 * failure prints the offenders themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import { dhaka, openAt, topPage } from './prayer_reference';

/** A finger's width in CSS pixels: the smallest target the app offers. */
const MIN = 44;

const dialogOpen = (page: Page) => page.getByRole('dialog').first().waitFor();

/**
 * The third entry must wait for something the screen itself draws: a page measured while still
 * empty has no controls and would pass without testing anything.
 */
const SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  ['home', '/', (p) => topPage(p).locator('.current-slot').waitFor()],
  ['home, date correction dialog', '/', async (p) => {
    await topPage(p).getByTestId('home-hijri').click();
    await dialogOpen(p);
  }],
  ['settings', '/settings-screen', (p) => topPage(p).locator('.counter__button').first().waitFor()],
  ['timetable', '/prayer-time-screen', (p) => topPage(p).locator('.timetable-row').first().waitFor()],
  ['timetable, month', '/prayer-time-screen', async (p) => {
    await topPage(p).getByRole('tab', { name: 'মাসিক সময়সূচি' }).click();
    await topPage(p).getByTestId('month-row').first().waitFor();
  }],
  ['Ramadan calendar', '/ramadan-calendar-screen', (p) => topPage(p).locator('.ramadan-row').first().waitFor()],
  ['district selection', '/district-selection-screen', (p) => topPage(p).getByRole('searchbox', { name: 'নাম লিখে জেলা খুঁজুন' }).waitFor()],
  ['Quran home', '/quran-screen', (p) => topPage(p).locator('.quran-tabs__tab').nth(1).waitFor()],
  ['Quran home, para tab', '/quran-screen', async (p) => {
    await topPage(p).getByRole('tab', { name: 'পারা' }).click();
    await topPage(p).locator('[data-para]').first().waitFor();
  }],
  ['Quran home, jump dialog', '/quran-screen', async (p) => {
    await topPage(p).getByRole('button', { name: 'নির্দিষ্ট আয়াতে যান' }).click();
    await dialogOpen(p);
  }],
  ['Quran search', `/quran-search-screen?q=${encodeURIComponent('বাকারা')}`, (p) => topPage(p).locator('.quran-search__item').first().waitFor()],
  ['duas', '/duas-screen', (p) => topPage(p).locator('.dua-row').first().waitFor()],
  ['a dua', '/dua-screen?id=1', (p) => topPage(p).locator('.tap-counter').waitFor()],
  ['adhkar after a prayer', '/adhkar-screen?session=fajr', (p) => topPage(p).locator('.tap-counter').waitFor()],
  ['reader', '/read-sura-screen?sura=1', (p) => topPage(p).getByRole('button', { name: 'আয়াতের অপশন' }).first().waitFor()],
  ['reader, reading preferences', '/read-sura-screen?sura=1', async (p) => {
    await topPage(p).getByRole('button', { name: 'কুরআন সেটিংস' }).click();
    await dialogOpen(p);
  }],
  ['tasbih', '/tasbih-screen', (p) => topPage(p).getByRole('button', { name: 'গণনা করুন' }).waitFor()],
  ['names', '/names-screen', (p) => topPage(p).locator('button').nth(2).waitFor()],
];

/** Every control of the top page and of an open dialog whose box is smaller than a finger. */
function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    // Pages covered by another are left out. Dialogs are looked up across the whole document, so
    // one drawn outside the page's section is measured too.
    const roots = [...document.querySelectorAll('section.page[data-covered="false"], [role="dialog"]')];
    const found: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('button, a[href], input, select, [role="button"], [role="switch"], [role="tab"]')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue; // not drawn (a hidden page or arrow)
        // An element with hidden visibility keeps its layout box, so the size test above does not
        // catch it.
        if (getComputedStyle(el).visibility === 'hidden') continue;
        // Half a pixel is allowed for fractional layout: with 44, a side of 43.5 passes and 43.4
        // is reported. Either side alone is enough, so 60 by 40 fails.
        if (r.width < min - 0.5 || r.height < min - 0.5) {
          found.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24)} (${el.className}): ${Math.round(r.width)}x${Math.round(r.height)}`);
        }
      }
    }
    return found;
  }, min);
}

describe.skipIf(!hasChromium())('touch targets of at least 44 by 44 pixels at 360 pixels wide', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(SCREENS)('%s', async (_, path, ready) => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), path);
    await ready(page);
    // A face that arrives late changes text widths, and with them the boxes. The promise is mapped
    // to undefined because only the waiting matters here.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await smallTargets(page, MIN)).toEqual([]);
    await context.close();
  });
});
