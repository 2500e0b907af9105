// The tasbih counter on a slow phone (CPU 4x slower): 100 fast taps on the counting area, one per
// frame, timed from the first tap until the counter shows the last one, beside a bare counter page
// that does the same user-visible work without the app around it: it shows the same three counts
// (the total, the place in the round of 33 and the phrase's count), plays the same tick through Web
// Audio, and keeps both counts in IndexedDB on every tap. It draws no ring and no splash. Rounds are
// interleaved; every tap must count.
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
<style>@font-face{font-family:'NotoSerifBengali';font-weight:400;src:url('${FONT}') format('woff2')}body{font-family:'NotoSerifBengali',serif}#area{position:fixed;inset:120px 20px 120px 20px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-size:20px;touch-action:manipulation}#round{font-size:60px}</style></head>
<body><p id="phrase">পড়া হয়েছে <span id="read">০</span> বার</p>
<div id="area" data-testid="counter-area"><span id="total" data-testid="tasbih-total">সর্বমোটঃ ০</span><span id="round">০</span></div>
<script>
const digits = '${DIGITS}';
const bn = (n) => String(n).replace(/[0-9]/g, (d) => digits[d]);
let n = 0;
const total = document.getElementById('total');
const round = document.getElementById('round');
const read = document.getElementById('read');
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
  round.textContent = bn(n % 33 === 0 ? 33 : n % 33);
  read.textContent = bn(n);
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
 * `TAPS` taps on `selector`, one per frame: each tap (a pointer press and a click, as a finger's
 * tap arrives) is its own task right after a frame, as fast as a finger could possibly go. A page
 * whose tap and redraw fit in a frame takes one frame per tap; one that does more takes longer.
 * Resolves with the time from the first tap until the frame that shows `expected`.
 */
function timeTaps(page, selector, totalSelector, expected, taps = TAPS) {
  return page.evaluate(([s, ts, text, n]) => new Promise((resolve) => {
    const el = document.querySelector(s);
    const r = el.getBoundingClientRect();
    const at = { clientX: r.left + r.width / 2, clientY: r.bottom - 40, bubbles: true, pointerType: 'touch', isPrimary: true };
    const ch = new MessageChannel();
    let sent = 0;
    let t0 = 0;
    const shown = () => {
      if (document.querySelector(ts)?.textContent?.includes(text)) resolve(performance.now() - t0);
      else requestAnimationFrame(shown);
    };
    ch.port1.onmessage = () => {
      if (sent === 0) t0 = performance.now();
      el.dispatchEvent(new PointerEvent('pointerdown', at));
      el.dispatchEvent(new PointerEvent('pointerup', at));
      el.click();
      sent += 1;
      requestAnimationFrame(sent < n ? () => ch.port2.postMessage(0) : shown);
    };
    requestAnimationFrame(() => ch.port2.postMessage(0));
  }), [selector, totalSelector, expected, taps]);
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
    const ours = [];
    const base = [];
    let lost = 0;
    const totalOf = async () => {
      const text = await appPage.locator('[data-testid="tasbih-total"]').textContent();
      return Number(text.replace(/[^০-৯]/g, '').replace(/[০-৯]/g, (d) => DIGITS.indexOf(d)));
    };
    let bareCount = 0;
    for (let i = 0; i < ROUNDS; i++) {
      await appPage.bringToFront();
      const before = await totalOf();
      ours.push(await timeTaps(appPage, '.tasbih__count-area', '[data-testid="tasbih-total"]', `সর্বমোটঃ ${bn(before + TAPS)}`));
      // Waiting for the exact total above already proves no tap was lost; a larger total would.
      if ((await totalOf()) !== before + TAPS) lost += 1;
      await barePg.bringToFront();
      bareCount += TAPS;
      base.push(await timeTaps(barePg, '#area', '#total', `সর্বমোটঃ ${bn(bareCount)}`));
    }
    return [
      ...ratioRow(`tasbih, ${TAPS} fast taps until the last is shown (4x CPU)`, ours, base, '<= 1.2'),
      { name: 'tasbih: rounds that lost or added a tap', value: lost, unit: 'rounds' },
    ];
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}
