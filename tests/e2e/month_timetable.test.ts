import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { hasChromium, launchBrowser } from './support/browser';
import { SHOTS, bn, dhaka, expectNoSidewaysOverflow, hijri, openAt, settleForShot, sixTimes, topPage } from './prayer_reference';

const WEEKDAYS = ['রবিবার', 'সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার'];
/** The app's build names the content service at this origin; the test's own service is elsewhere. */
const APP_API_ORIGIN = 'http://localhost:8787';

/** "০৫:০৭" in Dhaka's clock. */
function clock(t: Date): string {
  const s = new Date(t.getTime() + 6 * 3_600_000);
  const h = s.getUTCHours() % 12 === 0 ? 12 : s.getUTCHours() % 12;
  return bn(`${String(h).padStart(2, '0')}:${String(s.getUTCMinutes()).padStart(2, '0')}`);
}

/** A Dhaka day's row as the month view should write it: date and weekday, Hijri date, the six times. */
function expectedRow(y: number, m: number, d: number) {
  const t = sixTimes(y, m, d);
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]!;
  return {
    date: `${bn(String(d).padStart(2, '0'))} ${weekday}`,
    // The first-run Hijri correction is one day back.
    hijri: hijri(y, m, d - 1),
    times: [t.fajr, t.sunrise, t.dhuhr, t.asr, t.maghrib, t.isha].map(clock),
  };
}

async function rows(page: Page) {
  return topPage(page)
    .getByTestId('month-row')
    .evaluateAll((trs) =>
      trs.map((tr) => {
        const cells = [...tr.querySelectorAll('td')].map((c) => c.textContent ?? '');
        const dateCell = tr.querySelector('th')!;
        return {
          date: `${dateCell.querySelector('.month-table__day')!.textContent} ${dateCell.querySelector('.month-table__weekday')!.textContent}`,
          hijri: cells[1],
          times: cells.slice(2),
          friday: tr.classList.contains('is-friday'),
          today: tr.getAttribute('aria-current') === 'date',
        };
      }),
    );
}

async function openMonth(browser: Browser, at: Date) {
  const opened = await openAt(browser, at, '/prayer-time-screen');
  await topPage(opened.page).getByRole('tab', { name: 'মাসিক সময়সূচি' }).click();
  await expect.poll(() => topPage(opened.page).getByTestId('month-row').count()).toBeGreaterThan(27);
  return opened;
}

/**
 * The PDF's pages and its text, read by an independent PDF reader. A PDF keeps shaped Bengali as
 * glyphs in the order they are drawn, so a vowel sign drawn before its consonant (ি, ে) comes out
 * first or unmapped: the words checked below are ones whose glyphs read in logical order, and a
 * conjunct among them (ক্র) is there only if the text was shaped.
 */
async function readPdf(bytes: Buffer): Promise<{ pages: number; text: string }> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  let text = '';
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('');
  }
  return { pages: pdf.numPages, text };
}

