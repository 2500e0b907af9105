/*
 * Runs the content server on loopback ports and checks the limits and headers clients depend on:
 * page sizes, compression, error shape, logging, timeouts and connection caps. Two pure functions,
 * the page query parser and the encoding chooser, are also called directly. Most HTTP tests share
 * one server, filled once before the tests with 250 videos and one audio file, and must leave its
 * data unchanged. Tests that need other settings or their own rows start a second server and close
 * it in the test itself. Fetch serves ordinary requests, while raw sockets and node:http are used
 * where the exact bytes matter.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_TITLE } from './catalogue_validation';
import { MAX_ERROR_MESSAGE, startContentServer, type RunningContentServer } from './content_server';
import { chooseEncoding } from './json_compression';
import { defaultConfig, type ServerConfig } from './server_config';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, parsePageQuery } from './video_paging';

const KEY = 'test-key-0123456789';
/**
 * Filled by start() and emptied from disk at the end. The newest folder is last, which the shared
 * setup relies on.
 */
const tempDirs: string[] = [];
/**
 * Must exceed MAX_PAGE_SIZE but not twice that, because the cursor test expects exactly two pages.
 */
const VIDEOS = 250;

async function start(overrides: Partial<ServerConfig> = {}, logStream?: Writable): Promise<RunningContentServer> {
  // A fresh folder per server keeps their databases and files apart, so a test can write to its
  // own without touching the shared one.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-limits-'));
  tempDirs.push(dataDir);
  // Port 0 lets the system pick a free port, so servers can run side by side. The high rate limit
  // keeps bursts from being refused. Overrides are spread last and therefore win. The caller must
  // close the returned server.
  return startContentServer(
    { ...defaultConfig(), apiKey: KEY, host: '127.0.0.1', port: 0, dataDir, logLevel: 'silent', rateLimitMax: 100_000, ...overrides },
    { logStream },
  );
}

/**
 * Holds the log in memory. Lines are parsed only when asked for, because a chunk need not end at a
 * line break; a line that is not JSON makes lines() throw.
 */
function collector(): { stream: Writable; lines: () => Record<string, unknown>[]; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk);
      // Without this call the stream would treat the write as unfinished and hold back the ones
      // after it.
      done();
    },
  });
  return { stream, text: () => text, lines: () => text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>) };
}

let server: RunningContentServer;

beforeAll(async () => {
  // No demo content (its clips take a while to encode): one audio file is enough here.
  server = await start({ seedDemo: false });
  // Takes the folder that the start() just above pushed, so no other start may come between the
  // two.
  const audio = path.join(tempDirs.at(-1)!, 'audio', 'demo-reciter');
  fs.mkdirSync(audio, { recursive: true });
  // Not playable audio, just 4096 bytes: enough for header checks and for a range that begins past
  // the end.
  fs.writeFileSync(path.join(audio, '001.mp3'), Buffer.alloc(4096, 1));
  // Ids run from 1000 to 1249. The padding keeps the video id at YouTube's 11 characters, for
  // example page0000005 for i = 5.
  server.catalogue.importAll({
    reciters: [],
    videos: Array.from({ length: VIDEOS }, (_, i) => ({
      id: 1000 + i,
      type: 'Wazz' as const,
      title_bangla: `ওয়াজ ${i}`,
      title_english: null,
      video_url: `https://www.youtube.com/watch?v=page${String(i).padStart(7, '0')}`,
    })),
  });
});

