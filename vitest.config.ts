import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { bundledTables } from './scripts/bundled_tables.mjs';

export default defineConfig({
  plugins: [preact(), bundledTables()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'server/**/*.test.ts', 'tests/data/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit_setup.ts'],
    testTimeout: 20_000,
    // Starting a content service (demo audio, databases) in a hook takes seconds on a loaded machine.
    hookTimeout: 30_000,
  },
});
