// Compresses the built app once, at the highest levels (brotli 11, gzip 9), into files beside each
// asset ("x.js.br", "x.js.gz"), so that a server sends them as they are instead of compressing on
// every request at a level it can afford per request. Files compressed before are taken from a
// cache folder by their content's hash: brotli 11 on the Quran database takes about 20 s.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The endings worth compressing (pictures, fonts and recordings are compressed already). */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.db', '.txt']);
/** Smaller files gain less than the headers an encoded answer costs. */
export const MIN_COMPRESSED_SIZE = 1024;
export const ENCODINGS = /** @type {const} */ ({ br: '.br', gzip: '.gz' });

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Files this large are cached between builds; smaller ones cost little to compress again.
const CACHED_FROM = 256 * 1024;

/** @param {Buffer} bytes @param {'br' | 'gzip'} encoding */
export function compress(bytes, encoding) {
  return encoding === 'br'
    ? brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
    : gzip(bytes, { level: 9 });
}

/** @param {Buffer} bytes @param {'br' | 'gzip'} encoding @param {string | null} cacheDir */
export async function compressCached(bytes, encoding, cacheDir) {
  if (!cacheDir || bytes.length < CACHED_FROM) return compress(bytes, encoding);
  const key = crypto.createHash('sha256').update(bytes).digest('hex');
  const cached = path.join(cacheDir, `${key}${ENCODINGS[encoding]}`);
  try {
    return await fs.promises.readFile(cached);
  } catch {
    const body = await compress(bytes, encoding);
    await fs.promises.mkdir(cacheDir, { recursive: true });
    // Written under another name first: a build stopped half-way leaves no broken entry.
    const partial = `${cached}.${process.pid}.part`;
    await fs.promises.writeFile(partial, body);
    await fs.promises.rename(partial, cached);
    return body;
  }
}

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes "file.br" and "file.gz" beside every compressible file of `dir` of at least
 * MIN_COMPRESSED_SIZE bytes, where the compressed form is smaller. Returns the files written.
 * @param {string} dir @param {{ cacheDir?: string | null }} [options]
 */
export async function precompressFolder(dir, { cacheDir = null } = {}) {
  const files = [...filesUnder(dir)].filter((f) => COMPRESSIBLE.has(path.extname(f)));
  const written = [];
  await Promise.all(files.map(async (file) => {
    const bytes = await fs.promises.readFile(file);
    await Promise.all(Object.entries(ENCODINGS).map(async ([encoding, suffix]) => {
      const target = file + suffix;
      // An earlier build's copy must not outlive the file it was made from.
      await fs.promises.rm(target, { force: true });
      if (bytes.length < MIN_COMPRESSED_SIZE) return;
      const body = await compressCached(bytes, /** @type {'br' | 'gzip'} */ (encoding), cacheDir);
      if (body.length >= bytes.length) return;
      await fs.promises.writeFile(target, body);
      written.push(target);
    }));
  }));
  return written.sort();
}

/**
 * The build's last step: every output file (the service worker included, so this runs after it
 * is generated) gets its compressed forms.
 * @param {{ cacheDir: string }} options
 * @returns {import('vite').Plugin}
 */
export function precompressPlugin({ cacheDir }) {
  let outDir = 'dist';
  return {
    name: 'nurvelo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir, { cacheDir });
      },
    },
  };
}
