/*
 * Runs the whole content server on a free local port and checks its answers over HTTP, with
 * in-process requests for the CORS cases. One shared server, seeded with demo content and logging
 * into a string, serves most tests, which only read from it. Tests that change the catalogue, the
 * configuration or the request budget start their own server and close it in a finally block or
 * between restarts. Temporary data directories are collected as they are made and deleted after
 * the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type RunningContentServer } from './content_server';
import { defaultConfig, type ServerConfig } from './server_config';

/**
 * Holds lower-case letters, which the different-case test below needs: without them toUpperCase
 * would give back the right key.
 */
const KEY = 'test-key-0123456789';
const tempDirs: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-server-'));
  tempDirs.push(dir);
  return dir;
}

/**
 * Overrides are spread last and win over these defaults. Port 0 lets the system pick a free port,
 * which the returned object reports. tempDir() runs even when a dataDir is passed in; the spare
 * directory is removed with the others.
 */
async function start(overrides: Partial<ServerConfig> = {}, logStream?: Writable): Promise<RunningContentServer> {
  return startContentServer(
    { ...defaultConfig(), apiKey: KEY, host: '127.0.0.1', port: 0, dataDir: tempDir(), logLevel: 'silent', ...overrides },
    { logStream },
  );
}

/**
 * Assigned in beforeAll, so only test bodies and functions they call may read it, not the describe
 * blocks, which run earlier.
 */
let server: RunningContentServer;
let mainDataDir = '';
let logText = '';

beforeAll(async () => {
  // done() must be called for every chunk; otherwise the stream holds back all later ones and
  // logText stops growing.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logText += String(chunk);
      done();
    },
  });
  // Kept in a variable so that the byte range tests can compare answers with the file on disk.
  mainDataDir = tempDir();
  // Debug level: one line per request, so the log below sees every path asked for.
  server = await start({ dataDir: mainDataDir, logLevel: 'debug', rateLimitMax: 10_000 }, logStream);
  // The demo clips are encoded on this first start, which takes long on a busy machine.
}, 60_000);

