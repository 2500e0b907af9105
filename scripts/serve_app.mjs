// A small static server for the built app: the start command and the browser tests use it.
// Paths without a file extension are app routes and get index.html.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { HEADERS_FILE } from './security_headers.mjs';
import { COMPRESSIBLE, ENCODINGS, MIN_COMPRESSED_SIZE } from './precompress.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

// Compression and caching. The build writes each compressible file's brotli and gzip forms beside
// it ("x.js.br", "x.js.gz", at the highest levels), which are sent as they are; a file without
// them (a build made by other means) is compressed here, once per version, at a level quick
// enough for a request. Files whose name carries a content hash (the bundler's output under
// static/) never change, so browsers may keep them for a year; the service worker and the page
// itself are asked for again every time, so a new release is found; the rest is revalidated.
const HASHED = /^\/static\/.+-[\w-]{8,}\.\w+$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** @type {Map<string, Promise<Buffer>>} compressed bodies by encoding, file and version */
const compressed = new Map();

function cacheControl(rel) {
  return HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The encoding to answer with: brotli, else gzip, else none. */
function encodingFor(req, ext, size) {
  if (!COMPRESSIBLE.has(ext) || size < MIN_COMPRESSED_SIZE) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

function compressedBody(file, stat, encoding) {
  const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
  let body = compressed.get(key);
  if (!body) {
    const built = file + ENCODINGS[encoding];
    const builtStat = fs.statSync(built, { throwIfNoEntry: false });
    // A compressed file older than its source belongs to an earlier build of it.
    if (builtStat?.isFile() && builtStat.mtimeMs >= stat.mtimeMs) {
      body = fs.promises.readFile(built);
    } else {
      // Large files at a quicker brotli level: the best level costs seconds on the database.
      const quality = stat.size > 100_000 ? 5 : 9;
      body = fs.promises.readFile(file).then((bytes) =>
        encoding === 'br' ? brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }) : gzip(bytes, { level: 9 }));
    }
    body.catch(() => compressed.delete(key));
    compressed.set(key, body);
  }
  return body;
}

/**
 * @param {{ root: string, port?: number, host?: string }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export function startAppServer({ root, port = 0, host = '127.0.0.1' }) {
  const absRoot = path.resolve(root);
  // The build writes the security headers it computed; every answer carries them.
  const headersFile = path.join(absRoot, HEADERS_FILE);
  const security = fs.existsSync(headersFile) ? JSON.parse(fs.readFileSync(headersFile, 'utf8')) : {};
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let rel = decodeURIComponent(url.pathname);
      if (rel.includes('\0')) throw new Error('bad path');
      let file = path.resolve(absRoot, '.' + rel);
      if (file !== absRoot && !file.startsWith(absRoot + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      let stat = fs.statSync(file, { throwIfNoEntry: false });
      if (stat?.isDirectory()) {
        file = path.join(file, 'index.html');
        stat = fs.statSync(file, { throwIfNoEntry: false });
      }
      if (!stat && path.extname(rel) === '') {
        file = path.join(absRoot, 'index.html');
        stat = fs.statSync(file, { throwIfNoEntry: false });
      }
      if (!stat) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      const ext = path.extname(file);
      const type = TYPES[ext] ?? 'application/octet-stream';
      const servedRel = '/' + path.relative(absRoot, file).split(path.sep).join('/');
      const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
      const headers = { 'content-type': type, 'cache-control': cacheControl(servedRel), etag, vary: 'accept-encoding' };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end();
        return;
      }
      const encoding = encodingFor(req, ext, stat.size);
      if (!encoding) {
        res.writeHead(200, { ...headers, 'content-length': stat.size });
        if (req.method === 'HEAD') res.end();
        else fs.createReadStream(file).pipe(res);
        return;
      }
      compressedBody(file, stat, encoding).then(
        (body) => {
          res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
          res.end(req.method === 'HEAD' ? undefined : body);
        },
        () => res.writeHead(500).end(),
      );
    } catch {
      res.writeHead(400).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${actual}`,
        port: actual,
        close: () => new Promise((r) => { server.closeAllConnections?.(); server.close(() => r()); }),
      });
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 4173);
  const s = await startAppServer({ root, port });
  console.log(`App served at ${s.url}`);
}
