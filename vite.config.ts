import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appOrigins, contentSecurityPolicy, HEADERS_FILE, inlineHashes, securityHeaders } from './scripts/security_headers.mjs';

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

/**
 * Puts the Content-Security-Policy into the built index.html (for hosts that send no headers)
 * and writes every security header the host should send to security-headers.json. The policy
 * follows the build's settings and allows index.html's inline script and style by their hashes,
 * so it is computed once they are final.
 */
function securityPolicy(): Plugin {
  let headers: Record<string, string> | null = null;
  let outDir = 'dist';
  let env: Record<string, string> = {};
  return {
    name: 'nurvelo-security-policy',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...pick(process.env, 'VITE_') };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = inlineHashes(html);
        const origins = appOrigins(env);
        headers = securityHeaders(contentSecurityPolicy(origins, hashes));
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(origins, hashes, { forMeta: true })}" />`;
        // First in the head, so that it covers everything after it.
        return html.replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    ${meta}`);
      },
    },
    writeBundle() {
      if (headers) fs.writeFileSync(path.join(outDir, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
    },
  };
}

function pick(source: NodeJS.ProcessEnv, prefix: string): Record<string, string> {
  return Object.fromEntries(Object.entries(source).filter((e): e is [string, string] => e[0].startsWith(prefix) && typeof e[1] === 'string'));
}

// The app is served from the site root; every precached file is listed here so that
// one online visit is enough for the app to start with the network off.
export default defineConfig({
  plugins: [
    preact(),
    earlyStart(),
    securityPolicy(),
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
