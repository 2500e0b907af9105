// The Quran search on a slow phone: Chromium at 360x780, the CPU throttled 4x (the page and the
// database worker alike).
// - keystroke: for each query, the field holds all but the last character with its
//   results shown; the time from the last keystroke to the frame showing the query's results;
// - first: the first query after a reload, which also opens the Quran database and its index;
// - baseline: the same query, in the same run and interleaved, as a plain LIKE scan of the same
//   three columns (meaning, pronunciation, Arabic) through the same database worker, asking for
//   31 rows (a later page of the search and one more); the first one on a fresh reload as well.
//   The scan draws nothing, so besides the keystroke it is set against the lookup alone (the
//   search's database work and matching, from the keystroke to the results in hand).
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startAppServer } from '../scripts/serve_app.mjs';
import { chromiumPath, median } from './support/browser_bench.mjs';

const THROTTLE = 4;

const QUERIES = [
  'আল্লাহর নামে যিনি পরম করুণাময়', 'পরম করুনাময়', 'আল্লাহ ছাড়া অন্য কোন উপাস্য নেই', 'সরল পথ', 'আল্লাহ',
  'ইয়্যাকা নাবুদু', 'কুল হুওয়াল্লাহু আহাদ', 'বিসমিল্লাহির রাহমানির রাহিম',
  'الرحمن', 'الحمد لله رب العالمين', 'قل هو الله احد', 'الله',
  'বাকারা', 'Baqarah', 'البقرة',
  '২:২৫৫', '2:255', 'বাকারা ২৫৫', 'সূরা বাকারা আয়াত ২৫৫',
  'ঝঝঝঝ',
  // what people type otherwise: a verse's name, a sura in another spelling, a reference with a
  // dash, ordinary Arabic spelling, a word group typed joined, a misspelt word, nothing to find
  'আয়াতুল কুরসি', 'ইয়াছিন', '৩৬-১', 'يا أيها الناس', 'وآتوا الزكاة', 'বিসমিল্লাহিররাহমানিররাহিম', 'পরম করুনামায়', 'ঝঝঝঝঝঝ',
];
/** The queries of the first runs of this benchmark, for a median comparable with theirs. */
const FIRST_QUERIES = 20;


/**
 * Throttles the page and its workers, also the database worker of every later load: new workers
 * are held at their start until they have taken the setting.
 */
async function throttleAll(cdp, rate) {
  const sessions = new Map();
  let nextId = 1000;
  const tell = (sessionId, method, params = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: nextId++, method, params }) });
  cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo, waitingForDebugger }) => {
    if (targetInfo.type !== 'worker') return;
    sessions.set(sessionId, targetInfo);
    await tell(sessionId, 'Emulation.setCPUThrottlingRate', { rate: state.rate }).catch(() => undefined);
    if (waitingForDebugger) await tell(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => undefined);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => sessions.delete(sessionId));
  const state = { rate };
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  const set = async (r) => {
    state.rate = r;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: r });
    for (const sessionId of sessions.keys()) await tell(sessionId, 'Emulation.setCPUThrottlingRate', { rate: r }).catch(() => undefined);
    return sessions.size;
  };
  await set(rate);
  return set;
}

/** Puts text in the field as one input event (a keystroke, or an emptied field). */
function setField(page, text) {
  return page.evaluate((t) => {
    const input = document.querySelector('section.page[data-covered="false"] .quran-search__input');
    input.value = t;
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  }, text);
}

/** Waits until the results of `text` (or, for an empty text, the recent searches) are on screen. */
function shown(page, text) {
  return page.waitForFunction((t) => {
    const r = document.querySelector('section.page[data-covered="false"] .quran-search__results');
    return r && r.dataset.query === t;
  }, text, { timeout: 60_000 });
}

/** The last keystroke of `text`, timed until the frame with its results has been painted. */
function timeKeystroke(page, text) {
  return page.evaluate(
    (t) =>
      new Promise((resolve) => {
        const results = document.querySelector('section.page[data-covered="false"] .quran-search__results');
        const input = document.querySelector('section.page[data-covered="false"] .quran-search__input');
        const painted = (t0) =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve(performance.now() - t0);
            ch.port2.postMessage(0);
          });
        const t0 = performance.now();
        const mo = new MutationObserver(() => {
          if (results.dataset.query === t) {
            mo.disconnect();
            painted(t0);
          }
        });
        mo.observe(results, { attributes: true, attributeFilter: ['data-query'] });
        input.value = t;
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      }),
    text,
  );
}

/** The same query as a plain LIKE scan of the three columns, through the database worker. */
function timeLike(page, text) {
  return page.evaluate(async (t) => {
    const env = window.__nurvelo.databases.sqliteEnvironment();
    const t0 = performance.now();
    window.__likeDb ??= await env.engine.open('quran.db');
    const pattern = `%${t}%`;
    const rows = await window.__likeDb.query(
      { table: 'sura_ayats', columns: ['id', 'sura_id', 'ayat_id', 'ayat', 'meaning', 'pronunciation'], where: 'meaning LIKE ? OR pronunciation LIKE ? OR ayat LIKE ?', whereArgs: [pattern, pattern, pattern], limit: 31 },
      { transaction: false },
    );
    return { ms: performance.now() - t0, rows: rows.length };
  }, text);
}

