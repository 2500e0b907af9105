// The first screenful of every sura, generated at build time from the shipped quran.db, one small
// JSON file per sura: a reader opened by its address draws these verses while the SQLite worker
// is still starting, and the database's own rows replace them once they arrive. The files sit in a
// folder named after a hash of their contents, so a release with other texts has other addresses
// and a cached copy is never stale.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Verses are taken until their texts reach this many characters (or the sura ends): with the
 * smallest text sizes this still fills a tall phone screen, and a file stays a few kilobytes.
 */
export const FIRST_SCREEN_CHARS = 2500;

/** The address folder the files are served from, below the site root. */
export const FIRST_SCREENS_DIR = 'assets/quran';

const SURA_COLUMNS = 'id, is_makki, meaning_bn, meaning_en, name_ar, name_bn, name_en, sajdah_ayats, verse_count, verse_start, has_sajdah';
const AYAT_COLUMNS = 'ayat, ayat_id, id, meaning, pronunciation, sura_id';

/**
 * Reads the first screens from a Quran database.
 * @param {string} quranDb path of quran.db
 * @returns {{ base: string, files: Map<number, string> }} the folder's address ("/assets/quran/first-<hash>/")
 *   and each sura's file text by sura id
 */
export function firstScreens(quranDb) {
  const db = new Database(quranDb, { readonly: true, fileMustExist: true });
  /** @type {Map<number, string>} */
  const files = new Map();
  try {
    const suras = db.prepare(`SELECT ${SURA_COLUMNS} FROM sura_names ORDER BY id`).all();
    // In the order the app's own query gives them: the table's order.
    const verses = db.prepare(`SELECT ${AYAT_COLUMNS} FROM sura_ayats WHERE sura_id = ? ORDER BY rowid`);
    for (const sura of suras) {
      const ayats = [];
      let chars = 0;
      for (const row of verses.iterate(sura.id)) {
        ayats.push(row);
        chars += row.ayat.length + row.pronunciation.length + row.meaning.length;
        if (chars >= FIRST_SCREEN_CHARS) break;
      }
      files.set(sura.id, JSON.stringify({ sura, ayats }));
    }
  } finally {
    db.close();
  }
  const hash = crypto.createHash('sha256');
  for (const [id, text] of files) hash.update(`${id}\n${text}\n`);
  return { base: `/${FIRST_SCREENS_DIR}/first-${hash.digest('hex').slice(0, 10)}/`, files };
}

/**
 * The Vite plugin: emits the files into the build and serves them from the development server.
 * `firstScreensBase()` gives the folder's address to whoever puts it into the page.
 * @param {{ dbDir?: string }} [options]
 */
export function firstScreensPlugin(options = {}) {
  let dbFile = options.dbDir ? path.join(options.dbDir, 'quran.db') : null;
  /** @type {ReturnType<typeof firstScreens> | null} */
  let screens = null;
  const get = () => {
    if (!dbFile) throw new Error('first screens: the config is not resolved yet');
    screens ??= firstScreens(dbFile);
    return screens;
  };
  return {
    name: 'nurvelo-first-screens',
    /** @param {{ root: string }} config */
    configResolved(config) {
      dbFile ??= path.join(config.root, 'public', 'assets', 'db', 'quran.db');
    },
    buildStart() {
      // A rebuilt database gives new files.
      screens = null;
      if (dbFile && fs.existsSync(dbFile)) this.addWatchFile(dbFile);
    },
    generateBundle() {
      const { base, files } = get();
      for (const [id, text] of files) this.emitFile({ type: 'asset', fileName: `${base.slice(1)}${id}.json`, source: text });
    },
    /** @param {import('vite').ViteDevServer} server */
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const { base, files } = get();
        const url = req.url ?? '';
        if (!url.startsWith(base)) return next();
        const text = files.get(Number(url.slice(base.length).replace(/\.json(\?.*)?$/, '')));
        if (text === undefined) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(text);
      });
    },
    firstScreensBase: () => get().base,
  };
}