afterAll(async () => {
  // The server is undefined if the setup failed, and the folders should still be removed. Closing
  // comes first so that nothing is deleted under a running server.
  await server?.close();
  for (const d of tempDirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Caller headers come after the key, so a test can add to them or replace the key itself.
 */
const get = (p: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${p}`, { headers: { 'x-api-key': KEY, ...headers } });

interface Page {
  data: { id: number; title_bangla: string }[];
  next_cursor: string | null;
}

describe('video list pages', () => {
  // An object is the expected result; a string is a word the error must contain. Too large a limit
  // is lowered to the maximum, while zero, negative, fractional or repeated values are refused.
  // The cursor '1e9' is refused too, although Number() would accept it.
  it.each([
    [{}, { limit: DEFAULT_PAGE_SIZE, after: 0 }],
    [{ limit: '10' }, { limit: 10, after: 0 }],
    [{ limit: String(MAX_PAGE_SIZE + 1) }, { limit: MAX_PAGE_SIZE, after: 0 }],
    [{ limit: '999999999999999' }, { limit: MAX_PAGE_SIZE, after: 0 }],
    [{ cursor: '1042' }, { limit: DEFAULT_PAGE_SIZE, after: 1042 }],
    [{ limit: '0' }, 'limit'],
    [{ limit: '-5' }, 'limit'],
    [{ limit: '2.5' }, 'limit'],
    [{ limit: ['1', '2'] }, 'limit'],
    [{ cursor: 'abc' }, 'cursor'],
    [{ cursor: '0' }, 'cursor'],
    [{ cursor: '1e9' }, 'cursor'],
  ])('query %j reads as %j', (query, expected) => {
    if (typeof expected === 'string') expect(() => parsePageQuery(query)).toThrow(expected);
    else expect(parsePageQuery(query)).toEqual(expected);
  });

  it('the request without paging (old clients) gets the first page and a cursor to the next', async () => {
    const body = (await (await get('/api/videos?type=Wazz')).json()) as Page;
    expect(body.data).toHaveLength(DEFAULT_PAGE_SIZE);
    expect(body.data[0]!.id).toBe(1000);
    // The cursor is the last id already delivered, and the next page starts after it.
    expect(body.next_cursor).toBe(String(body.data.at(-1)!.id));
  });

  it('following the cursors gives every video once, in id order, and the last page has no cursor', async () => {
    const ids: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The first request has to go out without a cursor, hence do-while; null from the server is
    // the only normal way out.
    do {
      const query: string = `/api/videos?type=Wazz&limit=${MAX_PAGE_SIZE}${cursor ? `&cursor=${cursor}` : ''}`;
      const res = await get(query);
      expect(res.status).toBe(200);
      const body = (await res.json()) as Page;
      expect(body.data.length).toBeLessThanOrEqual(MAX_PAGE_SIZE);
      ids.push(...body.data.map((v) => v.id));
      cursor = body.next_cursor;
      pages += 1;
    } while (cursor !== null);
    // With a maximum of 200, for instance, the 250 videos come as 200 and then 50.
    expect(pages).toBe(2);
    // The copy matters: sort works in place, so without it the array would be compared with
    // itself. The comparator is needed because the default order compares numbers as text.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(VIDEOS);
  });

  it.each(['limit=0', 'limit=x', 'cursor=-1'])('a bad %s is a JSON 400', async (q) => {
    const res = await get(`/api/videos?type=Wazz&${q}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: 400, message: expect.stringMatching(/limit|cursor/) });
  });

  it('cuts a stored title that is longer than the catalogue allows', async () => {
    // A server of its own, so the oversized row never shows up in the shared catalogue.
    const s = await start({ seedDemo: false });
    try {
      // Written past the import checks, as another tool on the same file could.
      const db = (s.catalogue as unknown as { db: import('better-sqlite3').Database }).db;
      db.prepare("INSERT INTO videos (id, type, title_bangla, video_url) VALUES (1, 'Live', ?, 'https://www.youtube.com/watch?v=abc')").run('ক'.repeat(200_000));
      const body = (await (await fetch(`${s.apiUrl}videos?type=Live`, { headers: { 'x-api-key': KEY } })).json()) as Page;
      // Spreading counts code points, not UTF-16 units; for this letter both give the same number.
      expect([...body.data[0]!.title_bangla].length).toBe(MAX_TITLE);
    } finally {
      await s.close();
    }
  });
});

describe('compression', () => {
  // A missing q counts as 1 and '*' stands in for names not listed. In 'gzip;q=1, br;q=0' brotli
  // is listed with weight 0, so gzip wins; '*' alone gives brotli weight 1, and brotli is tried
  // first.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    [undefined, null],
  ])('Accept-Encoding %s gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('a list page is sent %s-compressed, smaller, and decodes to the same JSON', async (encoding, decode) => {
    const plain = await (await get('/api/videos?type=Wazz&limit=200', { 'accept-encoding': 'identity' })).text();
    // Raw HTTP, so that the client does not undo the encoding before the test sees it.
    const raw = await rawGet(`/api/videos?type=Wazz&limit=200`, { 'accept-encoding': encoding });
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers['vary']).toMatch(/accept-encoding/i);
    // The left side is bytes, the right side UTF-16 units. Bangla letters take three bytes each in
    // UTF-8, so this asks for more than a third of the original byte size.
    expect(raw.body.length).toBeLessThan(plain.length / 3);
    // The length must be that of the compressed bytes; the uncompressed length would leave a
    // client waiting for more.
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
    expect(JSON.parse(decode(raw.body).toString('utf8'))).toEqual(JSON.parse(plain));
  });
});

