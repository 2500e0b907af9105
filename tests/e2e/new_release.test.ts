import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startAppServer } from '../../scripts/serve_app.mjs';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors, unmeteredConnection } from './support/browser';

const UPDATED = 'অ্যাপটি নতুন সংস্করণে হালনাগাদ হয়েছে।';
const NEXT_VERSION = '9.9.9';
const SCREENS = [
  '/tasbih-screen', '/prayer-time-screen', '/quran-screen', '/ramadan-calendar-screen',
  '/compass-screen', '/settings-screen', '/names-screen', '/district-selection-screen',
];

/** The second release: the same sources built again under another version, so every chunk that imports the shell gets a new name. */
function buildNextRelease(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Other browser tests build the project at the same time into folders of their own; Vite's
    // guard against two builds of one project would fail whichever starts second.
    const child = spawn(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
      env: { ...process.env, VITE_APP_VERSION: NEXT_VERSION },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += String(d)));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`second build failed (${code}): ${stderr}`))));
  });
}

/** Swaps what the server serves, the way a deployment replaces the site's files. */
function deploy(from: string, root: string): void {
  for (const entry of fs.readdirSync(root)) fs.rmSync(path.join(root, entry), { recursive: true, force: true });
  fs.cpSync(from, root, { recursive: true });
}

