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
  // The home screen is a lazy page of its own; it is on the first screen's path too.
  for (const f of fs.readdirSync(path.join(dist, 'static'))) {
    if (/^home_screen-.*\.js$/.test(f)) files.add(`/static/${f}`);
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
  return [
    { name: 'home route JavaScript', value: raw, unit: 'B raw' },
    { name: 'home route JavaScript', value: gzip, unit: 'B gzip' },
    ...rows,
    { name: 'start-up CSS', value: cssGzip, unit: 'B gzip' },
  ];
}
