import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';

const SHOTS = 'test-results/screenshots';

/** Records every sound file the page fetches and every sound that starts or ends. */
function probeSounds() {
  const w = window as unknown as { __probe: { fetched: string[]; started: number; ended: number } };
  w.__probe = { fetched: [], started: 0, ended: 0 };
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/sounds/')) w.__probe.fetched.push(new URL(url, location.href).pathname);
    return fetchOriginal(input, init);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    w.__probe.started += 1;
    this.addEventListener('ended', () => (w.__probe.ended += 1));
    return start.apply(this, args);
  };
}

async function openNames(browser: Browser, options: { dark?: boolean } = {}) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  if (options.dark) await context.addInitScript(() => localStorage.setItem('nurvelo.native_preferences', JSON.stringify({ dark_mode: true })));
  await context.addInitScript(probeSounds);
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto('/names-screen');
  await page.waitForFunction(() => !document.getElementById('splash'));
  await page.locator('li.name-item').first().waitFor();
  return { context, page, errors };
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: { fetched: string[]; started: number; ended: number } }).__probe);
const playEvents = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as { __nurvelo: { analytics: { local: { events: Array<{ name: string; parameters: Record<string, unknown> }> } } } }).__nurvelo;
    return h.analytics.local.events.filter((e) => e.name === 'play_asma_ul_husna').map((e) => e.parameters);
  });
const row = (page: Page, number: number) => page.locator(`li.name-item[data-index="${number - 1}"]`);
const codePoints = (s: string | null) => [...(s ?? '')].map((c) => c.codePointAt(0)!.toString(16).padStart(4, '0'));

// Expected texts written as code points, so that no editor can reorder the Arabic vowel marks.
const ROWS = [
  { number: 1, arabic: ' \u0627\u0644\u0631\u064e\u0651\u062d\u0652\u0645\u064e\u0646\u064f', transliteration: 'আর রাহমান', meaning: 'পরম দয়ালু' },
  { number: 14, arabic: '\u0627\u0644\u0652\u063a\u064e\u0641\u064e\u0651\u0627\u0631\u064f', transliteration: 'আল-গফ্\u200cফার', meaning: 'পরম ক্ষমাশীল' },
  { number: 48, arabic: '\u0627\u0644\u0652\u0645\u064e\u062c\u0650\u064a\u062f\u064f', transliteration: 'আল-মাজীদ', meaning: 'মহিমান্বিত' },
  { number: 65, arabic: '\u0627\u0644\u0652\u0645\u064e\u0627\u062c\u0650\u062f\u064f', transliteration: 'আল-মাজিদ', meaning: 'সুপ্রসিদ্ধ ' },
  { number: 84, arabic: '\u0645\u064e\u0627\u0644\u0650\u0643\u064f \u0627\u0644\u0652\u0645\u064f\u0644\u0652\u0643\u0650', transliteration: 'মালিকুল মুলক্\u200c', meaning: 'সার্বভৌম ক্ষমতার অধিকারী' },
  { number: 99, arabic: '\u0627\u0644\u0635\u064e\u0651\u0628\u064f\u0648\u0631\u064f', transliteration: 'আস-সবূর', meaning: 'ধৈর্যশীল' },
];

