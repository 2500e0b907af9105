// What the "download everything for offline" choice costs, computed at build time and served to
// the app as the module "virtual:offline-download": the Quran database as it travels (brotli at
// the highest level, as the build writes it beside the database) and the names' recordings (the
// distinct files of the names table's audio keys; recordings are not compressed on the way).
import fs from 'node:fs';
import path from 'node:path';
import { compressCached } from './precompress.mjs';

export const OFFLINE_DOWNLOAD_ID = 'virtual:offline-download';
const RESOLVED_ID = '\0' + OFFLINE_DOWNLOAD_ID;

/** The recordings the names play, one entry per distinct file, as paths under public/. */
export function recordingFiles(namesTsv) {
  const [header, ...rows] = namesTsv.split('\n').filter((line) => line !== '');
  const column = header.split('\t').indexOf('audio_key');
  if (column < 0) throw new Error('The names table has no audio_key column');
  return [...new Set(rows.map((row) => `assets/sounds${row.split('\t')[column]}.mp3`))];
}

/**
 * @param {{ root: string, cacheDir: string | null }} options
 * @returns {Promise<number>} the bytes on the wire of the whole download
 */
export async function offlineDownloadBytes({ root, cacheDir }) {
  const publicDir = path.join(root, 'public');
  const quran = await compressCached(fs.readFileSync(path.join(publicDir, 'assets', 'db', 'quran.db')), 'br', cacheDir);
  const tsv = fs.readFileSync(path.join(root, 'data', 'sources', 'names_of_allah.tsv'), 'utf8');
  let total = quran.length;
  for (const file of recordingFiles(tsv)) total += fs.statSync(path.join(publicDir, file)).size;
  return total;
}

/** @param {{ cacheDir: string }} options @returns {import('vite').Plugin} */
export function offlineDownload({ cacheDir }) {
  let root = process.cwd();
  return {
    name: 'nurvelo-offline-download',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === OFFLINE_DOWNLOAD_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      this.addWatchFile(path.join(root, 'public', 'assets', 'db', 'quran.db'));
      this.addWatchFile(path.join(root, 'data', 'sources', 'names_of_allah.tsv'));
      return `export const offlineDownloadBytes = ${await offlineDownloadBytes({ root, cacheDir })};\n`;
    },
  };
}