async function rawGet(p: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${p}`, { headers: { 'x-api-key': KEY, ...headers } }, (res) => {
      // Kept as buffers until the end, since decoding compressed bytes as text would damage them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers as Record<string, string>, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends bytes as they are and returns the whole answer, for requests a client library would refuse to make. */
function rawExchange(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    socket.on('data', (c) => (answer += String(c)));
    // Resolves only when the server ends its side, so this suits answers after which the
    // connection is closed. A kept-alive one would leave the promise waiting.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('security headers', () => {
  it.each(['/api/qari-list', '/api/videos?type=Wazz', '/api/nothing', '/audio/demo-reciter/001.mp3', '/nothing'])(
    '%s carries them',
    async (p) => {
      const res = await get(p);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    },
  );
});

describe('error answers', () => {
  // Compared with toEqual, so an extra field in an error body fails the test as well as a missing
  // one.
  const shape = { statusCode: expect.any(Number), error: expect.any(String), message: expect.any(String) };

  it('a 416 is not cacheable and carries no validator', async () => {
    // The range starts far beyond the 4096-byte file, so no part of it can be served.
    const res = await get('/audio/demo-reciter/001.mp3', { range: 'bytes=99999999-' });
    expect(res.status).toBe(416);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('etag')).toBeNull();
    expect(res.headers.get('last-modified')).toBeNull();
    expect(res.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/);
  });

  it.each([
    ['a missing key', '/api/qari-list', {}, 401],
    ['an unknown path', '/api/nothing', { 'x-api-key': KEY }, 404],
    ['a bad query', '/api/videos?type=Nope', { 'x-api-key': KEY }, 400],
    ['a missing file', '/audio/none/001.mp3', {}, 404],
    ['a malformed escape in the path', '/api/%E0%A4%A', { 'x-api-key': KEY }, 400],
  ])('%s: no-store, JSON with charset, the one error shape', async (_name, p, headers, status) => {
    // Plain fetch instead of get(), because get() would add the key that some rows leave out on
    // purpose.
    const res = await fetch(`${server.url}${p}`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ ...shape, statusCode: status });
  });

  it.each([
    ['headers too large', `GET /api/qari-list HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400],
  ])('%s: the parser error has the same shape, charset and headers', async (_name, request, status) => {
    // These requests fail while being parsed, before any route is chosen. The 20,000-byte header
    // is above Node's default limit of 16 KiB for all headers.
    const answer = await rawExchange(request);
    const [head, body] = answer.split('\r\n\r\n') as [string, string];
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(head.toLowerCase()).toContain('cache-control: no-store');
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toEqual({ ...shape, statusCode: status });
  });
});

describe('request log', () => {
  it('at info level a burst of requests is one summary line, and no query string is ever logged', async () => {
    const log = collector();
    const s = await start({ seedDemo: false, logLevel: 'info' }, log.stream);
    const ask = (p: string) => fetch(`${s.apiUrl}${p}`, { headers: { 'x-api-key': KEY } });
    await Promise.all(Array.from({ length: 100 }, (_, i) => ask(`videos?type=Wazz&cursor=${i + 1}&private=secret${i}`)));
    await ask('nothing?private=secret');
    // The log is read only after closing, so that whatever is written during shutdown is counted
    // too.
    await s.close();
    const summaries = log.lines().filter((l) => l.msg === 'requests summary');
    expect(summaries).toHaveLength(1);
    // The 100 list requests succeed even on an empty catalogue, and the unknown path adds the
    // single 4xx, which makes 101.
    expect(summaries[0]).toMatchObject({ requests: 101, byStatus: { '2xx': 100, '4xx': 1 } });
    // Nothing else speaks of single requests (start-up lines of other parts may be there).
    expect(log.lines().filter((l) => l.msg !== 'requests summary' && ('req' in l || 'url' in l || 'path' in l || 'res' in l))).toEqual([]);
    expect(log.text()).not.toContain('secret');
  }, 60_000);

  it('at debug level each request is one line with its path and no query', async () => {
    const log = collector();
    const s = await start({ seedDemo: false, logLevel: 'debug' }, log.stream);
    // The key is sent in the query as well as in the header, so the last check would notice either
    // one reaching the log.
    for (let i = 0; i < 5; i++) await fetch(`${s.apiUrl}videos?type=Live&x-api-key=${KEY}`, { headers: { 'x-api-key': KEY } });
    await s.close();
    const lines = log.lines().filter((l) => l.msg === 'request');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatchObject({ method: 'GET', path: '/api/videos', status: 200 });
    expect(log.text()).not.toContain(KEY);
  }, 60_000);
});

