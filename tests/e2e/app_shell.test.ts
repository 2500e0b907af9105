/*
 * Checks the app around its screens: first start, the settings record, the theme, bad addresses, a
 * failed start and use without a network. Tests act through the visible page and look inside
 * through the `__nurvelo` handle, which gives them the store, the navigator and the crash reports.
 * Simple cases begin with `openApp`; those that need a listener or a prepared browser state before
 * the first load build their context by hand. The offline cases share an order: let the downloads
 * finish, reload until the service worker controls the page, then cut the connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors, unmeteredConnection } from './support/browser';

/**
 * The flag and the error tracking are set up before `goto`, so they cover the first load too. It
 * returns once the splash element is gone, which does not mean that the settings record is
 * written; callers poll for that. The caller closes the context.
 */
async function openApp(browser: Browser, path = '/') {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto(path);
  await page.waitForFunction(() => !document.getElementById('splash'));
  return { context, page, errors };
}

/** Reads a settings field through the app's own store. */
function storedSettings(page: Page) {
  // Runs inside the page and turns the record into plain values: objects become their `name`, and
  // the offsets map becomes strings such as 'esha=5'. That lets tests compare the result with
  // simple literals.
  return page.evaluate(() => {
    const handle = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): Record<string, unknown> | undefined } } } }).__nurvelo;
    const s = handle.store.box('settings').get('settings');
    // Null means that the record does not exist yet. On a first run that is a normal state for a
    // moment, so callers poll.
    if (!s) return null;
    const offsets = s.timeOffset as Map<{ name: string }, number> | null;
    return {
      dateOffset: s.dateOffset,
      calculationMethod: (s.calculationMethod as { name: string }).name,
      asrMethod: (s.asrMethod as { name: string }).name,
      darkMode: s.darkMode,
      tasbeehSound: s.tasbeehSound,
      tasbeehVibration: s.tasbeehVibration,
      offsets: offsets ? [...offsets].map(([k, v]) => `${k.name}=${v}`) : null,
    };
  });
}

