import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../../../scripts/serve_app.mjs';
import { startContentServer } from '../../../server/src/content_server';
import { defaultConfig } from '../../../server/src/server_config';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    chromiumPath: string | null;
    /** A content service with the demo catalogue, in a fresh data folder; e.g. http://localhost:PORT/api/ */
    contentApiUrl: string;
    /** The key that service expects in "x-api-key". */
    contentApiKey: string;
  }
}

export default async function setup(project: TestProject) {
  const dist = path.resolve('dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error('dist/ is missing: run "npm run build" before the browser tests');
  }
  const chromiumPath = findChromium();
  if (!chromiumPath && process.env.CI === 'true') {
    throw new Error('Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
  }
  const app = await startAppServer({ root: dist });
  const contentDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-e2e-content-'));
  // The app's test switch subscribes with an endpoint on this machine.
  const contentConfig = { ...defaultConfig(), host: '127.0.0.1', port: 0, dataDir: contentDataDir, rateLimitMax: 1_000_000, logLevel: 'warn', allowLocalPushEndpoints: true };
  const content = await startContentServer(contentConfig).catch(async (e) => {
    await app.close();
    throw e;
  });
  project.provide('appUrl', app.url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('contentApiUrl', content.apiUrl);
  project.provide('contentApiKey', contentConfig.apiKey);
  return async () => {
    await Promise.allSettled([app.close(), content.close()]);
    fs.rmSync(contentDataDir, { recursive: true, force: true });
  };
}