describe('connections left half open', () => {
  /** A PUT whose body never ends, as a client that went away or means harm leaves it. */
  function halfOpen(port: number): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // Announces 1000 bytes but sends 12, so the server keeps waiting for the rest.
        socket.write(`PUT /api/push/subscriptions HTTP/1.1\r\nHost: 127.0.0.1\r\nx-api-key: ${KEY}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"endpoint":`);
        resolve(socket);
      });
      // Read whatever the service answers (a 408), so that its closing reaches this end.
      socket.resume();
      // Stays attached for the socket's whole life: a reset after the connection is made would
      // otherwise be an unhandled error event and stop the test run. The reject below only has
      // effect before connecting.
      socket.on('error', () => undefined);
      socket.once('error', reject);
    });
  }
  const closed = (socket: net.Socket) => socket.destroyed || socket.readyState === 'closed';

  it('are closed once their time is up, and meanwhile the others are served', async () => {
    // The 200 held sockets and the fetch share one address, so the test relies on 0 not capping
    // them.
    const limited = await start({ seedDemo: false, requestTimeoutMs: 400, maxConnectionsPerAddress: 0 });
    try {
      const port = Number(new URL(limited.url).port);
      const held = await Promise.all(Array.from({ length: 200 }, () => halfOpen(port)));
      const answer = await fetch(`${limited.apiUrl}videos?type=Wazz`, { headers: { 'x-api-key': KEY } });
      expect(answer.status).toBe(200);
      await expect.poll(() => held.filter(closed).length, { timeout: 10_000 }).toBe(held.length);
    } finally {
      await limited.close();
    }
  });

  /** The status line of a whole GET on a new connection, or "closed" when the service closes it unanswered. */
  function ask(port: number): Promise<string> {
    return new Promise((resolve) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        // Asking for the connection to be closed makes the close event follow the answer directly,
        // and gives the slot back between polls.
        socket.write(`GET /api/videos?type=Wazz HTTP/1.1\r\nHost: 127.0.0.1\r\nx-api-key: ${KEY}\r\nconnection: close\r\n\r\n`);
      });
      socket.on('data', (d) => (text += String(d)));
      socket.on('error', () => undefined);
      // Waits for close in both cases: an accepted request has left text by then, a refused
      // connection none.
      socket.on('close', () => resolve(text ? text.split('\r\n')[0]! : 'closed'));
    });
  }

  it('one address holds at most its share of connections; one more is closed at once, a freed one is taken again', async () => {
    // The long timeout keeps the held requests from expiring during the test, which would free
    // slots and hide the cap.
    const limited = await start({ seedDemo: false, requestTimeoutMs: 60_000, maxConnectionsPerAddress: 20 });
    try {
      const port = Number(new URL(limited.url).port);
      const held = await Promise.all(Array.from({ length: 20 }, () => halfOpen(port)));
      expect(await ask(port)).toBe('closed');
      // The extra connection is the one turned away; none of the 20 existing ones is dropped to
      // make room.
      expect(held.filter(closed)).toHaveLength(0);
      held[0]!.destroy();
      // Polled because the server learns of the destroyed socket a little later, and until then
      // may still answer with a close.
      await expect.poll(() => ask(port)).toBe('HTTP/1.1 200 OK');
      for (const s of held) s.destroy();
    } finally {
      await limited.close();
    }
  });
});

describe('requests the parser would refuse bare', () => {
  /** The raw answer to raw request bytes. */
  function rawAnswer(port: number, request: string): Promise<string> {
    return new Promise((resolve) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (d) => (text += String(d)));
      socket.on('error', () => undefined);
      // Errors are swallowed above, so a failed connection resolves to an empty string rather than
      // rejecting.
      socket.on('close', () => resolve(text));
    });
  }

  it('a request without a Host header gets the JSON error shape and the security headers', async () => {
    const port = Number(new URL(server.url).port);
    // Only Host is left out, which HTTP/1.1 requires; the key and the query are valid, so nothing
    // else can cause the 400.
    const answer = await rawAnswer(port, `GET /api/videos?type=Wazz HTTP/1.1\r\nx-api-key: ${KEY}\r\nconnection: close\r\n\r\n`);
    const [head, body] = answer.split('\r\n\r\n') as [string, string];
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toEqual({ statusCode: 400, error: 'Bad Request', message: 'missing Host header' });
  });

  it('an error answer quotes at most a short piece of what was sent', async () => {
    // Long enough to show the cut, yet below the header size limit, so the request reaches the
    // query check instead of failing in the parser.
    const long = 'x'.repeat(8_000);
    const answer = await fetch(`${server.apiUrl}videos?type=${long}`, { headers: { 'x-api-key': KEY } });
    expect(answer.status).toBe(400);
    const body = (await answer.json()) as { message: string };
    expect(body.message.length).toBeLessThanOrEqual(MAX_ERROR_MESSAGE);
  });
});
