/*
 * Drives the Quran search screen, the para tab and the jump dialog in Chromium, and compares much
 * of what they show with rows read from the shipped database. The tests share one browser and one
 * `quran` reader, while each works in a browser context of its own that it closes at its end.
 * Results arrive asynchronously, so a value that may still change is polled with `PATIENT` before
 * later steps build on it. The last two tests control how the database file reaches the page, one
 * by slowing the network and one by answering the request itself, and both block service workers
 * for that.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';
import { goBack, itemAtTop, openQuranScreen, readerReady, SHOTS, ShippedQuran, topPage } from './quran_support';
import { normalizeSearchText } from '../../src/modules/quran/data/search/search_text.mjs';

/** Polls long enough for a search or a page load on a machine under load. */
const PATIENT = { timeout: 20_000 } as const;

/**
 * These helpers build lazy locators that look up their elements at each use, so they keep working
 * after a reload or a change of screen.
 */
const search = (page: Page) => topPage(page).locator('.quran-search');
const field = (page: Page) => search(page).getByRole('searchbox', { name: 'কুরআনে খুঁজুন' });
const hits = (page: Page) => search(page).locator('.quran-search__item');
/**
 * Unlike the locators above this reads the text once, so a caller waiting for the label to change
 * has to poll it.
 */
const paraLabel = (page: Page) => topPage(page).locator('.app-bar__subtitle').textContent();

/** Types as a user does, one key at a time, into an emptied field, until the results are those of the whole text. */
async function typeQuery(page: Page, text: string): Promise<void> {
  // `pressSequentially` adds to what the field holds, so without this the new text would be joined
  // to the previous query.
  await field(page).fill('');
  await field(page).pressSequentially(text);
  // `data-query` tells which text the results belong to. Waiting for the whole text keeps callers
  // from reading the hits of a shorter prefix typed on the way.
  await expect.poll(() => search(page).locator('.quran-search__results').getAttribute('data-query'), PATIENT).toBe(text);
}

/** The shipped database as an earlier build shipped it: the same text without the search index. */
function databaseWithoutIndex(): Buffer {
  // Work happens on a copy in a fresh temporary directory, so the shipped file stays untouched and
  // parallel runs cannot collide.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-old-quran-')), 'quran.db');
  fs.copyFileSync(path.resolve('public/assets/db/quran.db'), file);
  const db = new Database(file);
  try {
    // Dropping the table only marks its pages as free; `VACUUM` rewrites the file without them.
    db.exec('DROP TABLE quran_search; VACUUM;');
  } finally {
    db.close();
  }
  // Read only after the handle is closed, so the bytes are those of a finished file.
  const bytes = fs.readFileSync(file);
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  return bytes;
}

