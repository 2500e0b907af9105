import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import { SHOTS, dhaka, expectNoSidewaysOverflow, openAt, settleForShot, topPage } from './prayer_reference';
import { itemAtTop, readerReady } from './quran_support';
import { downloadDialog, openReader, openRecitationApp, playButton, startRecitationServices, type RecitationServices } from './recitation_support';

const APP_API_ORIGIN = 'http://localhost:8787';
const PLAYER_SCRIPT = 'https://www.youtube.com/iframe_api';

/**
 * Whether an element shows all of its text: no line clamped away below (Bengali marks may reach a
 * few pixels past the line box, a whole hidden line is far more) and nothing cut at the side.
 */
const showsAll = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .first()
    .evaluate((el) => el.scrollHeight < el.clientHeight + 8 && el.scrollWidth <= el.clientWidth + 1);

const box = (page: Page, selector: string) => topPage(page).locator(selector).first().boundingBox();

const TOP_PAGE = 'section.page[data-covered="false"]';
const DIALOG = '[role="dialog"]';

/**
 * Every text of the top page (or of the dialog over it) can be read whole: none is cut short by its own box (clamped to fewer
 * lines, or ended with an ellipsis), none reaches past a box that clips it (a box that scrolls may
 * hold more than it shows, so from there on its own box counts, and a box clipping a scroller is the
 * window it scrolls through), none lies below the screen where
 * nothing scrolls, and no two texts lie on top of each other where they are shown: a row scrolled
 * up under a bar outside its scroller is hidden by the scroller, not covered by the bar; nor is any
 * text wrapped inside a word (a hyphen counts as a place to wrap).
 */
async function expectNothingCutOffOrOverlapping(page: Page, root = TOP_PAGE): Promise<void> {
  const faults = await page.evaluate((root) => {
    // A row kept out of layout until it nears the screen (content-visibility: auto) stands at its guessed
    // height, its texts spilling over the next rows where nobody sees them: lay every row out as it is when
    // scrolled to.
    const held = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => getComputedStyle(el).contentVisibility === 'auto');
    for (const el of held) el.style.setProperty('content-visibility', 'visible');
    const top = document.querySelector(root)!;
    const screenHeight = document.documentElement.clientHeight;
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const texts = [...top.querySelectorAll<HTMLElement>('*')].filter((el) => {
      // Text for screen readers only is never drawn, so nothing of it can be cut or covered.
      if (el.closest('svg') || el.closest('.visually-hidden')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    });
    const scrollsInto = (el: HTMLElement, scroller: HTMLElement, top: number, bottom: number) => {
      const r = el.getBoundingClientRect();
      const origin = scroller.getBoundingClientRect().top + scroller.clientTop;
      const at = r.top - origin + scroller.scrollTop;
      // Scroll positions that put the text below the window's top and above its bottom.
      const from = Math.max(0, at + r.height - (bottom - origin));
      const to = Math.min(scroller.scrollHeight - scroller.clientHeight, at - (top - origin));
      return from <= to + 2;
    };
    // A line may end between words only: a word whose letters lie on two lines was split to fit.
    const brokenWords = (el: HTMLElement) => {
      const broken: string[] = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const m of node.textContent!.matchAll(/[^\s\-]+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
          if (tops.some((t) => Math.abs(t - tops[0]!) > 2)) broken.push(m[0]);
        }
      }
      return broken;
    };
    const scrollers = new Map<HTMLElement, HTMLElement[]>();
    for (const el of texts) {
      const own = getComputedStyle(el);
      // Bengali marks may reach a few pixels past the line box; a line clamped away is far more.
      if (own.overflowX !== 'visible' && own.overflowY !== 'auto' && own.overflowY !== 'scroll' && (el.scrollHeight > el.clientHeight + 8 || el.scrollWidth > el.clientWidth + 1)) out.push(`cut by its own box: ${name(el)}`);
      let { top: upper, bottom: lower } = el.getBoundingClientRect();
      const around: HTMLElement[] = [];
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const overflowY = getComputedStyle(a).overflowY;
        if (overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        if (overflowY === 'auto' || overflowY === 'scroll') {
          upper = b.top;
          lower = b.bottom;
          around.push(a);
          continue;
        }
        const inner = b.top + a.clientTop;
        if (upper >= inner - 2 && lower <= inner + a.clientHeight + 2) continue;
        // A box that clips a scroller is the window it scrolls through (a wheel's rows beyond its window):
        // a text there is cut only when no scroll position brings it whole into the window.
        const scroller = around.at(-1);
        if (scroller && scrollsInto(el, scroller, inner, inner + a.clientHeight)) {
          [upper, lower] = [Math.max(upper, inner), Math.min(lower, inner + a.clientHeight)];
          around.push(a);
          continue;
        }
        out.push(`cut by ${name(a)}: ${name(el)}`);
      }
      if (lower > screenHeight + 2) out.push(`below the screen: ${name(el)}`);
      for (const word of brokenWords(el)) out.push(`broken inside the word "${word}": ${name(el)}`);
      scrollers.set(el, around);
    }
    // Of a text in a scroller the other text is not in, only what the scroller shows can lie on the other.
    const shownPart = (el: HTMLElement, other: HTMLElement) => {
      const r = el.getBoundingClientRect();
      let [upper, lower] = [r.top, r.bottom];
      for (const s of scrollers.get(el)!) {
        if (s.contains(other)) break;
        const b = s.getBoundingClientRect();
        [upper, lower] = [Math.max(upper, b.top), Math.min(lower, b.bottom)];
      }
      return { upper, lower };
    };
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i]!, texts[j]!];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const [sa, sb] = [shownPart(a, b), shownPart(b, a)];
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(sa.lower, sb.lower) - Math.max(sa.upper, sb.upper);
        if (w > 2 && h > 2) out.push(`overlap: ${name(a)} and ${name(b)}`);
      }
    }
    for (const el of held) el.style.removeProperty('content-visibility');
    return out;
  }, root);
  expect(faults).toEqual([]);
}

