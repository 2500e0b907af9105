// Places of the world.
// - keystroke: the location screen in Chromium at 360x780, the CPU throttled 4x; for each query the
//   field holds all but its last character with those results shown, then the time from the last
//   keystroke to the frame showing the query's results (goal: median under 30 ms). Baseline, in the
//   same run and interleaved: a plain case-folded `includes` scan of the same city lines in the page
//   (the lookup alone, nothing drawn).
// - the location screen's data: the city list and the screen's own script, brotli (quality 11), and
//   the time from opening the screen to the city search being ready (list fetched and read), at 4x,
//   with the longest main-thread task meanwhile (the list is read in steps that let taps through).
// - the engine for a city over a year (London, 365 days, its own method and high-latitude rule)
//   against the bare calculation library giving the same times the plain way (each day once, the
//   night from the day before's maghrib carried over), interleaved rounds (goal: at most 1.2x). The
//   engine is measured as the app ships it: built by the bundler with the app's target and
//   minifier, not run from its sources through this runner's TypeScript loader (whose output keeps
//   helpers the build never has). The library stays outside the build, so both sides run one copy.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { CalculationMethod, Coordinates, HighLatitudeRule, Madhab, PrayerTimes } from 'adhan';
import { startAppServer } from '../scripts/serve_app.mjs';
import { CPU_SLOWDOWN, PHONE, chromiumPath, launch, median, ratioRow, spread, throttle } from './support/browser_bench.mjs';
import { build } from 'vite';

const QUERIES = ['লন্ডন', 'রিয়াদ', 'দুবাই', 'কুয়ালালামপুর', 'সৌদি আরব', 'ইতালি', 'london', 'new york', 'birmingham', 'jeddah', 'sao paulo', 'malaysia', 'united states', 'ro', 'zz'];

const brotli = (bytes) => zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The engine's functions from a build of its own with the app's settings (see the top). */
async function shippedEngine(root) {
  const out = path.join(root, 'node_modules/.cache/nurvelo-bench');
  fs.mkdirSync(out, { recursive: true });
  const entry = path.join(out, 'engine_entry.ts');
  const from = (file) => JSON.stringify(path.join(root, 'src/timetable', file));
  fs.writeFileSync(entry, [
    `export { dayTimetable } from ${from('prayer_time_util')};`,
    `export { Method } from ${from('method')};`,
    `export { AsrMethod } from ${from('asr_method')};`,
  ].join('\n'));
  await build({
    configFile: false, root, logLevel: 'warn', publicDir: false,
    build: {
      outDir: out, emptyOutDir: false, target: 'es2022', minify: true,
      lib: { entry, formats: ['es'], fileName: () => 'engine.mjs' },
      rolldownOptions: { external: ['adhan'] },
    },
  });
  return import(`${pathToFileURL(path.join(out, 'engine.mjs')).href}?${Date.now()}`);
}

function engineRounds({ dayTimetable, Method, AsrMethod }, rounds) {
  const london = Object.freeze({
    kind: 'city', id: 2643743, latitude: 51.5085, longitude: -0.1257, timeZone: 'Europe/London', sahri_difference: 0, iftar_difference: 0,
    calculationMethod: Method.muslimWorldLeague, highLatitudeRule: 'auto',
  });
  const settings = Object.freeze({ dateOffset: 0, calculationMethod: Method.karachi, asrMethod: AsrMethod.hanafi, offsetOf: () => 0 });
  const ours = [];
  const base = [];
  let sink = 0;
  const runOurs = () => {
    const t0 = performance.now();
    for (let d = 0; d < 365; d++) sink += dayTimetable(settings, london, new Date(Date.UTC(2027, 0, 1 + d, 12))).prayers.size;
    ours.push(performance.now() - t0);
  };
  const runBase = () => {
    const t0 = performance.now();
    const params = CalculationMethod.MuslimWorldLeague();
    params.madhab = Madhab.Hanafi;
    params.highLatitudeRule = HighLatitudeRule.SeventhOfTheNight;
    const at = new Coordinates(london.latitude, london.longitude);
    // Each day once, the night from the day before's maghrib carried over: the plain way.
    let before = new PrayerTimes(at, new Date(2026, 11, 31, 12), params);
    for (let d = 0; d < 365; d++) {
      const today = new PrayerTimes(at, new Date(2027, 0, 1 + d, 12), params);
      sink += today.fajr.getTime() - before.maghrib.getTime() > 0 ? 1 : 0;
      before = today;
    }
    base.push(performance.now() - t0);
  };
  // A round is a few milliseconds: enough warm-up for both to be optimised, and enough rounds
  // for a steady median on a busy machine.
  for (let i = 0; i < 20; i++) (runOurs(), runBase());
  ours.length = 0;
  base.length = 0;
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) (runOurs(), runBase());
    else (runBase(), runOurs());
  }
  if (sink === 0) throw new Error('nothing computed');
  return { ours, base };
}