afterAll(async () => {
  // The server may be undefined if start-up failed. It is closed before the directories go,
  // because it still holds the catalogue in one of them open.
  await server?.close();
  for (const d of tempDirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The path is resolved against a base ending in "/api/", so it must not start with "/":
 * "qari-list" gives "/api/qari-list", while "/qari-list" would leave the API.
 */
const api = (p: string, headers: Record<string, string> = { 'x-api-key': KEY }) =>
  fetch(new URL(p, server.apiUrl), { headers });

describe('API key', () => {
  it.each([
    ['missing', {}],
    ['wrong', { 'x-api-key': 'nurvelo-local-dev-key' }],
    ['right key with a different case', { 'x-api-key': KEY.toUpperCase() }],
    ['right key as a prefix', { 'x-api-key': KEY.slice(0, -1) }],
    ['right key with something appended', { 'x-api-key': KEY + 'x' }],
    ['empty', { 'x-api-key': '' }],
  ])('%s key gets 401 with a JSON error on every API path', async (_name, headers) => {
    // The last path has no route. It must still give 401 and not 404, because the key hook of the
    // /api scope runs before its not-found handler.
    for (const p of ['qari-list', 'videos?type=Wazz', 'no-such-path']) {
      const res = await api(p, headers);
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({
        statusCode: 401,
        error: 'Unauthorized',
        message: expect.stringContaining('x-api-key'),
      });
    }
  });

  it('the right key opens the API', async () => {
    expect((await api('qari-list')).status).toBe(200);
  });

  it('an escaped spelling of the API path is not a way around the key', async () => {
    // "%61" is an escaped "a" that fetch sends as written, so the server has to interpret it. No
    // key is sent. Which error status comes back is left open; what counts is that no list is
    // handed out.
    const res = await fetch(`${server.url}/%61pi/qari-list`);
    expect(res.status).not.toBe(200);
    expect(JSON.stringify(await res.json())).not.toContain('audio_base');
  });

  it('never writes the key to the log', async () => {
    // The test makes its own requests, one with each key, so it does not depend on which tests ran
    // earlier.
    await api('qari-list');
    await api('qari-list', { 'x-api-key': 'wrong-key-that-must-not-be-logged' });
    // The log is live (so the check below means something) and holds neither key.
    expect(logText).toContain('/api/qari-list');
    // Covers everything logged since the shared server started, not just the two requests above.
    expect(logText).not.toContain(KEY);
    expect(logText).not.toContain('wrong-key-that-must-not-be-logged');
  });
});

describe('GET qari-list', () => {
  it('gives the demo reciter and an audio base from which its files download', async () => {
    const res = await api('qari-list');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = await res.json();
    expect(body).toEqual({
      data: [
        {
          id: 1,
          name_bangla: 'ডেমো ক্বারী (পরীক্ষামূলক অডিও)',
          name_english: 'Demo Reciter (generated test audio)',
          audio_path: 'demo-reciter',
        },
      ],
      settings: { id: 1, audio_base: `http://localhost:${server.port}/audio/` },
    });
    // The client's rule: audio base, audio path, "/", the sura padded to three digits, ".mp3".
    for (const sura of [1, 9, 114]) {
      // The padding gives 001, 009 and 114, so one, two and no leading zeros are each tried.
      const url = `${body.settings.audio_base}${body.data[0].audio_path}/${String(sura).padStart(3, '0')}.mp3`;
      const audio = await fetch(url);
      // The URL is passed as the message so that a failure shows which sura was being fetched.
      expect(audio.status, url).toBe(200);
      expect(audio.headers.get('content-type')).toBe('audio/mpeg');
      const bytes = Buffer.from(await audio.arrayBuffer());
      expect(Number(audio.headers.get('content-length'))).toBe(bytes.length);
      expect(bytes.length).toBeGreaterThan(1000);
    }
  });

  it('follows catalogue changes at once and keeps id order', async () => {
    // Without seeding, the list holds exactly what this test adds.
    const s = await start({ seedDemo: false });
    try {
      // Asks over HTTP on each call, so a list kept from an earlier answer would show up as a
      // wrong result.
      const ids = async () =>
        ((await (await fetch(`${s.apiUrl}qari-list`, { headers: { 'x-api-key': KEY } })).json()).data as { id: number }[]).map(
          (r) => r.id,
        );
      // Id 9 goes in before id 3, so a list in insertion order would give [9, 3] and fail.
      s.catalogue.addReciter({ id: 9, name_bangla: 'ক', name_english: 'K', audio_path: 'k' });
      s.catalogue.addReciter({ id: 3, name_bangla: 'খ', name_english: 'Kh', audio_path: 'reciters/kh' });
      expect(await ids()).toEqual([3, 9]);
      s.catalogue.removeReciter(3);
      expect(await ids()).toEqual([9]);
    } finally {
      await s.close();
    }
  });

  it('hands out the configured audio base instead of its own address', async () => {
    const s = await start({ audioBase: 'https://cdn.example.org/recitations/', seedDemo: false });
    try {
      const body = await (await fetch(`${s.apiUrl}qari-list`, { headers: { 'x-api-key': KEY } })).json();
      expect(body).toEqual({ data: [], settings: { id: 1, audio_base: 'https://cdn.example.org/recitations/' } });
    } finally {
      await s.close();
    }
  });
});

describe('GET videos', () => {
  it.each([
    ['Live', ['demoLive001', 'demoLive002']],
    ['Wazz', ['demoWazz001', 'demoWazz002', 'demoWazz003']],
    ['Khutba', ['demoKhutba1', 'demoKhutba2']],
  ])('type=%s gives that list only, with ids the app can read after "v="', async (type, ids) => {
    const res = await api(`videos?type=${type}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: Record<string, unknown>[] };
    // Object.keys follows the order in the JSON text, so this pins the order of the two fields as
    // well as their names. The entry keys below are sorted first, so their order is free.
    expect(Object.keys(body)).toEqual(['data', 'next_cursor']);
    for (const v of body.data) {
      expect(Object.keys(v).sort()).toEqual(['id', 'title_bangla', 'title_english', 'type', 'video_url']);
      expect(v.type).toBe(type);
      // After the prefix and a space, the next character must come from the Bengali Unicode block,
      // U+0980 to U+09FF.
      expect(v.title_bangla).toMatch(/^ডেমো [\u0980-\u09FF]/);
      expect(typeof v.id).toBe('number');
    }
    // Reads the id as a client would: the text after the last "v=", cut at any "&". A URL ending
    // in "watch?v=demoWazz001" gives "demoWazz001".
    const gotIds = body.data.map((v) => String(v.video_url).split('v=').pop()!.split('&')[0]);
    expect(gotIds).toEqual(ids);
    // Stricter than the validation, which takes 1 to 64 characters: demo ids must have exactly 11.
    expect(gotIds.every((id) => /^[A-Za-z0-9_-]{11}$/.test(id))).toBe(true);
  });

  it('gives the exact stored entry', async () => {
    const body = await (await api('videos?type=Wazz')).json();
    // toEqual also fails on an additional field, so a new column that leaks into the answer is
    // noticed. The id is 3 because the two Live demo videos hold 1 and 2.
    expect(body.data[0]).toEqual({
      id: 3,
      type: 'Wazz',
      title_bangla: 'ডেমো ওয়াজ: নামাজের গুরুত্ব',
      title_english: 'Demo waz: the importance of prayer',
      video_url: 'https://www.youtube.com/watch?v=demoWazz001',
    });
  });

  // The second column only feeds the test title. A missing type has its own branch in the route;
  // the other four fail isVideoType, the repeated one because it does not arrive as a single
  // string.
  it.each([
    ['videos', 'missing'],
    ['videos?type=', 'empty'],
    ['videos?type=wazz', 'other case'],
    ['videos?type=Movies', 'unknown'],
    ['videos?type=Live&type=Wazz', 'repeated'],
  ])('%s (%s type) gets 400 with a JSON error', async (p) => {
    const res = await api(p);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request', message: expect.stringMatching(/type/) });
  });
});

describe('unknown paths', () => {
  it.each(['/api/no-such-list', '/api/', '/api/qari-list/extra', '/', '/index.html', '/audio/'])(
    '%s gets 404 with a JSON error',
    async (p) => {
      // The key is sent so that the /api paths get past the 401 and reach the not-found answer.
      const res = await fetch(`${server.url}${p}`, { headers: { 'x-api-key': KEY } });
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
    },
  );

  it.each([
    ['POST', 'api/qari-list'],
    ['DELETE', 'api/videos?type=Wazz'],
    ['PUT', 'audio/demo-reciter/001.mp3'],
  ])('%s on a known path is a JSON 405 that names the methods it takes', async (method, p) => {
    const res = await fetch(`${server.url}/${p}`, { method, headers: { 'x-api-key': KEY } });
    expect(res.status).toBe(405);
    // An exact string: both the set of methods and their order are fixed here.
    expect(res.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toMatchObject({ statusCode: 405, error: 'Method Not Allowed' });
  });
});

describe('audio files and byte ranges', () => {
  // A function, not a constant, because the describe body runs before beforeAll has set
  // mainDataDir. The same holds for audioUrl.
  const bytes = () => fs.readFileSync(path.join(mainDataDir, 'audio', 'demo-reciter', '002.mp3'));
  const audioUrl = () => `${server.url}/audio/demo-reciter/002.mp3`;

  it('serves the whole file with its length and range support', async () => {
    const res = await fetch(audioUrl());
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-length')).toBe(String(bytes().length));
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes())).toBe(true);
  });

  it('answers HEAD with the full length and no body', async () => {
    const res = await fetch(audioUrl(), { method: 'HEAD' });
    expect(res.status).toBe(200);
    // A HEAD answer must announce the size of the file, not the 0 bytes it actually sends.
    expect(res.headers.get('content-length')).toBe(String(bytes().length));
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // The numbers are the expected first and last byte. A negative first byte counts from the end of
  // the file, and -1 as the last byte means the end of the file. An end past the file is cut to
  // its size, and a suffix longer than the file gives all of it.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, -1],
    ['bytes=-500', -500, -1],
    ['bytes=5-999999', 5, -1],
    ['bytes=-99999999', 0, -1],
    ['bytes=0-0', 0, 0],
  ])('%s gives 206 with the matching slice', async (range, from, to) => {
    const all = bytes();
    // In a file of 4000 bytes, "bytes=-500" gives start 3500 and end 3999.
    const start = from < 0 ? all.length + from : from;
    const end = to < 0 ? all.length - 1 : to;
    const res = await fetch(audioUrl(), { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${Math.max(0, start)}-${end}/${all.length}`);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(body.length));
    // The end of a byte range is inclusive but that of subarray is not, hence the + 1: "bytes=0-9"
    // is ten bytes.
    expect(body.equals(all.subarray(Math.max(0, start), end + 1))).toBe(true);
  });

  // The first starts past the end, which assumes a clip shorter than 999,999 bytes; the second
  // asks for the last zero bytes. Neither selects anything.
  it.each(['bytes=999999-', 'bytes=-0'])('%s is out of range: 416 with the size', async (range) => {
    const res = await fetch(audioUrl(), { headers: { range } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${bytes().length}`);
    expect(await res.json()).toMatchObject({ statusCode: 416 });
  });

  // In order: several ranges, an end before the start, a unit other than bytes, and no number. The
  // header is then ignored, so the answer is 200 and not an error.
  it.each(['bytes=0-1,5-9', 'bytes=9-2', 'items=0-5', 'bytes=abc'])(
    'an unusable range (%s) gets the whole file',
    async (range) => {
      const res = await fetch(audioUrl(), { headers: { range } });
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBe(bytes().length);
    },
  );

  it('ignores a range for a copy that has changed (If-Range)', async () => {
    const res = await fetch(audioUrl(), { headers: { range: 'bytes=0-9', 'if-range': '"stale"' } });
    expect(res.status).toBe(200);
    const etag = res.headers.get('etag')!;
    // Reads the first body to its end so that its connection is released before the next request.
    await res.arrayBuffer();
    const fresh = await fetch(audioUrl(), { headers: { range: 'bytes=0-9', 'if-range': etag } });
    expect(fresh.status).toBe(206);
  });

  // fetch resolves a whole "%2e%2e" segment itself, so the third path is sent as
  // "/catalogue.sqlite". Those with "%2F" arrive as written and test the audio handler. A missing
  // file and a folder get the same 404.
  it.each([
    '/audio/..%2Fcatalogue.sqlite',
    '/audio/demo-reciter/..%2F..%2Fcatalogue.sqlite',
    '/audio/%2e%2e/catalogue.sqlite',
    '/audio/demo-reciter/%2e%2e%2f%2e%2e%2fcatalogue.sqlite',
    '/audio/demo-reciter/999.mp3',
    '/audio/demo-reciter',
    '/audio/demo-reciter/002.mp3%00.txt',
  ])('%s is not served (404 JSON)', async (p) => {
    const res = await fetch(`${server.url}${p}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ statusCode: 404 });
  });

  it('needs no API key, as the app downloads with a plain client', async () => {
    // The audio route is registered outside the /api scope, so the key hook does not apply to it.
    expect((await fetch(audioUrl(), { method: 'HEAD' })).status).toBe(200);
  });
});

describe('CORS', () => {
  // The last origin only begins with "localhost", so the host has to be compared as a whole and
  // not by its prefix.
  it.each([
    ['http://localhost:4173', true],
    ['http://127.0.0.1:5173', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // inject passes the request through the app without a socket and returns headers as a plain
    // object, so an absent one is undefined, not null as with fetch.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/qari-list',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-api-key' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toContain('x-api-key');
  });

  it('lets the app read error answers and range headers', async () => {
    // No key is sent, hence the 401. Without the CORS header on it, a browser would hide the
    // status from the app and show only a failed request.
    const e = await server.app.inject({ url: '/api/qari-list', headers: { origin: 'http://localhost:4173' } });
    expect(e.statusCode).toBe(401);
    expect(e.headers['access-control-allow-origin']).toBe('http://localhost:4173');
    const a = await server.app.inject({ url: '/audio/demo-reciter/001.mp3', headers: { origin: 'http://localhost:4173' } });
    expect(a.headers['access-control-allow-origin']).toBe('http://localhost:4173');
    // Scripts can read content-range on a cross-origin answer only when it is exposed by name.
    expect(String(a.headers['access-control-expose-headers'])).toContain('content-range');
  });

  it('allows only the configured origins when some are set', async () => {
    // A configured list replaces the local default: localhost, allowed on the shared server, is
    // refused here.
    const s = await start({ corsOrigins: ['https://app.example.org'], seedDemo: false });
    try {
      for (const [origin, allowed] of [['https://app.example.org', true], ['http://localhost:4173', false]] as const) {
        const res = await s.app.inject({ url: '/api/qari-list', headers: { origin, 'x-api-key': KEY } });
        expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      }
    } finally {
      await s.close();
    }
  });
});

describe('rate limit', () => {
  it('limits each client address, failed keys and unknown paths included, with a JSON 429', async () => {
    // Needs its own server, because the budget is counted per address and every test shares one.
    // The shared server is given 10,000 requests so that it stays out of the way.
    const s = await start({ rateLimitMax: 3, rateLimitWindowMs: 60_000, seedDemo: false });
    try {
      const statuses: number[] = [];
      for (const [p, key] of [['qari-list', 'bad-key-123'], ['nope', KEY], ['videos?type=Live', KEY]] as const) {
        statuses.push((await fetch(`${s.apiUrl}${p}`, { headers: { 'x-api-key': key } })).status);
      }
      // A refused key, an unknown path and a good request each use one of the three, so the fourth
      // is limited although its key is right.
      expect(statuses).toEqual([401, 404, 200]);
      const limited = await fetch(`${s.apiUrl}qari-list`, { headers: { 'x-api-key': KEY } });
      expect(limited.status).toBe(429);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await limited.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
      // Audio downloads draw on the same budget.
      expect((await fetch(`${s.url}/audio/x/001.mp3`)).status).toBe(429);
    } finally {
      await s.close();
    }
  });

  it('starts a fresh budget after the window', async () => {
    // A window long enough that the first two requests fall into it on a busy machine; the
    // fresh budget is then waited for, not guessed with a delay.
    const windowMs = 3_000;
    const s = await start({ rateLimitMax: 1, rateLimitWindowMs: windowMs, seedDemo: false });
    try {
      const get = () => fetch(`${s.apiUrl}qari-list`, { headers: { 'x-api-key': KEY } });
      expect((await get()).status).toBe(200);
      expect((await get()).status).toBe(429);
      // Every poll is itself a request that gets 429 until the window ends, so this passes only if
      // refused requests do not prolong the window.
      await expect.poll(async () => (await get()).status, { timeout: 15_000, interval: 250 }).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('start-up', () => {
  it('seeds once: a restart keeps the catalogue as the operator left it', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    first.catalogue.removeVideo(1);
    // Closed before the second start, so that two servers never have the same catalogue open.
    await first.close();
    const second = await start({ dataDir });
    try {
      expect(second.catalogue.created).toBe(false);
      // Video 1 stays gone and video 2 is still there: seeding again would have brought back 1,
      // and an emptied catalogue would have lost 2.
      expect(second.catalogue.listVideos('Live').map((v) => v.id)).toEqual([2]);
    } finally {
      await second.close();
    }
  });

  it('writes the demo clips again when they were deleted', async () => {
    const dataDir = tempDir();
    await (await start({ dataDir })).close();
    const clip = path.join(dataDir, 'audio', 'demo-reciter', '050.mp3');
    // Read before the file is deleted, as the reference for the new one. The comparison requires
    // generation to give the same bytes each time.
    const before = fs.readFileSync(clip);
    fs.rmSync(clip);
    await (await start({ dataDir })).close();
    expect(fs.readFileSync(clip).equals(before)).toBe(true);
  });

  it('leaves a catalogue without demo content when seeding is off', async () => {
    const s = await start({ seedDemo: false });
    try {
      expect(s.catalogue.listReciters()).toEqual([]);
      expect(s.catalogue.listVideos()).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
