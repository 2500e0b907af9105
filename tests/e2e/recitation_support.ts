// Shared by the recitation browser tests: a content service of their own whose audio address is
// the one the built app talks to, a small audio host that can be slow, send no length or break
// off, and helpers to read the reader's player and the app's private files.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { startContentServer, type RunningContentServer } from '../../server/src/content_server';
import { demoClipPcm, encodeMp3, suraFileName } from '../../server/src/demo_audio';
import { defaultConfig } from '../../server/src/server_config';
import { newPhoneContext, trackErrors } from './support/browser';

/** Where the built app (a plain build) looks for the content service. */
export const APP_SERVICE_ORIGIN = 'http://localhost:8787';
export const NEEDS_INTERNET = 'অডিও ডাউনলোড করতে ইন্টারনেট সংযোগ প্রয়োজন।';
export const DOWNLOAD_FAILED = 'অডিও ডাউনলোড সফল হয়নি।';
export const PLAY_LABEL = 'তিলাওয়াত শুনুন';
export const SHOTS = 'test-results/screenshots';
fs.mkdirSync(SHOTS, { recursive: true });

/** Sura 2's clip is long enough to seek around in; the other suras keep the demo's three seconds. */
export const LONG_SURA = 2;
export const LONG_SECONDS = 40;

/** How the audio host answers a file. */
export type AudioMode = 'direct' | 'slow' | 'no-length' | 'break-off' | 'stall';

export interface RecitationServices {
  service: RunningContentServer;
  host: { url: string; close(): Promise<void> };
  /** Every request of the app to the content service's address: "/api/qari-list", "/audio/demo-reciter/001.mp3". */
  requests: string[];
  dataDir: string;
  close(): Promise<void>;
}

export async function startRecitationServices(): Promise<RecitationServices> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-recitation-'));
  const reciterDir = path.join(dataDir, 'audio', 'demo-reciter');
  fs.mkdirSync(reciterDir, { recursive: true });
  // Written before the service starts, which then only generates the missing demo clips.
  fs.writeFileSync(path.join(reciterDir, suraFileName(LONG_SURA)), encodeMp3(demoClipPcm(LONG_SURA, LONG_SECONDS)));
  const service = await startContentServer({
    ...defaultConfig(),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    audioBase: `${APP_SERVICE_ORIGIN}/audio/`,
    rateLimitMax: 1_000_000,
    logLevel: 'silent',
  });
  const host = await startAudioHost(path.join(dataDir, 'audio'));
  return {
    service,
    host,
    requests: [],
    dataDir,
    close: async () => {
      await Promise.allSettled([service.close(), host.close()]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Serves the service's audio files as "/<mode>/<path>", 1 KiB every 100 ms: with their length,
 * without it (chunked), breaking the connection off part-way, or stalling (the head and 1 KiB,
 * then nothing, with the connection left open).
 */
function startAudioHost(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const [, mode, ...rest] = url.pathname.split('/');
    const file = path.join(root, ...rest);
    const cors = { 'access-control-allow-origin': '*' };
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file)) {
      res.writeHead(404, cors).end();
      return;
    }
    const bytes = fs.readFileSync(file);
    const step = 1024;
    const lengthHeader = mode === 'no-length' ? {} : { 'content-length': String(bytes.length) };
    res.writeHead(200, { ...cors, 'content-type': 'audio/mpeg', 'cache-control': 'no-store', ...lengthHeader });
    // Breaking off comes early (8 KiB in, or half of a smaller file), so the test need not wait long.
    const stopAt = mode === 'break-off' ? Math.min(8 * step, Math.floor(bytes.length / 2)) : bytes.length;
    let at = 0;
    const timer = setInterval(() => {
      if (mode === 'stall' && at >= step) return;
      if (at >= stopAt) {
        clearInterval(timer);
        if (mode === 'break-off') res.destroy();
        else res.end();
        return;
      }
      res.write(bytes.subarray(at, Math.min(at + step, stopAt)));
      at += step;
    }, 100);
    req.on('close', () => clearInterval(timer));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export interface RecitationApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** How the audio host answers from now on. */
  setAudioMode(mode: AudioMode): void;
}

/**
 * A phone with the debug handle, the content service behind the app's configured address, and
 * the system's media session handlers recorded as the app sets them (the browser cannot read
 * them back).
 */
export async function openRecitationApp(
  browser: Browser,
  services: RecitationServices,
  options: { dark?: boolean; withoutFileMove?: boolean; requestTimeoutMs?: number; viewport?: { width: number; height: number } } = {},
): Promise<RecitationApp> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block', ...(options.viewport ? { viewport: options.viewport } : {}) });
  if (options.withoutFileMove) {
    // As in engines that cannot move a file handle yet: the app has to copy instead.
    await context.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
    });
  }
  await context.addInitScript(
    ([dark, timeout]) => {
      localStorage.setItem('nurvelo.debug', '1');
      if (timeout) localStorage.setItem('nurvelo.test.request_timeout_ms', String(timeout));
      if (dark) localStorage.setItem('nurvelo.native_preferences', JSON.stringify({ dark_mode: true }));
      const recorded: Record<string, ((details: object) => void) | null> = {};
      (window as unknown as { __mediaHandlers: typeof recorded }).__mediaHandlers = recorded;
      const original = MediaSession.prototype.setActionHandler;
      MediaSession.prototype.setActionHandler = function (action, handler) {
        recorded[action] = handler as ((details: object) => void) | null;
        return original.call(this, action, handler);
      };
    },
    [options.dark ?? false, options.requestTimeoutMs ?? 0] as const,
  );
  let mode: AudioMode = 'direct';
  await context.route(`${APP_SERVICE_ORIGIN}/**`, (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() === 'GET') services.requests.push(url.pathname);
    if (url.pathname.startsWith('/audio/') && mode !== 'direct') {
      return route.continue({ url: `${services.host.url}/${mode}/${url.pathname.slice('/audio/'.length)}` });
    }
    return route.continue({ url: request.url().replace(APP_SERVICE_ORIGIN, services.service.url) });
  });
  const page = await context.newPage();
  const errors = trackErrors(page);
  return { context, page, errors, setAudioMode: (m) => (mode = m) };
}

