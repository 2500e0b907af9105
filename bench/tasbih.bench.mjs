// The tasbih counter on a slow phone (CPU 4x slower): 100 fast taps on the counting area, one per
// frame, timed from the first tap until the counter shows the last one, beside a bare counter page
// that does the same with one element and one text. Rounds are interleaved; every tap must count.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAppServer } from '../scripts/serve_app.mjs';
import { PHONE, chromiumPath, launch, ratioRow, throttle } from './support/browser_bench.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const TAPS = 100;
const DIGITS = '০১২৩৪৫৬৭৮৯';
const bn = (n) => String(n).replace(/[0-9]/g, (d) => DIGITS[d]);

function barePage() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-bare-counter-'));
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html lang="bn"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>counter</title>
<style>#area{position:fixed;inset:120px 20px 120px 20px;display:flex;align-items:center;justify-content:center;font-size:48px;touch-action:manipulation}</style></head>
<body><div id="area" data-testid="counter-area"><span id="total" data-testid="tasbih-total">সর্বমোটঃ ০</span></div>
<script>
const digits = '${DIGITS}';
let n = 0;
const total = document.getElementById('total');
document.getElementById('area').addEventListener('click', () => {
  n += 1;
  total.textContent = 'সর্বমোটঃ ' + String(n).replace(/[0-9]/g, (d) => digits[d]);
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
  const bareDir = barePage();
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
