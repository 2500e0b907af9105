import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';
import { flushStore, goBack, itemAtTop, openApp, openQuranScreen, readerReady, SHOTS, ShippedQuran, storedPreference, topPage } from './quran_support';

const reader = (page: Page) => topPage(page).locator('.reader');

/** Font sizes of the Arabic texts of the cards that are drawn, in pixels. */
const arabicSizes = (page: Page) =>
  reader(page).locator('.ayat-item__arabic').evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).fontSize))]);

/**
 * The reader has to be on top, as the button is looked for in the top page's bar; the function
 * returns once the dialog is visible.
 */
async function openSettings(page: Page) {
  await topPage(page).locator('.app-bar').getByRole('button', { name: 'কুরআন সেটিংস' }).click();
  await page.locator('.read-options').waitFor();
}

describe.skipIf(!hasChromium())('sura reader', () => {
  let browser: Browser;
  const quran = new ShippedQuran();
  /** The reader's cards and their blocks, counted in one read. */
  const blockCounts = (page: Page) =>
    page.evaluate(() => {
      const p = document.querySelector('section.page[data-covered="false"]');
      // A missing page counts as 0, so a poll goes on waiting instead of failing on null.
      const n = (sel: string) => p?.querySelectorAll(sel).length ?? 0;
      return { cards: n('.ayat-item'), meanings: n('.ayat-item__meaning'), pronunciations: n('.ayat-item__pronunciation') };
    });

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    quran.close();
  });

  it('opens a long sura with only the verses near the view drawn, verse 255 exactly at the top edge', async () => {
    const { context, page, errors } = await openApp(browser, '/read-sura-screen?sura=2&index=255');
    await readerReady(page);
    await expect.poll(() => itemAtTop(page)).toBe(255);
    const drawn = await reader(page).locator('.plist__item').count();
    expect(drawn).toBeGreaterThan(1);
    expect(drawn).toBeLessThan(30);
    const card = reader(page).locator('.ayat-item[data-ayat-id="255"]');
    expect(await card.locator('.quran-badge').textContent()).toBe('২৫৫');
    const verse = quran.verse(2, 255);
    const arabic = card.locator('.ayat-item__arabic');
    expect((await arabic.textContent())!.trim()).toBe(verse.ayat);
    expect(await arabic.evaluate((e) => [getComputedStyle(e).direction, getComputedStyle(e).fontSize, e.getAttribute('lang')])).toEqual(['rtl', '24px', 'ar']);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate((text) => document.fonts.check('24px Arabic', text), verse.ayat)).toBe(true);
    expect(await card.locator('.ayat-item__pronunciation .ayat-item__bangla').textContent()).toBe(verse.pronunciation);
    expect(await card.locator('.ayat-item__meaning .ayat-item__bangla').textContent()).toBe(verse.meaning);
    // Reading on moves the play button out of sight; scrolling back brings it again.
    const fab = reader(page).getByRole('button', { name: 'তিলাওয়াত শুনুন' });
    const inSight = () =>
      fab.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const v = el.closest('.reader')!.getBoundingClientRect();
        return r.height > 0 && r.top >= v.top && r.bottom <= v.bottom;
      });
    expect(await inSight()).toBe(true);
    await reader(page).locator('.plist').hover();
    await page.mouse.wheel(0, 800);
    await expect.poll(inSight).toBe(false);
    // Out of sight it stays focusable (in the tab order), and the focus brings it back.
    await fab.focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('তিলাওয়াত শুনুন');
    await expect.poll(inSight).toBe(true);
    await reader(page).locator('.plist').focus();
    await expect.poll(inSight).toBe(false);
    await page.mouse.wheel(0, -300);
    await expect.poll(inSight).toBe(true);
    // Scrolling up to the start draws the header with the Bismillah at the top.
    for (let i = 0; i < 60 && (await itemAtTop(page)) !== 0; i++) await page.mouse.wheel(0, -5000);
    await expect.poll(() => itemAtTop(page)).toBe(0);
    await expect.poll(() => reader(page).locator('.sura-header__bismillah').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turning the meaning off removes it from every card at once and stays off after a reload; the Arabic slider resizes the verses behind it while it moves', async () => {
    const { context, page, errors } = await openApp(browser, '/read-sura-screen?sura=2&index=40');
    await readerReady(page);
    // The list adds cards while it settles: the counts are compared within one read.
    await expect.poll(() => blockCounts(page).then((c) => c.cards > 0 && c.meanings === c.cards)).toBe(true);
    await openSettings(page);
    const dialog = page.locator('.read-options');
    expect(await dialog.locator('.read-options__chip').allTextContents()).toEqual(['২৪', '১৬']);
    await page.screenshot({ path: `${SHOTS}/quran_read_options_dialog.png` });
    const meaningSwitch = dialog.getByRole('switch', { name: 'বাংলা অর্থসহ পড়ুন' });
    expect(await meaningSwitch.getAttribute('aria-checked')).toBe('true');
    // In the same task as the tap: every drawn card loses its meaning block together.
    const counts = await meaningSwitch.evaluate(async (el) => {
      (el as HTMLElement).click();
      // The frame callback runs before the next paint, so the counts are those of the first frame
      // after the tap. Cards updated one after another over several frames would still show some
      // meanings here.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const page = document.querySelector('section.page[data-covered="false"]')!;
      return [page.querySelectorAll('.ayat-item__meaning').length, page.querySelectorAll('.ayat-item__pronunciation').length, page.querySelectorAll('.ayat-item').length];
    });
    expect(counts[0]).toBe(0);
    // As many pronunciations as cards: the switch must take away the meaning alone.
    expect(counts[1]).toBe(counts[2]);
    expect(await meaningSwitch.getAttribute('aria-checked')).toBe('false');
    expect(await storedPreference(page, 'show-meaning')).toBe(false);

    // The Arabic size slider: drag its thumb to the right end.
    const slider = dialog.getByRole('slider', { name: 'আরবি ফন্ট সাইজ' });
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // The scale runs from 10 to 50, a span of 40: size 24 lies at (24 - 10) / 40 = 0.35 of the
    // width, and 33.5 at 0.5875.
    const at = (size: number) => box.x + ((size - 10) / 40) * box.width;
    await page.mouse.move(at(24), y);
    await page.mouse.down();
    await page.mouse.move(at(33.5), y, { steps: 4 });
    // While the finger is still down the verses behind the dialog already follow.
    await expect.poll(() => arabicSizes(page)).toEqual(['33px']);
    // The pointer goes 30 px past the slider's end, where the value has to stop at the maximum of
    // 50.
    await page.mouse.move(box.x + box.width + 30, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => arabicSizes(page)).toEqual(['50px']);
    expect(await dialog.locator('.read-options__chip').first().textContent()).toBe('৫০');
    expect(await slider.getAttribute('aria-valuenow')).toBe('50');
    expect(await storedPreference(page, 'arabic-font-size')).toBe(50);
    await page.mouse.click(5, 5);
    await expect.poll(() => dialog.count()).toBe(0);
    // The settings have to be written out first, as the reload keeps nothing that is only in
    // memory.
    await flushStore(page);

    await page.reload();
    await readerReady(page);
    // The list has to hold cards first: with none, zero meanings and equal counts would be true of
    // an empty reader.
    await expect.poll(() => blockCounts(page).then((c) => c.cards > 0 && c.meanings === 0 && c.pronunciations === c.cards)).toBe(true);
    await expect.poll(() => arabicSizes(page)).toEqual(['50px']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened by its address, draws the sura\'s first verses before the database is open; the database\'s list then takes their place where they are, with what was done to them', async () => {
    // A request answered by a service worker could pass by the route below, and the database file
    // would not be held back.
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    let release!: () => void;
    // The function given to a Promise runs at once, so release is assigned before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // A first start: the Quran database has to be installed, and its file is held back.
    await context.route(/\/assets\/db\/quran\.db$/, async (route) => {
      // The request is neither answered nor refused until release is called; to the page it is
      // merely slow.
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/read-sura-screen?sura=2');
    await readerReady(page);
    const list = reader(page).locator('.plist');
    const cards = () =>
      reader(page).locator('.ayat-item').evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-ayat-id'), e.querySelector('.ayat-item__arabic')!.textContent!.trim(), ...[...e.querySelectorAll('.ayat-item__bangla')].map((b) => b.textContent)]));
    // Each card becomes its number, the Arabic and then its Bengali blocks in document order,
    // which have to be pronunciation and meaning.
    const [first] = await cards();
    const verse = quran.verse(2, 1);
    expect(first).toEqual(['1', verse.ayat, verse.pronunciation, verse.meaning]);
    expect(await topPage(page).locator('.app-bar__title').textContent()).toBe(quran.suraName(2));
    // Only the first screen is known: the list ends within a few screens.
    const { height: openHeight, top: openTop } = await list.evaluate((e) => ({ height: e.scrollHeight, top: e.scrollTop }));
    // 780 * 8 is 6240 px. After the release more than 780 * 40 = 31200 is expected, so a list of
    // one height cannot meet both checks.
    expect(openHeight).toBeLessThan(780 * 8);
    // The second verse is bookmarked from its card meanwhile.
    await reader(page).locator('.ayat-item[data-ayat-id="2"]').getByRole('button', { name: 'আয়াতের অপশন' }).click();
    await page.locator('.ayat-options').getByRole('button', { name: 'বুকমার্ক করুন' }).click();
    await page.locator('.ayat-options').waitFor({ state: 'detached' });
    await expect.poll(() => reader(page).locator('.ayat-item[data-ayat-id="2"] .ayat-item__mark').count()).toBe(1);
    // Taken after the bookmark and before the release, this is what the database's list has to
    // reproduce.
    const drawn = await cards();
    // Read on a little: the verse at the top stays where it is when the rest arrives.
    await list.hover();
    await page.mouse.wheel(0, 300);
    // Without a real move the later comparison would only show that a list at its start stays
    // there.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(openTop);
    const topVerse = () =>
      list.evaluate((l) => {
        const edge = l.getBoundingClientRect().top;
        // The top item is the first one that reaches more than half a pixel below the list's upper
        // edge. Its offset is returned with it: -40 means that 40 px of it are already scrolled
        // away.
        const item = [...l.querySelectorAll<HTMLElement>('.plist__item')].find((el) => el.getBoundingClientRect().bottom > edge + 0.5)!;
        return [item.dataset.item, Math.round(item.getBoundingClientRect().top - edge)];
      });
    let resting: unknown = null;
    await expect.poll(async () => {
      // The entries are evaluated from left to right: the old value is read first, then replaced
      // by a new measurement. The poll ends when two measurements in a row agree; the first round
      // compares with null and cannot succeed.
      const [before, after] = [resting, (resting = await topVerse())];
      return JSON.stringify(before) === JSON.stringify(after);
    }).toBe(true);

    // This has to come after the resting place is known, or the arriving list could shift the very
    // value it is compared with.
    release();
    // The file is only fetched and installed from here on, which gets a longer limit than the
    // other polls.
    await expect.poll(() => list.evaluate((e) => e.scrollHeight), { timeout: 30_000 }).toBeGreaterThan(780 * 40);
    // Read once and not polled: the verse must be in its place as soon as the list has grown, not
    // drift back to it later.
    expect(await topVerse()).toEqual(resting);
    // The longer list may draw more cards, so only as many as were there before are compared, from
    // the first one on.
    expect((await cards()).slice(0, drawn.length)).toEqual(drawn);
    // The bookmark was set while the database was still held back, so it has to outlive the change
    // of lists.
    expect(await reader(page).locator('.ayat-item[data-ayat-id="2"] .ayat-item__mark').count()).toBe(1);
    // The rest of the sura is there, down to its last verse.
    await list.hover();
    // At most 80 turns of 20,000 px, ending as soon as the last verse is drawn; if it never is,
    // the next line fails.
    for (let i = 0; i < 80 && (await reader(page).locator('.ayat-item[data-ayat-id="286"]').count()) === 0; i++) await page.mouse.wheel(0, 20_000);
    expect((await reader(page).locator('.ayat-item[data-ayat-id="286"] .ayat-item__arabic').textContent())!.trim()).toBe(quran.verse(2, 286).ayat);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened by its address, has its code asked for by the page before the app\'s own code runs, and reads the store the page read', async () => {
    const { context, page, errors } = await openApp(browser, '/read-sura-screen?sura=2');
    await readerReady(page);
    const seen = await page.evaluate(() => {
      const begin = performance.getEntriesByName('startup:begin')[0]!.startTime;
      const rendered = performance.getEntriesByName('startup:rendered')[0]!.startTime;
      // The attribute holds paths separated by spaces. Resource entries carry full addresses, so
      // those are cut down to their path before the two are compared.
      const announced = document.querySelector('script[data-reader-code]')!.getAttribute('data-reader-code')!.split(' ');
      const path = (url: string) => new URL(url).pathname;
      // The scripts the reader loaded until it was drawn, less the entry and the database worker.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < rendered && /\/static\/.*\.js$/.test(path(e.name)) && !/\/(index|sqlite_worker)-/.test(path(e.name)))
        .map((e) => ({ path: path(e.name), early: e.startTime < begin }));
      return { announced, scripts, storeLeft: (window as unknown as { __nurveloEarly: { boxes: unknown } }).__nurveloEarly.boxes };
    });
    expect(seen.announced.some((f) => /\/read_sura_screen-/.test(f))).toBe(true);
    // The loop below would pass without checking anything if no script had been found.
    expect(seen.scripts.length).toBeGreaterThan(0);
    // Comparing the whole object puts the script's path into the failure message. Each script has
    // to be on the announced list and to have been asked for before the app's start mark.
    for (const script of seen.scripts) expect(script).toEqual({ path: expect.toSatisfy((p: string) => seen.announced.includes(p)), early: true });
    // The start-up boxes' early read was taken over by the app.
    expect(seen.storeLeft).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened by its address again, is drawn by the page itself from the sura\'s first screen before the app\'s code runs, in the look the app noted, and the reader then stands exactly where it was drawn', async () => {
    const address = '/read-sura-screen?sura=2';
    const { context, page, errors } = await openApp(browser, address, { dark: true });
    await readerReady(page);
    // Once idle the app notes its look; a visit the installed worker answers caches the sura's file.
    await page.waitForFunction(() => localStorage.getItem('nurvelo.first_screen_look') !== null, null, { timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first visit began before a worker was installed; this second one can be answered by it.
    await page.reload();
    await readerReady(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Kept because a later context starts with empty storage and needs the same look.
    const look = await page.evaluate(() => localStorage.getItem('nurvelo.first_screen_look')!);
    expect(JSON.parse(look)).toMatchObject({ dark: true, arabicFontSize: 24, showMeaning: true });

    /** What the page drew before the app, taken when it appeared and once laid out. */
    const watchEarlyScreen = () => {
      // This function is sent to the page as source, so it can use only what the page itself
      // offers, nothing from the test around it.
      const w = window as unknown as { early: Record<string, unknown> | null };
      w.early = null;
      const mo = new MutationObserver(() => {
        const screen = document.querySelector('.early-screen');
        if (!screen) return;
        // Stopping first keeps later changes, such as the app's reader taking over, from replacing
        // the snapshot.
        mo.disconnect();
        // The tabindex="-1" of the early cards is stripped, because their markup is later compared
        // with the reader's cards, which are taken as they are.
        w.early = {
          parsing: document.readyState === 'loading',
          appStarted: performance.getEntriesByName('startup:begin').length > 0,
          theme: document.documentElement.dataset.theme,
          items: [...screen.querySelectorAll<HTMLElement>('.plist__item')].map((i) => i.innerHTML.replace(/ tabindex="-1"/g, '')),
        };
      });
      // The script runs before the page's markup is parsed, so the document itself is observed;
      // the elements to come do not exist yet.
      mo.observe(document, { childList: true, subtree: true });
    };
    // A new page in the same context shares its storage and its worker, and the watcher can be
    // added before anything loads.
    const seen = await context.newPage();
    await seen.addInitScript(watchEarlyScreen);
    await seen.goto(address);
    await readerReady(seen);
    const early = await seen.evaluate(() => (window as unknown as { early: { parsing: boolean; appStarted: boolean; theme: string; items: string[] } | null }).early);
    // Still parsing and no start mark yet: the screen cannot have come from the app's code.
    expect(early).toMatchObject({ parsing: true, appStarted: false, theme: 'dark' });
    // The file came in the page the worker put together: the page asked for no file of its own.
    expect(await seen.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/assets\/quran\/first-/.test(e.name)).length)).toBe(0);
    // The app's reader took its place: no early screen is left, and its cards are the ones drawn.
    await expect.poll(() => seen.locator('.early-screen').count()).toBe(0);
    // (The page draws the whole file, the reader what is near the view.)
    const appItems = await topPage(seen).locator('.plist__item').evaluateAll((els) => els.map((e) => e.innerHTML));
    // The two draw different numbers of items, so only the leading part they share is compared;
    // with 12 and 9 items that is the first 9.
    const both = Math.min(appItems.length, early!.items.length);
    // A shared part of none would make the comparison below pass for nothing; more than two takes
    // in the header and at least two verses.
    expect(both).toBeGreaterThan(2);
    expect(appItems.slice(0, both)).toEqual(early!.items.slice(0, both));

    // Where the page's drawing stands, held still: the same page with the app's code kept away.
    const still = await newPhoneContext(browser, { serviceWorkers: 'block' });
    // The new context has noted no look of its own. Without this one the early screen could differ
    // in theme or text size, and with it in the height of its cards.
    await still.addInitScript((l) => localStorage.setItem('nurvelo.first_screen_look', l), look);
    // With the entry script refused nothing replaces the early screen, so it can be measured at
    // leisure.
    await still.route(/\/static\/index-[\w-]+\.js$/, (route) => route.abort());
    const held = await still.newPage();
    await held.goto(address);
    // Items, title and button that reach into the window become text such as
    // "reader__fab:300,700,56x56": class, left, top and size in whole pixels. Parts outside the
    // window are left out, as the two drawings differ in how much they hold there.
    const rectsOf = (p: Page, root: string) =>
      p.locator(`${root} .plist__item, ${root} .app-bar__title, ${root} .reader__fab`).evaluateAll((els) =>
        els.filter((e) => { const r = e.getBoundingClientRect(); return r.top < innerHeight && r.bottom > 0; })
          .map((e) => { const r = e.getBoundingClientRect(); return `${e.className}:${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)}x${Math.round(r.height)}`; }));
    await held.locator('.early-screen .ayat-item').first().waitFor();
    // Loaded fonts can change line breaks and so card heights; the two frames after them give the
    // layout time to follow.
    await held.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
    const drawn = await rectsOf(held, '.early-screen');
    await seen.evaluate(() => document.fonts.ready);
    expect(drawn.length).toBeGreaterThan(3);
    // Compared as a whole, so an extra element, another order or a shift of a single rounded pixel
    // fails.
    expect(await rectsOf(seen, 'section.page[data-covered="false"]')).toEqual(drawn);
    expect(errors).toEqual([]);
    await still.close();
    await context.close();
  });

  it('keeps its address in step with the reading position, so a reload opens where the reader was', async () => {
    const { context, page, errors } = await openQuranScreen(browser);
    await topPage(page).locator('.sura-list .sura-item[data-sura-id="2"]').click();
    await readerReady(page);
    await reader(page).locator('.plist').hover();
    await page.mouse.wheel(0, 6000);
    // The address follows the reading position once the scroll has come to rest: both are
    // read in one go, so a scroll still moving cannot make them look equal by chance.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const list = document.querySelector('section.page[data-covered="false"] .plist');
          if (!list) return false;
          const top = list.getBoundingClientRect().top;
          const first = [...list.querySelectorAll<HTMLElement>('.plist__item')].find((el) => el.getBoundingClientRect().bottom > top + 0.5);
          const index = new URL(location.href).searchParams.get('index');
          return first !== undefined && Number(first.dataset.item) > 3 && index === first.dataset.item;
        }),
      )
      .toBe(true);
    const url = new URL(page.url());
    expect([url.pathname, url.searchParams.get('sura')]).toEqual(['/read-sura-screen', '2']);
    // After the reload the item that was at the top is lined up with the top edge.
    const index = Number(url.searchParams.get('index'));
    expect(index).toBeGreaterThan(3);
    await page.reload();
    await readerReady(page);
    await expect.poll(() => itemAtTop(page)).toBe(index);
    // Back from the reloaded reader lands on the page below it: the sura list it was opened from.
    await goBack(page);
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/quran-screen');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an address with a sura the database lacks or a malformed index shows the not-found page and reports why', async () => {
    // The messages are joined into one text, so a match is found whichever report holds it.
    const reasons = () =>
      page.evaluate(() => (window as unknown as { __nurvelo: { crashReporter: { reports: { message: string }[] } } }).__nurvelo.crashReporter.reports.map((r) => r.message).join('\n'));
    const { context, page } = await openApp(browser, '/read-sura-screen?sura=2&index=abc');
    await expect.poll(() => page.locator('[role="alert"]').textContent()).toBe('পৃষ্ঠাটি পাওয়া যায়নি');
    await expect.poll(reasons).toMatch(/index/);
    await page.goto('/read-sura-screen?sura=200');
    // No reader will appear for this address, so the end of the splash is what can be waited for.
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => page.locator('[role="alert"]').textContent()).toBe('পৃষ্ঠাটি পাওয়া যায়নি');
    // There are 114 suras, so 200 is a well-formed number without a row; the report has to name
    // the lookup that failed, not the index.
    await expect.poll(reasons).toMatch(/sura_names id=200/);
    await context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('screenshot of the reader in the %s theme with the pronunciation on', async (name, dark) => {
    const { context, page, errors } = await openApp(browser, '/read-sura-screen?sura=2&index=3', { dark });
    await readerReady(page);
    await page.evaluate(() => document.fonts.ready);
    // The screenshot should show verse 3 at the top edge, so the list has to have reached its
    // place first.
    await expect.poll(() => itemAtTop(page)).toBe(3);
    await expect.poll(() => reader(page).locator('.ayat-item__pronunciation').count()).toBeGreaterThan(0);
    // The name serves as test title, expected theme, icon folder and part of the screenshot's file
    // name, so it has to be exactly the value the page sets.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(name);
    // The cards' icons come from the theme's own folder.
    expect(await reader(page).locator('.card-icon--menu').first().evaluate((e) => getComputedStyle(e).backgroundImage)).toContain(`/assets/icons/${name}/ic_menu_horizontal.svg`);
    await page.screenshot({ path: `${SHOTS}/quran_reader_${name}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
