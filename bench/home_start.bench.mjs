// The home screen's start on a slow phone (Chromium, CPU 4x slower, 360x780, Asia/Dhaka), beside
// a bare page built by the same bundler that computes Dhaka's times with the same calculator and
// paints them with the app's own fonts. Both are timed from the navigation's start to their data
// painted with its fonts (the later of the page's mark and the last font's arrival).
// - second visit: the service worker is warm and the visit is a new tab (a tab closed afterwards),
//   not the same tab navigated again;
// - reopen: the same, with every service worker stopped (DevTools' ServiceWorker.stopAllWorkers)
//   before each visit, as the browser stops an idle one after about 30 s; the bare page's visits
//   get the same step;
// - first visit: a fresh profile each round, nothing cached, both pages straight from their
//   servers; then, in a round of its own (not timed), the bytes the visit costs on the wire until
//   the service worker is active, and what is fetched later.
// Rounds are interleaved (one app visit, one bare visit) so that both see the same machine load.
// BENCH_BEFORE_DIST=<folder of an earlier build> visits that build too, in the same rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startAppServer } from '../scripts/serve_app.mjs';
import { PHONE, chromiumPath, countingProxy, launch, ratioRow, throttle } from './support/browser_bench.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const APP_MARK = 'home-data-painted';
const BARE_MARK = 'bare-painted';

/** The bare page, built with the same bundler into a folder of its own. */
export async function buildBarePage(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-bare-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="bn"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><ul id="out"></ul><script type="module" src="./main.js"></script></body></html>`,
  );
  const fonts = path.join(root, 'src', 'common', 'presentation', 'theme', 'fonts.css');
  fs.writeFileSync(path.join(dir, 'style.css'), `@import '${fonts}';\nbody { font-family: 'NotoSerifBengali', serif; } b { font-weight: 600; }\n`);
  fs.writeFileSync(
    path.join(dir, 'main.js'),
    `import './style.css';
import { CalculationMethod, Coordinates, Madhab, PrayerTimes } from 'adhan';
const params = CalculationMethod.Karachi();
params.madhab = Madhab.Hanafi;
const t = new PrayerTimes(new Coordinates(23.7115253, 90.4111451), new Date(), params);
const digits = '০১২৩৪৫৬৭৮৯';
const bn = (s) => s.replace(/[0-9]/g, (d) => digits[d]);
const f = (d) => bn(d.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }));
const names = { fajr: 'ফজর', dhuhr: 'যোহর', asr: 'আসর', maghrib: 'মাগরিব', isha: 'এশা' };
document.getElementById('out').innerHTML = Object.entries(names).map(([k, n]) => '<li><b>' + n + '</b> ' + f(t[k]) + '</li>').join('');
requestAnimationFrame(() => setTimeout(() => performance.mark('${BARE_MARK}'), 0));
`,
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { adhan: path.join(root, 'node_modules', 'adhan') } },
    build: { outDir: path.join(dir, 'dist'), emptyOutDir: true, target: 'es2022', assetsDir: 'static' },
  });
  return { dir, dist: path.join(dir, 'dist') };
}

/**
 * Milliseconds from the navigation's start to the data painted with its fonts. The mark is
 * awaited through a DevTools binding that a tiny observer in the page calls, not with
 * Playwright's page functions: those first compile Playwright's own script in the page (about
 * 80 ms of main thread at 4x on a fresh profile), which would land in the middle of the app's
 * start but after the bare page had already painted. The page is read only once the mark is set.
 */
async function timeToPainted(page, cdp, url, mark) {
  const binding = `__benchMarked${Math.random().toString(36).slice(2)}`;
  // The script below runs in new documents only with the page domain on.
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: binding });
  const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `new PerformanceObserver((list) => { if (list.getEntriesByName(${JSON.stringify(mark)}).length > 0) ${binding}(''); }).observe({ type: 'mark' });`,
  });
  const marked = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${url}: no ${mark} mark within 60 s`)), 60_000);
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== binding) return;
      clearTimeout(timer);
      resolve();
    });
  });
  try {
    await page.bringToFront();
    await Promise.all([page.goto(url), marked]);
  } finally {
    await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
  }
  return page.evaluate(async (name) => {
    await document.fonts.ready;
    const painted = performance.getEntriesByName(name)[0].startTime;
    const fonts = performance.getEntriesByType('resource').filter((e) => /\.woff2(\?|$)/.test(e.name)).map((e) => e.responseEnd);
    return Math.max(painted, ...fonts);
  }, mark);
}

/** Untimed visits (the warm-up) may use Playwright's own waiting. */
async function visit(page, url, mark) {
  await page.goto(url);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout: 60_000 });
}

/**
 * A visit in a new tab. `stopWorkers`: every service worker is stopped first, as the browser
 * does with an idle one after about 30 s, so that the visit starts it again (the real reopen).
 */
async function newTabVisit(context, url, mark, { stopWorkers = false } = {}) {
  const page = await context.newPage();
  const cdp = await throttle(context, page);
  try {
    if (stopWorkers) {
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
      await cdp.send('ServiceWorker.disable');
    }
    return await timeToPainted(page, cdp, url, mark);
  } finally {
    await page.close();
  }
}

/** A timed first visit: a fresh profile, nothing cached. */
async function firstVisit(browser, url, mark) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    return await timeToPainted(page, cdp, url, mark);
  } finally {
    await context.close();
  }
}

