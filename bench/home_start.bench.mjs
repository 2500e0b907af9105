// Warm start of the home screen in Chromium with the CPU slowed four times: the time from the
// navigation's start to the first painted home data (the app's "home-data-painted" mark), beside a
// bare page that computes today's times with the calculator and paints them as text. Both pages are
// served by the same server; the app is measured after its service worker and its databases are in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startAppServer } from '../scripts/serve_app.mjs';

const ROUNDS = 9;
const CPU_SLOWDOWN = 4;
const APP_MARK = 'home-data-painted';
const BARE_MARK = 'bare-painted';

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

function chromiumPath() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && fs.existsSync(p)) return p;
  }
  return null;
}

/** The bare page, built with the same bundler into a folder of its own. */
async function buildBarePage(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-bare-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="bn"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><pre id="out"></pre><script type="module" src="./main.js"></script></body></html>`,
  );
  fs.writeFileSync(
    path.join(dir, 'main.js'),
    `import { CalculationMethod, Coordinates, Madhab, PrayerTimes } from 'adhan';
const params = CalculationMethod.Karachi();
params.madhab = Madhab.Hanafi;
const t = new PrayerTimes(new Coordinates(23.7115253, 90.4111451), new Date(), params);
const f = (d) => d.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
document.getElementById('out').textContent = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'].map((k) => k + ' ' + f(t[k])).join('\\n');
requestAnimationFrame(() => setTimeout(() => performance.mark('${BARE_MARK}'), 0));
`,
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { adhan: path.join(root, 'node_modules', 'adhan') } },
    build: { outDir: path.join(dir, 'dist'), emptyOutDir: true, target: 'es2022' },
  });
  return { dir, dist: path.join(dir, 'dist') };
}

/** Milliseconds from the navigation's start to the mark, for one load of `url`. */
async function timeToMark(page, url, mark) {
  // The page measured is the one in front: a tab behind another gets no animation frames.
  await page.bringToFront();
  await page.goto(url);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout: 60_000 });
  return page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, mark);
}

/**
 * Measures both pages; returns the figures as rows for the bench runner.
 * @param {{ root: string, rounds?: number }} options
 */
export async function measureHomeStart({ root, rounds = ROUNDS }) {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ name: 'home start', value: 'skipped', note: 'no Chromium (set CHROMIUM_PATH)' }];
  const bare = await buildBarePage(root);
  const appServer = await startAppServer({ root: path.join(root, 'dist') });
  const bareServer = await startAppServer({ root: bare.dist });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'Asia/Dhaka', locale: 'bn-BD' });
    const appPage = await context.newPage();
    const barePage = await context.newPage();

    // Warm-up: the first visit installs the service worker and the databases; the second is the
    // first one the worker serves.
    await timeToMark(appPage, `${appServer.url}/`, APP_MARK);
    await appPage.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await timeToMark(appPage, `${appServer.url}/`, APP_MARK);
    const controlled = await appPage.evaluate(() => navigator.serviceWorker.controller !== null);
    await timeToMark(barePage, `${bareServer.url}/`, BARE_MARK);

    for (const page of [appPage, barePage]) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    const app = [];
    const plain = [];
    // Side by side: one of each per round, so both see the same machine load.
    for (let i = 0; i < rounds; i++) {
      app.push(await timeToMark(appPage, `${appServer.url}/`, APP_MARK));
      plain.push(await timeToMark(barePage, `${bareServer.url}/`, BARE_MARK));
    }
    const a = median(app);
    const b = median(plain);
    const note = `median of ${rounds}, CPU ${CPU_SLOWDOWN}x slower`;
    return [
      { name: 'home: navigation start to first painted home data', value: a, unit: 'ms', note: `${note}; warm (service worker ${controlled ? 'in control' : 'NOT in control'}, databases installed); range ${Math.round(Math.min(...app))}-${Math.round(Math.max(...app))}` },
      { name: 'bare page: navigation start to painted times', value: b, unit: 'ms', note: `${note}; range ${Math.round(Math.min(...plain))}-${Math.round(Math.max(...plain))}` },
      { name: 'home start / bare page', value: a / b, unit: 'x', note: 'aim: under 3' },
    ];
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
    fs.rmSync(bare.dir, { recursive: true, force: true });
  }
}

export const run = measureHomeStart;
