/*
 * Drives the Quran screen in a browser and compares what it shows with the values ShippedQuran
 * supplies. The browser and the data are shared by the whole suite, while each test opens a
 * context and closes it at its end, so bookmarks, the last read verse and logged events belong to
 * one test. The helpers act on whichever page is on top, so a test goes back out of the reader
 * before it uses the list or the tabs again. Anything that settles after a tap or a scroll is
 * polled for, and each test ends by expecting an empty error list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import {
  bengali, flushStore, goBack, itemAtTop, loggedEvents, openApp, openQuranScreen, readerReady, SHOTS, ShippedQuran,
  storedLastRead, topPage,
} from './quran_support';

/**
 * The order matches the pages in the pager: showTab turns a name's index into the scroll position
 * it expects, so a tab renamed or moved on the screen needs the same change here.
 */
const TABS = ['আল-কুরআন', 'বুকমার্কস', 'সর্বশেষ'];

/** Taps a tab of the Quran screen and waits until its page has slid fully into view. */
async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  const i = TABS.indexOf(name);
  // Scroll offset over page width counts the pages passed: with a pager 390 px wide, the third tab
  // rests at 780, and 780 / 390 = 2. The match is exact, so a page still sliding at 1.97 keeps the
  // poll waiting. A name missing from TABS gives -1 and runs into the timeout.
  await expect.poll(() => topPage(page).locator('.quran-pager').evaluate((e) => e.scrollLeft / e.clientWidth)).toBe(i);
}
/** The stored last read verse and the verses in view, read in the same moment. */
function lastReadAndView(page: Page): Promise<{ saved: { ayat_id: number } | null; inView: number[] }> {
  return page.evaluate(() => {
    const h = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): { ayat_id: number } | undefined } } } }).__nurvelo;
    const v = h.store.box('quran-prefs').get('last-read');
    // The attribute picks the page on top; a list on a covered page below must not be measured in
    // its place.
    const list = document.querySelector('section.page[data-covered="false"] .plist');
    const r = list?.getBoundingClientRect();
    // Without a list on top the view is empty, so its last entry is undefined and cannot equal a
    // saved verse.
    const inView = !list || !r ? [] : [...list.querySelectorAll<HTMLElement>('.ayat-item')]
      .filter((el) => {
        // Half a pixel of tolerance keeps out cards that merely touch an edge: with the list's top
        // at 56, a card ending at 56.3 is out of view and one ending at 57 is in.
        const b = el.getBoundingClientRect();
        return b.bottom > r.top + 0.5 && b.top < r.bottom - 0.5;
      })
      .map((el) => Number(el.dataset.ayatId));
    return { saved: v ? { ayat_id: v.ayat_id } : null, inView };
  });
}
/**
 * Playwright refuses to click a locator with several matches; taking the first keeps the helper
 * usable if a row is found more than once.
 */
const suraRow = (page: Page, id: number) => topPage(page).locator(`.sura-list .sura-item[data-sura-id="${id}"]`).first();

/**
 * Needs the Quran screen on top with its list showing. The click scrolls a row further down into
 * view first, which also moves the list left behind; the first test makes use of that.
 */
async function openSura(page: Page, id: number): Promise<void> {
  await suraRow(page, id).click();
  await readerReady(page);
}

/** Opens a verse's options dialog in the page on top. */
async function verseOptions(page: Page, ayatId: number): Promise<void> {
  // The card has to be drawn already, since nothing here scrolls the reader to a distant verse.
  await topPage(page).locator(`.ayat-item[data-ayat-id="${ayatId}"] .ayat-item__options`).click();
  await page.locator('.ayat-options').waitFor();
}

/** Turns the picker's wheels with the keyboard, row by row, as a user of a keyboard would. */
async function turnWheel(page: Page, wheel: 'suras' | 'verses', rows: number): Promise<void> {
  const el = page.locator(`.ayat-picker__${wheel}`);
  await el.focus();
  // PageDown counts as five rows and ArrowDown as one: 254 rows take 50 presses of PageDown, which
  // leaves 4, and then 4 of ArrowDown.
  for (let left = rows; left > 0; ) {
    const key = left >= 5 ? 'PageDown' : 'ArrowDown';
    await page.keyboard.press(key);
    left -= key === 'PageDown' ? 5 : 1;
  }
  // Rows are 40 px high, so 254 rows come to rest at 10160. The number of rows turned is compared
  // with the absolute position, so the wheel has to start at its first row.
  await expect.poll(() => el.evaluate((e) => Math.round(e.scrollTop / 40))).toBe(rows);
}

