// The tasbih counter on a slow phone (CPU 4x slower): 100 fast taps on the counting area, beside a
// bare counter page that does the same user-visible work without the app around it: it shows the
// same three counts (the total, the place in the round of 33 and the phrase's count), moves the same
// ring of 33 steps (an arc and a handle in one SVG, as the app draws it), plays the same tick through
// Web Audio and keeps both counts in IndexedDB on every tap. It has no splash. Both pages get the
// same taps, each the events a finger's tap brings (pointer, touch, compatibility mouse events and
// the click), and one untimed series first, so that neither is still starting up. Two ways of tapping:
// - one tap per frame, dispatched in the page right after a frame, timed from the first tap until the
//   counter shows the last one: the goal's figure;
// - taps through the browser's own touch input, one after another as fast as the browser takes them,
//   timed until the last is shown: a check that the same holds for real touch events.
// Rounds are interleaved; every tap must count.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAppServer } from '../scripts/serve_app.mjs';
import { PHONE, chromiumPath, launch, ratioRow, throttle } from './support/browser_bench.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const TAPS = 100;
const DIGITS = '০১২৩৪৫৬৭৮৯';
const bn = (n) => String(n).replace(/[0-9]/g, (d) => DIGITS[d]);
const TICK = 'assets/sounds/tasbih_tick.mp3';
// The app's own Bengali face, in which the counts are drawn.
const FONT = 'noto-serif-bengali-bengali-400-normal.woff2';

