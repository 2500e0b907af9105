/*
 * Exercises precompression on real temporary folders, then has the app server send the results
 * over HTTP. Each test builds its own folder, runs precompressFolder and inspects the files or the
 * answers. Folders and servers are recorded in two shared lists, which a hook empties after each
 * test, so a failed expectation still leaves nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.mjs';
import { startAppServer, type AppServer } from './serve_app.mjs';

const dirs: string[] = [];
const servers: AppServer[] = [];
// Taking the entries out with splice(0) keeps the next test from closing or deleting them again.
// Servers close first, while their folders still exist.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function folder(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-precompress-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

/**
 * 200 repeats bring this well over the 1024-byte minimum and make it shrink under both encodings.
 */
const script = 'export const greeting = "আসসালামু আলাইকুম";\n'.repeat(200);

describe('compressing the build', () => {
  it('writes brotli and gzip forms that decode to each compressible file, and none for small or already compressed files', async () => {
    const dir = folder({
      'static/app.js': script,
      'assets/db/q.db': Buffer.alloc(50_000, 7),
      'tiny.css': 'a{}',
      'assets/sounds/x.mp3': Buffer.alloc(5_000, 1),
    });
    const written = (await precompressFolder(dir)).map((f) => path.relative(dir, f));
    // The 3-byte stylesheet falls under the minimum size. The mp3 is skipped by its ending alone:
    // its 5,000 equal bytes would compress well. The list can be compared in order because
    // precompressFolder sorts it.
    expect(written).toEqual(['assets/db/q.db.br', 'assets/db/q.db.gz', 'static/app.js.br', 'static/app.js.gz']);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'static/app.js.br'))).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'assets/db/q.db.gz')))).toEqual(Buffer.alloc(50_000, 7));
  });

  it('drops the forms an earlier build left for a file that no longer compresses', async () => {
    const dir = folder({ 'a.js': script });
    await precompressFolder(dir);
    // One byte is below the minimum, so the second run writes nothing; the old forms go because
    // they are removed before the size is checked.
    fs.writeFileSync(path.join(dir, 'a.js'), 'x');
    await precompressFolder(dir);
    expect(fs.existsSync(path.join(dir, 'a.js.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'a.js.gz'))).toBe(false);
  });

  it('a large file compressed before comes from the cache folder, and a changed one is compressed anew', async () => {
    const cacheDir = folder({});
    // Must exceed 256 KiB, below which the cache folder is bypassed; 30,000 repeats of over 9
    // bytes each pass 262,144.
    const big = Buffer.from('بِسْمِ اللَّهِ '.repeat(30_000));
    const dir = folder({ 'q.db': big });
    await precompressFolder(dir, { cacheDir });
    const entries = fs.readdirSync(cacheDir);
    expect(entries.filter((e) => e.endsWith('.br'))).toHaveLength(1);
    // The cache is what the next build uses: a planted entry shows that it is read.
    const brEntry = path.join(cacheDir, entries.find((e) => e.endsWith('.br'))!);
    // The entry's name is the hash of the unchanged source, so the next run finds it. At 7 bytes
    // it is also smaller than the source, which precompressFolder requires before writing a form.
    fs.writeFileSync(brEntry, 'planted');
    await precompressFolder(dir, { cacheDir });
    expect(fs.readFileSync(path.join(dir, 'q.db.br'), 'utf8')).toBe('planted');
    // One more byte gives another hash, so the planted entry is no longer matched and real brotli
    // output replaces it.
    fs.writeFileSync(path.join(dir, 'q.db'), Buffer.concat([big, Buffer.from('!')]));
    await precompressFolder(dir, { cacheDir });
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'q.db.br'))).length).toBe(big.length + 1);
  });
});

describe('the app server and the compressed files', () => {
  async function get(server: AppServer, rel: string, acceptEncoding: string) {
    const r = await fetch(server.url + rel, { headers: { 'accept-encoding': acceptEncoding } });
    // fetch decodes what it is sent; the raw bytes tell which file was sent.
    return { encoding: r.headers.get('content-encoding'), length: Number(r.headers.get('content-length')), text: await r.text() };
  }

  it('sends the form the build wrote, by what the browser accepts', async () => {
    const dir = folder({ 'app.js': script });
    await precompressFolder(dir);
    const server = await startAppServer({ root: dir });
    servers.push(server);
    for (const [accept, encoding, suffix] of [['gzip, deflate, br', 'br', '.br'], ['gzip', 'gzip', '.gz']] as const) {
      const answer = await get(server, '/app.js', accept);
      expect(answer.encoding).toBe(encoding);
      expect(answer.length).toBe(fs.statSync(path.join(dir, `app.js${suffix}`)).size);
      expect(answer.text).toBe(script);
    }
    // "identity" names neither br nor gzip, so the server streams the file itself, without a
    // content-encoding header.
    const plain = await get(server, '/app.js', 'identity');
    expect(plain.encoding).toBeNull();
    expect(plain.text).toBe(script);
  });

  it('compresses a file the build left without its forms, and ignores a form older than its file', async () => {
    const dir = folder({ 'app.js': script });
    await precompressFolder(dir);
    const changed = script.replace(/greeting/g, 'salam');
    fs.writeFileSync(path.join(dir, 'app.js'), changed);
    // Ten seconds ahead makes the source clearly newer than its forms, even when all were written
    // within the same clock tick; the server accepts a form of equal age.
    const later = new Date(Date.now() + 10_000);
    fs.utimesSync(path.join(dir, 'app.js'), later, later);
    const server = await startAppServer({ root: dir });
    servers.push(server);
    const answer = await get(server, '/app.js', 'br');
    expect(answer.encoding).toBe('br');
    expect(answer.text).toBe(changed);
  });
});
