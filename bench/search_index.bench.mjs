// Ship the verse search index in the Quran database, or build it on the device once the text has
// arrived? The bytes it adds on the wire (the database with and without it, each compressed as
// the build compresses it: brotli 11), against the time the device's own engine (SQLite's
// WebAssembly build, here in Node on this machine's CPU, unthrottled) takes to fold the texts
// and fill the same index; a phone at 4x is taken as four times that. Build and ship are timed
// in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { compress } from '../scripts/precompress.mjs';
import { normalizeSearchText } from '../src/modules/quran/data/search/search_text.mjs';
import { median } from './support/browser_bench.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SLOW_PHONE = 4;
/** A slow mobile connection's throughput (1.6 Mbit/s), to put the bytes in seconds. */
const BYTES_PER_SECOND = (1.6 * 1024 * 1024) / 8;

export async function run({ root, dist = process.env.BENCH_DIST ?? path.join(root, 'dist') }) {
  const shipped = path.join(dist, 'assets', 'db', 'quran.db');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-search-index-'));
  try {
    const without = path.join(tmp, 'quran.db');
    fs.copyFileSync(shipped, without);
    const db = new Database(without);
    db.exec('DROP TABLE quran_search; VACUUM;');
    const rows = db.prepare('SELECT id, ayat, meaning, pronunciation FROM sura_ayats ORDER BY id').all();
    db.close();
    const [withBr, withoutBr] = await Promise.all([compress(fs.readFileSync(shipped), 'br'), compress(fs.readFileSync(without), 'br')]);

    const sqlite3 = await sqlite3InitModule();
    const times = [];
    for (let i = 0; i < ROUNDS; i++) {
      const mem = new sqlite3.oo1.DB(':memory:');
      const t0 = performance.now();
      mem.exec(`CREATE VIRTUAL TABLE quran_search USING fts5(meaning, pronunciation, ayat, tokenize = 'trigram case_sensitive 1', content = '', columnsize = 0);`);
      const pad = (text) => ` ${normalizeSearchText(text)} `;
      mem.exec('BEGIN');
      const ins = mem.prepare('INSERT INTO quran_search (rowid, meaning, pronunciation, ayat) VALUES (?, ?, ?, ?)');
      for (const r of rows) ins.bind([r.id, pad(r.meaning), pad(r.pronunciation), pad(r.ayat)]).stepReset();
      ins.finalize();
      mem.exec('COMMIT');
      mem.exec(`INSERT INTO quran_search (quran_search) VALUES ('optimize');`);
      times.push(performance.now() - t0);
      mem.close();
    }
    const saved = withBr.length - withoutBr.length;
    const build = median(times);
    return [
      { name: 'Quran database on the wire, with the search index (brotli 11)', value: withBr.length / 1e6, unit: 'MB' },
      { name: 'Quran database on the wire, without it (brotli 11)', value: withoutBr.length / 1e6, unit: 'MB', note: `${(saved / 1e6).toFixed(2)} MB less, ${(saved / BYTES_PER_SECOND).toFixed(1)} s at 1.6 Mbit/s` },
      { name: 'building the index on the device engine (WebAssembly, 1x)', value: build, unit: 'ms', note: `${times.map((t) => t.toFixed(0)).join(', ')}; at ${SLOW_PHONE}x about ${((build * SLOW_PHONE) / 1000).toFixed(1)} s of CPU, plus writing it to storage` },
    ];
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