export function barePage(root, dist) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-bare-counter-'));
  fs.mkdirSync(path.join(dir, path.dirname(TICK)), { recursive: true });
  fs.copyFileSync(path.join(dist, TICK), path.join(dir, TICK));
  fs.copyFileSync(path.join(root, 'node_modules', '@fontsource', 'noto-serif-bengali', 'files', FONT), path.join(dir, FONT));
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html lang="bn"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>counter</title>
<style>@font-face{font-family:'NotoSerifBengali';font-weight:400;src:url('${FONT}') format('woff2')}body{font-family:'NotoSerifBengali',serif}#area{position:fixed;inset:120px 20px 120px 20px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-size:20px;touch-action:manipulation}#ring{position:relative;width:220px;height:220px}#ring svg{display:block}#round{position:absolute;inset:12px;display:flex;align-items:center;justify-content:center;font-size:60px;line-height:1}</style></head>
<body><p id="phrase">পড়া হয়েছে <span id="read">০</span> বার</p>
<div id="area" data-testid="counter-area"><span id="total" data-testid="tasbih-total">সর্বমোটঃ ০</span>
<div id="ring"><svg viewBox="0 0 220 220" width="220" height="220"><circle cx="110" cy="110" r="92" fill="none" stroke="#E6EBEF" stroke-width="18"/>
<path id="arc" d="" fill="none" stroke="#37A89F" stroke-width="18"/><circle class="handle" cx="110" cy="18" r="20" fill="#37A89F"/>
<circle class="handle" cx="110" cy="18" r="19" fill="none" stroke="#FFFFFF" stroke-width="5"/></svg><span id="round">০</span></div></div>
<script>
const digits = '${DIGITS}';
const bn = (n) => String(n).replace(/[0-9]/g, (d) => digits[d]);
let n = 0;
const total = document.getElementById('total');
const round = document.getElementById('round');
const read = document.getElementById('read');
const arc = document.getElementById('arc');
const handles = document.querySelectorAll('.handle');
// The ring: an arc from the top, clockwise, to the handle; a whole circle on the 33rd.
function drawRing(step) {
  const angle = (2 * Math.PI * step) / 33;
  const x = (110 + 92 * Math.sin(angle)).toFixed(3);
  const y = (110 - 92 * Math.cos(angle)).toFixed(3);
  arc.setAttribute('d', step === 33 ? 'M 110 18 A 92 92 0 1 1 110 202 A 92 92 0 1 1 110 18' : 'M 110 18 A 92 92 0 ' + (angle > Math.PI ? 1 : 0) + ' 1 ' + x + ' ' + y);
  for (const h of handles) { h.setAttribute('cx', x); h.setAttribute('cy', y); }
}
const audio = new AudioContext();
let tick = null;
fetch('${TICK}').then((r) => r.arrayBuffer()).then((b) => audio.decodeAudioData(b)).then((b) => { tick = b; });
let db = null;
const opening = indexedDB.open('bare-counter', 1);
opening.onupgradeneeded = () => opening.result.createObjectStore('counts');
opening.onsuccess = () => { db = opening.result; };
document.getElementById('area').addEventListener('click', () => {
  n += 1;
  total.textContent = 'সর্বমোটঃ ' + bn(n);
  const step = n % 33 === 0 ? 33 : n % 33;
  round.textContent = bn(step);
  read.textContent = bn(n);
  drawRing(step);
  if (tick) {
    const source = audio.createBufferSource();
    source.buffer = tick;
    source.connect(audio.destination);
    source.start();
  }
  if (db) {
    const tx = db.transaction('counts', 'readwrite', { durability: 'strict' });
    tx.objectStore('counts').put(n, 'total');
    tx.objectStore('counts').put(n, 0);
  }
});
</script></body></html>`);
  return dir;
}

/**
 * `TAPS` taps on `selector`, one per frame: each tap (the events a finger's tap brings, in their
 * order) is its own task right after a frame, as fast as a finger could possibly go. A page whose
 * tap and redraw fit in a frame takes one frame per tap; one that does more takes longer. Resolves
 * with the time from the first tap until the frame that shows `expected`.
 */
function timeTaps(page, selector, totalSelector, expected, taps = TAPS) {
  return page.evaluate(([s, ts, text, n]) => new Promise((resolve) => {
    const el = document.querySelector(s);
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.bottom - 40;
    const at = { clientX: x, clientY: y, bubbles: true, cancelable: true, composed: true };
    const pointer = { ...at, pointerId: 1, pointerType: 'touch', isPrimary: true };
    const touch = () => {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      return { touches: [t], targetTouches: [t], changedTouches: [t] };
    };
    const ch = new MessageChannel();
    let sent = 0;
    let t0 = 0;
    // A lost tap would leave the count short for good: the round then gives up as lost.
    const shown = () => {
      if (document.querySelector(ts)?.textContent === text) resolve(performance.now() - t0);
      else if (performance.now() - t0 > 60_000) resolve(null);
      else requestAnimationFrame(shown);
    };
    ch.port1.onmessage = () => {
      if (sent === 0) t0 = performance.now();
      el.dispatchEvent(new PointerEvent('pointerdown', pointer));
      el.dispatchEvent(new TouchEvent('touchstart', { ...at, ...touch() }));
      el.dispatchEvent(new PointerEvent('pointerup', pointer));
      el.dispatchEvent(new TouchEvent('touchend', { ...at, touches: [], targetTouches: [], changedTouches: touch().changedTouches }));
      el.dispatchEvent(new MouseEvent('mousedown', at));
      el.dispatchEvent(new MouseEvent('mouseup', at));
      el.click();
      sent += 1;
      requestAnimationFrame(sent < n ? () => ch.port2.postMessage(0) : shown);
    };
    requestAnimationFrame(() => ch.port2.postMessage(0));
  }), [selector, totalSelector, expected, taps]);
}

/**
 * `TAPS` taps through the browser's touch input (as the device's touch screen delivers them), each
 * sent once the browser has taken the one before. Resolves with the time until `expected` is shown.
 */
async function timeTouchTaps(page, selector, totalSelector, expected, taps = TAPS) {
  const box = await page.locator(selector).boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 40;
  const t0 = Date.now();
  for (let i = 0; i < taps; i++) await page.touchscreen.tap(x, y);
  const shown = await page
    .waitForFunction(([ts, text]) => document.querySelector(ts)?.textContent === text, [totalSelector, expected], { polling: 'raf', timeout: 60_000 })
    .then(() => true, () => false);
  return shown ? Date.now() - t0 : null;
}

export async function run({ root, dist = process.env.BENCH_DIST ?? path.join(root, 'dist') }) {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ name: 'tasbih', value: 'skipped', note: 'no Chromium' }];
  const bareDir = barePage(root, dist);
  const app = await startAppServer({ root: dist });
  const bare = await startAppServer({ root: bareDir });
  const browser = await launch(executablePath);
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(() => {
      // The tick is heard, not timed: it stays on, as it is by default.
      localStorage.setItem('nurvelo.debug', '1');
    });
    const appPage = await context.newPage();
    await appPage.goto(`${app.url}/tasbih-screen`);
    await appPage.locator('[data-testid="tasbih-total"]').waitFor({ timeout: 60_000 });
    await appPage.evaluate(() => document.fonts.ready);
    const barePg = await context.newPage();
    await barePg.goto(`${bare.url}/`);
    await barePg.evaluate(() => document.fonts.ready);
    await throttle(context, appPage);
    await throttle(context, barePg);
    const pages = [
      { page: appPage, area: '.tasbih__count-area', total: '[data-testid="tasbih-total"]' },
      { page: barePg, area: '#area', total: '#total' },
    ];
    const totalOf = async ({ page, total }) => {
      const text = await page.locator(total).textContent();
      return Number(text.replace(/[^০-৯]/g, '').replace(/[০-৯]/g, (d) => DIGITS.indexOf(d)));
    };
    // Each series waits for the exact total it should reach: a lost tap never reaches it (null),
    // an added one shows in the total afterwards.
    let lost = 0;
    const series = async (side, time) => {
      await side.page.bringToFront();
      const before = await totalOf(side);
      const took = await time(side.page, side.area, side.total, `সর্বমোটঃ ${bn(before + TAPS)}`);
      if (took === null || (await totalOf(side)) !== before + TAPS) lost += 1;
      return took ?? NaN;
    };
    for (const side of pages) await series(side, timeTaps);
    const framed = [[], []];
    const touched = [[], []];
    for (let i = 0; i < ROUNDS; i++) {
      for (const [k, side] of pages.entries()) framed[k].push(await series(side, timeTaps));
      for (const [k, side] of pages.entries()) touched[k].push(await series(side, timeTouchTaps));
    }
    return [
      ...ratioRow(`tasbih, ${TAPS} fast taps until the last is shown (4x CPU)`, framed[0], framed[1], '<= 1.2'),
      ...ratioRow(`tasbih, ${TAPS} touch-input taps back to back (4x CPU)`, touched[0], touched[1], '<= 1.2'),
      { name: 'tasbih: series that lost or added a tap (both pages)', value: lost, unit: 'series' },
    ];
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}
