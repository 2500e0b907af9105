// What the home screen's first visit loads before its data can show: the JavaScript (the entry
// and every chunk it imports statically; the home screen is part of it), all CSS the page links,
// the fonts the home screen draws with and, when the first screen needs them, the database worker
// and SQLite's WebAssembly. Raw, gzip and brotli.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const sizes = (bytes, compressible) => ({
  raw: bytes.length,
  gzip: compressible ? zlib.gzipSync(bytes, { level: 9 }).length : bytes.length,
  br: compressible ? zlib.brotliCompressSync(bytes).length : bytes.length,
});

export async function run({ root, dist = process.env.BENCH_DIST ?? path.join(root, 'dist') }) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const attr = (re) => [...html.matchAll(re)].map((m) => m[1]);
  const js = new Set();
  const pending = [...attr(/<script[^>]+src="([^"]+\.js)"/g), ...attr(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)];
  const css = new Set(attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g));
  while (pending.length) {
    const f = pending.pop();
    if (js.has(f)) continue;
    js.add(f);
    const code = fs.readFileSync(path.join(dist, f.replace(/^\//, '')), 'utf8');
    // Static imports only ("import(" is a lazy page's).
    for (const m of code.matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) pending.push(`/static/${m[1]}`);
  }
  // Fonts: the files the home screen draws with on a first visit (its weights of its two
  // families; the 500 weight is the district choice card's, shown until the user answers it).
  const fonts = new Set(fs.readdirSync(path.join(dist, 'static'))
    .filter((f) => /^(noto-serif-bengali-(bengali|latin)-(400|500|600)|montserrat-latin-400)-normal-.*\.woff2$/.test(f))
    .map((f) => `/static/${f}`));
  // The old start-up ran the database worker for the home screen's first data; the new one does
  // not (the early script starts it only for pages that open on a database screen).
  const homeUsesDb = !html.includes('workerUrl && !home');
  const extra = [];
  if (homeUsesDb) {
    const worker = html.match(/data-db-worker="([^"]+)"/)?.[1];
    const wasm = fs.readdirSync(path.join(dist, 'static')).find((f) => /^sqlite3-.*\.wasm$/.test(f));
    if (worker) extra.push(worker);
    if (wasm) extra.push(`/static/${wasm}`);
  }
  // The page itself carries the entry's style sheet (and the early scripts).
  const groups = [['page (index.html)', ['/index.html'], true], ['JavaScript', [...js], true], ['CSS', [...css], true], ['fonts', [...fonts], false], ['database worker and WebAssembly', extra, true]];
  const rows = [];
  const total = { raw: 0, gzip: 0, br: 0 };
  for (const [label, files, compressible] of groups) {
    const sum = { raw: 0, gzip: 0, br: 0 };
    for (const f of files) {
      const s = sizes(fs.readFileSync(path.join(dist, f.replace(/^\//, ''))), compressible);
      for (const k of Object.keys(sum)) sum[k] += s[k];
    }
    for (const k of Object.keys(total)) total[k] += sum[k];
    rows.push({ name: `first screen ${label} (${files.length} files)`, value: sum.br, unit: 'B brotli', note: `${sum.gzip} B gzip, ${sum.raw} B raw` });
  }
  rows.push({ name: 'first screen total', value: total.br, unit: 'B brotli', note: `${total.gzip} B gzip, ${total.raw} B raw` });
  // What the app's server sends for the Quran database: the build's brotli form beside it.
  const quran = path.join(dist, 'assets', 'db', 'quran.db');
  const quranBr = `${quran}.br`;
  rows.push(fs.existsSync(quranBr)
    ? { name: 'Quran database as sent (the build\'s brotli 11 form; goal <= 4.3 MB)', value: fs.statSync(quranBr).size / 1e6, unit: 'MB', note: `${(fs.statSync(quran).size / 1e6).toFixed(2)} MB raw` }
    : { name: 'Quran database as sent', value: 'no compressed form beside it', note: 'compressed per request by the server (brotli 5)' });
  return rows;
}
