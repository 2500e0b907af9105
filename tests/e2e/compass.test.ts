import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';

const SHOTS = 'test-results/screenshots';

async function openCompass(browser: Browser, options: { dark?: boolean; heading?: number } = {}) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  if (options.heading !== undefined) {
    // A compass that answers from the page's first moment, however long the app takes to ask
    // (the app gives a sensor a short real-time wait); it falls silent once the dial is drawn.
    await context.addInitScript((alpha) => {
      if (typeof DeviceOrientationEvent === 'undefined') return;
      const timer = setInterval(() => {
        if (document.querySelector('[data-testid="qibla-dial"]')) {
          clearInterval(timer);
          return;
        }
        window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta: 0, gamma: 0, absolute: true }));
      }, 20);
    }, (360 - options.heading) % 360);
  }
  if (options.dark) await context.addInitScript(() => localStorage.setItem('nurvelo.native_preferences', JSON.stringify({ dark_mode: true })));
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto('/compass-screen');
  await page.waitForFunction(() => !document.getElementById('splash'));
  return { context, page, errors };
}

/** A reading as the browser gives it: alpha turns counter-clockwise, so heading h is alpha 360 - h. */
function sendHeading(page: Page, heading: number) {
  return page.evaluate((alpha) => {
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta: 0, gamma: 0, absolute: true }));
  }, (360 - heading) % 360);
}

/** Keeps sending one heading until the compass has answered and shows the dial. */
async function holdHeadingUntilDial(page: Page, heading: number) {
  const dial = page.locator('[data-testid="qibla-dial"]');
  // Until the screen listens (its code may still be loading on a busy machine), readings are lost.
  const deadline = Date.now() + 30_000;
  while ((await dial.count()) === 0 && Date.now() < deadline) {
    await sendHeading(page, heading);
    await page.waitForTimeout(50);
  }
  await dial.waitFor();
}

/** The dial's drawn rotation in degrees, read from its current transform (mid-animation too). */
const drawnDegrees = (page: Page) =>
  page.locator('[data-testid="qibla-dial"]').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
const targetDegrees = (page: Page) => page.locator('[data-testid="qibla-dial"]').evaluate((el) => Number(el.getAttribute('data-turns')) * 360);