describe.skipIf(!hasChromium())('Quran search, paras and typed verse numbers', () => {
  let browser: Browser;
  const quran = new ShippedQuran();
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed; the optional call lets the database be
    // closed even then.
    await browser?.close();
    quran.close();
  });

  it('typing finds verses with the match marked, keeps the query in the address, and a tap opens the verse', async () => {
    const { context, page, errors } = await openQuranScreen(browser);
    await topPage(page).getByRole('button', { name: 'কুরআনে খুঁজুন' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route'), PATIENT).toBe('/quran-search-screen');

    // Unvowelled Arabic finds the vowelled text; the mark covers the word as printed.
    await typeQuery(page, 'الرحمن');
    await expect.poll(() => hits(page).first().locator('.quran-search__hit-label').textContent(), PATIENT).toBe(`${quran.suraName(1)} - আয়াতঃ ১`);
    // The marked text carries vowel signs the query lacks, so it is checked twice: it must occur
    // unchanged in the printed verse, and must equal the query once normalised.
    const mark = (await hits(page).first().locator('mark').first().textContent())!;
    expect(quran.verse(1, 1).ayat).toContain(mark);
    expect(normalizeSearchText(mark)).toBe('الرحمن');
    // Waited for before the reload, so that the reload starts from an address that already holds
    // the query.
    await expect.poll(() => page.evaluate(() => new URLSearchParams(location.search).get('q')), PATIENT).toBe('الرحمن');

    // A reload shows the same query and results.
    await page.reload();
    await expect.poll(() => field(page).inputValue(), PATIENT).toBe('الرحمن');
    await expect.poll(() => hits(page).count(), PATIENT).toBeGreaterThan(0);

    // A Bengali phrase with a spelling variant (ন for ণ) finds the verse and marks it.
    await typeQuery(page, 'পরম করুনাময়');
    await expect.poll(() => hits(page).first().getAttribute('data-ayat'), PATIENT).toBe('1:1');
    const bengaliMark = (await hits(page).first().locator('mark').textContent())!;
    expect(quran.verse(1, 1).meaning).toContain(bengaliMark);
    // Both sides are normalised, because the typed ন and the printed ণ differ as characters and
    // match only after folding.
    expect(normalizeSearchText(bengaliMark)).toBe(normalizeSearchText('পরম করুণাময়'));
    await page.screenshot({ path: `${SHOTS}/quran_search_results.png` });

    // Nothing to find says so.
    await typeQuery(page, 'ঝঝঝঝ');
    await expect.poll(() => search(page).getByRole('status').textContent(), PATIENT).toBe('“ঝঝঝঝ” লিখে কিছু পাওয়া যায়নি');

    // A reference opens the reader at that verse, whose title bar names its para.
    await typeQuery(page, '২:২৫৫');
    // Limited to the verse number group, so a verse found by its text cannot stand in for the
    // reference.
    const reference = search(page).locator('.quran-search__group[aria-label="আয়াত নম্বর"] .quran-search__hit');
    await expect.poll(() => reference.locator('.quran-search__hit-label').textContent(), PATIENT).toBe(`${quran.suraName(2)} - আয়াতঃ ২৫৫`);
    await reference.click();
    await readerReady(page);
    await expect.poll(() => itemAtTop(page), PATIENT).toBe(255);
    expect(await paraLabel(page)).toBe('পারা ৩');

    // Back on the search screen, an emptied field lists the search that was opened.
    await goBack(page);
    await field(page).fill('');
    await expect.poll(() => search(page).locator('.quran-search__recent-item').first().textContent(), PATIENT).toBe('২:২৫৫');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the para tab lists the 30 paras; a tap opens the reader where the para starts, and the label follows the top verse', async () => {
    const { context, page, errors } = await openQuranScreen(browser);
    await topPage(page).getByRole('tab', { name: 'পারা' }).click();
    const rows = topPage(page).locator('[data-para]');
    await expect.poll(() => rows.count(), PATIENT).toBe(30);
    // `nth` counts from zero, so 15 is para 16. The poll above makes sure the whole list is there
    // first.
    const row16 = rows.nth(15);
    expect(await row16.locator('.sura-item__name').textContent()).toBe('পারা ১৬');
    expect(await row16.locator('.sura-item__meaning').textContent()).toBe(`সূরা ${quran.suraName(18)}, আয়াত ৭৫`);
    // The row shows the opening words of the verse. A closing " …" is cut off before the prefix
    // comparison; a row without one is compared as it is.
    expect(quran.verse(18, 75).ayat.startsWith((await row16.locator('.para-item__words').textContent())!.replace(/ …$/, ''))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/quran_para_tab.png` });
    await row16.locator('.sura-item__card').click();
    await readerReady(page);
    await expect.poll(() => itemAtTop(page), PATIENT).toBe(75);
    expect(await paraLabel(page)).toBe('পারা ১৬');
    // A little back, verse 74 comes to the top: para 15.
    await topPage(page).locator('.plist').evaluate((list) => list.scrollBy(0, -120));
    // Polled because the label is updated in response to the scroll, not within the same call.
    await expect.poll(() => paraLabel(page), PATIENT).toBe('পারা ১৫');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the jump dialog takes a typed verse number in either digits, held within the sura', async () => {
    const { context, page, errors } = await openQuranScreen(browser);
    const dialog = page.locator('.ayat-picker');
    // These locators are made before the dialog exists and resolve when used, so the same ones
    // serve both openings below.
    const typed = dialog.getByRole('textbox', { name: 'আয়াত নম্বর লিখুন' });
    const confirm = dialog.getByRole('button', { name: 'আয়াতটিতে যান' });
    const verseWheel = dialog.locator('.ayat-picker__verses');

    await page.getByRole('button', { name: 'নির্দিষ্ট আয়াতে যান' }).click();
    await expect.poll(() => dialog.locator('.ayat-picker__verses .wheel__row').count(), PATIENT).toBe(7);
    await typed.pressSequentially('৯');
    await expect.poll(() => dialog.getByRole('status').textContent(), PATIENT).toBe('এই সূরার আয়াত সংখ্যা ৭; শেষ আয়াতটি বাছাই করা হলো।');
    // The scroll offset divided by 40 gives the zero-based row: 240 / 40 is row 6, which is verse
    // 7, the last one, although 9 was typed.
    await expect.poll(() => verseWheel.evaluate((e) => Math.round(e.scrollTop / 40)), PATIENT).toBe(6);
    await confirm.click();
    await readerReady(page);
    // The last verse of a short sura cannot reach the top edge: the address says where it opened.
    expect(await page.evaluate(() => location.search)).toBe('?sura=1&index=7');
    await goBack(page);

    await page.getByRole('button', { name: 'নির্দিষ্ট আয়াতে যান' }).click();
    const verseRows = dialog.locator('.ayat-picker__verses .wheel__row');
    await expect.poll(() => verseRows.count(), PATIENT).toBe(7);
    const suraWheel = dialog.locator('.ayat-picker__suras');
    // The arrow key goes to the focused element, so the sura wheel needs the focus first. One step
    // down is row 1, sura 2.
    await suraWheel.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => suraWheel.evaluate((e) => Math.round(e.scrollTop / 40)), PATIENT).toBe(1);
    // The number is typed only once sura 2's 286 rows are in place; against the 7 rows of sura 1,
    // 255 would be held at 7.
    await expect.poll(() => verseRows.count(), PATIENT).toBe(286);
    await typed.pressSequentially('255');
    // Verse 255 is row 254, an offset of 254 × 40 = 10160 pixels.
    await expect.poll(() => verseWheel.evaluate((e) => Math.round(e.scrollTop / 40)), PATIENT).toBe(254);
    await page.screenshot({ path: `${SHOTS}/quran_ayat_picker_typed.png` });
    await confirm.click();
    await readerReady(page);
    expect(await topPage(page).locator('.app-bar__title').textContent()).toBe(quran.suraName(2));
    await expect.poll(() => itemAtTop(page), PATIENT).toBe(255);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a first visit over a slow network the search says how far the Quran has come, then answers the query by itself', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors = trackErrors(page);
    // The limits are set before the first navigation, so the database download is slowed from its
    // start.
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    // About 2 MB a second: the database takes a few seconds, as on a slow phone network.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 2 * 1024 * 1024, uploadThroughput: 128 * 1024 });
    // The query is in the address from the beginning, so nothing is typed in this test.
    await page.goto(`/quran-search-screen?q=${encodeURIComponent('আয়াতুল কুরসি')}`);

    const note = search(page).locator('.quran-search__download');
    const bar = note.getByRole('progressbar', { name: 'কুরআন নামানোর অগ্রগতি' });
    // The figures change while the download runs, so the pattern accepts any Bengali digits but
    // fixes the whole sentence around them.
    await expect.poll(() => note.textContent(), PATIENT).toMatch(/^কুরআন এই ডিভাইসে নামানো হচ্ছে: [০-৯]+% \([০-৯.]+ \/ [০-৯.]+ মেগাবাইট\)। নামানো শেষ হলেই “আয়াতুল কুরসি” খোঁজা হবে।$/);
    await page.screenshot({ path: `${SHOTS}/quran_search_downloading.png` });
    // The first reading has to lie below the maximum, or there would be no room for the growth
    // checked next.
    const first = Number(await bar.getAttribute('value'));
    expect(first).toBeLessThan(Number(await bar.getAttribute('max')));
    // The count moves on while the bytes come.
    await expect.poll(async () => Number(await bar.getAttribute('value')), PATIENT).toBeGreaterThan(first);

    // Once it is in place the query runs without another keystroke.
    const named = search(page).locator('[data-passage="আয়াতুল কুরসি"] .quran-search__item');
    // The longer limit covers the rest of the slowed download as well as the search.
    await expect.poll(() => named.first().getAttribute('data-ayat'), { timeout: 60_000 }).toBe('2:255');
    expect(await note.count()).toBe(0);
    expect(errors).toEqual([]);
    await network.detach();
    await context.close();
  });

  it('a phone holding the earlier copy keeps reading while the new one cannot be fetched, then gets it once and finds a verse by search', async () => {
    const earlier = databaseWithoutIndex();
    const current = fs.readFileSync(path.resolve('public/assets/db/quran.db'));
    // The route handler reads this at each request, so assigning it switches the answer: the
    // earlier file, then null for no connection, then the current file.
    let serve: Buffer | null = earlier;
    const requests: string[] = [];
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    await context.route(/\/assets\/db\/quran\.db$/, async (route) => {
      requests.push('quran.db');
      if (serve) await route.fulfill({ status: 200, contentType: 'application/octet-stream', body: serve });
      else await route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    const errors = trackErrors(page);
    // `evaluate` passes a single serialisable argument, so the method name and its arguments
    // travel as one tuple. `T` is the caller's assertion and is not checked at run time.
    const quranDb = <T,>(fn: string, ...args: unknown[]) => page.evaluate(async ([name, a]) => {
      const { quranDb } = (window as any).__nurvelo.databases; // eslint-disable-line @typescript-eslint/no-explicit-any
      return (await quranDb()[name as string](...(a as unknown[]))) as unknown;
    }, [fn, args] as const) as Promise<T>;

    // The earlier build installed its copy and marked it 1.
    await page.goto('/');
    await page.waitForFunction(() => Boolean((window as unknown as { __nurvelo?: { databases?: unknown } }).__nurvelo?.databases));
    // Besides checking the count, this makes sure the copy is installed before its version is
    // changed below.
    expect(await quranDb<number>('getAyatCountForSura', 2)).toBe(286);
    await page.evaluate(async () => {
      // The app under test installed this copy, and only the bytes are the earlier build's, so the
      // version mark has to be written by hand through the engine.
      const db = await (window as any).__nurvelo.databases.sqliteEnvironment().engine.open('quran.db'); // eslint-disable-line @typescript-eslint/no-explicit-any
      await db.setVersion(1);
      await db.close();
    });

    // Offline: the earlier copy still serves the reader; the verse search says what it lacks.
    serve = null;
    // Emptied in place because the handler pushes to this same array; from here it counts the
    // offline attempts only.
    requests.length = 0;
    await page.goto(`/quran-search-screen?q=${encodeURIComponent('পরম করুণাময়')}`);
    await expect.poll(() => search(page).locator('.quran-search__note').count(), { timeout: 30_000 }).toBe(1);
    // One entry means the failed fetch was not repeated during this page load.
    expect(requests).toEqual(['quran.db']);
    await page.goto('/read-sura-screen?sura=2&index=255');
    await readerReady(page);
    await expect.poll(() => itemAtTop(page), PATIENT).toBe(255);

    // Online again: the new copy replaces the old one once, and the search finds the verse.
    serve = current;
    requests.length = 0;
    await page.goto(`/quran-search-screen?q=${encodeURIComponent('পরম করুনাময়')}`);
    await expect.poll(() => hits(page).first().getAttribute('data-ayat'), { timeout: 30_000 }).toBe('1:1');
    expect(requests).toEqual(['quran.db']);
    await page.reload();
    await expect.poll(() => hits(page).first().getAttribute('data-ayat'), { timeout: 30_000 }).toBe('1:1');
    // The list was not emptied before the reload, so a single entry shows that the second start
    // fetched nothing again.
    expect(requests).toEqual(['quran.db']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
