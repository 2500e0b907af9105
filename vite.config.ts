import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin, type Rollup } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Puts the early start script into index.html, with the database worker's built address, so
 * that the store opens and the worker starts while the app's own code is still on its way.
 */
function earlyStart(): Plugin {
  const code = fs.readFileSync(new URL('./src/early/early_start.js', import.meta.url), 'utf8');
  return {
    name: 'nurvelo-early-start',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const worker = ctx.bundle && Object.values(ctx.bundle).find((f) => /(^|\/)sqlite_worker-[\w-]+\.js$/.test(f.fileName));
        const attr = worker ? ` data-db-worker="/${worker.fileName}"` : '';
        return html.replace('<!-- early start -->', `<script${attr}>${code}</script>`);
      },
    },
  };
}

const ALERT_WORKER = 'prayer_alert_worker.js';

/**
 * Builds the prayer alert handlers (push, notification tap, replaced subscription) into one
 * classic script beside the generated service worker, which loads it with importScripts: a
 * generated worker cannot import modules.
 */
function prayerAlertWorker(): Plugin {
  const entry = fileURLToPath(new URL('./src/modules/notifications/presentation/alert_worker_entry.ts', import.meta.url));
  return {
    name: 'nurvelo-prayer-alert-worker',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry, formats: ['iife'], name: 'nurveloPrayerAlerts', fileName: () => ALERT_WORKER },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((f): f is Rollup.OutputChunk => f.type === 'chunk');
      if (!chunk) throw new Error('The prayer alert worker was not built');
      this.emitFile({ type: 'asset', fileName: ALERT_WORKER, source: chunk.code });
    },
  };
}

// The app is served from the site root; every precached file is listed here so that
// one online visit is enough for the app to start with the network off.
export default defineConfig({
  plugins: [
    preact(),
    earlyStart(),
    prayerAlertWorker(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Nurvelo',
        short_name: 'Nurvelo',
        description: 'নামাজের সময়, কুরআন, তাসবীহ ও আরও অনেক কিছু',
        lang: 'bn',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#37A89F',
        background_color: '#FDFDFD',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,wasm,db,webmanifest,json,mp3}'],
        // The OPFS proxy of the SQLite build is not used by the pool the app runs on.
        globIgnores: ['**/demo-audio/**', '**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/audio\//],
        cleanupOutdatedCaches: true,
        importScripts: [`/${ALERT_WORKER}`],
      },
    }),
  ],
  build: {
    // "assets/" belongs to the app's own asset paths (icons, databases, sounds).
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
});
