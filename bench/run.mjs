// Runs every benchmark in this folder (files named *.bench.mjs or *.bench.ts) and prints its figures.
// A benchmark module exports `run(context)` returning a list of { name, value, unit, note? } rows,
// or printing its own lines. `npm run bench -- <word>` runs the file of that name, or else every file
// whose name contains the word.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { execSync } from 'node:child_process';
import { register } from 'node:module';

// The app's code imports a module the bundler generates; outside the bundler these hooks make it.
register('../scripts/bundled_tables_hooks.mjs', import.meta.url);

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const filter = process.argv[2] ?? '';

const all = fs.readdirSync(here).filter((f) => /\.bench\.(mjs|ts)$/.test(f));
// A word naming one benchmark exactly runs that one alone ("push" is not also "push_fanout").
const exact = all.filter((f) => f.replace(/\.bench\.(mjs|ts)$/, '') === filter);
const files = (exact.length > 0 ? exact : all.filter((f) => f.includes(filter))).sort();

if (files.length === 0) {
  const names = all.map((f) => f.replace(/\.bench\.(mjs|ts)$/, '')).sort();
  console.error(`No benchmark named "${filter}". The benchmarks: ${names.join(', ')}.`);
  process.exit(2);
}

if (!fs.existsSync(path.join(root, 'dist', 'index.html')) || process.env.BENCH_BUILD === '1') {
  console.log('Building the app first (npm run build)…');
  execSync('npm run build', { cwd: root, stdio: 'inherit' });
}

let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const mod = await import(pathToFileURL(path.join(here, file)).href);
    const run = mod.run ?? mod.default;
    if (typeof run !== 'function') {
      console.log('   (no run function exported)');
      continue;
    }
    const rows = await run({ root });
    if (Array.isArray(rows)) {
      for (const r of rows) {
        const value = typeof r.value === 'number' ? (Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(2)) : String(r.value);
        console.log(`   ${r.name.padEnd(58)} ${value.padStart(12)} ${r.unit ?? ''}${r.note ? `   ${r.note}` : ''}`);
      }
    }
  } catch (error) {
    failed = true;
    console.log(`   FAILED: ${error instanceof Error ? error.stack : error}`);
  }
}
process.exitCode = failed ? 1 : 0;
