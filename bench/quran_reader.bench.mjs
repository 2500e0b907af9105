// The Quran reader on a slow phone: Chromium at 360x780 with the CPU throttled 4x.
// - open: tapping sura 2 in the list until the first verse card has been painted;
// - jump: confirming verse 282 of sura 2 in the jump dialog until that verse is painted at the top;
// - by address: `/read-sura-screen?sura=2` opened in a new tab (service worker warm) until its
//   first verses are painted with their fonts, beside a static page of the same verses with the
//   same fonts, interleaved (BENCH_READER=address runs this part alone);
// - five seconds of touch flings down sura 2: the long tasks the page saw and the frames drawn;
// - fling: touch flings through the whole of sura 2 (down, back up, and up from verse 282 into
//   verses never drawn before): the longest main-thread task from a trace, and the long tasks
//   (50 ms or more) the page itself saw through PerformanceObserver;
// - fling distance: the same ten swipes down sura 2 in the reader and on a static page of the
//   sura's verses in a scrolling box, interleaved: how far each travelled (BENCH_READER=fling
//   runs the address part and this one).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import os from 'node:os';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { startAppServer } from '../scripts/serve_app.mjs';
import { chromiumPath, median, PHONE, ratioRow, throttle } from './support/browser_bench.mjs';

const THROTTLE = 4;
const OPENS = 5;


/** Taps a sura row and resolves with the time until the frame showing a verse card was painted. */
function timeOpen(page, suraId) {
  return page.evaluate(
    (id) =>
      new Promise((resolve) => {
        const top = () => document.querySelector('section.page[data-covered="false"]');
        const t0 = performance.now();
        const afterPaint = () =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve(performance.now() - t0);
            ch.port2.postMessage(0);
          });
        const mo = new MutationObserver(() => {
          if (top()?.querySelector('.plist .ayat-item')) {
            mo.disconnect();
            afterPaint();
          }
        });
        mo.observe(document.body, { childList: true, subtree: true });
        document.querySelector(`.sura-list .sura-item[data-sura-id="${id}"] button`).click();
      }),
    suraId,
  );
}

/** Confirms the jump dialog and resolves with the time until the chosen verse is painted at the top. */
function timeJump(page, item) {
  return page.evaluate(
    (index) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const atTop = () => {
          const list = document.querySelector('section.page[data-covered="false"] .plist');
          const el = list?.querySelector(`.plist__item[data-item="${index}"]`);
          return el && Math.abs(el.getBoundingClientRect().top - list.getBoundingClientRect().top) <= 1;
        };
        const check = () => {
          if (atTop()) {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve(performance.now() - t0);
            ch.port2.postMessage(0);
            return;
          }
          requestAnimationFrame(check);
        };
        document.querySelector('.ayat-picker__confirm').click();
        requestAnimationFrame(check);
      }),
    item,
  );
}

async function backToList(page) {
  await page.locator('section.page[data-covered="false"]').getByRole('button', { name: 'ফিরে যান' }).click();
  await page.waitForFunction(() => document.querySelector('section.page[data-covered="false"]')?.dataset.route === '/quran-screen');
}

async function turnWheel(page, wheel, rows) {
  const el = page.locator(`.ayat-picker__${wheel}`);
  await el.focus();
  for (let left = rows; left > 0; ) {
    const key = left >= 5 ? 'PageDown' : 'ArrowDown';
    await page.keyboard.press(key);
    left -= key === 'PageDown' ? 5 : 1;
  }
  await page.waitForFunction(([w, r]) => Math.round(document.querySelector(`.ayat-picker__${w}`).scrollTop / 40) === r, [wheel, rows]);
}

const listState = (page) =>
  page.evaluate(() => {
    const l = document.querySelector('section.page[data-covered="false"] .plist') ?? document.querySelector('.plist');
    return { top: l.scrollTop, max: l.scrollHeight - l.clientHeight };
  });

