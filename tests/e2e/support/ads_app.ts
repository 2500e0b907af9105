import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startAppServer } from '../../../scripts/serve_app.mjs';

/** The unit ids the ads build is made with. */
export const BANNER_UNIT = '/21900000/nurvelo_banner';
export const INTERSTITIAL_UNIT = '/21900000/nurvelo_interstitial';

const STAND_IN = path.resolve('tests/e2e/support/publisher_tag_stand_in.js');

export interface AdsApp {
  /** The app built with both unit ids, its ad script at the stand-in server. */
  readonly appUrl: string;
  /** The stand-in's script address, on an origin of its own like the network's. */
  readonly scriptUrl: string;
  /** How often the browser fetched the script from the stand-in server. */
  scriptFetches(): number;
  close(): Promise<void>;
}

/** Serves the stand-in of the ad network's publisher tag and counts its fetches. */
function startTagServer(): Promise<{ url: string; fetches: () => number; close: () => Promise<void> }> {
  let fetches = 0;
  const server = http.createServer((req, res) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/tag/js/gpt.js') {
      res.writeHead(404).end();
      return;
    }
    fetches += 1;
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
    fs.createReadStream(STAND_IN).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}/tag/js/gpt.js`,
        fetches: () => fetches,
        close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }),
      });
    });
  });
}

function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = path.resolve('node_modules/vite/bin/vite.js');
    const child = spawn(process.execPath, [vite, 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      // The test runner's NODE_ENV would make a development build (no service worker, for one).
      env: { ...process.env, NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the ads build failed (${code}): ${stderr}`))));
  });
}

/**
 * Builds the app as an operator with an ad account would (both unit ids set) and serves it with
 * the stand-in tag. The plain build of the other tests has no unit ids.
 */
export async function startAdsApp(): Promise<AdsApp> {
  const tag = await startTagServer();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-e2e-ads-'));
  try {
    await build(outDir, {
      VITE_BANNER_AD_UNIT_ID: BANNER_UNIT,
      VITE_INTERSTITIAL_AD_UNIT_ID: INTERSTITIAL_UNIT,
      VITE_ADS_SCRIPT_URL: tag.url,
    });
    const app = await startAppServer({ root: outDir });
    return {
      appUrl: app.url,
      scriptUrl: tag.url,
      scriptFetches: tag.fetches,
      close: async () => {
        await Promise.allSettled([app.close(), tag.close()]);
        fs.rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await tag.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