describe.skipIf(!hasChromium())('qibla compass', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    fs.mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('without an orientation source tells the qibla bearing in Bengali and how to find it', async () => {
    const { context, page, errors } = await openCompass(browser);
    const view = page.locator('[data-testid="compass-no-sensor"]');
    await view.waitFor({ timeout: 20_000 });
    // No district saved yet: Dhaka, the default.
    await expect.poll(() => view.locator('[data-testid="qibla-bearing"]').textContent()).toBe('কিবলার দিক ২৭৮°');
    expect(await view.textContent()).toContain('পশ্চিম থেকে ৮° উত্তর দিকে');
    expect(await view.textContent()).toContain('ঘড়ির কাঁটার দিকে ২৭৮° ঘুরলে কিবলার দিক');
    expect(await view.textContent()).not.toMatch(/[A-Za-z]/);
    expect(await page.locator('[data-testid="qibla-dial"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says "কিবলার দিকে" once the phone points within a few degrees of the qibla', async () => {
    const { context, page, errors } = await openCompass(browser, { heading: 0 });
    await holdHeadingUntilDial(page, 0);
    const facing = page.locator('[data-testid="qibla-facing"]');
    await expect.poll(() => facing.textContent()).toBe('ফোনের মাথা কিবলার চিহ্নের দিকে ঘোরান');
    const vibrations = () => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { __vibrations: unknown[] }).__vibrations = seen;
      navigator.vibrate = (pattern) => seen.push(pattern) > 0;
    });
    // Headings closer together than the 200 ms spacing are dropped: send until one is taken.
    await expect.poll(async () => {
      await sendHeading(page, 281);
      return facing.textContent();
    }).toBe('কিবলার দিকে');
    // One vibration on coming round to the qibla, none more while it stays there.
    await expect.poll(vibrations).toHaveLength(1);
    await expect.poll(async () => {
      await sendHeading(page, 276);
      return page.locator('[data-testid="qibla-dial"]').getAttribute('data-turns');
    }).not.toBe(await page.locator('[data-testid="qibla-dial"]').getAttribute('data-turns'));
    expect(await vibrations()).toHaveLength(1);
    await expect.poll(async () => {
      await sendHeading(page, 290);
      return facing.textContent();
    }).toBe('ফোনের মাথা কিবলার চিহ্নের দিকে ঘোরান');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the home grid\'s qibla tile, without a compass, shows the dialog and logs the event each time', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    const tile = page.getByRole('link', { name: 'কিবলা কম্পাস' });
    await tile.waitFor({ timeout: 20_000 });
    const noCompassEvents = () =>
      page.evaluate(() => {
        const h = (window as unknown as { __nurvelo: { analytics: { local: { events: Array<{ name: string; parameters: object }> } } } }).__nurvelo;
        return h.analytics.local.events.filter((e) => e.name === 'no_compass_sensor').map((e) => e.parameters);
      });
    const dialog = page.locator('.no-compass-dialog');
    for (let attempt = 1; attempt <= 2; attempt++) {
      await tile.click();
      await dialog.waitFor({ timeout: 20_000 });
      expect(await dialog.locator('h2').textContent()).toBe('কম্পাস সেনসর নেই');
      expect(await dialog.locator('p').textContent()).toBe('দুঃখিত, আপনার মোবাইলে কম্পাস সেনসর না থাকার কারণে এই ফিচারটি ব্যবহার করা সম্ভব হচ্ছে না।');
      await expect.poll(noCompassEvents).toHaveLength(attempt);
      // A tap outside closes it; the compass screen was never opened.
      await page.mouse.click(10, 770);
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await page.locator('section.page[data-route="/compass-screen"]').count()).toBe(0);
    }
    expect(await noCompassEvents()).toEqual([{}, {}]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns the dial the short way, 20 degrees, when the heading passes north from 350 to 10', async () => {
    const { context, page, errors } = await openCompass(browser, { heading: 350 });
    await holdHeadingUntilDial(page, 350);
    await expect.poll(() => drawnDegrees(page)).toBeCloseTo(10, 3);
    expect(await targetDegrees(page)).toBeCloseTo(10, 6);

    // The turn is slowed down in the browser (not in the app), so that the test can stop it
    // halfway however busy the machine is.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    // Headings closer together than the 200 ms spacing are dropped: send until one is taken.
    await expect.poll(async () => {
      await sendHeading(page, 10);
      return targetDegrees(page);
    }).toBeCloseTo(-10, 6);
    // Halfway through the 400 ms turn the dial stands between the two, never out past them.
    const mid = await page.locator('[data-testid="qibla-dial"]').evaluate(async (el) => {
      for (let i = 0; i < 200 && el.getAnimations().length === 0; i++) await new Promise((r) => requestAnimationFrame(r));
      const [turn] = el.getAnimations();
      if (!turn) return null;
      turn.pause();
      turn.currentTime = 200;
      const m = new DOMMatrix(getComputedStyle(el).transform);
      turn.finish();
      return (Math.atan2(m.b, m.a) * 180) / Math.PI;
    });
    expect(mid).not.toBeNull();
    expect(mid!).toBeLessThan(9.5);
    expect(mid!).toBeGreaterThan(-9.5);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => drawnDegrees(page)).toBeCloseTo(-10, 3);
    expect(await page.locator('[data-testid="qibla-dial"]').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.4s');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the qibla mark at the bearing from the saved district and writes it under the dial', async () => {
    const { context, page } = await openCompass(browser, { heading: 0 });
    await holdHeadingUntilDial(page, 0);
    // No district saved yet: Dhaka, the default.
    await expect.poll(() => page.locator('[data-testid="qibla-bearing"]').textContent(), { timeout: 20_000 }).toBe('কিবলার দিক ২৭৮°');
    expect(Number(await page.locator('.qibla-dial__mark').getAttribute('data-bearing'))).toBeCloseTo(277.66, 1);
    expect(await page.locator('.compass__bearing').textContent()).toContain('ঢাকা থেকে');
    await context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('screenshot in the %s theme', async (name, dark) => {
    const { context, page, errors } = await openCompass(browser, { dark, heading: 300 });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(name);
    await holdHeadingUntilDial(page, 300);
    await page.locator('[data-testid="qibla-bearing"]').waitFor();
    // The dial at rest and the fonts in before the picture is taken.
    await page.evaluate(async () => {
      await document.fonts.ready;
      const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    });
    await page.screenshot({ path: `${SHOTS}/compass_${name}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
