import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../../../scripts/serve_app.mjs';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    chromiumPath: string | null;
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
  project.provide('appUrl', app.url);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await app.close();
  };
}