/** One touch fling: a quick 500-pixel swipe (about 10 000 px/s) released so that it flies on. */
async function swipe(cdp, direction) {
  const sign = direction === 'down' ? -1 : 1;
  const y0 = direction === 'down' ? 650 : 150;
  const t0 = Date.now() / 1000;
  const point = (y) => [{ x: 180, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0), timestamp: t0 });
  for (let k = 1; k <= 10; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 + sign * k * 50), timestamp: t0 + k * 0.005 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.055 });
}

/** Waits until the list has come to rest. */
async function settle(page) {
  let last = (await listState(page)).top;
  for (let i = 0; i < 100; i++) {
    await page.waitForTimeout(120);
    const { top } = await listState(page);
    if (Math.abs(top - last) < 1) return;
    last = top;
  }
}

/** Touch flings in one direction until the list reaches its end (or `limit` flings). */
async function fling(cdp, page, direction, limit) {
  let flings = 0;
  let moved = 0;
  const start = (await listState(page)).top;
  while (flings < limit) {
    await swipe(cdp, direction);
    flings += 1;
    await settle(page);
    const { top, max } = await listState(page);
    moved = Math.abs(top - start);
    if ((direction === 'down' && top >= max - 1) || (direction === 'up' && top <= 0)) break;
  }
  return `${flings} flings over ${Math.round(moved)} px`;
}

/** Runs `body` with the browser tracing; its result and the trace's events. */
async function collectTrace(cdp, body) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const result = await body();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/** Like `collectTrace`, keeping the trace in `file` (for the performance panel of the developer tools). */
async function traceToFile(cdp, file, body) {
  const { result, events } = await collectTrace(cdp, body);
  fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return result;
}

async function trace(cdp, body) {
  const { result, events } = await collectTrace(cdp, body);
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)).map((e) => e.dur / 1000);
  return { result, longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d >= 50).length, tasks: tasks.length };
}

const pageLongTasks = (page) =>
  page.evaluate(() => {
    const w = window;
    const seen = w.__longTasks ?? [];
    w.__longTasks = [];
    return seen;
  });


const READER_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const STATIC_VERSES = 8;

/**
 * In every page: the time of the frame after the first verse card appeared, said on the console
 * too, so that the bench can wait for it without running a script of its own in the page (a
 * polling wait puts Playwright's own script, tens of milliseconds at 4x, into the page's main
 * thread while it starts, whenever its load event comes first). The document is watched from its
 * start: a card that appears before the page's scripts have run (parsed from the page, or drawn
 * by an inline script) counts from then, not from the DOMContentLoaded that follows them.
 */
function watchFirstVerse() {
  const done = () => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      performance.mark('first-verse-painted');
      console.debug('first-verse-painted');
    };
    ch.port2.postMessage(0);
  });
  const mo = new MutationObserver(() => {
    if (document.querySelector('.ayat-item')) {
      mo.disconnect();
      done();
    }
  });
  mo.observe(document, { childList: true, subtree: true });
}

/** A static page of the first verses of sura 2 in the reader's own markup classes and fonts. */
/**
 * `verses`: how many; `scroller`: the verses in a box that fills the screen and scrolls, as the
 * reader's list does (for the fling distance), instead of the page itself.
 */
