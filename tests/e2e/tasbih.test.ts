import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';

const SHOTS = 'test-results/screenshots';

/**
 * Counts what reaches the audio layer (every started buffer source, every decoded sound) and
 * every vibration, before the app's own code runs.
 */
function probeAudioAndVibration() {
  const w = window as unknown as { __probe: { starts: number; decoded: number; vibrations: number[] } };
  w.__probe = { starts: 0, decoded: 0, vibrations: [] };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    w.__probe.starts += 1;
    return start.apply(this, args);
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args: Parameters<typeof decode>) {
    return decode.apply(this, args).then((buffer) => {
      w.__probe.decoded += 1;
      return buffer;
    });
  } as typeof decode;
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number) => {
      w.__probe.vibrations.push(pattern);
      return true;
    },
  });
}

/**
 * Before the app's code: every splash the page asks its splash worker to draw, as the page sent
 * it (the point in the area's own coordinates).
 */
function recordWorkerSplashes() {
  const w = window as unknown as { __splashes: { x: number; y: number }[] };
  w.__splashes = [];
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const m = args[0] as { kind?: string; x: number; y: number } | null;
    if (m?.kind === 'splash') w.__splashes.push({ x: m.x, y: m.y });
    post.apply(this, args);
  } as typeof Worker.prototype.postMessage;
}

/** Before the app's code: a browser that cannot hand a canvas to a worker. */
function withoutOffscreenCanvas() {
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
}

async function openTasbih(browser: Browser, options: { dark?: boolean; before?: () => void } = {}) {
  const context = await newPhoneContext(browser);
  if (options.before) await context.addInitScript(options.before);
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  if (options.dark) {
    await context.addInitScript(() => {
      if (!localStorage.getItem('nurvelo.native_preferences')) localStorage.setItem('nurvelo.native_preferences', JSON.stringify({ dark_mode: true }));
    });
  }
  await context.addInitScript(probeAudioAndVibration);
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto('/tasbih-screen');
  await page.waitForFunction(() => !document.getElementById('splash'));
  await page.locator('[data-testid="tasbih-round"]').waitFor();
  return { context, page, errors };
}

const area = (page: Page) => page.locator('.tasbih__count-area');
const roundText = (page: Page) => page.locator('[data-testid="tasbih-round"]').textContent();
const totalText = (page: Page) => page.locator('[data-testid="tasbih-total"]').textContent();
const readCountText = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelector<HTMLElement>('[data-testid="tasbih-pages"]')!;
    const index = Math.round(pages.scrollLeft / pages.clientWidth);
    return pages.querySelectorAll('.tasbih__read-count')[index]!.textContent;
  });
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: { starts: number; decoded: number; vibrations: number[] } }).__probe);

/** Taps the counting area `n` times, each a full pointer tap, without waiting in between. */
async function tap(page: Page, n: number) {
  const box = (await area(page).boundingBox())!;
  for (let i = 0; i < n; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height - 30);
}

function storedCounts(page: Page) {
  return page.evaluate(() => {
    const h = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string | number): unknown } } } }).__nurvelo;
    const box = h.store.box('dhikr');
    return { total: box.get('total_tasbih_read') ?? 0, phrases: [0, 1, 2, 3].map((id) => box.get(id) ?? 0) };
  });
}

async function waitForTickDecoded(page: Page) {
  await expect.poll(() => probe(page).then((p) => p.decoded)).toBeGreaterThan(0);
}

