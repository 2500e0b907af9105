// The three bundled databases: gzip size of each asset, and the time to open each one and run its
// hot query on the same SQLite build the app runs (in memory here; the browser adds OPFS I/O).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { BytesAssetLoader } from '../src/common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine, loadSqlite } from '../src/common/core/platform/sqlite/node_sqlite_engine';
import { DistrictDb } from '../src/modules/location/data/district_db';
import { QuranDb } from '../src/modules/quran/data/quran_db';
import { RamadanTimetableDb } from '../src/modules/ramadan/data/ramadan_timetable_db';
import type { SqliteEnvironment } from '../src/common/core/platform/sqlite/sqlite_platform';
import { chromium } from 'playwright-core';
import { startAppServer } from '../scripts/serve_app.mjs';
import { findChromium } from '../tests/e2e/support/chromium';

interface Row {
  name: string;
  value: number | string;
  unit?: string;
  note?: string;
}

const ROUNDS = 15;

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

interface Case<D> {
  file: string;
  hot: string;
  open(env: SqliteEnvironment): D;
  /** The hot query; on a fresh opener it includes opening (and installing, on a first run). */
  query(db: D): Promise<unknown[] | null>;
}

const cases = [
  { file: 'districts.db', hot: 'districts of division 1', open: (env) => new DistrictDb(env), query: (db) => db.getDistrictsForDivision(1) } satisfies Case<DistrictDb>,
  { file: 'ramadan_app.db', hot: 'whole calendar', open: (env) => new RamadanTimetableDb(env), query: (db) => db.getAllCalendar() } satisfies Case<RamadanTimetableDb>,
  { file: 'quran.db', hot: 'verses of sura 2', open: (env) => new QuranDb(env), query: (db) => db.getAyatListForSura(2) } satisfies Case<QuranDb>,
] as Case<unknown>[];

export async function run({ root }: { root: string }): Promise<Row[]> {
  const rows: Row[] = [];
  await loadSqlite();
  for (const c of cases) {
    const file = path.join(root, 'public', 'assets', 'db', c.file);
    if (!fs.existsSync(file)) {
      rows.push({ name: `${c.file}`, value: 'missing', note: `no ${path.relative(root, file)} (npm run build:data)` });
      continue;
    }
    const bytes = new Uint8Array(fs.readFileSync(file));
    rows.push({ name: `${c.file} asset`, value: bytes.length, unit: 'B raw' });
    rows.push({ name: `${c.file} asset`, value: zlib.gzipSync(bytes, { level: 9 }).length, unit: 'B gzip' });

    const assets = new BytesAssetLoader(new Map([[`assets/db/${c.file}`, bytes]]));
    const install: number[] = [];
    const reopen: number[] = [];
    const hot: number[] = [];
    let count = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const engine = new NodeSqliteEngine();
      install.push(await time(() => c.query(c.open({ engine, assets }))));
      // The next run over the same directory: the installed copy is opened, nothing is copied.
      const db = c.open({ engine: new NodeSqliteEngine(engine.directory), assets });
      reopen.push(await time(() => c.query(db)));
      hot.push(await time(async () => {
        count = (await c.query(db))?.length ?? 0;
      }));
    }
    if (assets.loads !== ROUNDS) throw new Error(`${c.file}: expected one copy per first run, saw ${assets.loads} in ${ROUNDS}`);
    rows.push({ name: `${c.file} first run: install + ${c.hot}`, value: median(install), unit: 'ms', note: `median of ${ROUNDS}` });
    rows.push({ name: `${c.file} later run: open + ${c.hot}`, value: median(reopen), unit: 'ms', note: `median of ${ROUNDS}` });
    rows.push({ name: `${c.file} open handle: ${c.hot}`, value: median(hot), unit: 'ms', note: `${count} rows, median of ${ROUNDS}` });
  }
  rows.push(...(await browserFigures(root)));
  return rows;
}

const BROWSER_ROUNDS = 5;

/** Runs in the page; kept as text because the bench's own transform would add helpers the page lacks. */
const IN_PAGE = `(async () => {
  const { districtDb, ramadanTimetableDb, quranDb, sqliteEnvironment } = window.__nurvelo.databases;
  const out = {};
  const timed = async (name, fn) => {
    const t0 = performance.now();
    await fn();
    out[name] = performance.now() - t0;
  };
  await timed('worker start (SQLite loaded, OPFS pool taken)', () => sqliteEnvironment().engine.storageKind());
  await timed('districts.db open + districts of division 1', () => districtDb().getDistrictsForDivision(1));
  await timed('districts.db open handle: districts of division 1', () => districtDb().getDistrictsForDivision(1));
  await timed('ramadan_app.db open + whole calendar', () => ramadanTimetableDb().getAllCalendar());
  await timed('ramadan_app.db open handle: whole calendar', () => ramadanTimetableDb().getAllCalendar());
  await timed('quran.db open + verses of sura 2', () => quranDb().getAyatListForSura(2));
  await timed('quran.db open handle: verses of sura 2', () => quranDb().getAyatListForSura(2));
  return out;
})()`;

/**
 * The same in Chromium against the built app: SQLite in its worker, the copies in OPFS. Each round
 * is a fresh profile; the first visit installs, the reload opens the installed copies.
 */
async function browserFigures(root: string): Promise<Row[]> {
  const dist = process.env.BENCH_DIST ?? path.join(root, 'dist');
  const executablePath = findChromium();
  const missing = cases.filter((c) => !fs.existsSync(path.join(dist, 'assets', 'db', c.file)));
  if (!executablePath) return [{ name: 'browser figures', value: 'skipped', note: 'no Chromium' }];
  if (missing.length > 0) return [{ name: 'browser figures', value: 'skipped', note: `dist lacks ${missing.map((c) => c.file).join(', ')}` }];

  const app = await startAppServer({ root: dist });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  const samples = new Map<string, number[]>();
  const add = (name: string, ms: number) => samples.set(name, [...(samples.get(name) ?? []), ms]);
  try {
    for (let round = 0; round < BROWSER_ROUNDS; round++) {
      const context = await browser.newContext({ baseURL: app.url, serviceWorkers: 'block' });
      await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
      const page = await context.newPage();
      for (const visit of ['first run', 'later run'] as const) {
        if (visit === 'first run') await page.goto('/');
        else await page.reload();
        await page.waitForFunction(() => Boolean((window as unknown as { __nurvelo?: { databases?: unknown } }).__nurvelo?.databases));
        const figures = (await page.evaluate(IN_PAGE)) as Record<string, number>;
        for (const [name, ms] of Object.entries(figures)) add(`browser ${visit}: ${name}`, ms);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return [...samples].map(([name, values]) => ({ name, value: median(values), unit: 'ms', note: `median of ${BROWSER_ROUNDS}` }));
}
