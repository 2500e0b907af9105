/*
 * Opens the prayer timetable screen in Chromium at a chosen Dhaka moment and compares what it
 * draws with rows worked out here from reference prayer times. The page is read through one helper
 * that turns each day section into a header and label/time pairs, so a whole day is compared in
 * one step. One browser serves the suite, while each test opens and closes its own context.
 * Without Chromium the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import { SHOTS, dhaka, expectNoSidewaysOverflow, hhmma, hijri, openAt, plus, settleForShot, sixTimes, topPage } from './prayer_reference';

const WEEKDAYS = ['রবিবার', 'সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার'];
const MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'];
/**
 * Each ASCII digit is the index of its Bangla counterpart, so 19 becomes ১৯ and other characters
 * stay as they are.
 */
const bnDigits = (v: string) => v.replace(/[0-9]/g, (c) => '০১২৩৪৫৬৭৮৯'[+c]!);

/** The nine rows of a Dhaka day as the timetable writes them: label and "hh:mm am - hh:mm am". */
function expectedRows(y: number, m: number, d: number): [string, string][] {
  const t = sixTimes(y, m, d);
  // The night belongs to two dates, so the previous day's sunset is needed as well. The argument
  // would be 0 on the first of a month; the dates used here run from 19 to 25 February.
  const before = sixTimes(y, m, d - 1);
  // The first row covers the last third of the night. With sunset at 18:00 and fajr at 05:15 the
  // night has 40500 seconds, a third is 13500, and the row starts at 01:30.
  const nightSeconds = Math.trunc((t.fajr.getTime() - before.maghrib.getTime()) / 1000);
  const tahajjud = new Date(t.fajr.getTime() - Math.trunc(nightSeconds / 3) * 1000);
  const span = (a: Date, b: Date) => `${hhmma(a)} - ${hhmma(b)}`;
  const friday = new Date(Date.UTC(y, m - 1, d)).getUTCDay() === 5;
  return [
    ['তাহাজ্জুদ', span(tahajjud, plus(t.fajr, -1))],
    ['ফজর', span(t.fajr, plus(t.sunrise, -5))],
    ['ইশরাক', span(plus(t.sunrise, 20), plus(t.sunrise, 140))],
    ['সূর্যোদয়', hhmma(t.sunrise)],
    [friday ? "জুম'আ" : 'যোহর', span(t.dhuhr, plus(t.asr, -1))],
    ['আসর', span(t.asr, plus(t.maghrib, -15))],
    ['সূর্যাস্ত', hhmma(t.maghrib)],
    ['মাগরিব', span(t.maghrib, plus(t.isha, -1))],
    ['এশা', span(t.isha, plus(t.isha, 240))],
  ];
}

async function days(page: Page) {
  // Reads once without waiting and gives an empty array while nothing is drawn, so callers poll it
  // first.
  return topPage(page)
    .getByTestId('timetable-day')
    .evaluateAll((sections) =>
      sections.map((s) => ({
        header: s.querySelector('h2')!.textContent,
        rows: [...s.querySelectorAll('.timetable-row')].map((r) => [r.querySelector('.timetable-row__label')!.textContent, r.querySelector('.timetable-row__time')!.textContent]),
      })),
    );
}

describe.skipIf(!hasChromium())('prayer timetable', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("lists seven days from today with nine rows each, the forbidden times left out, and জুম'আ on Friday", async () => {
    // Friday 19 February 2027.
    const { context, page, errors } = await openAt(browser, dhaka(2027, 2, 19, 9, 0), '/prayer-time-screen');
    await expect.poll(() => days(page).then((d) => d.length)).toBe(7);
    const shown = await days(page);
    for (let i = 0; i < 7; i++) {
      const date = new Date(Date.UTC(2027, 1, 19 + i));
      const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
      // The hijri part is taken for d - 1: the header of 19 February must carry the value for the
      // 18th.
      const header = `${WEEKDAYS[date.getUTCDay()]}, ${bnDigits(String(d).padStart(2, '0'))} ${MONTHS[m - 1]} ${bnDigits(String(y))} | ${hijri(y, m, d - 1)}`;
      expect(shown[i]).toEqual({ header, rows: expectedRows(y, m, d) });
    }
    expect(shown[0]!.rows[4]![0]).toBe("জুম'আ");
    expect(shown[1]!.rows[4]![0]).toBe('যোহর');
    expect(await topPage(page).getByText('নিষিদ্ধ সময়').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the district pill and looks right at 360 and 412 pixels', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 9, 0), '/prayer-time-screen');
    await expect.poll(() => days(page).then((d) => d.length)).toBe(7);
    expect(await topPage(page).getByTestId('district-pill').textContent()).toBe('ঢাকা');
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/timetable.png` });
    await expectNoSidewaysOverflow(page);
    await page.setViewportSize({ width: 412, height: 915 });
    await expectNoSidewaysOverflow(page);
    await context.close();
  });

  it('keeps the week it computed when the app stays open past midnight', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 23, 58), '/prayer-time-screen');
    await expect.poll(() => days(page).then((d) => d[0]?.header)).toMatch(/^শনিবার, ২০ ফেব্রুয়ারি/);
    // Two minutes before midnight plus five is 00:03 on Sunday, so a list that followed the clock
    // would now start with রবিবার.
    await page.clock.runFor(5 * 60_000);
    // An unchanged header cannot be polled for, so a late redraw gets a moment to show itself.
    await page.waitForTimeout(200);
    expect((await days(page))[0]!.header).toMatch(/^শনিবার, ২০ ফেব্রুয়ারি/);
    await context.close();
  });
});
