// The record of what the committed databases were built from. The build writes it next to its
// scripts; `build_if_stale` compares it with the current inputs and outputs to decide whether
// the databases must be rebuilt.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { OUTPUT_DIR, OUTPUT_NAMES, ROOT, SOURCES_DIR, SOURCE_FILES, quranJsonFiles, quranJsonVersion } from './sources.mjs';

export const STAMP_FILE = path.join(ROOT, 'scripts', 'build_data', 'build_stamp.json');

/**
 * Build code whose change changes the output: the scripts here, the transliterator, the
 * search text folding that the index is built with and the dua cutter that checks the dua table,
 * not their tests.
 */
function codeFiles() {
  const dirs = [path.join(ROOT, 'scripts', 'build_data'), path.join(ROOT, 'scripts', 'transliterate'), path.join(ROOT, 'src', 'modules', 'quran', 'data', 'search'), path.join(ROOT, 'src', 'modules', 'duas', 'data')];
  return dirs.flatMap((dir) => fs.readdirSync(dir)
    .filter((f) => f.endsWith('.mjs') && !f.includes('.test.'))
    .map((f) => path.join(dir, f)));
}

/** @param {string} file */
function fileHash(file) {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/**
 * Hash of every input: the source files, the build code, the quran-json version and files.
 * @param {{ sourcesDir?: string }} [options]
 */
export function inputsHash(options = {}) {
  const sourcesDir = options.sourcesDir ?? SOURCES_DIR;
  const entries = [
    ...SOURCE_FILES.map((name) => [`sources/${name}`, path.join(sourcesDir, name)]),
    ...codeFiles().map((file) => [path.relative(ROOT, file).split(path.sep).join('/'), file]),
    ...quranJsonFiles().map((file) => [`quran-json/${path.basename(file)}`, file]),
  ].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const h = crypto.createHash('sha256');
  h.update(`quran-json@${quranJsonVersion()}\n`);
  for (const [name, file] of entries) {
    h.update(`${name}\t${fs.existsSync(file) ? fileHash(file) : 'missing'}\n`);
  }
  return h.digest('hex');
}

/**
 * @typedef {{ inputs: string, outputs: { name: string, bytes: number, sha256: string }[] }} Stamp
 */

/** @returns {Stamp | null} */
export function readStamp(file = STAMP_FILE) {
  try {
    const stamp = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof stamp.inputs !== 'string' || !Array.isArray(stamp.outputs)) return null;
    return stamp;
  } catch {
    return null;
  }
}

/**
 * @param {{ name: string, bytes: number, sha256: string }[]} outputs
 * @param {{ stampFile?: string, sourcesDir?: string }} [options]
 */
export function writeStamp(outputs, options = {}) {
  /** @type {Stamp} */
  const stamp = { inputs: inputsHash({ sourcesDir: options.sourcesDir }), outputs };
  fs.writeFileSync(options.stampFile ?? STAMP_FILE, `${JSON.stringify(stamp, null, 2)}\n`);
  return stamp;
}

/**
 * Why the outputs must be rebuilt, or null when they are up to date.
 * @param {{ stampFile?: string, outDir?: string, sourcesDir?: string }} [options]
 * @returns {string | null}
 */
export function staleReason(options = {}) {
  const outDir = options.outDir ?? OUTPUT_DIR;
  const stamp = readStamp(options.stampFile ?? STAMP_FILE);
  if (!stamp) return 'no build stamp';
  if (stamp.inputs !== inputsHash({ sourcesDir: options.sourcesDir })) return 'inputs changed';
  for (const name of OUTPUT_NAMES) {
    if (!stamp.outputs.some((o) => o.name === name)) return `${name} is not in the build stamp`;
  }
  for (const o of stamp.outputs) {
    const file = path.join(outDir, o.name);
    if (!fs.existsSync(file)) return `${o.name} is missing`;
    if (fileHash(file) !== o.sha256) return `${o.name} differs from the one built`;
  }
  return null;
}