describe.skipIf(!hasChromium())('names of Allah screen', () => {
  let browser: Browser;
  let shared: { context: BrowserContext; page: Page; errors: string[] };
  beforeAll(async () => {
    browser = await launchBrowser();
    fs.mkdirSync(SHOTS, { recursive: true });
    shared = await openNames(browser);
  });
  afterAll(async () => {
    await shared?.context.close();
    await browser?.close();
  });

  it('lists 99 rows under its title', async () => {
    const { page } = shared;
    expect(await page.locator('li.name-item').count()).toBe(99);
    expect(await page.locator('section.page[data-covered="false"] h1').textContent()).toBe('আসমা-উল-হুসনা');
  });

  it.each(ROWS)('row $number shows its texts exactly, blanks and joiners included', async ({ number, arabic, transliteration, meaning }) => {
    const r = row(shared.page, number);
    expect(codePoints(await r.locator('.name-item__transliteration').textContent())).toEqual(codePoints(transliteration));
    expect(codePoints(await r.locator('.name-item__meaning').textContent())).toEqual(codePoints(`অর্থঃ ${meaning}`));
    // The Arabic name is padded with two blanks on each side.
    expect(codePoints(await r.locator('.name-item__arabic').textContent())).toEqual(codePoints(`  ${arabic}  `));
    // The blanks are drawn, not collapsed.
    expect(await r.locator('.name-item__arabic').evaluate((el) => getComputedStyle(el).whiteSpace)).toMatch(/^pre/);
  });

  it('plays a row\'s recording, ignores taps while it plays, and plays again after it ended', async () => {
    const { page, errors } = shared;
    await row(page, 1).click();
    await expect.poll(() => probe(page).then((p) => p.started)).toBe(1);
    expect((await probe(page)).fetched).toEqual(['/assets/sounds/rahman.mp3']);
    await expect.poll(() => playEvents(page)).toEqual([{ path: '/rahman' }]);

    // The recording lasts more than a second; these taps come while it plays: that it still
    // plays is read in the same moment as the taps are made.
    const tappedWhilePlaying = await page.evaluate(() => {
      const p = (window as unknown as { __probe: { started: number; ended: number } }).__probe;
      const playing = p.started === 1 && p.ended === 0;
      for (const i of [1, 0]) document.querySelector<HTMLElement>(`li.name-item[data-index="${i}"] .name-item__tap`)!.click();
      return playing;
    });
    expect(tappedWhilePlaying).toBe(true);
    // Once the first recording has ended, the taps have neither fetched nor started anything.
    await expect.poll(() => probe(page).then((p) => p.ended), { timeout: 20_000 }).toBe(1);
    const during = await probe(page);
    expect(during.started).toBe(1);
    expect(during.fetched).toEqual(['/assets/sounds/rahman.mp3']);
    expect(await playEvents(page)).toHaveLength(1);

    await expect.poll(() => probe(page).then((p) => p.ended), { timeout: 20_000 }).toBe(1);
    await row(page, 2).click();
    await expect.poll(() => probe(page).then((p) => p.started)).toBe(2);
    expect((await probe(page)).fetched).toEqual(['/assets/sounds/rahman.mp3', '/assets/sounds/rahim.mp3']);
    await expect.poll(() => playEvents(page)).toEqual([{ path: '/rahman' }, { path: '/rahim' }]);
    await expect.poll(() => probe(page).then((p) => p.ended), { timeout: 20_000 }).toBe(2);

    // Rows 48 and 65 share one recording.
    await row(page, 48).click();
    await expect.poll(() => probe(page).then((p) => p.ended), { timeout: 20_000 }).toBe(3);
    await row(page, 65).click();
    await expect.poll(() => probe(page).then((p) => p.started)).toBe(4);
    expect((await probe(page)).fetched.slice(2)).toEqual(['/assets/sounds/majid.mp3']);
    await expect.poll(() => playEvents(page).then((e) => e.slice(2))).toEqual([{ path: '/majid' }, { path: '/majid' }]);
    expect(errors).toEqual([]);
  });

  it('marks the row being heard, not the other row with the same recording, and unmarks it when it ends', async () => {
    const { context, page } = await openNames(browser);
    await row(page, 48).click();
    await expect.poll(() => row(page, 48).getAttribute('aria-current')).toBe('true');
    expect(await page.locator('li.name-item[aria-current]').count()).toBe(1);
    expect(await row(page, 48).getByRole('img', { name: 'বাজছে' }).count()).toBe(1);
    await expect.poll(() => probe(page).then((p) => p.ended), { timeout: 5000 }).toBe(1);
    await expect.poll(() => page.locator('li.name-item[aria-current]').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('screenshot in the %s theme', async (name, dark) => {
    const { context, page, errors } = await openNames(browser, { dark });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(name);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/names_${name}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