describe.skipIf(!hasChromium())('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('starts at "/" and creates the settings record with the defaults on first run', async () => {
    const { context, page, errors } = await openApp(browser);
    await expect.poll(() => page.locator('section.page[data-route="/"]').count()).toBe(1);
    // The offsets are an array, so their order is compared as well. The import test relies on it
    // when it takes the last entry as the one for esha.
    await expect.poll(() => storedSettings(page)).toEqual({
      dateOffset: -1,
      calculationMethod: 'karachi',
      asrMethod: 'hanafi',
      darkMode: false,
      tasbeehSound: true,
      tasbeehVibration: true,
      offsets: ['sunrise=0', 'fazar=0', 'zohar=0', 'asr=0', 'sunset=0', 'magrib=0', 'esha=0'],
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('imports the settings an earlier release left in the native preferences', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => {
      localStorage.setItem('nurvelo.debug', '1');
      // The init script runs on each document load, while `sessionStorage` lasts as long as the
      // tab. The guard plants the old preferences once, so a later load would not write them
      // again.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('nurvelo.native_preferences', JSON.stringify({ dark_mode: true, calculation_method: 6, isha_correction: 5 }));
      }
    });
    const page = await context.newPage();
    await page.goto('/');
    // The old keys and numbers must arrive in the new form: method 6 reads back as 'tehran' and
    // isha_correction 5 as 'esha=5'. Until the record exists the expression gives null and the
    // poll goes on.
    await expect.poll(() => storedSettings(page).then((s) => s && [s.darkMode, s.calculationMethod, s.offsets?.at(-1)])).toEqual([true, 'tehran', 'esha=5']);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await context.close();
  });

  it('a dark-mode change made through the store switches the theme and survives a reload', async () => {
    const { context, page } = await openApp(browser);
    await expect.poll(() => storedSettings(page)).not.toBeNull();
    // Read before the change and compared at the end, so the test shows that the painted colour
    // really went from light to dark.
    const lightBg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Another tab of the app writes the record; this tab follows the committed write.
    const other = await context.newPage();
    await other.goto('/');
    await other.waitForFunction(() => !document.getElementById('splash'));
    // Changes one field of the current record and writes the whole record back. Awaiting `put`
    // matters, because this tab is closed soon after.
    await other.evaluate(async () => {
      const h = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): { copyWith(c: object): unknown }; put(k: string, v: unknown): Promise<void> } } } }).__nurvelo;
      const box = h.store.box('settings');
      await box.put('settings', box.get('settings').copyWith({ darkMode: true }));
    });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // With the other tab closed, the theme after the reload can only come from what was stored.
    await other.close();
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The theme change must reach the page's paint, not just an attribute.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(19, 25, 47)');
    expect(lightBg).toBe('rgb(253, 253, 253)');
    await context.close();
  });

  it.each([
    ['an unknown address', '/no-such-screen', 'RouteException'],
    ['a sura that does not exist', '/read-sura-screen?sura=999', 'NoRowError'],
  ])('%s shows the Bengali not-found page with the app bar, back and a way home, and is reported', async (_, address, errorName) => {
    const { context, page } = await openApp(browser, address);
    // A lazy locator: it is looked up again at each use, so it follows whichever page is on top.
    const top = page.locator('section.page[data-covered="false"]');
    await expect.poll(() => top.getByRole('alert').textContent()).toBe('পৃষ্ঠাটি পাওয়া যায়নি');
    // The error's own English text belongs in the report and must not reach the reader.
    expect(await top.textContent()).not.toMatch(/Route not found|No element/);
    expect(await top.getByRole('button', { name: 'ফিরে যান' }).count()).toBe(1);
    const reports = await page.evaluate(() =>
      (window as unknown as { __nurvelo: { crashReporter: { reports: { message: string; context: string | null }[] } } }).__nurvelo.crashReporter.reports.map((r) => `${r.context}: ${r.message}`),
    );
    // The report names the address without its query: '/read-sura-screen?sura=999' is expected as
    // 'address /read-sura-screen'. The message must also contain the kind of error, so a report
    // about something else does not count.
    expect(reports.some((r) => r.startsWith(`address ${address.split('?')[0]}`) && r.includes(errorName))).toBe(true);
    await top.getByRole('button', { name: 'হোম পেজে যান' }).click();
    // One page left means that the not-found page was removed, not that a second home was put on
    // top of it.
    await expect.poll(() => page.locator('section.page').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/');
    await context.close();
  });

  it('the back action from an unknown address pops to home', async () => {
    const { context, page } = await openApp(browser, '/no-such-screen');
    await expect.poll(() => page.locator('section.page[data-covered="false"]').getByRole('alert').textContent()).toBe('পৃষ্ঠাটি পাওয়া যায়নি');
    // This is the browser's own back. It has to stay inside the app even though the bad address
    // was the first one opened.
    await page.goBack();
    await expect.poll(() => page.locator('section.page').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/');
    await context.close();
  });

  it('a failed start-up step shows a Bengali error page with a retry button instead of a blank screen', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => {
      // While the flag is not 'no', each load gets an `indexedDB` whose `open` throws, so start-up
      // fails at its first use of storage.
      if (sessionStorage.getItem('broken') !== 'no') {
        Object.defineProperty(window, 'indexedDB', { value: { open: () => { throw new Error('storage unavailable'); } } });
      }
    });
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => page.locator('[role="alert"]').textContent()).toContain('অ্যাপটি চালু করা যায়নি');
    // This does not mend the current document, where the override is already in place. It takes
    // effect when the page is loaded again, which is what the retry must bring about.
    await page.evaluate(() => sessionStorage.setItem('broken', 'no'));
    await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await expect.poll(() => page.locator('section.page[data-route="/"]').count()).toBe(1);
    await context.close();
  });

  it('a first visit fetches only the shell; the download of everything in the settings makes the Quran and the names\' recordings work with the network off', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const page = await context.newPage();
    const large: string[] = [];
    // Registered before the first load so that early requests are seen. It collects the Quran
    // database and the sounds, except for the tick, which is allowed as part of the shell.
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname === '/assets/db/quran.db' || pathname.startsWith('/assets/sounds/') && pathname !== '/assets/sounds/tasbih_tick.mp3') large.push(pathname);
    });
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    // Without a connection known to be unmetered, the first visit settles without them.
    expect(await page.evaluate(() => (window as unknown as { __nurvelo: { offlineReady: Promise<string[]> } }).__nurvelo.offlineReady)).toEqual([]);
    // This proves something only because `offlineReady` was awaited first; before that, a download
    // might simply not have begun.
    expect(large).toEqual([]);

    // `void` throws away what `pushNamed` returns, so `evaluate` does not wait for it or try to
    // copy it out of the page.
    await page.evaluate(() => void (window as unknown as { __nurvelo: { navigator: { pushNamed(n: string): unknown } } }).__nurvelo.navigator.pushNamed('/settings-screen'));
    const panel = page.locator('section.page[data-covered="false"] section[aria-labelledby="settings-offline"]');
    await expect.poll(() => panel.getAttribute('data-phase')).toBe('needed');
    // The size of the whole download, in Bengali digits.
    expect(await panel.locator('.offline-download__size').textContent()).toMatch(/^আকার: [০-৯]+\.[০-৯] MB$/);
    await panel.getByRole('button', { name: 'অফলাইনের জন্য সব ডাউনলোড করুন' }).click();
    await expect.poll(() => panel.getAttribute('data-phase'), { timeout: 60_000 }).toBe('done');
    expect(large).toContain('/assets/db/quran.db');
    // Repeated requests for one file count once, hence the set. The names screen test expects the
    // same 98 in the cache.
    expect(new Set(large.filter((p) => p.startsWith('/assets/sounds/'))).size).toBe(98);

    await page.reload();
    // Being controlled by the worker is the condition for what follows: without it, the offline
    // page load below would have nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A later run finds everything in place.
    await page.evaluate(() => void (window as unknown as { __nurvelo: { navigator: { pushNamed(n: string): unknown } } }).__nurvelo.navigator.pushNamed('/settings-screen'));
    await expect.poll(() => panel.getAttribute('data-phase'), { timeout: 30_000 }).toBe('done');
    await context.setOffline(true);
    // A full page load, not an in-app move, so the shell and the sura's text must both come from
    // what was kept on the device.
    await page.goto('/read-sura-screen?sura=2');
    await page.locator('section.page[data-covered="false"] .plist .ayat-item').first().waitFor({ timeout: 30_000 });
    // The request passes through the worker like one from the app. The size check catches an
    // answer that reports success but has little or no content.
    const recording = await page.evaluate(async () => {
      const r = await fetch('/assets/sounds/rahman.mp3');
      return { ok: r.ok, bytes: (await r.arrayBuffer()).byteLength };
    });
    expect(recording.ok).toBe(true);
    expect(recording.bytes).toBeGreaterThan(1000);
    await context.close();
  });

  it('on an unmetered connection the first visit fetches the Quran and the names\' recordings once its first screen is idle', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    // Passed as a function, so Playwright runs it in the page before the app's scripts and the app
    // sees such a connection from the start.
    await context.addInitScript(unmeteredConnection);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    // Waits for the automatic download to settle. The value is the same empty list as on a metered
    // connection, so it does not tell the two cases apart; the offline checks below do.
    expect(await page.evaluate(() => (window as unknown as { __nurvelo: { offlineReady: Promise<string[]> } }).__nurvelo.offlineReady)).toEqual([]);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.goto('/read-sura-screen?sura=2');
    await page.locator('section.page[data-covered="false"] .plist .ayat-item').first().waitFor({ timeout: 30_000 });
    expect(await page.evaluate(async () => (await fetch('/assets/sounds/sabur.mp3')).ok)).toBe(true);
    await context.close();
  });

  it('opening the names screen keeps every recording for offline use', async () => {
    const { context, page } = await openApp(browser);
    await page.evaluate(() => void (window as unknown as { __nurvelo: { navigator: { pushNamed(n: string): unknown } } }).__nurvelo.navigator.pushNamed('/names-screen'));
    // `caches.open` creates the cache if it is missing, so the count starts at 0 and the poll can
    // begin before the screen has stored anything.
    await expect.poll(() => page.evaluate(async () => (await caches.open('nurvelo-recordings').then((c) => c.keys())).length), { timeout: 30_000 }).toBe(98);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    // Fetches one of the stored files through the worker with the network off: a full cache alone
    // would not show that requests are answered from it.
    expect(await page.evaluate(async () => (await fetch('/assets/sounds/majid.mp3')).ok)).toBe(true);
    await context.close();
  });

  it('after one online visit the app starts with the network off', async () => {
    const { context, page } = await openApp(browser);
    // `ready` resolves once a worker is active. Only its state is returned, because a registration
    // object cannot be passed out of the page.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    // The real check: a whole document load with no network, which works only if the worker can
    // serve the page and its code.
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => page.locator('section.page[data-route="/"]').count()).toBe(1);
    await context.close();
  });
});
