import fs from 'node:fs';
import { defineConfig } from 'vitest/config';
import { bundledTables } from './scripts/bundled_tables.mjs';

// Browser tests: real Chromium driving the built app against real local servers.
// Said before the runner starts (which would otherwise first report that it found no test files).
if (!fs.existsSync('dist/index.html')) {
  console.error('dist/ is missing: run "npm run build" before the browser tests');
  process.exit(1);
}

export default defineConfig({
  // Some tests compute their expectations with the app's own date code.
  plugins: [bundledTables()],
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/global_setup.ts'],
    testTimeout: 120_000,
    // A state is polled until it holds; on a loaded machine a screen can take seconds to get there.
    expect: { poll: { timeout: 30_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