/**
 * What a first visit costs on the wire, counted by a proxy in front of the app's server: until
 * the service worker is active, and what follows once the first screen is idle. Not timed: the
 * proxy is one more hop for every request, which the bare page's visits would not have.
 */
async function firstVisitBytes(browser, url, mark, proxy) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    proxy.reset();
    await visit(page, url, mark);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const installed = proxy.total;
    const installedFiles = proxy.log.length;
    // What follows without any user action: a minute is well past the first screen's idle
    // moment, when anything fetched unasked would start.
    await page.waitForTimeout(60_000);
    const later = proxy.total - installed;
    const big = proxy.log.filter((e) => e.bytes > 200_000).map((e) => `${path.basename(e.path)} ${(e.bytes / 1e6).toFixed(2)} MB`);
    return { installed, installedFiles, later, big };
  } finally {
    await context.close();
  }
}

export async function measureHomeStart({ root, dist = process.env.BENCH_DIST ?? path.join(root, 'dist'), rounds = ROUNDS, beforeDist = process.env.BENCH_BEFORE_DIST }) {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ name: 'home start', value: 'skipped', note: 'no Chromium (set CHROMIUM_PATH)' }];
  const bare = await buildBarePage(root);
  const appServer = await startAppServer({ root: dist });
  const bareServer = await startAppServer({ root: bare.dist });
  // BENCH_BEFORE_DIST: an earlier build, visited in the same rounds, for before and after figures.
  const beforeServer = beforeDist ? await startAppServer({ root: beforeDist }) : null;
  const proxy = await countingProxy(appServer.port);
  const browser = await launch(executablePath);
  try {
    // Second visits: one profile whose service workers and databases are in.
    const context = await browser.newContext(PHONE);
    const warm = await context.newPage();
    for (const server of [appServer, beforeServer]) {
      if (!server) continue;
      await visit(warm, `${server.url}/`, APP_MARK);
      await warm.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await visit(warm, `${server.url}/`, APP_MARK);
    }
    await visit(warm, `${appServer.url}/`, APP_MARK);
    const controlled = await warm.evaluate(() => navigator.serviceWorker.controller !== null);
    await visit(warm, `${bareServer.url}/`, BARE_MARK);
    await warm.close();
    const app = [];
    const plain = [];
    const reopened = [];
    const reopenedPlain = [];
    const before = { app: [], reopened: [], first: [] };
    for (let i = 0; i < rounds; i++) {
      app.push(await newTabVisit(context, `${appServer.url}/`, APP_MARK));
      plain.push(await newTabVisit(context, `${bareServer.url}/`, BARE_MARK));
      if (beforeServer) before.app.push(await newTabVisit(context, `${beforeServer.url}/`, APP_MARK));
      reopened.push(await newTabVisit(context, `${appServer.url}/`, APP_MARK, { stopWorkers: true }));
      reopenedPlain.push(await newTabVisit(context, `${bareServer.url}/`, BARE_MARK, { stopWorkers: true }));
      if (beforeServer) before.reopened.push(await newTabVisit(context, `${beforeServer.url}/`, APP_MARK, { stopWorkers: true }));
    }
    await context.close();

    // Both first visits go straight to their servers; the bytes are counted in a round of their own.
    const firstApp = [];
    const firstBare = [];
    for (let i = 0; i < rounds; i++) {
      firstApp.push(await firstVisit(browser, `${appServer.url}/`, APP_MARK));
      firstBare.push(await firstVisit(browser, `${bareServer.url}/`, BARE_MARK));
      if (beforeServer) before.first.push(await firstVisit(browser, `${beforeServer.url}/`, APP_MARK));
    }
    const bytes = await firstVisitBytes(browser, `${proxy.url}/`, APP_MARK, proxy);
    const beforeRows = beforeServer ? [
      ...ratioRow('BEFORE: second visit', before.app, plain, '<= 1.0').slice(2),
      ...ratioRow('BEFORE: reopen, service worker stopped', before.reopened, reopenedPlain, '<= 1.1').slice(2),
      ...ratioRow('BEFORE: first visit', before.first, firstBare, '<= 1.3').slice(2),
    ] : [];
    return [
      ...beforeRows,
      ...ratioRow(`second visit, new tab, to home data painted (service worker ${controlled ? 'in control' : 'NOT in control'})`, app, plain, '<= 1.0'),
      ...ratioRow('reopen, new tab, service worker stopped before each visit, to home data painted', reopened, reopenedPlain, '<= 1.1'),
      ...ratioRow('first visit to home data painted', firstApp, firstBare, '<= 1.3'),
      { name: 'first visit: bytes on the wire until the service worker is active', value: bytes.installed / 1e6, unit: 'MB', note: `${bytes.installedFiles} requests` },
      { name: 'first visit: bytes without any user action, until idle (goal <= 1.5 MB)', value: (bytes.installed + bytes.later) / 1e6, unit: 'MB', note: `${(bytes.later / 1e6).toFixed(2)} MB after the worker is active; ${bytes.big.join(', ') || 'no large file'} (on a connection the browser tells no kind of, as here)` },
    ];
  } finally {
    await browser.close();
    await proxy.close();
    await beforeServer?.close();
    await appServer.close();
    await bareServer.close();
    fs.rmSync(bare.dir, { recursive: true, force: true });
  }
}

export const run = measureHomeStart;
