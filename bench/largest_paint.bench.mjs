// The largest paint of a first visit to the home screen, as a phone on a mobile connection sees
// it: Chromium at 360x780, CPU 4x slower, the connection held to 150 ms of round trip, 1.6 Mbit/s
// down and 750 kbit/s up (the figures of the usual mobile audit), a fresh profile each round.
// Measured in the page by PerformanceObserver ('largest-contentful-paint', 'longtask'), not by an
// audit tool: this is throttling applied to the connection, not simulated afterwards, so the
// figures run higher than a simulated audit's. Beside the bare page of home_start (the same
// times, painted by a page built by the same bundler), interleaved. Also: the total blocking
// time (the part over 50 ms of each long task until the page is idle) and the resources the
// browser marked as blocking the first render.
import fs from 'node:fs';
import { startAppServer } from '../scripts/serve_app.mjs';
import { buildBarePage } from './home_start.bench.mjs';
import { PHONE, chromiumPath, launch, median, spread, throttle } from './support/browser_bench.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

function observe() {
  const w = /** @type {any} */ (window);
  w.__lcp = 0;
  w.__lcpElement = '';
  w.__tbt = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__lcp = e.startTime;
      const el = /** @type {any} */ (e).element;
      w.__lcpElement = el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}` : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tbt += Math.max(0, e.duration - 50);
  }).observe({ type: 'longtask', buffered: true });
}

async function firstVisit(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(observe);
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    // The largest paint is final once the page has been quiet for a while (no input comes).
    await page.waitForTimeout(4000);
    return await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      const blocking = performance.getEntriesByType('resource')
        .filter((e) => /** @type {any} */ (e).renderBlockingStatus === 'blocking')
        .map((e) => new URL(e.name).pathname);
      return { lcp: w.__lcp, element: w.__lcpElement, tbt: w.__tbt, blocking };
    });
  } finally {
    await context.close();
  }
}

export async function run({ root, dist = process.env.BENCH_DIST ?? `${root}/dist` }) {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ name: 'largest paint', value: 'skipped', note: 'no Chromium (set CHROMIUM_PATH)' }];
  const bare = await buildBarePage(root);
  const appServer = await startAppServer({ root: dist });
  const bareServer = await startAppServer({ root: bare.dist });
  const browser = await launch(executablePath);
  try {
    const app = [];
    const base = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await firstVisit(browser, `${appServer.url}/`));
      base.push(await firstVisit(browser, `${bareServer.url}/`));
    }
    const lcp = app.map((r) => r.lcp);
    const baseLcp = base.map((r) => r.lcp);
    const blocking = [...new Set(app.flatMap((r) => r.blocking))];
    return [
      { name: 'first visit, mobile connection: largest paint, app (goal <= 1500)', value: median(lcp), unit: 'ms', note: `${spread(lcp)}; element ${[...new Set(app.map((r) => r.element))].join(', ')}` },
      { name: 'first visit, mobile connection: largest paint, bare page', value: median(baseLcp), unit: 'ms', note: spread(baseLcp) },
      { name: 'first visit, mobile connection: largest paint, ratio', value: median(lcp.map((v, i) => v / baseLcp[i])), unit: 'x' },
      { name: 'first visit: total blocking time, app (goal <= 50)', value: median(app.map((r) => r.tbt)), unit: 'ms', note: spread(app.map((r) => r.tbt)) },
      { name: 'first visit: render-blocking resources, app (goal: none)', value: blocking.length, unit: 'files', note: blocking.join(', ') || 'none' },
    ];
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
    fs.rmSync(bare.dir, { recursive: true, force: true });
  }
}