describe.skipIf(!hasChromium())('Quran screen', () => {
  let browser: Browser;
  const quran = new ShippedQuran();
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser was never assigned; the optional call lets the data still be
    // closed.
    await browser?.close();
    quran.close();
  });

  it('lists the 114 suras in order with Bengali-digit badges; sura 2 opens with the Bismillah, suras 1 and 9 without', async () => {
    const { context, page, errors } = await openQuranScreen(browser);
    const rows = topPage(page).locator('.sura-list .sura-item');
    // Dataset values are strings and are turned into numbers first. Comparing whole arrays checks
    // number and order of the rows at once.
    expect(await rows.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.suraId)))).toEqual(quran.suraIds());
    // The expected badge comes from the row's position, not from its id: index 0 gives ১.
    expect(await rows.locator('.quran-badge').allTextContents()).toEqual(quran.suraIds().map((_, i) => bengali(i + 1)));
    await expect.poll(() => rows.first().locator('.sura-item__name').textContent()).toBe(quran.suraName(1));
    expect(await rows.nth(1).locator('.sura-item__meaning').textContent()).toMatch(/\(২৮৬\)$/);
    // Without this wait the screenshot could catch the text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/quran_sura_list.png` });

    const header = () => topPage(page).locator('.sura-header');
    await openSura(page, 2);
    expect(await header().locator('.sura-header__info').textContent()).toBe('মাদানী | আয়াত সংখ্যাঃ ২৮৬');
    expect(await header().locator('.sura-header__bismillah').count()).toBe(1);
    // Item 0 is the header and verse n is item n, so a sura opened from the list starts at its
    // header.
    expect(await itemAtTop(page)).toBe(0);
    await goBack(page);
    // Sura 1 has the Bismillah as its own first verse and sura 9 has none, so a header line would
    // be wrong for both.
    for (const id of [1, 9]) {
      await openSura(page, id);
      expect(await header().locator('.sura-header__info').textContent()).toMatch(id === 1 ? /^মাক্কী \| আয়াত সংখ্যাঃ ৭$/ : /^মাদানী \| আয়াত সংখ্যাঃ ১২৯$/);
      expect(await header().locator('.sura-header__bismillah').count()).toBe(0);
      await goBack(page);
    }
    // The list kept its holder and its place (sura 9's row was scrolled into view)...
    const list = topPage(page).locator('.quran-tab__scroll').first();
    const place = await list.evaluate((e) => e.scrollTop);
    // With a place of 0 the comparison after the tab change would also pass for a list that had
    // jumped back to its start.
    expect(place).toBeGreaterThan(0);
    // ...also while another tab shows: a sideways swipe brings the bookmarks, a tap the list again.
    const pager = topPage(page).locator('.quran-pager');
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the pager
    // first.
    await pager.hover();
    await page.mouse.wheel(360, 0);
    // A swipe has to carry the tab's selected state along, not only move the page.
    await expect.poll(() => page.getByRole('tab', { name: 'বুকমার্কস', exact: true }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => pager.evaluate((e) => e.scrollLeft / e.clientWidth)).toBe(1);
    expect(await topPage(page).locator('.bookmarks .quran-empty').textContent()).toBe('কোন আয়াত বুকমার্ক নেই');
    await showTab(page, 'আল-কুরআন');
    expect(await list.evaluate((e) => e.scrollTop)).toBe(place);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('bookmarking suras 5, 2, 9 lists them 2, 5, 9 with badges ১ ২ ৩, marks their rows and logs each addition once', async () => {
    const { context, page, errors } = await openQuranScreen(browser);
    // The order of adding differs from the order of the suras, so a list kept in order of adding
    // would show 5, 2, 9 and fail.
    for (const id of [5, 2, 9]) {
      await openSura(page, id);
      const button = topPage(page).locator('.reader__bookmark');
      await button.click();
      // Leaving only after the button shows as pressed makes sure the bookmark was taken before
      // the reader closes.
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
      await goBack(page);
    }
    expect(await suraRow(page, 5).locator('.sura-item__mark').count()).toBe(1);
    // Sura 3 was never bookmarked: it shows that the mark is not simply on every row.
    expect(await suraRow(page, 3).locator('.sura-item__mark').count()).toBe(0);
    await showTab(page, 'বুকমার্কস');
    await page.getByRole('tab', { name: 'সুরাহ' }).click();
    const listed = topPage(page).locator('.bookmarks .sura-item');
    await expect.poll(() => listed.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.suraId)))).toEqual([2, 5, 9]);
    expect(await listed.locator('.quran-badge').allTextContents()).toEqual(['১', '২', '৩']);
    // The log keeps the order of the taps, 5, 2, 9, while the list is sorted.
    expect(await loggedEvents(page, 'bookmark_sura')).toEqual([
      ['bookmark_sura', { sura_id: 5 }], ['bookmark_sura', { sura_id: 2 }], ['bookmark_sura', { sura_id: 9 }],
    ]);
    // Removing one in the reader: the list follows, and no event is logged for it.
    await listed.first().click();
    await readerReady(page);
    await topPage(page).locator('.reader__bookmark').click();
    await goBack(page);
    // The locator is looked up anew on each poll, so it sees the shortened list. The first row was
    // sura 2, which leaves 5 and 9.
    await expect.poll(() => listed.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.suraId)))).toEqual([5, 9]);
    expect((await loggedEvents(page, 'bookmark_sura')).length).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a verse bookmark survives a reload; removing the last one shows "কোন আয়াত বুকমার্ক নেই"', async () => {
    const { context, page, errors } = await openApp(browser, '/read-sura-screen?sura=2');
    await readerReady(page);
    const card = topPage(page).locator('.ayat-item[data-ayat-id="3"]');
    await verseOptions(page, 3);
    await page.locator('.ayat-options').getByRole('button', { name: 'বুকমার্ক করুন' }).click();
    // Choosing the action has to close the dialog by itself.
    await expect.poll(() => page.locator('.ayat-options').count()).toBe(0);
    await expect.poll(() => card.locator('.ayat-item__mark').count()).toBe(1);
    const row = quran.verse(2, 3);
    // The card is found by the verse's number in its sura, while the logged id is that of the data
    // row.
    expect(await loggedEvents(page, 'bookmark_ayat')).toEqual([['bookmark_ayat', { ayat_id: row.id }]]);
    // The page load that follows drops whatever is only in memory, so the bookmark has to be
    // written out before it.
    await flushStore(page);

    await page.goto('/quran-screen');
    await showTab(page, 'বুকমার্কস');
    const bookmarked = topPage(page).locator('.bookmarks .ayat-item');
    await expect.poll(() => bookmarked.count()).toBe(1);
    expect(await bookmarked.locator('.ayat-item__label').textContent()).toBe(`${quran.suraName(2)} - আয়াতঃ ৩`);
    // The badge counts places in the bookmark list: verse 3 is the only entry, so it shows ১ and
    // not ৩.
    expect(await bookmarked.locator('.quran-badge').textContent()).toBe('১');
    expect(await bookmarked.locator('.ayat-item__mark').count()).toBe(1);
    await bookmarked.locator('.ayat-item__options').click();
    await page.locator('.ayat-options').getByRole('button', { name: 'বুকমার্ক বাতিল করুন' }).click();
    await expect.poll(() => topPage(page).locator('.bookmarks .quran-empty').textContent()).toBe('কোন আয়াত বুকমার্ক নেই');
    // The page load started a new log, so zero means that neither restoring the bookmark nor
    // removing it counted as an addition.
    expect((await loggedEvents(page, 'bookmark_ayat')).length).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('copying a verse puts exactly the decorated text on the clipboard; without a share sheet sharing copies it and says so', async () => {
    // Reading the clipboard back needs a permission, which is granted to the context up front.
    const { context, page, errors } = await openApp(browser, '/read-sura-screen?sura=2', {
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    });
    await readerReady(page);
    const row = quran.verse(2, 5);
    // Sura and verse number in brackets, the Arabic and the meaning, set apart by blank lines; the
    // pronunciation is not part of the copied text.
    const expected = `[${quran.suraName(2)}ঃ আয়াত নং ৫]\n\n${row.ayat}\n\nঅর্থঃ ${row.meaning}`;
    await verseOptions(page, 5);
    const dialog = page.locator('.ayat-options');
    expect(await dialog.locator('.ayat-options__title').textContent()).toBe(quran.suraName(2));
    expect(await dialog.locator('.ayat-options__number').textContent()).toBe('আয়াত নং ৫');
    await page.screenshot({ path: `${SHOTS}/quran_ayat_options_dialog.png` });
    await dialog.getByRole('button', { name: 'আয়াত-টি কপি করুন' }).click();
    await expect.poll(() => page.locator('.snack').textContent()).toBe('আয়াত-টি কপি করা হয়েছে');
    expect(await page.locator('.snack').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(40, 123, 116)');
    expect(await dialog.count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    expect(await loggedEvents(page, 'copy_ayat')).toEqual([['copy_ayat', { ayat_id: row.id }]]);

    // The copy above left the very text expected below, so without overwriting it the share check
    // would pass even if sharing copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    // The fallback only applies where the browser has no share function, so this condition is
    // checked before relying on it.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await verseOptions(page, 5);
    await dialog.getByRole('button', { name: 'শেয়ার করুন' }).click();
    await expect.poll(() => page.locator('.snack').textContent()).toBe('এখানে শেয়ার করার সুবিধা নেই, তাই আয়াত-টি কপি করা হয়েছে');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    // Sharing leaves the dialog open, whereas copying closed it.
    expect(await dialog.count()).toBe(1);
    expect(await loggedEvents(page, 'share_ayat')).toEqual([['share_ayat', { ayat_id: row.id }]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the last read tab: empty before reading, then the verse saved while reading, again after reading on', async () => {
    const { context, page, errors } = await openQuranScreen(browser);
    await showTab(page, 'সর্বশেষ');
    const lastRead = topPage(page).locator('.last-read');
    // The bookmarks tab has an empty notice of the same class, so the text tells which one is
    // meant.
    await expect.poll(() => topPage(page).locator('.quran-empty').filter({ hasText: 'কোন সূরা পড়া হয়নি' }).count()).toBe(1);
    await showTab(page, 'আল-কুরআন');

    await openSura(page, 2);
    const list = topPage(page).locator('.plist');
    await list.hover();
    await page.mouse.wheel(0, 3000);
    // Once the scroll has come to rest the verse saved is the last card in view; both are read
    // in one go, so a list still moving cannot match them by chance.
    await expect.poll(() => lastReadAndView(page).then(({ saved, inView }) => (saved?.ayat_id ?? 0) > 3 && inView.at(-1) === saved?.ayat_id)).toBe(true);
    const saved = (await storedLastRead(page))!;
    expect([saved.sura_id, saved.suraName]).toEqual([2, quran.suraName(2)]);
    await goBack(page);

    await showTab(page, 'সর্বশেষ');
    const card = lastRead.locator('.ayat-item');
    await expect.poll(() => card.getAttribute('data-ayat-id')).toBe(String(saved.ayat_id));
    expect(await card.locator('.quran-badge').count()).toBe(0);
    expect(await card.locator('.ayat-item__label').textContent()).toBe(`${quran.suraName(2)} - আয়াতঃ ${bengali(saved.ayat_id)}`);

    await lastRead.getByRole('button', { name: 'পরবর্তী আয়াতগুলো পড়ুন' }).click();
    await readerReady(page);
    // The verse was the last one in view when it was saved; reading on puts it at the top, so the
    // verses after it follow below.
    await expect.poll(() => itemAtTop(page)).toBe(saved.ayat_id);
    await topPage(page).locator('.plist').hover();
    await page.mouse.wheel(0, 4000);
    // Opening at the saved verse could by itself satisfy a looser bound; more than two verses
    // further on shows that reading was followed again.
    await expect.poll(() => lastReadAndView(page).then((r) => (r.saved?.ayat_id ?? 0) > saved.ayat_id + 2 && r.inView.at(-1) === r.saved?.ayat_id)).toBe(true);
    const newer = (await storedLastRead(page))!;
    await goBack(page);
    // The tab was left showing when the reader opened, so its card has to change without the tab
    // being tapped again.
    await expect.poll(() => card.getAttribute('data-ayat-id')).toBe(String(newer.ayat_id));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('jump to verse: sura 2 verse 255 opens with verse 255 at the top, verse 1 at the header; the dialog logs open and confirm', async () => {
    const { context, page, errors } = await openQuranScreen(browser);
    await page.getByRole('button', { name: 'নির্দিষ্ট আয়াতে যান' }).click();
    const dialog = page.locator('.ayat-picker');
    const verseRows = dialog.locator('.ayat-picker__verses .wheel__row');
    // The picker starts on sura 1, whose 7 verses fill the second wheel; that count is also the
    // sign that the wheel is ready to be turned.
    await expect.poll(() => verseRows.count()).toBe(7);
    expect(await loggedEvents(page, 'go_to_ayat_open', 'go_to_ayat_confirm')).toEqual([['go_to_ayat_open', {}]]);
    // The selected rows stand behind the highlight bar at the top of the wheel area.
    const bar = await dialog.locator('.ayat-picker__highlight').boundingBox();
    const first = await dialog.locator('.ayat-picker__suras .wheel__row').first().boundingBox();
    // The first row has to start level with the bar and both have to be 40 px high, the row height
    // turnWheel divides by.
    expect([Math.round(first!.y - bar!.y), Math.round(first!.height), Math.round(bar!.height)]).toEqual([0, 40, 40]);
    await turnWheel(page, 'suras', 1);
    // The verse wheel has to be refilled before it is turned: with the 7 rows of sura 1 it could
    // not get beyond row 6.
    await expect.poll(() => verseRows.count()).toBe(286);
    // Row 0 is verse 1, so verse 255 lies 254 rows down.
    await turnWheel(page, 'verses', 254);
    await page.screenshot({ path: `${SHOTS}/quran_ayat_picker_dialog.png` });
    await dialog.getByRole('button', { name: 'আয়াতটিতে যান' }).click();
    await readerReady(page);
    expect(await dialog.count()).toBe(0);
    expect(await topPage(page).locator('.app-bar__title').textContent()).toBe(quran.suraName(2));
    await expect.poll(() => itemAtTop(page)).toBe(255);
    expect(await loggedEvents(page, 'go_to_ayat_open', 'go_to_ayat_confirm')).toEqual([['go_to_ayat_open', {}], ['go_to_ayat_confirm', {}]]);
    await goBack(page);

    await page.getByRole('button', { name: 'নির্দিষ্ট আয়াতে যান' }).click();
    await expect.poll(() => verseRows.count()).toBe(7);
    await turnWheel(page, 'suras', 1);
    await expect.poll(() => verseRows.count()).toBe(286);
    await dialog.getByRole('button', { name: 'আয়াতটিতে যান' }).click();
    await readerReady(page);
    // With the verse wheel left at verse 1 the reader has to open at item 0, the header, and not
    // at item 1, which would hide the header above the edge.
    await expect.poll(() => itemAtTop(page)).toBe(0);
    expect(await topPage(page).locator('.plist').evaluate((e) => e.scrollTop)).toBe(0);
    await goBack(page);

    // Closing by a tap outside opens nothing and confirms nothing.
    await page.getByRole('button', { name: 'নির্দিষ্ট আয়াতে যান' }).click();
    await dialog.waitFor();
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await topPage(page).getAttribute('data-route')).toBe('/quran-screen');
    // The two confirmations come from the jumps above; a tap outside must not add a third.
    expect((await loggedEvents(page, 'go_to_ayat_confirm')).length).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
