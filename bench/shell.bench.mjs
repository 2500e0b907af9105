// What the home route costs to load: the JavaScript the first screen needs, raw and gzip.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export async function run({ root }) {
  const dist = path.join(root, 'dist');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => m[1]);
  const files = new Set([...entry, ...preloads]);
  // The home screen is a lazy page of its own; it and the chunks it imports are on the first
  // screen's path too.
  const pending = fs.readdirSync(path.join(dist, 'static')).filter((f) => /^home_screen-.*\.js$/.test(f)).map((f) => `/static/${f}`);
  while (pending.length) {
    const f = pending.pop();
    if (files.has(f)) continue;
    files.add(f);
    const code = fs.readFileSync(path.join(dist, f.replace(/^\//, '')), 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) pending.push(`/static/${m[1]}`);
  }
  let raw = 0;
  let gzip = 0;
  const rows = [];
  for (const f of files) {
    const bytes = fs.readFileSync(path.join(dist, f.replace(/^\//, '')));
    const gz = zlib.gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += gz;
    rows.push({ name: `  ${path.basename(f)}`, value: gz, unit: 'B gzip', note: `${bytes.length} B raw` });
  }
  const css = fs.readdirSync(path.join(dist, 'static')).filter((f) => f.endsWith('.css') && html.includes(f));
  let cssGzip = 0;
  for (const f of css) cssGzip += zlib.gzipSync(fs.readFileSync(path.join(dist, 'static', f)), { level: 9 }).length;
  // The home screen's first data comes from the databases: their worker and SQLite itself load too.
  const worker = html.match(/data-db-worker="([^"]+)"/)?.[1];
  const wasm = fs.readdirSync(path.join(dist, 'static')).find((f) => /^sqlite3-.*\.wasm$/.test(f));
  const extra = [];
  for (const [label, f] of [['database worker', worker], ['SQLite WebAssembly', wasm && `/static/${wasm}`]]) {
    if (!f) continue;
    const bytes = fs.readFileSync(path.join(dist, f.replace(/^\//, '')));
    extra.push({ name: label, value: zlib.gzipSync(bytes, { level: 9 }).length, unit: 'B gzip', note: `${bytes.length} B raw` });
  }
  return [
    { name: 'home route JavaScript', value: raw, unit: 'B raw' },
    { name: 'home route JavaScript', value: gzip, unit: 'B gzip' },
    ...rows,
    { name: 'start-up CSS', value: cssGzip, unit: 'B gzip' },
    ...extra,
  ];
}
