// `npm start`: builds the app when needed, then serves it next to the content service on this machine.
//
//   APP_PORT (or PORT)   the app's port, default 4173
//   APP_DIST_DIR         where the built app goes, default dist/
//   CONTENT_PORT         the content service's port, default 8787
//   CONTENT_*            every other content service setting (see server/README.md)
//   VITE_CONTENT_API_URL / VITE_CONTENT_API_KEY   what the app is built with; by default the local
//                        service's address and key, so the two always match.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { startAppServer } from './serve_app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(process.env.APP_DIST_DIR || path.join(root, 'dist'));
// How this script last built each output folder (the settings baked into the bundle).
const stampFile = path.join(
  root,
  'node_modules',
  '.cache',
  'nurvelo',
  `start-build-${createHash('sha256').update(dist).digest('hex').slice(0, 12)}.json`,
);

/** What the app's bundle depends on besides its build-time settings. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json'];

/** Newest file time below `p`; tests are not part of the bundle and do not count. */
function newestMtime(p) {
  const stat = fs.statSync(p, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return /\.test\.[cm]?[jt]sx?$/.test(p) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** What a plain "npm run build" bakes in: the app's own defaults, equal to the service's. */
const DEFAULT_BUILD_ENV = { VITE_CONTENT_API_URL: 'http://localhost:8787/api/', VITE_CONTENT_API_KEY: 'nurvelo-local-dev-key' };

/** The reason to build, or null when dist/ is up to date for these settings. */
export function buildReason(buildEnv) {
  const index = fs.statSync(path.join(dist, 'index.html'), { throwIfNoEntry: false });
  if (!index) return 'dist/ is missing';
  const sources = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (sources > index.mtimeMs) return 'sources changed since the last build';
  let stamp = null;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    // Not built by this script.
  }
  // A build this script did not make (no stamp for this very index.html) used the defaults.
  const built = stamp && stamp.indexMtimeMs === index.mtimeMs ? stamp.env : DEFAULT_BUILD_ENV;
  if (built.VITE_CONTENT_API_URL !== buildEnv.VITE_CONTENT_API_URL || built.VITE_CONTENT_API_KEY !== buildEnv.VITE_CONTENT_API_KEY) {
    return 'the content service address or key differs from the last build';
  }
  return null;
}

function build(buildEnv) {
  return new Promise((resolve, reject) => {
    const args = ['run', 'build', '--', '--outDir', dist, '--emptyOutDir'];
    const child = spawn('npm', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...buildEnv } });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`"npm run build" failed (${signal ?? `exit ${code}`})`));
    });
  });
}

function portFrom(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) throw new Error(`${name} must be a port number, got "${text}"`);
  return Number(text);
}

async function main() {
  register();
  const { loadConfig } = await import('../server/src/server_config.ts');
  const { startContentServer } = await import('../server/src/content_server.ts');

  // Warnings only, so that the addresses below stay in view; CONTENT_LOG_LEVEL=info adds a summary a minute, debug a line per request.
  // The demo runs on this machine alone and may be tried with a local stand-in push service.
  const config = loadConfig({ CONTENT_LOG_LEVEL: 'warn', CONTENT_ALLOW_LOCAL_PUSH_ENDPOINTS: 'true', ...process.env });
  const appPort = portFrom('APP_PORT', process.env.APP_PORT ?? process.env.PORT, 4173);
  const serviceOrigin = config.publicUrl ?? `http://localhost:${config.port}`;
  const buildEnv = {
    VITE_CONTENT_API_URL: process.env.VITE_CONTENT_API_URL || `${serviceOrigin}/api/`,
    VITE_CONTENT_API_KEY: process.env.VITE_CONTENT_API_KEY || config.apiKey,
  };

  const reason = buildReason(buildEnv);
  if (reason) {
    console.log(`Building the app (${reason})…`);
    await build(buildEnv);
    const indexMtimeMs = fs.statSync(path.join(dist, 'index.html')).mtimeMs;
    fs.mkdirSync(path.dirname(stampFile), { recursive: true });
    fs.writeFileSync(stampFile, JSON.stringify({ env: buildEnv, indexMtimeMs }, null, 2));
  }

  const content = await startContentServer(config);
  let app;
  try {
    app = await startAppServer({ root: dist, port: appPort });
  } catch (e) {
    await content.close();
    throw e;
  }

  if (content.catalogue.created) {
    console.log(`Created the content catalogue${config.seedDemo ? ' with demo reciter and videos' : ''} in ${config.dataDir}`);
  }
  console.log('');
  console.log(`  Nurvelo app:      ${app.url}/`);
  console.log(`  Content service:  ${content.apiUrl}  (audio ${content.audioBase}, data ${config.dataDir})`);
  if (buildEnv.VITE_CONTENT_API_URL !== content.apiUrl) {
    console.log(`  The app was built to use ${buildEnv.VITE_CONTENT_API_URL}`);
  }
  console.log('');
  console.log('  Open the app address in a browser. Press Ctrl+C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([app.close(), content.close()]);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((e) => {
    const inUse = e && e.code === 'EADDRINUSE';
    console.error(
      inUse
        ? `start: port ${e.port} is already in use; set APP_PORT or CONTENT_PORT to another port`
        : `start: ${e instanceof Error ? e.message : String(e)}`,
    );
    process.exit(1);
  });
}