/** Records every snack bar text shown, however briefly. */
function recordSnacks() {
  localStorage.setItem('nurvelo.debug', '1');
  const seen: string[] = [];
  (window as unknown as { __snacks: string[] }).__snacks = seen;
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      for (const n of m.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        for (const s of n.classList.contains('snack') ? [n] : [...n.querySelectorAll('.snack')]) seen.push(s.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The entry script a build's index.html loads: it names the release a page runs. */
function entryScript(root: string): string {
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(fs.readFileSync(path.join(root, 'index.html'), 'utf8'))?.[1];
  if (!entry) throw new Error(`no entry script in ${root}/index.html`);
  return entry;
}

const state = (page: Page) =>
  page.evaluate(() => ({
    address: location.pathname,
    pages: [...document.querySelectorAll<HTMLElement>('section.page')].map((s) => s.dataset.route),
    broken: [...document.querySelectorAll('[role="alert"]')].map((a) => a.textContent),
    snacks: (window as unknown as { __snacks: string[] }).__snacks,
    release: document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null,
  }));

const inCaches = (page: Page, file: string) =>
  page.evaluate((f) => caches.keys().then(async (names) => {
    for (const n of names) if ((await (await caches.open(n)).keys()).some((r) => r.url.includes(f))) return true;
    return false;
  }), file);

describe.skipIf(!hasChromium())('a new release deployed under open pages', () => {
  let browser: Browser;
  let work: string;
  let server: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-release-'));
    fs.cpSync(path.resolve('dist'), path.join(work, 'site'), { recursive: true });
    await buildNextRelease(path.join(work, 'next'));
    server = await startAppServer({ root: path.join(work, 'site') });
    browser = await launchBrowser();
  }, 300_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('every screen opened on an old page after the update reloads onto the new release at its address, says so once, and loses nothing saved', async () => {
    const context: BrowserContext = await newPhoneContext(browser, { baseURL: server.url });
    await context.addInitScript(recordSnacks);
    // On Wi-Fi, so that each page fetches the Quran and the recordings once its first screen is idle.
    await context.addInitScript(unmeteredConnection);
    // The first visit installs the old release's service worker; pages loaded after it are
    // controlled by it and get their chunks from its cache.
    const installer = await context.newPage();
    await installer.goto('/');
    await installer.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await installer.close();
    const pages: Page[] = [];
    const errors: string[][] = [];
    for (let i = 0; i < SCREENS.length; i++) {
      const page = await context.newPage();
      errors.push(trackErrors(page));
      await page.goto('/');
      await page.waitForFunction(() => !document.getElementById('splash'));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      pages.push(page);
    }
    // The release comes while the pages are at rest: each has fetched the Quran database and the
    // recordings it fetches once its first screen is idle (through the old worker), and says
    // nothing failed. Downloads still running would keep the old worker from handing over.
    const prepared = await Promise.all(pages.map((page) =>
      page.evaluate(() => (window as unknown as { __nurvelo: { offlineReady: Promise<string[]> } }).__nurvelo.offlineReady)));
    expect(prepared).toEqual(pages.map(() => []));
    const first = pages[0]!;
    const oldRelease = entryScript(path.join(work, 'site'));
    const newRelease = entryScript(path.join(work, 'next'));
    expect(newRelease).not.toBe(oldRelease);
    const oldChunk = fs.readdirSync(path.join(work, 'site', 'static')).find((f) => /^tasbih_screen-.*\.js$/.test(f))!;
    expect(fs.readdirSync(path.join(work, 'next', 'static'))).not.toContain(oldChunk);
    await expect.poll(() => inCaches(first, oldChunk), { timeout: 60_000 }).toBe(true);
    for (const page of pages) expect((await state(page)).release).toBe(oldRelease);

    deploy(path.join(work, 'next'), path.join(work, 'site'));
    // The new release's service worker is found and installed; then it takes over at once, as a
    // worker told to skip waiting does, and drops the old release's files from its cache.
    await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect.poll(() => first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.installing && !!r?.waiting)), { timeout: 60_000 }).toBe(true);
    await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.postMessage({ type: 'SKIP_WAITING' })));
    // Chromium acts on a worker's first skipWaiting() only: it asks the old worker to stop once it
    // is idle. If a page's request starts the old worker again in that moment, the new worker
    // waits for the old one to go idle once more, which never happens while the test's DevTools
    // session is attached to it (only after a five-minute bound). So until the hand-over is done
    // the test repeats that request through DevTools, which does what skipWaiting() does.
    const devtools = await context.newCDPSession(first);
    await devtools.send('ServiceWorker.enable');
    await expect.poll(async () => {
      const active = await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.installing && !r?.waiting));
      if (!active) await devtools.send('ServiceWorker.skipWaiting', { scopeURL: `${server.url}/` });
      return active;
    }, { timeout: 60_000, interval: 500 }).toBe(true);
    await devtools.detach();
    await expect.poll(() => inCaches(first, oldChunk), { timeout: 60_000 }).toBe(false);
    // The browser's own cache may still hold the old chunk (hashed files are kept for a year), and
    // an old page would then simply go on with its own release. The case under test is the one
    // where nothing holds it any more: the browser has dropped it, and the server has it no longer.
    const network = await context.newCDPSession(first);
    await network.send('Network.clearBrowserCache');
    await network.detach();

    for (const [i, screen] of SCREENS.entries()) {
      const page = pages[i]!;
      await page.evaluate((name) => {
        const h = (window as unknown as { __nurvelo: { store: { box(n: string): { put(k: string, v: unknown): Promise<void> } }; navigator: { pushNamed(n: string): Promise<unknown> } } }).__nurvelo;
        // Saved just before the page has to go: the reload must not lose it.
        void h.store.box('dhikr').put('total_tasbih_read', 7);
        void h.navigator.pushNamed(name);
      }, screen);
      await expect.poll(() => state(page), { timeout: 60_000 }).toEqual({
        address: screen, pages: ['/', screen], broken: [], snacks: [UPDATED], release: newRelease,
      });
      expect(errors[i]).toEqual([]);
    }
    // The tasbih page, reloaded onto the new release, counts on from what was saved.
    await expect.poll(() => pages[0]!.getByTestId('tasbih-total').textContent()).toBe('সর্বমোটঃ ৭');
    // Back on each reloaded page leads to the home screen of the new release, and says nothing more.
    for (const page of pages) {
      await page.goBack();
      await expect.poll(() => page.evaluate(() => ({
        address: location.pathname,
        version: document.querySelector('[data-testid="app-version"]')?.textContent ?? null,
        snacks: (window as unknown as { __snacks: string[] }).__snacks,
      })), { timeout: 60_000 }).toEqual({ address: '/', version: `App version: ${NEXT_VERSION}`, snacks: [UPDATED] });
    }
    for (const e of errors) expect(e).toEqual([]);
    await context.close();
  }, 240_000);
});
