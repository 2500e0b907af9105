// Checks the direction of the code's imports (the layers, the circles, the alert scheduler's
// closure; see dependency_rules.mjs) and prints every violation as `from -> to: rule`. Exits 1 on
// any. Run from anywhere: the paths are the repository's. `--scheduler=<path>` checks another
// file's closure in place of the scheduler's (while it moves, say); `--root=<dir>` checks another
// tree laid out the same way.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGraph, checkDependencies, formatViolation } from './dependency_rules.mjs';

/** The file that holds the content service's alert scheduler: its closure stays clear of the browser. */
const SCHEDULER_ENTRY = 'server/src/push/scheduling/alert_scheduler.ts';

/** The folders whose files are checked (what they import is followed wherever it is). */
const ROOTS = ['src', 'server/src'];

const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const ROOT = path.resolve(option('root') ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
const CODE = /\.([cm]?[jt]sx?)$/;

function listCode(dir) {
  const found = [];
  const walk = (rel) => {
    for (const entry of fs.readdirSync(path.join(ROOT, rel), { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(child);
      } else if (CODE.test(entry.name)) found.push(child);
    }
  };
  if (fs.existsSync(path.join(ROOT, dir))) walk(dir);
  return found;
}

const existing = new Map();
const files = {
  exists(id) {
    if (id.split('/').includes('node_modules')) return false;
    if (!existing.has(id)) {
      let isFile = false;
      try {
        isFile = fs.statSync(path.join(ROOT, id)).isFile();
      } catch {
        // No such file, or a part of its path is a file: not there either way.
      }
      existing.set(id, isFile);
    }
    return existing.get(id);
  },
  read: (id) => (files.exists(id) ? fs.readFileSync(path.join(ROOT, id), 'utf8') : undefined),
};

const graph = buildGraph(ROOTS.flatMap(listCode), files);
const violations = checkDependencies(graph, { schedulerEntry: option('scheduler') ?? SCHEDULER_ENTRY });
const order = (a, b) => a.rule.localeCompare(b.rule) || a.from.localeCompare(b.from) || a.to.localeCompare(b.to);
for (const v of violations.sort(order)) console.log(formatViolation(v));

if (violations.length) {
  const counts = new Map();
  for (const v of violations) counts.set(v.rule, (counts.get(v.rule) ?? 0) + 1);
  const byRule = [...counts].map(([rule, count]) => `${rule} ${count}`).join(', ');
  console.error(`\n${violations.length} dependency rule violations (${byRule}) in ${graph.edges.size} files read.`);
  process.exit(1);
}
console.log(`Dependencies: no violations in ${graph.edges.size} files read.`);