async function buildStaticReader(root, dist, { verses = STATIC_VERSES, scroller = false } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-static-reader-'));
  const db = new Database(path.join(dist, 'assets', 'db', 'quran.db'), { readonly: true });
  const rows = db.prepare(`SELECT ayat AS a, pronunciation AS p, meaning AS b FROM sura_ayats WHERE sura_id = 2 ORDER BY ayat_id LIMIT ${verses}`).all();
  db.close();
  const esc = (t) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const items = rows.map((r, i) => `<div class="ayat-item"><span>${'০১২৩৪৫৬৭৮৯'[i + 1] ?? i + 1}</span><p class="arabic">${esc(r.a)}</p><p>${esc(r.p)}</p><p>${esc(r.b)}</p></div>`).join('');
  const body = `<h1>সূরা আল-বাকারা</h1>${items}`;
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html lang="bn"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>static</title></head>
<body>${scroller ? `<div class="plist" style="position:fixed;inset:0;overflow-y:auto;padding:0 12px">${body}</div>` : body}<script type="module" src="./main.js"></script></body></html>`);
  const fonts = path.join(root, 'src', 'common', 'presentation', 'theme', 'fonts.css');
  fs.writeFileSync(path.join(dir, 'main.js'), `import './style.css';\n`);
  fs.writeFileSync(path.join(dir, 'style.css'), `@import '${fonts}';\nbody { font-family: 'NotoSerifBengali', serif; margin: 0 12px; } .arabic { font-family: 'Arabic'; direction: rtl; font-size: 26px; }\n`);
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir: path.join(dir, 'dist'), emptyOutDir: true, target: 'es2022', assetsDir: 'static' } });
  return { dir, dist: path.join(dir, 'dist') };
}

/** New tab, open `url`, resolve with the first verse painted with its fonts. */
async function openInNewTab(context, url) {
  const page = await context.newPage();
  await throttle(context, page);
  try {
    await page.bringToFront();
    const painted = page.waitForEvent('console', { predicate: (m) => m.text() === 'first-verse-painted', timeout: 60_000 });
    await page.goto(url);
    await painted;
    return await page.evaluate(async () => {
      await document.fonts.ready;
      const painted = performance.getEntriesByName('first-verse-painted')[0].startTime;
      const fonts = performance.getEntriesByType('resource').filter((e) => /\.woff2(\?|$)/.test(e.name)).map((e) => e.responseEnd);
      return Math.max(painted, ...fonts);
    });
  } finally {
    await page.close();
  }
}

async function byAddress(browser, root, dist, appUrl) {
  const staticPage = await buildStaticReader(root, dist);
  const staticServer = await startAppServer({ root: staticPage.dist });
  const context = await browser.newContext(PHONE);
  await context.addInitScript(watchFirstVerse);
  try {
    const warm = await context.newPage();
    await warm.goto(`${appUrl}/`);
    await warm.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await warm.goto(`${appUrl}/read-sura-screen?sura=2`);
    await warm.waitForFunction(() => performance.getEntriesByName('first-verse-painted').length > 0, null, { timeout: 60_000 });
    await warm.close();
    await openInNewTab(context, `${staticServer.url}/`);
    const ours = [];
    const base = [];
    for (let i = 0; i < READER_ROUNDS; i++) {
      ours.push(await openInNewTab(context, `${appUrl}/read-sura-screen?sura=2`));
      base.push(await openInNewTab(context, `${staticServer.url}/`));
    }
    return ratioRow('reader opened by its address, new tab, to its first verses painted', ours, base, '<= 1.2');
  } finally {
    await context.close();
    await staticServer.close();
    fs.rmSync(staticPage.dir, { recursive: true, force: true });
  }
}

/** Touch flings down the open sura for `ms`; the frames drawn and the page's long tasks meanwhile. */
async function flingFor(cdp, page, ms) {
  await page.evaluate(() => {
    const w = window;
    w.__longTasks = [];
    w.__frames = 0;
    w.__counting = true;
    const tick = () => {
      if (!w.__counting) return;
      w.__frames += 1;
      requestAnimationFrame(tick);
    };
    w.__t0 = performance.now();
    requestAnimationFrame(tick);
  });
  const end = Date.now() + ms;
  let flings = 0;
  while (Date.now() < end) {
    await swipe(cdp, 'down');
    flings += 1;
    await page.waitForTimeout(250);
  }
  const r = await page.evaluate(() => {
    const w = window;
    w.__counting = false;
    const seconds = (performance.now() - w.__t0) / 1000;
    return { fps: w.__frames / seconds, tasks: w.__longTasks.filter((d) => d > 50), top: document.querySelector('section.page[data-covered="false"] .plist').scrollTop };
  });
  return { ...r, flings };
}

const FLING_ROUNDS = Number(process.env.BENCH_FLING_ROUNDS ?? 3);
const FLING_SWIPES = 10;

/**
 * The same sequence of swipes (each sent as soon as the page took the last, 250 ms apart) down
 * sura 2 in the reader and on a static page of all its verses in a scrolling box, at 4x: how far
 * each travelled once at rest. A page whose main thread holds up the touch events travels less.
 */
async function swipeDistance(context, url, ready) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await ready(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const start = (await listState(page)).top;
    // The touch events are acknowledged by the page: a main thread that holds them shows here.
    let sending = 0;
    for (let i = 0; i < FLING_SWIPES; i++) {
      const t0 = performance.now();
      await swipe(cdp, 'down');
      sending += performance.now() - t0;
      await page.waitForTimeout(250);
    }
    await settle(page);
    const { top } = await listState(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { distance: top - start, sending };
  } finally {
    await page.close();
  }
}

async function flingDistance(browser, root, dist, appUrl) {
  const staticPage = await buildStaticReader(root, dist, { verses: 286, scroller: true });
  const staticServer = await startAppServer({ root: staticPage.dist });
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  try {
    const readerReady = (page) => page.locator('section.page[data-covered="false"] .plist .ayat-item').first().waitFor({ timeout: 60_000 });
    const staticReady = (page) => page.locator('.plist .ayat-item').first().waitFor({ timeout: 60_000 });
    // The first visit installs the Quran; the timed ones find it in place.
    const warm = await context.newPage();
    await warm.goto(`${appUrl}/read-sura-screen?sura=2`);
    await readerReady(warm);
    await warm.close();
    const ours = [];
    const base = [];
    for (let i = 0; i < FLING_ROUNDS; i++) {
      ours.push(await swipeDistance(context, `${appUrl}/read-sura-screen?sura=2`, readerReady));
      base.push(await swipeDistance(context, `${staticServer.url}/`, staticReady));
    }
    return [
      ...ratioRow(`fling: distance of ${FLING_SWIPES} swipes down sura 2`, ours.map((r) => r.distance), base.map((r) => r.distance), '>= 0.9', 'px'),
      ...ratioRow(`fling: time to send those swipes' touch events`, ours.map((r) => r.sending), base.map((r) => r.sending), 'about 1'),
    ];
  } finally {
    await context.close();
    await staticServer.close();
    fs.rmSync(staticPage.dir, { recursive: true, force: true });
  }
}

