import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext } from './support/browser';
import {
  ERROR_ACCENT, PRIMARY, SHOTS, bn, dhaka, expectNoSidewaysOverflow, hijri, hoursMinutes, oneLine, openAt, plus,
  ramadanRows, settleForShot, sixTimes, topPage,
} from './prayer_reference';

const MINUTE = 60_000;
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();
const home = (page: Page) => page.locator('section.page[data-route="/"]');

/** The running slot's card, every field from the same moment (a refresh may come between two reads). */
function currentCard(page: Page) {
  return home(page).evaluate((root) => {
    const card = root.querySelector<HTMLElement>('[data-testid="current-slot"]');
    if (!card) return null;
    const t = (sel: string) => card.querySelector(sel)?.textContent ?? null;
    return {
      header: t('.current-slot__header'),
      label: t('[data-testid="current-slot-label"]'),
      time: t('[data-testid="current-slot-time"]'),
      left: t('[data-testid="current-slot-left"]'),
      background: getComputedStyle(card).backgroundColor,
    };
  });
}

function nextCard(page: Page) {
  return page.evaluate(() => ['next-slot-label', 'next-slot-time'].map((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null));
}

describe.skipIf(!hasChromium())('home screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // 20 February 2027 is a Saturday inside the reference season.
  const day = sixTimes(2027, 2, 20);

  it('a morning shows the running slot, the next slot and the time left, one minute less a minute later', async () => {
    const start = plus(day.sunrise, 50); // ishrak runs from sunrise + 20 to sunrise + 140
    const { context, page, errors } = await openAt(browser, start);
    const expected = {
      header: 'বর্তমান ওয়াক্ত',
      label: 'ইশরাক',
      time: oneLine(plus(day.sunrise, 20), plus(day.sunrise, 140)),
      left: `সময় বাকিঃ ${hoursMinutes(90 * MINUTE - 1)}`,
      background: PRIMARY,
    };
    await expect.poll(() => currentCard(page)).toEqual(expected);
    expect(await nextCard(page)).toEqual(['যোহর', oneLine(day.dhuhr, plus(day.asr, -1))]);
    // 30 of 120 minutes gone (whole minutes: 89 left).
    expect(await home(page).locator('.current-slot__track').getAttribute('aria-valuenow')).toBe('26');

    await page.clock.runFor(MINUTE);
    await expect.poll(() => currentCard(page).then((c) => c?.left)).toBe(`সময় বাকিঃ ${hoursMinutes(89 * MINUTE - 1)}`);
    expect(await home(page).locator('.current-slot__track').getAttribute('aria-valuenow')).toBe('27');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('crossing the start of the noon forbidden time turns the card to the error colour, and dhuhr brings it back', async () => {
    const { context, page, errors } = await openAt(browser, plus(day.dhuhr, -16));
    // Between ishrak and the forbidden time nothing runs: no card, the next slot is dhuhr.
    await expect.poll(() => nextCard(page)).toEqual(['যোহর', oneLine(day.dhuhr, plus(day.asr, -1))]);
    expect(await currentCard(page)).toBeNull();

    await page.clock.runFor(MINUTE);
    await expect.poll(() => currentCard(page)).toEqual({
      header: 'এখন চলছে',
      label: 'নিষিদ্ধ সময়',
      time: oneLine(plus(day.dhuhr, -15), plus(day.dhuhr, -1)),
      left: `সময় বাকিঃ ${hoursMinutes(14 * MINUTE - 1)}`,
      background: ERROR_ACCENT,
    });
    // A forbidden time is never the next slot.
    expect(await nextCard(page)).toEqual(['যোহর', oneLine(day.dhuhr, plus(day.asr, -1))]);
    // The panel of the day's forbidden times names the same slot with its part of the day.
    const rows = await home(page).locator('.forbidden__row').allTextContents();
    expect(rows).toEqual([
      `নিষিদ্ধ সময় (সকাল)${oneLine(plus(day.sunrise, 1), plus(day.sunrise, 15))}`,
      `নিষিদ্ধ সময় (দুপুর)${oneLine(plus(day.dhuhr, -15), plus(day.dhuhr, -1))}`,
      `নিষিদ্ধ সময় (সন্ধ্যা)${oneLine(plus(day.maghrib, -15), plus(day.maghrib, -1))}`,
    ]);

    await page.clock.runFor(15 * MINUTE);
    await expect.poll(() => currentCard(page).then((c) => c && [c.header, c.label, c.background])).toEqual(['বর্তমান ওয়াক্ত', 'যোহর', PRIMARY]);
    expect(await nextCard(page)).toEqual(['আসর', oneLine(day.asr, plus(day.maghrib, -15))]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('crossing midnight rebuilds the dates, the slots and the sahri and iftar row', async () => {
    const rows = ramadanRows();
    const row = (date: string) => rows.find((r) => r.date === date)!;
    const { context, page, errors } = await openAt(browser, dhaka(2027, 2, 20, 23, 59, 0));
    // The Hijri date carries the first-run correction of one day back.
    await expect.poll(() => text(page, 'home-hijri')).toBe(hijri(2027, 2, 19));
    expect(await text(page, 'home-dates')).toBe('২০ ফেব্রুয়ারি ২০২৭ | ৭ ফাল্গুন ১৪৩৩');
    expect(await text(page, 'ramadan-tomorrow')).toBe('আগামীকালের সময়সূচী');
    expect(await text(page, 'ramadan-sahri')).toBe(row('21-02-2027').sahri);
    const before = await home(page).locator('.forbidden__time').allTextContents();
    expect(before[0]).toBe(oneLine(plus(day.sunrise, 1), plus(day.sunrise, 15)));

    await page.clock.runFor(MINUTE);
    await expect.poll(() => text(page, 'home-dates')).toBe('২১ ফেব্রুয়ারি ২০২৭ | ৮ ফাল্গুন ১৪৩৩');
    expect(await text(page, 'home-hijri')).toBe(hijri(2027, 2, 20));
    const next = sixTimes(2027, 2, 21);
    expect(await home(page).locator('.forbidden__time').allTextContents()).toEqual([
      oneLine(plus(next.sunrise, 1), plus(next.sunrise, 15)),
      oneLine(plus(next.dhuhr, -15), plus(next.dhuhr, -1)),
      oneLine(plus(next.maghrib, -15), plus(next.maghrib, -1)),
    ]);
    // The row is today's now, no longer marked as tomorrow's; nothing runs before tahajjud.
    expect(await home(page).getByTestId('ramadan-tomorrow').count()).toBe(0);
    expect([await text(page, 'ramadan-sahri'), await text(page, 'ramadan-iftar')]).toEqual([row('21-02-2027').sahri, row('21-02-2027').iftar]);
    expect(await currentCard(page)).toBeNull();
    expect((await nextCard(page))[0]).toBe('তাহাজ্জুদ');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("after today's iftar the sahri and iftar card shows tomorrow's times", async () => {
    const rows = ramadanRows();
    const today = rows.find((r) => r.date === '20-02-2027')!;
    const tomorrow = rows.find((r) => r.date === '21-02-2027')!;
    const [h, m] = today.iftar.replace(/ PM$/, '').split(':').map(Number) as [number, number];
    const iftar = dhaka(2027, 2, 20, h + 12, m);
    const { context, page, errors } = await openAt(browser, plus(iftar, -1));
    await expect.poll(() => text(page, 'ramadan-iftar')).toBe(today.iftar);
    expect(await text(page, 'ramadan-sahri')).toBe(today.sahri);
    expect(await home(page).getByTestId('ramadan-tomorrow').count()).toBe(0);
    expect(await text(page, 'ramadan-left')).toBe('ইফতার পর্যন্ত\n০ মিনিট');

    await page.clock.runFor(MINUTE);
    await expect.poll(() => text(page, 'ramadan-tomorrow')).toBe('আগামীকালের সময়সূচী');
    expect([await text(page, 'ramadan-sahri'), await text(page, 'ramadan-iftar')]).toEqual([tomorrow.sahri, tomorrow.iftar]);
    const [sh, sm] = tomorrow.sahri.replace(/ AM$/, '').split(':').map(Number) as [number, number];
    const nowMs = await page.evaluate(() => Date.now());
    expect(await text(page, 'ramadan-left')).toBe(`সাহরী শেষ হতে\n${hoursMinutes(dhaka(2027, 2, 21, sh, sm).getTime() - nowMs)}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the sahri and iftar countdown names what it counts to before dawn, and is empty on Eid day', async () => {
    const rows = ramadanRows();
    const today = rows.find((r) => r.date === '20-02-2027')!;
    const [sh, sm] = today.sahri.replace(/ AM$/, '').split(':').map(Number) as [number, number];
    const sahriEnd = dhaka(2027, 2, 20, sh, sm);
    // Half a minute to spare for the clock that runs while the page starts.
    const dawn = await openAt(browser, new Date(sahriEnd.getTime() - 26 * MINUTE - 30_000));
    await expect.poll(() => text(dawn.page, 'ramadan-left')).toBe('সাহরী শেষ হতে\n২৬ মিনিট');
    expect(await text(dawn.page, 'ramadan-sahri')).toBe(today.sahri);
    expect(dawn.errors).toEqual([]);
    await dawn.context.close();

    // With the default correction of one day back, 10 March 2027 is the first of Shawwal.
    const eid = await openAt(browser, dhaka(2027, 3, 10, 12, 0));
    await expect.poll(() => text(eid.page, 'ramadan-iftar')).toBe(rows.find((r) => r.date === '10-03-2027')!.iftar);
    await expect.poll(() => text(eid.page, 'home-hijri')).toMatch(/^১ শাও/);
    expect(await text(eid.page, 'ramadan-left')).toBe('');
    expect(eid.errors).toEqual([]);
    await eid.context.close();
  });

  it("a Friday's noon slot is জুম'আ", async () => {
    const friday = sixTimes(2027, 2, 19);
    const { context, page } = await openAt(browser, plus(friday.dhuhr, 30));
    await expect.poll(() => currentCard(page).then((c) => c?.label)).toBe("জুম'আ");
    expect(await text(page, 'current-slot-time')).toBe(oneLine(friday.dhuhr, plus(friday.asr, -1)));
    await context.close();
  });

  it('the date dialog corrects the Hijri date, and the home screen follows while it is open', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 10, 0));
    await expect.poll(() => text(page, 'home-hijri')).toBe(hijri(2027, 2, 19));
    await home(page).locator('.home-date').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByTestId('counter-value').textContent()).toBe('-১ দিন');
    await dialog.getByRole('button', { name: 'বাড়ান' }).click();
    await dialog.getByRole('button', { name: 'বাড়ান' }).click();
    await expect.poll(() => dialog.getByTestId('corrected-hijri').textContent()).toBe(`আজকের তারিখ: ${hijri(2027, 2, 21)}`);
    await expect.poll(() => text(page, 'home-hijri')).toBe(hijri(2027, 2, 21));
    // A tap outside closes it.
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.count()).toBe(0);
    await context.close();
  });

  it.each([
    ['নামাজের সময়সূচী', '/prayer-time-screen'],
    ['সাহরী-ইফতার', '/ramadan-calendar-screen'],
    ['ঢাকা', '/district-selection-screen'],
    ['সেটিংস', '/settings-screen'],
  ])('tapping %s opens %s, and back returns home', async (name, route) => {
    const { context, page, errors } = await openAt(browser, dhaka(2027, 2, 20, 10, 0));
    // The grid tiles are links to their pages; the district pill and the settings action are buttons.
    const target =
      name === 'ঢাকা'
        ? home(page).getByTestId('district-pill')
        : home(page).getByRole(name === 'সেটিংস' ? 'button' : 'link', { name, exact: true });
    await target.click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(route);
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('looks right in the %s theme at 360 and at 412 pixels', async (name, dark) => {
    const { context, page } = await openAt(browser, plus(day.dhuhr, -10), '/', { dark });
    await expect.poll(() => currentCard(page).then((c) => c?.label)).toBe('নিষিদ্ধ সময়');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(dark ? 'dark' : 'light');
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/home_${name}.png` });
    await expectNoSidewaysOverflow(page);
    await page.setViewportSize({ width: 412, height: 915 });
    await settleForShot(page);
    await expectNoSidewaysOverflow(page);
    if (!dark) await page.screenshot({ path: `${SHOTS}/home_${name}_412.png` });
    // The lower half: the grid's last row, the forbidden times, the feedback group, the version.
    await page.setViewportSize({ width: 360, height: 780 });
    await home(page).locator('main.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/home_${name}_bottom.png` });
    await context.close();
  });

  it('the tiles sit three to a row, 1.3 times as wide as high, and the version line is there', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 10, 0));
    await expect.poll(() => home(page).locator('.home-grid .home-menu').count()).toBe(10);
    const boxes = await home(page).locator('.home-grid .home-menu').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const rows = [...new Set(boxes.map((b) => Math.round(b.top)))];
    expect(rows).toHaveLength(4);
    expect(rows.map((top) => boxes.filter((b) => Math.round(b.top) === top).length)).toEqual([3, 3, 3, 1]);
    for (const b of boxes) expect(b.width / b.height).toBeCloseTo(1.3, 1);
    expect(await text(page, 'app-version')).toMatch(/^App version: \d+\.\d+\.\d+/);
    expect(bn(2027)).toBe('২০২৭');
    await context.close();
  });
  it("on a first start the district choice card comes in the frame that first shows the day's data, not a frame later", async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => {
      const w = window as unknown as { __cardWithData?: boolean };
      const watch = new MutationObserver(() => {
        if (!document.querySelector('section.page[data-route="/"] .home')) return;
        watch.disconnect();
        // Runs before that frame is drawn: what it finds is what the frame shows.
        requestAnimationFrame(() => {
          w.__cardWithData = document.querySelector('[data-testid="district-choice"]') !== null;
        });
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __cardWithData?: boolean }).__cardWithData !== undefined);
    expect(await page.evaluate(() => (window as unknown as { __cardWithData?: boolean }).__cardWithData)).toBe(true);
    await context.close();
  });

  // The home screen's data needs no database (its rows come with the app); the failed-start
  // path with its retry button is covered by the home holder's unit tests.
  it('when the databases cannot be installed the splash still goes and the home shows the day', async () => {
    const context = await newPhoneContext(browser);
    // The service worker would answer from its cache; this first visit has none yet.
    await context.route('**/assets/db/*.db', (route) => route.fulfill({ status: 404, body: 'missing' }));
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => home(page).getByTestId('next-slot-label').count()).toBe(1);
    expect(await home(page).locator('[role="alert"]').count()).toBe(0);
    await context.close();
  });
});