describe.skipIf(!hasChromium())('tasbih screen', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
    fs.mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
  });

  it('fills the ring on the 33rd tap and starts again at ১ on the 34th', async () => {
    const { context, page, errors } = await openTasbih(browser);
    contexts.push(context);
    expect(await roundText(page)).toBe('০');
    expect(await page.locator('.ring-progress').count()).toBe(0);

    await tap(page, 11);
    await expect.poll(() => roundText(page)).toBe('১১');
    // A third of the circle: the arc ends at 4 o'clock, where the handle sits.
    const handle = await page.locator('.ring-handle').evaluate((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]);
    expect(handle[0]).toBeCloseTo(110 + 92 * Math.cos(Math.PI / 6), 2);
    expect(handle[1]).toBeCloseTo(110 + 92 * Math.sin(Math.PI / 6), 2);

    await tap(page, 22);
    await expect.poll(() => roundText(page)).toBe('৩৩');
    expect(await page.locator('circle.ring-progress').count()).toBe(1);
    expect(await page.locator('.ring-handle').getAttribute('cy')).toBe('18');

    await tap(page, 1);
    await expect.poll(() => roundText(page)).toBe('১');
    expect(await page.locator('path.ring-progress').count()).toBe(1);
    expect(await totalText(page)).toBe('সর্বমোটঃ ৩৪');
    expect(await readCountText(page)).toBe('পড়া হয়েছে ৩৪ বার');
    expect(await storedCounts(page)).toEqual({ total: 34, phrases: [34, 0, 0, 0] });
    // One vibration, on the tap that completed the round.
    await expect.poll(() => probe(page).then((p) => p.vibrations)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a screen reader hears each count: the button names the counts it shows, a polite live line tells them', async () => {
    const { context, page, errors } = await openTasbih(browser);
    contexts.push(context);
    const live = page.getByTestId('tasbih-announce');
    expect([await live.getAttribute('role'), await live.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    await area(page).focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await expect.poll(() => live.textContent()).toBe('৩, সর্বমোট ৩');
    expect(await page.getByRole('button', { name: 'গণনা করুন সর্বমোটঃ ৩ ৩', exact: true }).count()).toBe(1);
    expect(await page.title()).toBe('তসবিহ | Nurvelo');
    expect(errors).toEqual([]);
  });

  it('loses none of 100 taps that come faster than frames', async () => {
    const { context, page } = await openTasbih(browser);
    contexts.push(context);
    await waitForTickDecoded(page);
    // All 100 in one task: no frame, and no state delivery, happens between them.
    await area(page).evaluate((el) => {
      for (let i = 0; i < 100; i++) (el as HTMLElement).click();
    });
    await expect.poll(() => totalText(page)).toBe('সর্বমোটঃ ১০০');
    expect(await roundText(page)).toBe('১');
    expect(await storedCounts(page)).toEqual({ total: 100, phrases: [100, 0, 0, 0] });
    // Every tap started its own tick; none waited for another.
    await expect.poll(() => probe(page).then((p) => p.starts)).toBe(100);
    // Three rounds completed: three vibrations.
    await expect.poll(() => probe(page).then((p) => p.vibrations)).toHaveLength(3);
  });

  it('keeps the total and each phrase\'s count when the screen is left and opened again', async () => {
    const { context, page } = await openTasbih(browser);
    contexts.push(context);
    await tap(page, 5);
    await page.getByRole('button', { name: 'পরের' }).click();
    await expect.poll(() => readCountText(page)).toBe('পড়া হয়েছে ০ বার');
    await tap(page, 3);
    await expect.poll(() => readCountText(page)).toBe('পড়া হয়েছে ৩ বার');
    // The round and the total do not follow the page.
    expect(await roundText(page)).toBe('৮');
    expect(await totalText(page)).toBe('সর্বমোটঃ ৮');

    await page.getByRole('button', { name: 'ফিরে যান' }).click();
    await expect.poll(() => page.locator('section.page').count()).toBe(1);
    // pushNamed's promise settles only when the page is left again, so it is not awaited here.
    await page.evaluate(() => {
      void (window as unknown as { __nurvelo: { navigator: { pushNamed(n: string): unknown } } }).__nurvelo.navigator.pushNamed('/tasbih-screen');
    });
    await page.locator('[data-testid="tasbih-round"]').waitFor();
    expect(await roundText(page)).toBe('৮');
    expect(await totalText(page)).toBe('সর্বমোটঃ ৮');
    expect(await readCountText(page)).toBe('পড়া হয়েছে ৫ বার');

    // And after the app itself is started again.
    await page.reload();
    await page.locator('[data-testid="tasbih-round"]').waitFor();
    await expect.poll(() => totalText(page)).toBe('সর্বমোটঃ ৮');
    expect(await readCountText(page)).toBe('পড়া হয়েছে ৫ বার');
    await page.getByRole('button', { name: 'পরের' }).click();
    await expect.poll(() => readCountText(page)).toBe('পড়া হয়েছে ৩ বার');
    expect(await storedCounts(page)).toEqual({ total: 8, phrases: [5, 3, 0, 0] });
  });

  it('keeps taps made just before the page is reloaded or closed, though counts are written a few times a second', async () => {
    const { context, page } = await openTasbih(browser);
    contexts.push(context);
    // Reloaded straight after the taps, before the counts' write was due.
    await area(page).evaluate((el) => {
      for (let i = 0; i < 7; i++) (el as HTMLElement).click();
    });
    await page.reload();
    await page.locator('[data-testid="tasbih-round"]').waitFor();
    await expect.poll(() => totalText(page)).toBe('সর্বমোটঃ ৭');
    expect(await storedCounts(page)).toEqual({ total: 7, phrases: [7, 0, 0, 0] });

    // Closed straight after the taps: the next tab finds them.
    await area(page).evaluate((el) => {
      for (let i = 0; i < 5; i++) (el as HTMLElement).click();
    });
    await page.close({ runBeforeUnload: true });
    const next = await context.newPage();
    await next.goto('/tasbih-screen');
    await next.locator('[data-testid="tasbih-round"]').waitFor();
    await expect.poll(() => totalText(next)).toBe('সর্বমোটঃ ১২');
    expect(await readCountText(next)).toBe('পড়া হয়েছে ১২ বার');
  });

  it('pages by arrows and by swiping; hidden arrows keep their place', async () => {
    const { context, page } = await openTasbih(browser);
    contexts.push(context);
    // A hidden arrow is out of the accessibility tree, so the arrows are found by their place.
    const left = page.locator('.tasbih__arrow').first();
    const right = page.locator('.tasbih__arrow').last();
    const visibility = (l: typeof left) => l.evaluate((el) => getComputedStyle(el).visibility);
    expect(await visibility(left)).toBe('hidden');
    expect((await left.boundingBox())?.width).toBeGreaterThan(0);
    const pagesBox = (await page.locator('[data-testid="tasbih-pages"]').boundingBox())!;

    for (let i = 0; i < 3; i++) await right.click();
    await expect.poll(() => visibility(right)).toBe('hidden');
    expect(await visibility(left)).toBe('visible');
    // The pages keep their width and position whichever arrow is hidden.
    expect(await page.locator('[data-testid="tasbih-pages"]').boundingBox()).toEqual(pagesBox);
    const shown = () => page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="tasbih-pages"]')!;
      return Math.round(el.scrollLeft / el.clientWidth);
    });
    expect(await shown()).toBe(3);

    // A swipe back to the second phrase: the holder follows the pages.
    await tap(page, 2);
    await page.locator('[data-testid="tasbih-pages"]').evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect.poll(() => visibility(right)).toBe('visible');
    expect(await shown()).toBe(1);
    expect(await readCountText(page)).toBe('পড়া হয়েছে ০ বার');
    expect(await roundText(page)).toBe('২');
    expect(await storedCounts(page)).toEqual({ total: 2, phrases: [0, 0, 0, 2] });
  });

  it('reset asks first, and "রিসেট" zeroes the ring, the total and every phrase', async () => {
    const { context, page } = await openTasbih(browser);
    contexts.push(context);
    await tap(page, 4);
    await page.getByRole('button', { name: 'পরের' }).click();
    await tap(page, 2);

    await page.getByRole('button', { name: 'রিসেট', exact: true }).first().click();
    const dialog = page.locator('.reset-tasbih-dialog');
    await expect.poll(() => dialog.textContent()).toContain('আপনি কি তাসবিহ পুনরায় সেট করতে চান?');
    expect(await dialog.locator('h2').textContent()).toBe('রিসেট তসবিহ');
    await dialog.getByRole('button', { name: 'বাদ দিন' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await storedCounts(page)).toEqual({ total: 6, phrases: [4, 2, 0, 0] });

    await page.locator('.app-bar').getByRole('button', { name: 'রিসেট' }).click();
    await dialog.getByRole('button', { name: 'রিসেট' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => roundText(page)).toBe('০');
    expect(await totalText(page)).toBe('সর্বমোটঃ ০');
    expect(await readCountText(page)).toBe('পড়া হয়েছে ০ বার');
    expect(await page.locator('.ring-progress').count()).toBe(0);
    expect(await storedCounts(page)).toEqual({ total: 0, phrases: [0, 0, 0, 0] });

    await page.reload();
    await page.locator('[data-testid="tasbih-round"]').waitFor();
    await expect.poll(() => totalText(page)).toBe('সর্বমোটঃ ০');
    expect(await readCountText(page)).toBe('পড়া হয়েছে ০ বার');
  });

  it('starts no tick with the sound off and no vibration with vibration off, switched while counting', async () => {
    const { context, page } = await openTasbih(browser);
    contexts.push(context);
    await waitForTickDecoded(page);
    await tap(page, 3);
    await expect.poll(() => probe(page).then((p) => p.starts)).toBe(3);

    const sound = page.locator('[data-testid="tasbih-sound"]');
    await sound.click();
    await expect.poll(() => sound.getAttribute('aria-pressed')).toBe('false');
    expect(await sound.locator('[data-src], img').first().evaluate((el) => el.getAttribute('data-src') ?? el.getAttribute('src'))).toContain('ic-volume-off.svg');
    await tap(page, 5);
    await expect.poll(() => totalText(page)).toBe('সর্বমোটঃ ৮');
    await expect.poll(() => probe(page).then((p) => p.starts)).toBe(3);

    const vibration = page.locator('[data-testid="tasbih-vibration"]');
    await vibration.click();
    await expect.poll(() => vibration.getAttribute('aria-pressed')).toBe('false');
    await tap(page, 25);
    await expect.poll(() => roundText(page)).toBe('৩৩');
    await expect.poll(() => probe(page).then((p) => p.vibrations)).toHaveLength(0);

    // The choices are the app's settings, kept for the next visit.
    const settings = await page.evaluate(() => {
      const h = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): { tasbeehSound: boolean; tasbeehVibration: boolean } } } } }).__nurvelo;
      const s = h.store.box('settings').get('settings');
      return [s.tasbeehSound, s.tasbeehVibration];
    });
    expect(settings).toEqual([false, false]);

    await sound.click();
    await tap(page, 2);
    await expect.poll(() => probe(page).then((p) => p.starts)).toBe(5);
  });

  // The counting area's splashes are drawn by a worker on a canvas; where a browser cannot do that,
  // by the page itself, as every other tap area's.
  const splashWhere = {
    worker: (at: { x: number; y: number }) => {
      const splashes = (window as unknown as { __splashes: { x: number; y: number }[] }).__splashes;
      const last = splashes.at(-1);
      if (!last) return Infinity;
      const box = document.querySelector('.tasbih__count-area')!.getBoundingClientRect();
      return Math.hypot(box.left + last.x - at.x, box.top + last.y - at.y);
    },
    page: (at: { x: number; y: number }) => {
      const dot = document.querySelector('.tasbih__count-area > .ink__ripple');
      if (!dot) return Infinity;
      const r = dot.getBoundingClientRect();
      return Math.hypot(r.left + r.width / 2 - at.x, r.top + r.height / 2 - at.y);
    },
  };
  it.each([
    ['drawn by a worker', recordWorkerSplashes, 'worker'],
    ['drawn by the page', withoutOffscreenCanvas, 'page'],
  ] as const)('puts each splash where the finger came down, also right after the screen has scrolled (%s)', async (_, before, kind) => {
    const { context, page } = await openTasbih(browser, { before });
    contexts.push(context);
    // A short window: the counting area reaches below it and the screen scrolls.
    await page.setViewportSize({ width: 360, height: 480 });
    const missedBy = (at: { x: number; y: number }) => page.evaluate(splashWhere[kind], at);
    const pointIn = async (dx: number) => {
      const box = (await area(page).boundingBox())!;
      return { x: box.x + dx, y: Math.min(box.y + box.height, 480) - 40 };
    };
    const around = (at: { x: number; y: number }) => page.screenshot({ clip: { x: at.x - 8, y: at.y - 8, width: 16, height: 16 } });

    let taps = 0;
    const tapAt = (at: { x: number; y: number }) => {
      taps += 1;
      return page.touchscreen.tap(at.x, at.y);
    };
    const shownTotal = () => `সর্বমোটঃ ${String(taps).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!)}`;

    const first = await pointIn(60);
    const untouched = await around(first);
    await tapAt(first);
    await expect.poll(() => missedBy(first)).toBeLessThan(1);
    if (kind === 'worker') {
      // The splash shows under the finger: each try taps again, so a late picture still finds one running.
      await expect
        .poll(async () => {
          const seen = !(await around(first)).equals(untouched);
          if (!seen) await tapAt(first);
          return seen;
        })
        .toBe(true);
      // And is gone once it has ended.
      await expect.poll(async () => (await around(first)).equals(untouched)).toBe(true);
    }
    await expect.poll(() => totalText(page)).toBe(shownTotal());
    const scrolled = await page.locator('.tasbih__body').evaluate((el) => {
      el.scrollTop = 150;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(50);
    // At once, while the first splash may still run: it moves to the new place.
    const second = await pointIn(240);
    await tapAt(second);
    await expect.poll(() => missedBy(second)).toBeLessThan(1);
    await expect.poll(() => totalText(page)).toBe(shownTotal());
    if (kind === 'page') await expect.poll(() => page.locator('.ink__ripple').count()).toBe(0);
    else expect(await page.locator('.tasbih__count-area .ink__ripple').count()).toBe(0);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('screenshot in the %s theme', async (name, dark) => {
    const { context, page, errors } = await openTasbih(browser, { dark });
    contexts.push(context);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(name);
    await tap(page, 11);
    await expect.poll(() => roundText(page)).toBe('১১');
    await expect.poll(() => page.locator('.ink__ripple').count()).toBe(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/tasbih_${name}.png` });
    expect(errors).toEqual([]);
  });
});
