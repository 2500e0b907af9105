// Node module hooks for the benchmarks, which run the app's own code outside the bundler: the
// generated module "virtual:bundled-tables" is made the same way the bundler plugin makes it. (The
// content service needs none: the timetable engine it shares with the app reads no generated module.)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ID = 'virtual:bundled-tables';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function resolve(specifier, context, next) {
  if (specifier === ID) return { url: 'nurvelo:bundled-tables', shortCircuit: true };
  return next(specifier, context);
}

export async function load(url, context, next) {
  if (url !== 'nurvelo:bundled-tables') return next(url, context);
  const { bundledTablesSource } = await import('./bundled_tables.mjs');
  return { format: 'module', source: bundledTablesSource(path.join(root, 'public', 'assets', 'db')), shortCircuit: true };
}
