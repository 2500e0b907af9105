/*
 * Runs two of the repository's commands as real child processes and checks the exit code and the
 * first thing a person would read when they cannot go ahead.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');

describe('commands that cannot do what was asked say why first', () => {
  it('the benchmarks name an unknown benchmark and exit 2', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.mjs', 'nosuch'], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('No benchmark named "nosuch"');
    expect(run.stderr).toContain('tasbih');
  });

  it('the browser tests without a build say so before anything else, and fail', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-no-dist-'));
    try {
      const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
      // The empty working directory has no dist/, while absolute paths still find vitest and its
      // config. The empty CI overrides any value inherited from the parent process.
      const run = spawnSync(process.execPath, [vitest, 'run', '--config', path.join(root, 'vitest.e2e.config.ts')], { cwd: empty, encoding: 'utf8', env: { ...process.env, CI: '' } });
      expect(run.status).toBe(1);
      // Standard error goes first, so anything printed there ahead of the message fails the
      // startsWith check.
      const said = `${run.stderr}${run.stdout}`.trim();
      expect(said.startsWith('dist/ is missing: run "npm run build" before the browser tests')).toBe(true);
      expect(said).not.toContain('No test files found');
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