/** The app's content service requests go to the tests' own; the video player's script is a local stand-in. */
async function toOwnServices(c: BrowserContext): Promise<void> {
  const api = inject('contentApiUrl').replace(/\/api\/$/, '');
  await c.route(`${APP_API_ORIGIN}/**`, (r) => r.continue({ url: r.request().url().replace(APP_API_ORIGIN, api) }));
  await c.route(PLAYER_SCRIPT, (r) => r.fulfill({ status: 200, contentType: 'text/javascript', path: 'tests/e2e/support/fake_video_player_api.js' }));
}

describe.skipIf(!hasChromium())('rough edges', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the Ramadan calendar title and a long district name both fit at 360 pixels', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), '/ramadan-calendar-screen', { nativePreferences: { selected_district_id: 22 } });
    await expect.poll(() => topPage(page).getByTestId('district-pill').textContent()).toBe('ব্রাহ্মণবাড়িয়া');
    await settleForShot(page);
    expect(await showsAll(page, '.app-bar__title')).toBe(true);
    expect(await showsAll(page, '.district-pill__name')).toBe(true);
    const title = (await box(page, '.app-bar__title'))!;
    const pill = (await box(page, '[data-testid="district-pill"]'))!;
    expect(title.x + title.width).toBeLessThanOrEqual(pill.x + 0.5);
    await page.screenshot({ path: `${SHOTS}/ramadan_long_district.png` });
    await context.close();
  });

  it('a long video title wraps in the player\'s title bar and the back arrow stays where it is', async () => {
    const api = inject('contentApiUrl').replace(/\/api\/$/, '');
    const backArrowFor = async (title: string) => {
      const query = new URLSearchParams({ id: 'dQw4w9WgXcQ', title }).toString();
      const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), `/video-player-screen?${query}`, {
        serviceWorkers: 'block',
        beforeOpen: async (c) => {
          await c.route(`${APP_API_ORIGIN}/**`, (r) => r.continue({ url: r.request().url().replace(APP_API_ORIGIN, api) }));
          await c.route(PLAYER_SCRIPT, (r) => r.fulfill({ status: 200, contentType: 'text/javascript', path: 'tests/e2e/support/fake_video_player_api.js' }));
        },
      });
      const back = (await topPage(page).getByRole('button', { name: 'ফিরে যান' }).boundingBox())!;
      const bar = (await box(page, '.app-bar'))!;
      const heading = (await box(page, '.app-bar__title'))!;
      await context.close();
      return { back, bar, heading };
    };
    const short = await backArrowFor('ওয়াজ');
    const long = await backArrowFor('জুমার দিনের গুরুত্বপূর্ণ আমল ও ফজিলত নিয়ে বিশেষ আলোচনা এবং প্রশ্নোত্তর পর্ব যা সবার জন্য উপকারী');
    expect([long.back.x, long.back.width]).toEqual([short.back.x, short.back.width]);
    expect(long.heading.height).toBeGreaterThan(short.heading.height);
    expect(long.heading.y + long.heading.height).toBeLessThanOrEqual(long.bar.y + long.bar.height + 0.5);
  });

  it('a snack bar in the reader sits above the play button', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), '/read-sura-screen?sura=1');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const fab = topPage(page).getByRole('button', { name: 'তিলাওয়াত শুনুন' });
    await fab.waitFor();
    await topPage(page).getByRole('button', { name: 'আয়াতের অপশন' }).first().click();
    await page.getByRole('button', { name: 'আয়াত-টি কপি করুন' }).click();
    const snack = page.locator('.snack').first();
    await snack.waitFor();
    // It slides in from below: measure where it comes to rest.
    await snack.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
    const s = (await snack.boundingBox())!;
    const f = (await fab.boundingBox())!;
    expect(s.y + s.height).toBeLessThanOrEqual(f.y);
    await context.close();
  });

  it.each<[string, { defaultTextPx?: number }]>([
    ['the usual text size', {}],
    ['twice the default text size', { defaultTextPx: 32 }],
  ])('at %s the reader\'s last verse can be scrolled clear of the play button', async (_, options) => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), '/read-sura-screen?sura=2&index=286', options);
    const fab = topPage(page).getByRole('button', { name: 'তিলাওয়াত শুনুন' });
    await fab.waitFor();
    await topPage(page).locator('.ayat-item').last().waitFor();
    await settleForShot(page);
    await topPage(page).locator('.plist').evaluate((l) => l.scrollTo(0, l.scrollHeight));
    // At the end of the list the button is in sight (scrolling down may have sent it away: bring it back).
    await fab.focus();
    await expect.poll(() => fab.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    const covered = await page.evaluate(() => {
      const f = document.querySelector('section.page[data-covered="false"] .reader__fab')!.getBoundingClientRect();
      const cards = document.querySelectorAll('section.page[data-covered="false"] .ayat-item');
      const last = cards[cards.length - 1]!;
      return [...last.querySelectorAll('p')].filter((p) => {
        const r = p.getBoundingClientRect();
        return r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top;
      }).map((p) => p.className);
    });
    expect(covered).toEqual([]);
    await context.close();
  });

  it('the verses read in order, the Arabic marked as right-to-left Arabic and the rest as Bengali', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), '/read-sura-screen?sura=1');
    const first = topPage(page).locator('.ayat-item').first();
    await first.waitFor();
    expect(await first.locator('.ayat-item__arabic').evaluate((el) => [el.getAttribute('lang'), el.getAttribute('dir')])).toEqual(['ar', 'rtl']);
    expect(await first.locator('.ayat-item__bangla').evaluateAll((els) => els.map((el) => (el.closest('[lang]') as HTMLElement).lang))).toEqual(['bn', 'bn']);
    // Reading order is document order: verse 1 before verse 2 before verse 3.
    const ids = await topPage(page).locator('.ayat-item').evaluateAll((els) => els.slice(0, 3).map((el) => Number(el.getAttribute('data-ayat-id'))));
    expect(ids).toEqual([1, 2, 3]);
    await context.close();
  });

  // Twice the text on a 360 pixel phone is the same layout as the page at half the width.
  const HALF = { width: 180, height: 390 };
  const shown = (selector: string) => (page: Page) => topPage(page).locator(selector).first().waitFor();
  const tab = (name: string, selector: string) => async (page: Page) => {
    await topPage(page).getByRole('tab', { name, exact: true }).click();
    await expect.poll(() => topPage(page).getByRole('tab', { name, exact: true }).getAttribute('aria-selected')).toBe('true');
    await shown(selector)(page);
  };
  const dialogOpened = (trigger: (page: Page) => Promise<void>, selector: string) => async (page: Page) => {
    await trigger(page);
    await page.locator(selector).first().waitFor();
  };
  const press = (name: string, where = '') => (page: Page) => (where ? topPage(page).locator(where) : topPage(page)).getByRole('button', { name, exact: true }).first().click();
  // A compass that answers from the page's first moment, however long the screen takes to listen.
  const facingNorth = async (c: BrowserContext) => {
    await c.addInitScript(() => {
      const timer = setInterval(() => {
        if (document.querySelector('[data-testid="qibla-dial"]')) clearInterval(timer);
        else window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 0, beta: 0, gamma: 0, absolute: true }));
      }, 20);
    });
  };
  const SCREENS_AT_DOUBLE_TEXT: [string, string, (page: Page) => Promise<void>, ((c: BrowserContext) => Promise<void>)?][] = [
    ['home', '/', shown('.current-slot')],
    ['settings', '/settings-screen', shown('.counter__button')],
    ['prayer times', '/prayer-time-screen', shown('.timetable-row')],
    ['Ramadan calendar', '/ramadan-calendar-screen', shown('.ramadan-row')],
    ['district selection', '/district-selection-screen', shown('.district-selection__search')],
    ['tasbih', '/tasbih-screen', shown('[data-testid="tasbih-round"]')],
    ['Quran home', '/quran-screen', shown('.sura-item')],
    ['Quran bookmarks', '/quran-screen', tab('বুকমার্কস', '.bookmarks .quran-empty')],
    ['Quran paras', '/quran-screen', tab('পারা', '[data-para]')],
    ['reader', '/read-sura-screen?sura=2', shown('.ayat-item')],
    ['Quran search, verses', `/quran-search-screen?q=${encodeURIComponent('সরল পথ')}`, shown('.quran-search__item')],
    ['Quran search, suras', `/quran-search-screen?q=${encodeURIComponent('২')}`, shown('.sura-item')],
    ['names', '/names-screen', shown('li.name-item')],
    ['compass', '/compass-screen', shown('[data-testid="qibla-dial"]'), facingNorth],
    ['video list', '/live-screen?title=%E0%A6%93%E0%A7%9F%E0%A6%BE%E0%A6%9C&video_type=Wazz', shown('.video-item__title')],
    ['video player', `/video-player-screen?id=dQw4w9WgXcQ&title=${encodeURIComponent('জুমার দিনের গুরুত্বপূর্ণ আমল')}`, shown('.app-bar__title')],
  ];
  // Twice the text two ways: the page zoomed to 200 % (the layout of half the width), and the
  // browser's default text size doubled (the root's size, which every text size follows).
  const DOUBLE_TEXT = {
    'page zoom': { viewport: HALF },
    'default text size': { defaultTextPx: 32 },
  } as const;
  type DoubleTextCase = [string, keyof typeof DOUBLE_TEXT, string, (page: Page) => Promise<void>, ((c: BrowserContext) => Promise<void>)?];
  const doubleTextCases = SCREENS_AT_DOUBLE_TEXT.flatMap(([name, path, ready, prepare]) =>
    (Object.keys(DOUBLE_TEXT) as (keyof typeof DOUBLE_TEXT)[]).map((how): DoubleTextCase => [name, how, path, ready, prepare]),
  );
  it.each(doubleTextCases)('the %s screen at twice the text size by %s cuts nothing off, overlaps nothing and nothing runs past the screen', async (name, how, path, ready, prepare) => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), path, {
      ...DOUBLE_TEXT[how],
      serviceWorkers: 'block',
      beforeOpen: async (c) => {
        await toOwnServices(c);
        await prepare?.(c);
      },
    });
    await ready(page);
    if (how === 'default text size') expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/${how === 'page zoom' ? 'zoom_200' : 'text_200'}_${name.replace(/\W+/g, '_')}.png` });
    await expectNoSidewaysOverflow(page);
    await expectNothingCutOffOrOverlapping(page);
    await context.close();
  });

  let recitation: RecitationServices | undefined;
  afterAll(async () => {
    await recitation?.close();
  });
  type Opened = { context: BrowserContext; page: Page };
  const halfAt = (path: string, ready: (page: Page) => Promise<void>) => async (how: keyof typeof DOUBLE_TEXT = 'page zoom'): Promise<Opened> => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), path, DOUBLE_TEXT[how]);
    await ready(page);
    return { context, page };
  };
  // The longest sura name, turned to the highlight by the keyboard, with the names before it scrolled out above.
  const longestSura = async (page: Page) => {
    await dialogOpened(press('নির্দিষ্ট আয়াতে যান'), '.ayat-picker__verses .wheel__row')(page);
    await page.locator('.ayat-picker__suras').focus();
    for (let i = 0; i < 16; i++) await page.keyboard.press('PageDown');
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    // Sura 83 has 36 verses.
    await expect.poll(() => page.locator('.ayat-picker__verses .wheel__row').count()).toBe(36);
  };
  // A download whose file stalls after its first kilobyte: the dialog stands at its percent and sizes.
  const stalledDownload = async () => {
    recitation ??= await startRecitationServices();
    // Never given up on while the test looks at it.
    const app = await openRecitationApp(browser, recitation, { viewport: HALF, requestTimeoutMs: 600_000 });
    await openReader(app.page, 83);
    app.setAudioMode('stall');
    await playButton(app.page).click();
    await expect.poll(() => downloadDialog(app.page).locator('.audio-download__percent').textContent()).toMatch(/^[1-9]\d*%$/);
    return app;
  };
  const DIALOGS: [string, (how: keyof typeof DOUBLE_TEXT) => Promise<Opened>][] = [
    ['date correction', halfAt('/', dialogOpened((p) => topPage(p).getByTestId('home-hijri').click(), DIALOG))],
    ['tasbih reset', halfAt('/tasbih-screen', dialogOpened(press('রিসেট'), '.reset-tasbih-dialog'))],
    ['verse options', halfAt('/read-sura-screen?sura=1', dialogOpened(press('আয়াতের অপশন'), '.ayat-options'))],
    ['Quran settings', halfAt('/read-sura-screen?sura=1', dialogOpened(press('কুরআন সেটিংস', '.app-bar'), '.read-options'))],
    ['jump-to-verse', halfAt('/quran-screen', longestSura)],
    ['no compass', halfAt('/', dialogOpened((p) => p.getByRole('link', { name: 'কিবলা কম্পাস' }).click(), '.no-compass-dialog'))],
  ];
  it.each<[string, keyof typeof DOUBLE_TEXT, (how: keyof typeof DOUBLE_TEXT) => Promise<Opened>]>([
    ...DIALOGS.flatMap(([name, open]) => (Object.keys(DOUBLE_TEXT) as (keyof typeof DOUBLE_TEXT)[]).map((how): [string, keyof typeof DOUBLE_TEXT, typeof open] => [name, how, open])),
    ['recitation download', 'page zoom', stalledDownload],
  ])('the %s dialog at twice the text size by %s cuts nothing off, overlaps nothing and nothing runs past the screen', async (name, how, open) => {
    const { context, page } = await open(how);
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/${how === 'page zoom' ? 'zoom_200' : 'text_200'}_${name.replace(/\W+/g, '_')}_dialog.png` });
    await expectNoSidewaysOverflow(page, DIALOG);
    await expectNothingCutOffOrOverlapping(page, DIALOG);
    await context.close();
  });

  it('the jump dialog\'s rows grow with a wrapped name when the text grows, keep the chosen sura behind the highlight, and lead to the typed verse', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), '/quran-screen');
    await longestSura(page);
    const dialog = page.locator('.ayat-picker');
    // The row whose top stands at the highlight bar's top, and the bar's height.
    const behindBar = (wheel: 'suras' | 'verses') =>
      dialog.evaluate((d, wheel) => {
        const bar = d.querySelector('.ayat-picker__highlight')!.getBoundingClientRect();
        const rows = [...d.querySelectorAll(`.ayat-picker__${wheel} .wheel__row`)].filter((r) => Math.abs(r.getBoundingClientRect().top - bar.top) <= 1);
        return { rows: rows.map((r) => [r.textContent, Math.round(r.getBoundingClientRect().height)]), bar: Math.round(bar.height) };
      }, wheel);
    expect(await behindBar('suras')).toEqual({ rows: [['আল মুতাফফিফীন', 40]], bar: 40 });
    // Twice the text: the longest name takes two lines, and every row of both wheels one line more.
    await page.setViewportSize(HALF);
    await expect.poll(() => behindBar('suras')).toEqual({ rows: [['আল মুতাফফিফীন', 62]], bar: 62 });
    expect(await behindBar('verses')).toEqual({ rows: [['১', 62]], bar: 62 });
    expect(await dialog.locator('.ayat-picker__verses .wheel__row').count()).toBe(36);
    await dialog.getByRole('textbox', { name: 'আয়াত নম্বর লিখুন' }).fill('১৫');
    await expect.poll(() => behindBar('verses')).toEqual({ rows: [['১৫', 62]], bar: 62 });
    await page.locator('.ayat-picker__verses').focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => behindBar('verses')).toEqual({ rows: [['১৬', 62]], bar: 62 });
    await dialog.getByRole('button', { name: 'আয়াতটিতে যান' }).click();
    await readerReady(page);
    expect(await topPage(page).locator('.app-bar__title').textContent()).toBe('আল মুতাফফিফীন');
    await expect.poll(() => itemAtTop(page)).toBe(16);
    await context.close();
  });

  it.each(Object.keys(DOUBLE_TEXT) as (keyof typeof DOUBLE_TEXT)[])('the jump dialog at twice the text size by %s keeps its button in sight, rings the focused wheel, and Enter in the field goes to the verse', async (how) => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), '/quran-screen', DOUBLE_TEXT[how]);
    await longestSura(page);
    const dialog = page.locator('.ayat-picker');
    const confirm = dialog.getByRole('button', { name: 'আয়াতটিতে যান' });
    const inSight = () =>
      dialog.evaluate((d) => {
        const b = d.querySelector('.ayat-picker__confirm')!.getBoundingClientRect();
        const v = d.getBoundingClientRect();
        return b.top >= v.top - 0.5 && b.bottom <= v.bottom + 0.5 && b.bottom <= window.innerHeight;
      });
    expect(await inSight()).toBe(true);
    // Scrolled to its top, the dialog still shows the button at its foot.
    await dialog.locator('.ayat-picker__body').evaluate((d) => d.scrollTo(0, 0));
    expect(await inSight()).toBe(true);
    expect(await confirm.count()).toBe(1);
    await page.locator('.ayat-picker__verses').focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.ayat-picker__verses').evaluate((w) => getComputedStyle(w).outlineStyle)).toBe('solid');
    await dialog.getByRole('textbox', { name: 'আয়াত নম্বর লিখুন' }).fill('১৫');
    await page.keyboard.press('Enter');
    await readerReady(page);
    expect(await topPage(page).locator('.app-bar__title').textContent()).toBe('আল মুতাফফিফীন');
    await expect.poll(() => itemAtTop(page)).toBe(15);
    await context.close();
  });

  it('at 200 % zoom the tasbih phrases, the total and the ring are whole and apart', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), '/tasbih-screen', { viewport: HALF });
    await topPage(page).getByTestId('tasbih-round').waitFor();
    await settleForShot(page);
    // Every phrase is in the page, the ones not shown beside the shown one: all are checked.
    expect(await topPage(page).locator('.tasbih__page').count()).toBe(4);
    await expectNothingCutOffOrOverlapping(page);
    await page.screenshot({ path: `${SHOTS}/tasbih_200_percent.png` });
    await context.close();
  });
});