export async function run({ root }) {
  const rows = [];
  const list = fs.readFileSync(path.join(root, 'public/assets/places/cities.txt'));
  const screenScript = fs.readdirSync(path.join(root, 'dist/static')).filter((f) => /^district_selection_screen-.*\.js$/.test(f));
  rows.push({ name: 'city list, brotli', value: Math.round(brotli(list) / 1024), unit: 'KiB', note: `${Math.round(list.length / 1024)} KiB raw, ${list.toString().split('\n').length - 3} places` });
  for (const f of screenScript) {
    const bytes = fs.readFileSync(path.join(root, 'dist/static', f));
    rows.push({ name: 'location screen script, brotli', value: Math.round(brotli(bytes) / 102.4) / 10, unit: 'KiB', note: f });
  }

  const { ours, base } = engineRounds(await shippedEngine(root), 61);
  rows.push(...ratioRow('a year of a city’s timetables (London)', ours, base, '<= 1.2'));

  const executablePath = chromiumPath();
  if (!executablePath) return [...rows, { name: 'city search keystroke', value: 'skipped', note: 'no Chromium here (set CHROMIUM_PATH)' }];
  const app = await startAppServer({ root: path.join(root, 'dist') });
  const browser = await launch(executablePath);
  try {
    const context = await browser.newContext({
      ...PHONE, baseURL: app.url, serviceWorkers: 'block',
    });
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    await throttle(context, page, CPU_SLOWDOWN);
    // Open the screen from home, as a user does, and time it until the city search is ready.
    // With it, the longest task the main thread ran meanwhile: what a tap on the opening screen waits for.
    const loads = [];
    const longest = [];
    for (let i = 0; i < 5; i++) {
      await page.goto('/');
      await page.waitForFunction(() => !document.getElementById('splash'));
      await page.evaluate(() => {
        window.__longestTask = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longestTask = Math.max(window.__longestTask, e.duration);
        }).observe({ type: 'longtask' });
      });
      const t0 = Date.now();
      await page.evaluate(() => document.querySelector('[data-testid="district-pill"]').click());
      await page.waitForFunction(() => {
        const input = document.querySelector('section.page[data-covered="false"] #city-search');
        return input !== null && !input.disabled;
      }, undefined, { timeout: 60_000 });
      loads.push(Date.now() - t0);
      // Long tasks are reported after they end: a frame and a turn later, the last one is in.
      longest.push(await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(window.__longestTask), 0)))));
    }
    rows.push({ name: 'location screen: open to city search ready (4x CPU)', value: median(loads), unit: 'ms', note: spread(loads) });
    rows.push({ name: 'location screen: longest main-thread task meanwhile (4x CPU)', value: median(longest), unit: 'ms', note: `${spread(longest)}; 0: none of 50 ms or more` });
    await page.evaluate(async () => {
      const text = await (await fetch('/assets/places/cities.txt')).text();
      window.__cityLines = text.split('\n').slice(2).map((l) => l.toLowerCase());
    });

    const setField = (text) =>
      page.evaluate((t) => {
        const input = document.querySelector('section.page[data-covered="false"] #city-search');
        input.value = t;
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      }, text);
    const shown = (text) =>
      page.waitForFunction((t) => document.querySelector('section.page[data-covered="false"] [data-testid="city-results"]')?.dataset.query === t, text);
    const timeKeystroke = (text) =>
      page.evaluate(
        (t) =>
          new Promise((resolve) => {
            const input = document.querySelector('section.page[data-covered="false"] #city-search');
            const t0 = performance.now();
            const check = () => {
              const results = document.querySelector('section.page[data-covered="false"] [data-testid="city-results"]');
              if (results?.dataset.query === t) {
                requestAnimationFrame(() => {
                  const ch = new MessageChannel();
                  ch.port1.onmessage = () => resolve(performance.now() - t0);
                  ch.port2.postMessage(0);
                });
                mo.disconnect();
              }
            };
            const mo = new MutationObserver(check);
            mo.observe(document.body, { attributes: true, subtree: true, childList: true, attributeFilter: ['data-query'] });
            input.value = t;
            input.dispatchEvent(new InputEvent('input', { bubbles: true }));
          }),
        text,
      );
    const timeScan = (text) =>
      page.evaluate((t) => {
        const q = t.toLowerCase();
        const t0 = performance.now();
        const hits = [];
        for (const line of window.__cityLines) {
          if (line.includes(q)) {
            hits.push(line);
            if (hits.length >= 30) break;
          }
        }
        return performance.now() - t0 + hits.length * 0;
      }, text);
    const keys = [];
    const scans = [];
    for (const [i, q] of QUERIES.entries()) {
      const prefix = [...q].slice(0, -1).join('');
      await setField(prefix);
      if (prefix.trim()) await shown(prefix);
      if (i % 2 === 0) scans.push(await timeScan(q));
      keys.push(await timeKeystroke(q));
      if (i % 2 === 1) scans.push(await timeScan(q));
    }
    rows.push(...ratioRow('city search keystroke to results painted (4x CPU)', keys, scans, 'median under 30 ms'));
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
  return rows;
}