/** A reload of the search screen, with the database worker up and nothing of quran.db opened. */
async function freshSearchScreen(page) {
  await page.goto('/quran-search-screen');
  await page.waitForFunction(() => window.__nurvelo?.databases && document.querySelector('.quran-search__input'));
  await page.evaluate(() => window.__nurvelo.databases.sqliteEnvironment().engine.storageKind());
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
}

export async function run({ root }) {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ name: 'quran search', value: 'skipped', note: 'no Chromium here (set CHROMIUM_PATH)' }];
  const app = await startAppServer({ root: path.join(root, 'dist') });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
      timezoneId: 'Asia/Dhaka', locale: 'bn-BD', baseURL: app.url, serviceWorkers: 'block',
    });
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const throttle = await throttleAll(cdp, 1);

    // Install the database once (unthrottled); every later load finds it on the device.
    await page.goto('/quran-search-screen?q=2%3A255');
    await page.waitForFunction(() => document.querySelector('.quran-search__results')?.dataset.query === '2:255', undefined, { timeout: 120_000 });

    // First queries on fresh loads, typed as soon as the field is there: the search (its screen
    // starts opening the database and the index when it appears), then the scan.
    await throttle(THROTTLE);
    await page.goto('/quran-search-screen');
    await page.waitForFunction(() => document.querySelector('section.page[data-covered="false"] .quran-search__input'));
    const first = await timeKeystroke(page, 'আল্লাহ');
    await page.goto('/quran-search-screen');
    await page.waitForFunction(() => window.__nurvelo?.databases);
    const firstLike = (await timeLike(page, 'আল্লাহ')).ms;

    await throttle(1);
    await freshSearchScreen(page);
    const throttled = await throttle(THROTTLE);
    const search = [];
    const like = [];
    for (const [i, q] of QUERIES.entries()) {
      const prefix = [...q].slice(0, -1).join('');
      await setField(page, prefix);
      await shown(page, prefix.trim() ? prefix : '');
      await page.waitForTimeout(150);
      if (i % 2 === 0) like.push(await timeLike(page, q));
      search.push(await timeKeystroke(page, q));
      if (i % 2 === 1) like.push(await timeLike(page, q));
      await page.waitForTimeout(150);
    }
    const lookups = await page.evaluate(() => performance.getEntriesByName('quran-search:lookup').map((e) => [e.detail, e.duration]));
    const lookupOf = new Map(lookups);
    const lookupMs = QUERIES.map((q) => lookupOf.get(q) ?? NaN);
    const likeMs = like.map((l) => l.ms);
    const worst = Math.max(...search);
    const worstAt = QUERIES[search.indexOf(worst)];
    return [
      { name: `keystroke to results painted, median of ${QUERIES.length} (aim: under 50)`, value: median(search), unit: 'ms', note: `${THROTTLE}x CPU, page and ${throttled} worker(s)` },
      { name: `keystroke to results painted, median of the first ${FIRST_QUERIES}`, value: median(search.slice(0, FIRST_QUERIES)), unit: 'ms', note: 'the queries before the other kinds were added' },
      { name: 'keystroke to results painted, worst (aim: under 150)', value: worst, unit: 'ms', note: `"${worstAt}"` },
      { name: 'first query after a reload, opening the index (aim: under 400)', value: first, unit: 'ms', note: '"আল্লাহ"' },
      { name: 'baseline: LIKE scan of the same columns, median', value: median(likeMs), unit: 'ms', note: `worst ${Math.max(...likeMs).toFixed(0)} ms` },
      { name: 'baseline: first LIKE scan after a reload', value: firstLike, unit: 'ms' },
      { name: 'ratio search painted / LIKE scan, medians', value: median(search) / median(likeMs), unit: 'x' },
      { name: 'ratio search painted / LIKE scan, worst', value: worst / Math.max(...likeMs), unit: 'x' },
      { name: 'ratio first search / first LIKE scan', value: first / firstLike, unit: 'x' },
      { name: 'ratio lookup / LIKE scan, medians (neither drawn)', value: median(lookupMs) / median(likeMs), unit: 'x' },
      { name: 'all keystrokes', value: search.length, unit: 'queries', note: search.map((x) => x.toFixed(0)).join(', ') },
      { name: 'lookup share (database and matching), median', value: median(lookupMs), unit: 'ms', note: lookupMs.map((x) => x.toFixed(0)).join(', ') },
      { name: 'all LIKE scans', value: likeMs.length, unit: 'queries', note: likeMs.map((x) => x.toFixed(0)).join(', ') },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