describe.skipIf(!hasChromium())('month timetable', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("lists every day of the month with the calculator's times, today and the Fridays marked, and moves by month", async () => {
    // Friday 19 February 2027, in Ramadan.
    const { context, page, errors } = await openMonth(browser, dhaka(2027, 2, 19, 9, 0));
    expect(await topPage(page).getByTestId('month-title').textContent()).toBe('ফেব্রুয়ারি ২০২৭');
    const shown = await rows(page);
    expect(shown).toHaveLength(28);
    for (let d = 1; d <= 28; d++) {
      const { date, hijri: h, times } = expectedRow(2027, 2, d);
      expect({ date: shown[d - 1]!.date, hijri: shown[d - 1]!.hijri, times: shown[d - 1]!.times }).toEqual({ date, hijri: h, times });
    }
    expect(shown.filter((r) => r.today).map((r) => r.date)).toEqual(['১৯ শুক্রবার']);
    expect(shown.filter((r) => r.friday).map((r) => r.date)).toEqual(['০৫ শুক্রবার', '১২ শুক্রবার', '১৯ শুক্রবার', '২৬ শুক্রবার']);

    await topPage(page).getByTestId('month-next').click();
    await expect.poll(() => topPage(page).getByTestId('month-title').textContent()).toBe('মার্চ ২০২৭');
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(31);
    const march = await rows(page);
    expect(march[30]).toMatchObject({ ...expectedRow(2027, 3, 31), today: false });
    expect(march.some((r) => r.today)).toBe(false);
    await topPage(page).getByTestId('month-previous').click();
    await topPage(page).getByTestId('month-previous').click();
    await expect.poll(() => topPage(page).getByTestId('month-title').textContent()).toBe('জানুয়ারি ২০২৭');
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(31);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds the chosen columns, fits a 360-pixel screen with the date column in view, and keeps the week one tap away', async () => {
    const { context, page } = await openMonth(browser, dhaka(2027, 2, 20, 9, 0));
    await topPage(page).locator('[data-column-choice="sahri"]').click();
    await topPage(page).locator('[data-column-choice="forbidden"]').click();
    const headers = () => topPage(page).locator('.month-table thead th').allTextContents();
    await expect.poll(headers).toEqual(['তারিখ', 'বাংলা', 'হিজরি', 'সাহরী শেষ', 'ফজর', 'সূর্যোদয়', 'নিষিদ্ধ (সকাল)', 'নিষিদ্ধ (দুপুর)', 'যোহর', 'আসর', 'নিষিদ্ধ (সন্ধ্যা)', 'মাগরিব', 'এশা']);
    // The 20th's morning forbidden time: a minute to a quarter of an hour after sunrise.
    const t = sixTimes(2027, 2, 20);
    const forbidden = `${clock(new Date(t.sunrise.getTime() + 60_000))}–${clock(new Date(t.sunrise.getTime() + 15 * 60_000))}`;
    expect(await topPage(page).locator('tr[aria-current="date"] td[data-column="forbiddenTime1"]').textContent()).toBe(forbidden);
    await expectNoSidewaysOverflow(page);
    // Scrolled to its end, the table still shows each row's date at the left edge.
    const scroller = topPage(page).locator('.month-table-scroll');
    await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft > 0)).toBe(true);
    const dateLeft = await topPage(page).locator('tr[aria-current="date"] th').evaluate((th) => th.getBoundingClientRect().left - th.closest('.month-table-scroll')!.getBoundingClientRect().left);
    expect(Math.abs(dateLeft)).toBeLessThan(2);
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/month_timetable.png` });
    await topPage(page).getByRole('tab', { name: 'সাপ্তাহিক' }).click();
    await expect.poll(() => topPage(page).getByTestId('timetable-day').count()).toBe(7);
    await context.close();
  });

  it('prints the month on one A4 page with the district, the method and the corrections, its Bengali text intact', async () => {
    const { context, page } = await openMonth(browser, dhaka(2027, 3, 10, 9, 0));
    await page.evaluate(() => {
      const w = window as unknown as { printed: number };
      w.printed = 0;
      window.print = () => {
        w.printed += 1;
      };
    });
    await topPage(page).getByTestId('month-print').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    const { pages, text } = await readPdf(pdf);
    expect(pages).toBe(1);
    const flat = text.replace(/\s+/g, '');
    for (const words of ['Nurvelo', 'ফজর', 'আসর', 'শুক্রবার', 'রমজান', 'ফাল্গুন', 'করাচ', 'হানা']) expect(flat).toContain(words);
    // The Bengali face itself travels in the file (a subset of it), not a name for the reader to find.
    expect(pdf.toString('latin1')).toMatch(/\/FontName\s*\/[A-Z]{6}\+NotoSerifBengali/);
    // Every day of March, each with its fajr; the app's screen itself is not printed.
    for (let d = 1; d <= 31; d++) expect(flat).toContain(expectedRow(2027, 3, d).times.slice(0, 2).join(''));
    expect(await page.locator('.calendar-links').count()).toBe(1);
    expect(flat).not.toContain('সাবস্ক্রাইব');
    await context.close();
  });

  it("prints the sheet only while its page is in view: another page's print is that page", async () => {
    const { context, page } = await openMonth(browser, dhaka(2027, 3, 10, 9, 0));
    const printsSheet = () =>
      page.evaluate(() => {
        window.dispatchEvent(new Event('beforeprint'));
        const sheet = document.documentElement.classList.contains('printing-sheet');
        window.dispatchEvent(new Event('afterprint'));
        return sheet;
      });
    // The sheet listens for the print from the page's first effects on, which may follow its rows.
    await expect.poll(printsSheet).toBe(true);
    await topPage(page).getByTestId('district-pill').click();
    await expect.poll(() => page.locator('section.page[data-covered="false"]').getAttribute('data-route')).toBe('/district-selection-screen');
    // The covered page hears that it is covered a moment after the route changes (the selection
    // screen has its city list to read): wait for that state rather than read it once.
    await expect.poll(printsSheet).toBe(false);
    await page.goBack();
    await expect.poll(() => page.locator('section.page[data-covered="false"]').getAttribute('data-route')).toBe('/prayer-time-screen');
    await expect.poll(printsSheet).toBe(true);
    await context.close();
  });

  it('prints the Ramadan table on one A4 page', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 9, 0), '/ramadan-calendar-screen');
    await expect.poll(() => topPage(page).getByTestId('ramadan-row').count()).toBe(30);
    await page.evaluate(() => {
      window.print = () => undefined;
    });
    await topPage(page).getByTestId('ramadan-print').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('printing-sheet'))).toBe(true);
    const { pages, text } = await readPdf(await page.pdf({ format: 'A4' }));
    expect(pages).toBe(1);
    const flat = text.replace(/\s+/g, '');
    for (const words of ['Nurvelo', 'ইফতার', 'শুক্রবার', '২০-০২-২০২৭০৫:০৭am০৬:০০pm']) expect(flat).toContain(words);
    await context.close();
  });

  it("links a subscription and a month's file that the content service answers with the same times", async () => {
    const { context, page } = await openMonth(browser, dhaka(2027, 2, 19, 9, 0));
    await topPage(page).getByTestId('feed-alarm').selectOption('15');
    const webcal = await topPage(page).getByTestId('feed-webcal').getAttribute('href');
    const https = await topPage(page).getByTestId('feed-https').textContent();
    expect(webcal).toBe(https!.replace(/^http:/, 'webcal:'));
    const service = new URL(inject('contentApiUrl')).origin;
    const feed = await fetch(https!.replace(APP_API_ORIGIN, service));
    expect(feed.status).toBe(200);
    const events = new ICAL.Component(ICAL.parse(await feed.text())).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // Jumu'ah on the 19th at the calculator's dhuhr, with a reminder 15 minutes before.
    const jumma = events.find((e) => e.uid.startsWith('2027-02-19-jumma-'))!;
    expect(jumma.summary).toBe("জুম'আ");
    expect(jumma.startDate.toJSDate().getTime()).toBe(sixTimes(2027, 2, 19).dhuhr.getTime());
    expect((jumma.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-900);

    const month = await topPage(page).getByTestId('feed-month').getAttribute('href');
    const file = await fetch(month!.replace(APP_API_ORIGIN, service));
    expect(file.headers.get('content-disposition')).toBe('attachment; filename="nurvelo-district-1-2027-02.ics"');
    const days = new Set(new ICAL.Component(ICAL.parse(await file.text())).getAllSubcomponents('vevent').map((v) => v.getFirstPropertyValue('uid')!.toString().slice(0, 10)));
    expect(days.size).toBe(28);
    await context.close();
  });
});
