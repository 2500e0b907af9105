/*
 * Opens the sahri and iftar calendar in a browser and compares what it renders with reference
 * data. Each test fixes a Dhaka date and time, polls until the expected number of rows is there,
 * then reads them in one go and checks dates, times, the today mark and the scroll position. One
 * test takes a date inside the reference table; the other takes dates for which a whole calendar
 * month is listed. The browser is shared, while each test opens and closes its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import { SHOTS, bn, dhaka, expectNoSidewaysOverflow, jm, openAt, ramadanRows, settleForShot, sixTimes, topPage } from './prayer_reference';

/**
 * Indexed by month minus one: February, month 2, is at index 1.
 */
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Reads the whole list in one pass inside the page, so the values belong to the same moment. It
 * does not wait: before the list is drawn it gives an empty array, which is why the tests poll its
 * length first.
 */
async function rows(page: Page) {
  return topPage(page)
    .getByTestId('ramadan-row')
    .evaluateAll((items) =>
      items.map((li) => ({
        number: li.querySelector('.ramadan-row__badge')!.textContent,
        date: li.querySelectorAll('.ramadan-row__value')[0]!.textContent,
        sahri: li.querySelector('[data-testid="ramadan-row-sahri"]')!.textContent,
        iftar: li.querySelector('[data-testid="ramadan-row-iftar"]')!.textContent,
        today: li.getAttribute('aria-current') === 'date',
        background: getComputedStyle(li).backgroundColor,
      })),
    );
}

/** The number of the first row visible at the top of the list, and how far it sits from that top. */
async function firstOnScreen(page: Page) {
  return topPage(page)
    .locator('main.ramadan-calendar')
    .evaluate((main) => {
      const top = main.getBoundingClientRect().top;
      // A row scrolled out but for a fraction of a pixel must not count. With the list's top at
      // 100, a row ending at 100.4 is passed over and the next one is taken.
      const first = [...main.querySelectorAll('li')].find((li) => li.getBoundingClientRect().bottom > top + 1)!;
      // Within a pixel: layout positions are fractional.
      return { number: first.querySelector('.ramadan-row__badge')!.textContent, atTop: Math.abs(first.getBoundingClientRect().top - top) <= 1 };
    });
}

describe.skipIf(!hasChromium())('sahri and iftar calendar', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("inside the season lists the table's 30 days, opening at today's row, highlighted", async () => {
    const { context, page, errors } = await openAt(browser, dhaka(2027, 2, 20, 9, 0), '/ramadan-calendar-screen');
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(30);
    const shown = await rows(page);
    // Dhaka is the reference place: its differences are nothing.
    expect(shown.map((r) => [r.date, r.sahri, r.iftar])).toEqual(
      ramadanRows().map((r) => {
        // Day and month come first in the table's date, so one starting 20-02 becomes "20 Feb".
        const [d, m] = r.date.split('-').map(Number) as [number, number];
        return [`${String(d).padStart(2, '0')} ${SHORT_MONTHS[m - 1]}`, r.sahri.toLowerCase(), r.iftar.toLowerCase()];
      }),
    );
    expect(shown.map((r) => r.number)).toEqual(Array.from({ length: 30 }, (_, i) => bn(i + 1)));
    expect(shown.filter((r) => r.today).map((r) => r.date)).toEqual(['20 Feb']);
    const todayRow = shown.find((r) => r.today)!;
    expect(todayRow.background).not.toBe(shown[0]!.background);
    await expect.poll(() => firstOnScreen(page)).toEqual({ number: '১২', atTop: true });
    expect(await topPage(page).getByTestId('district-pill').textContent()).toBe('ঢাকা');
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/ramadan_calendar.png` });
    await expectNoSidewaysOverflow(page);
    await page.setViewportSize({ width: 412, height: 915 });
    await expectNoSidewaysOverflow(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The counts are the lengths of the calendar months: April has 30 days, and February 2028, in a
  // leap year, has 29.
  it.each([
    ['15 April 2027', 2027, 4, 15, 30],
    ['10 February 2028', 2028, 2, 10, 29],
  ])('outside the season, on %s, derives the month from prayer times', async (_label, y, m, today, count) => {
    const { context, page, errors } = await openAt(browser, dhaka(y, m, today, 9, 0), '/ramadan-calendar-screen');
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(count);
    const shown = await rows(page);
    for (const [i, row] of shown.entries()) {
      // Rows start at the first of the month, so index 0 is checked against the times of day 1.
      const t = sixTimes(y, m, i + 1);
      expect([row.date, row.sahri, row.iftar]).toEqual([`${String(i + 1).padStart(2, '0')} ${SHORT_MONTHS[m - 1]}`, jm(t.fajr).toLowerCase(), jm(t.maghrib).toLowerCase()]);
    }
    expect(shown.filter((r) => r.today).map((r) => r.number)).toEqual([bn(today)]);
    await expect.poll(() => firstOnScreen(page)).toEqual({ number: bn(today), atTop: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