export async function run({ root, dist = process.env.BENCH_DIST ?? path.join(root, 'dist') }) {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ name: 'quran reader', value: 'skipped', note: 'no Chromium here (set CHROMIUM_PATH)' }];
  const app = await startAppServer({ root: dist });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
      timezoneId: 'Asia/Dhaka', locale: 'bn-BD', baseURL: app.url,
    });
    await context.addInitScript(() => {
      localStorage.setItem('nurvelo.debug', '1');
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const addressRows = await byAddress(browser, root, dist, app.url);
    if (process.env.BENCH_READER === 'address') return addressRows;
    const flingRows = await flingDistance(browser, root, dist, app.url);
    if (process.env.BENCH_READER === 'fling') return flingRows;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    // Five seconds of flings down sura 2, opened at its top. This is the context's first visit:
    // the flings start once the app has finished what a first visit does in the background
    // (the Quran database and the recordings fetched and stored), which would otherwise
    // land in the middle of the flings and be counted as theirs.
    await page.goto('/read-sura-screen?sura=2');
    await page.locator('section.page[data-covered="false"] .plist .ayat-item').first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(() => window.__nurvelo.offlineReady);
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // BENCH_TRACE=<file> keeps a trace of these five seconds.
    const fiveSeconds = process.env.BENCH_TRACE ? await traceToFile(cdp, process.env.BENCH_TRACE, () => flingFor(cdp, page, 5000)) : await flingFor(cdp, page, 5000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await page.goto('/quran-screen');
    await page.locator('.sura-list .sura-item').nth(113).waitFor({ state: 'attached', timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const opens = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await timeOpen(page, 2));
      await page.waitForTimeout(300);
      await backToList(page);
      await page.waitForTimeout(300);
    }

    // The jump dialog is set up unthrottled; only the confirm is timed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByRole('button', { name: 'নির্দিষ্ট আয়াতে যান' }).click();
    await page.locator('.ayat-picker .wheel__row').first().waitFor();
    await turnWheel(page, 'suras', 1);
    await page.waitForFunction(() => document.querySelectorAll('.ayat-picker__verses .wheel__row').length === 286);
    await turnWheel(page, 'verses', 281);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const jump = await timeJump(page, 282);
    await page.waitForTimeout(500);

    // Flinging up from verse 282 draws verses that were never drawn (their heights are guesses).
    await pageLongTasks(page);
    const upFromJump = await trace(cdp, () => fling(cdp, page, 'up', 12));
    const upFromJumpPage = await pageLongTasks(page);
    await backToList(page);

    // Down through the whole sura from its top, and back up.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('.sura-list .sura-item[data-sura-id="2"] button').click();
    await page.locator('section.page[data-covered="false"] .plist .ayat-item').first().waitFor();
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await pageLongTasks(page);
    const down = await trace(cdp, () => fling(cdp, page, 'down', 200));
    const downPage = await pageLongTasks(page);
    const up = await trace(cdp, () => fling(cdp, page, 'up', 200));
    const upPage = await pageLongTasks(page);
    const reachedTop = (await listState(page)).top <= 0;

    const longest = Math.max(down.longest, up.longest, upFromJump.longest);
    return [
      ...addressRows,
      ...flingRows,
      { name: '5 s of touch flings down sura 2: tasks over 50 ms (goal: none)', value: fiveSeconds.tasks.length, unit: 'tasks', note: `${fiveSeconds.flings} flings to ${Math.round(fiveSeconds.top)} px; ${fiveSeconds.tasks.map((d) => `${d.toFixed(0)} ms`).join(', ') || 'none'}` },
      { name: '5 s of touch flings down sura 2: frames per second (goal >= 55)', value: fiveSeconds.fps, unit: 'fps' },
      { name: `open sura 2 to its first painted verse (first of ${OPENS})`, value: opens[0], unit: 'ms', note: `${THROTTLE}x CPU` },
      { name: `open sura 2 to its first painted verse (median of ${OPENS})`, value: median(opens), unit: 'ms', note: `all: ${opens.map((x) => x.toFixed(0)).join(', ')}` },
      { name: 'jump to 2:282 (confirm to verse painted at the top)', value: jump, unit: 'ms', note: `${THROTTLE}x CPU` },
      { name: 'fling down through sura 2: longest main-thread task', value: down.longest, unit: 'ms', note: `${down.result}, ${down.tasks} tasks, ${down.over50} of 50 ms or more` },
      { name: 'fling back up to the header: longest main-thread task', value: up.longest, unit: 'ms', note: `${up.result}, reached the top: ${reachedTop}, ${up.over50} of 50 ms or more` },
      { name: 'fling up from 2:282 over undrawn verses: longest task', value: upFromJump.longest, unit: 'ms', note: `${upFromJump.result}, ${upFromJump.over50} of 50 ms or more` },
      { name: 'long tasks the page saw while flinging (PerformanceObserver)', value: downPage.length + upPage.length + upFromJumpPage.length, unit: 'tasks', note: [...downPage, ...upPage, ...upFromJumpPage].map((d) => `${d.toFixed(0)} ms`).join(', ') || 'none' },
      { name: 'longest main-thread task while scrolling (aim: under 50)', value: longest, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