export const topPage = (page: Page) => page.locator('section.page[data-covered="false"]');
export const playButton = (page: Page) => topPage(page).getByRole('button', { name: PLAY_LABEL });
export const playerBar = (page: Page) => topPage(page).locator('.audio-player');
export const downloadDialog = (page: Page) => page.locator('.audio-download-dialog');
export const snackBar = (page: Page) => page.locator('.snack');

/** Opens the reader of a sura by its address and waits for its verses. */
export async function openReader(page: Page, sura: number): Promise<void> {
  await page.goto(`/read-sura-screen?sura=${sura}`);
  await topPage(page).locator('.plist .ayat-item').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.getElementById('splash'));
}

/** The recitation element's state. */
export function audioElement(page: Page): Promise<{ currentTime: number; paused: boolean; loop: boolean; src: string; duration: number } | null> {
  return page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-role="recitation"]');
    return a ? { currentTime: a.currentTime, paused: a.paused, loop: a.loop, src: a.src, duration: a.duration } : null;
  });
}

/** Every entry of the app's documents folder in its private file system, unfinished ones too. */
export function documentsFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('documents');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

export function downloadEvents(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => {
    const h = (window as unknown as { __nurvelo: { analytics: { local: { events: Array<{ name: string; parameters: Record<string, unknown> }> } } } }).__nurvelo;
    return h.analytics.local.events.filter((e) => e.name === 'download_audio').map((e) => e.parameters);
  });
}

/** Calls the handler the app gave the system for a media session action. */
export function mediaAction(page: Page, action: string, details: Record<string, unknown> = {}): Promise<boolean> {
  return page.evaluate(
    ([a, d]) => {
      const handler = (window as unknown as { __mediaHandlers: Record<string, ((details: object) => void) | null> }).__mediaHandlers[a as string];
      if (!handler) return false;
      handler({ action: a, ...(d as object) });
      return true;
    },
    [action, details] as const,
  );
}

/** Plays a sura from its reader and waits until the element is playing it. */
export async function playSura(page: Page, sura: number): Promise<void> {
  await playButton(page).click();
  await page.waitForFunction(
    (name) => {
      const a = document.querySelector<HTMLAudioElement>('audio[data-role="recitation"]');
      return !!a && !a.paused && a.currentTime > 0 && document.querySelector('.audio-player') !== null && !!name;
    },
    sura,
    { timeout: 20_000 },
  );
}
