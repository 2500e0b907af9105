import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bundledTables } from './scripts/bundled_tables.mjs';
import { firstScreensPlugin } from './scripts/first_screens.mjs';
import { attributesText, earlyStartAttributes, earlyStoreAttributes } from './src/app/early_attributes';
import { FIRST_SCREEN_HEAD_MARK } from './src/modules/quran/presentation/first_screen_page_worker';
import { precompressPlugin } from './scripts/precompress.mjs';
import { offlineDownload } from './scripts/offline_download.mjs';
import { appOrigins, contentSecurityPolicy, HEADERS_FILE, inlineHashes, securityHeaders } from './scripts/security_headers.mjs';

/**
 * The modules a reader opened by its address loads (its screen, its recitation side, the Quran
 * repository that looks its sura up): the early start asks for them, and for what they import,
 * with the page.
 */
export const READER_MODULES = [
  '/src/modules/quran/presentation/screens/read_sura_screen.tsx',
  '/src/modules/audio_player/presentation/widgets/sura_recitation.tsx',
  '/src/modules/quran/data/quran_repository.ts',
];

/**
 * The chunks of `modules` and every chunk they import, less those the start-up chunk brings
 * (already loaded by then), and their style sheets.
 */
function codeOf(files: Array<Rollup.OutputChunk | Rollup.OutputAsset>, modules: readonly string[]): { scripts: string[]; styles: string[]; entries: string[] } {
  const chunks = new Map(files.filter((f): f is Rollup.OutputChunk => f.type === 'chunk').map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const visitLoaded = (name: string) => {
    if (loaded.has(name)) return;
    loaded.add(name);
    chunks.get(name)?.imports.forEach(visitLoaded);
  };
  for (const c of chunks.values()) if (c.isEntry) visitLoaded(c.fileName);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || loaded.has(name) || scripts.includes(name)) return;
    scripts.push(name);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  const entries: string[] = [];
  for (const m of modules) {
    const chunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(m)));
    if (!chunk) throw new Error(`No chunk for ${m}`);
    if (!entries.includes(chunk.fileName)) entries.push(chunk.fileName);
    visit(chunk.fileName);
  }
  return { scripts, styles: [...styles], entries };
}

/**
 * The font files the home screen draws with, announced in the page's head so that they are not
 * found only once the home screen is laid out (which they then force to be laid out again). Its
 * regular weight always; the others only when the service worker answers the page (they come from
 * its cache then): on a first visit over a phone's connection they took their share of the
 * bandwidth beside the app's code, which draws the screen, and it arrived last. Until a face
 * arrives its texts show in the device's font (font-display: swap).
 */
const HOME_FONTS = [
  /^noto-serif-bengali-bengali-400-normal-/,
  /^noto-serif-bengali-latin-400-normal-/,
];
const HOME_FONTS_FROM_CACHE = [
  /^noto-serif-bengali-bengali-600-normal-/,
  /^noto-serif-bengali-latin-600-normal-/,
  /^montserrat-latin-400-normal-/,
];

/** A head script that announces `fonts` when the service worker answers the page. */
function cachedFontPreloads(fonts: readonly string[]): string {
  return `(function(){if(!navigator.serviceWorker||!navigator.serviceWorker.controller)return;${JSON.stringify(fonts)}.forEach(function(h){` +
    `var l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/woff2';l.crossOrigin='anonymous';l.href=h;document.head.appendChild(l)})})()`;
}

/**
 * Puts the early store script into index.html's head (it opens the key-value store and reads
 * the start-up boxes, the slowest part of start-up, before anything else has arrived), and the
 * early start script into its body, with the database worker's built address (and
 * the folder of the suras' first screens), so that the store opens (and, for a page that needs
 * it, the worker starts) while the app's own code is still on its way; a reader opened by its
 * address is drawn by the early screen script from its first-screen file, with the icons, paras
 * and Bismillah it is given here. Every constant those scripts share with the app (the database's
 * names, the reader's route, the look's key and text sizes, ...) is given too, from the app's own
 * modules (early_attributes.ts). The home screen's fonts are announced in the page's head too:
 * otherwise they are found only once the home screen is laid out, which they then force to be laid
 * out again. (Its code and styles are part of the entry's.)
 */
export function earlyStart(firstScreensBase: () => string): Plugin {
  const code = fs.readFileSync(new URL('./src/early/early_start.js', import.meta.url), 'utf8');
  const storeCode = fs.readFileSync(new URL('./src/early/early_store.js', import.meta.url), 'utf8');
  const screenCode = fs.readFileSync(new URL('./src/early/early_screen.js', import.meta.url), 'utf8');
  const jsonCode = fs.readFileSync(new URL('./src/early/early_json.js', import.meta.url), 'utf8');
  return {
    name: 'nurvelo-early-start',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = Object.values(bundle);
        const worker = files.find((f) => /(^|\/)sqlite_worker-[\w-]+\.js$/.test(f.fileName));
        const arabic = files.find((f) => f.type === 'asset' && /(^|\/)scheherazade-new-arabic-400-normal-[\w-]+\.woff2$/.test(f.fileName));
        const reader = ctx.bundle ? codeOf(files, READER_MODULES) : { scripts: [], styles: [], entries: [] };
        const attr = (worker ? ` data-db-worker="/${worker.fileName}"` : '') + (arabic ? ` data-arabic-font="/${arabic.fileName}"` : '') +
          ` data-first-screens="${firstScreensBase()}"` +
          (reader.scripts.length ? ` data-reader-code="${reader.scripts.map((f) => `/${f}`).join(' ')}"` : '') +
          (reader.styles.length ? ` data-reader-styles="${reader.styles.map((f) => `/${f}`).join(' ')}"` : '') +
          (reader.entries.length ? ` data-reader-modules="${reader.entries.map((f) => `/${f}`).join(' ')}"` : '') +
          attributesText(earlyStartAttributes());
        const links: string[] = [];
        const fromCache: string[] = [];
        for (const f of files) {
          const base = f.fileName.split('/').pop()!;
          if (f.type !== 'asset' || !base.endsWith('.woff2')) continue;
          if (HOME_FONTS.some((p) => p.test(base))) links.push(`<link rel="preload" href="/${f.fileName}" as="font" type="font/woff2" crossorigin>`);
          else if (HOME_FONTS_FROM_CACHE.some((p) => p.test(base))) fromCache.push(`/${f.fileName}`);
        }
        if (fromCache.length) {
          links.push(`<script>${cachedFontPreloads(fromCache)}</script>`);
        }
        return html
          .replace('<!-- early store -->', () => `<script${attributesText(earlyStoreAttributes())}>${storeCode}</script>`)
          .replace('<!-- early start -->', () => `<script>${jsonCode}</script>\n    <script${attr}>${screenCode}${code}</script>`)
          .replace('</head>', `  ${links.join('\n    ')}\n    ${FIRST_SCREEN_HEAD_MARK}\n  </head>`);
      },
    },
  };
}

/**
 * Marks the code that runs before the home screen's data shows (the entry and what it imports
 * statically) for eager compilation: the browser then compiles it while it streams in, off the
 * main thread, instead of function by function on the main thread at their first call, which on a
 * first visit is the largest single part of the start-up's work. Browsers without the hint read a
 * comment. The lazy pages are compiled as usual.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'nurvelo-compile-hints',
    apply: 'build',
    // Last, so that nothing the bundler adds comes before it: the hint counts only on the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rollup.OutputChunk>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || chunks.has(name)) return;
          chunks.set(name, chunk);
          chunk.imports.forEach(visit);
        };
        for (const f of Object.values(bundle)) if (f.type === 'chunk' && f.isEntry) visit(f.fileName);
        for (const chunk of chunks.values()) chunk.code = HINT + chunk.code;
      },
    },
  };
}

/**
 * Puts the entry's style sheet into index.html as a style element: linked, it blocks the first
 * paint for one more request (the page arrives, then the sheet is asked for), which on a phone's
 * connection is most of the time before anything shows. The page is kept by the service worker
 * like the sheet was, so later starts lose nothing. Runs before the security policy is computed,
 * which allows the style by its hash.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'nurvelo-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, fileName: string) => {
          const sheet = bundle[fileName];
          if (!sheet || sheet.type !== 'asset') return link;
          // A "</style" inside the sheet would end the element early.
          const css = String(sheet.source).replace(/<\/style/gi, '<\\/style');
          return `<style>${css}</style>`;
        });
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

const ALERT_WORKER = 'prayer_alert_worker.js';
const FIRST_SCREEN_PAGE_WORKER = 'first_screen_page_worker.js';

/**
 * Builds one part of the service worker from its entry into a classic script beside the generated
 * worker, which loads it with importScripts: a generated worker cannot import modules. The
 * prayer alert handlers (push, notification tap, replaced subscription) are one such part; the
 * reader's page with its first screen, which has to know the first screens' folder, another.
 */
function workerScript(fileName: string, entryPath: string, define: () => Record<string, string> = () => ({})): Plugin {
  const entry = fileURLToPath(new URL(entryPath, import.meta.url));
  return {
    name: `nurvelo-worker-script-${fileName}`,
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: define(),
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry, formats: ['iife'], name: fileName.replace(/\W/g, '_'), fileName: () => fileName },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((f): f is Rollup.OutputChunk => f.type === 'chunk');
      if (!chunk) throw new Error(`${fileName} was not built`);
      this.emitFile({ type: 'asset', fileName, source: chunk.code });
    },
  };
}

const revisionOf = (file: string) => crypto.createHash('md5').update(fs.readFileSync(new URL(file, import.meta.url))).digest('hex');

// The app is served from the site root. The service worker's install holds what the first screen
// and the small screens need (shell, fonts, icons, the small databases, SQLite itself), so that
// one online visit is enough for the app to start with the network off. The Quran database and
// the names' recordings are most of the bytes: the app fetches them once its first screen is
// idle, into caches of their own that answer offline from then on.
const firstScreens = firstScreensPlugin();
// Compressed files kept between builds (brotli at its best level takes seconds on the database).
const COMPRESSED_CACHE = fileURLToPath(new URL('./node_modules/.cache/nurvelo-compressed', import.meta.url));

/**
 * The size of each bundled database, by asset key: a download's progress needs the size of the
 * whole file, and a server that compresses it gives only the compressed length. Read when the
 * build starts, after the data build has written the databases.
 */
function assetBytes(): Record<string, number> {
  const dir = fileURLToPath(new URL('./public/assets/db/', import.meta.url));
  const sizes: Record<string, number> = {};
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (name.endsWith('.db')) sizes[`assets/db/${name}`] = fs.statSync(path.join(dir, name)).size;
  }
  return sizes;
}

export default defineConfig({
  define: {
    __ASSET_BYTES__: JSON.stringify(assetBytes()),
  },
  plugins: [
    preact(),
    bundledTables(),
    offlineDownload({ cacheDir: COMPRESSED_CACHE }),
    firstScreens,
    earlyStart(firstScreens.firstScreensBase),
    compileHints(),
    inlineEntryStyles(),
    securityPolicy(),
    workerScript(ALERT_WORKER, './src/modules/notifications/presentation/alert_worker_entry.ts'),
    workerScript(FIRST_SCREEN_PAGE_WORKER, './src/modules/quran/presentation/first_screen_page_worker_entry.ts', () => ({
      __FIRST_SCREENS_BASE__: JSON.stringify(firstScreens.firstScreensBase()),
    })),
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
        // A sura's first screen is fetched when a reader opens on it, and cached then (below).
        globIgnores: ['**/demo-audio/**', '**/sqlite3-opfs-async-proxy-*.js', '**/assets/db/quran.db', '**/assets/sounds/**', '**/assets/quran/**'],
        // The counter's tick is part of the tasbih screen itself.
        additionalManifestEntries: [{ url: '/assets/sounds/tasbih_tick.mp3', revision: revisionOf('./public/assets/sounds/tasbih_tick.mp3') }],
        runtimeCaching: [
          {
            // A new release may ship a new Quran database under the same name: the network first,
            // the cached copy when offline.
            urlPattern: ({ url }) => url.pathname === '/assets/db/quran.db',
            handler: 'NetworkFirst',
            options: { cacheName: 'nurvelo-quran', networkTimeoutSeconds: 20 },
          },
          {
            // A sura's first screen, for a reader opened by its address: its folder is named after
            // its contents, so a cached copy never goes stale, and those of older releases make
            // room for new ones.
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/quran/first-'),
            handler: 'CacheFirst',
            options: { cacheName: 'nurvelo-first-screens', expiration: { maxEntries: 120 } },
          },
          {
            // The city list: fetched only when the location screen opens (not part of the install),
            // kept for the next time offline and refreshed in the background.
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/places/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'nurvelo-places' },
          },
          {
            // The names' recordings: filled by the app once the first screen is idle; kept fresh
            // in the background.
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/sounds/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'nurvelo-recordings' },
          },
        ],
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/audio\//],
        cleanupOutdatedCaches: true,
        // Loaded before the generated routes are set up: the reader's page answers before them.
        importScripts: [`/${ALERT_WORKER}`, `/${FIRST_SCREEN_PAGE_WORKER}`],
      },
    }),
    // Last: the service worker is among the files it compresses.
    precompressPlugin({ cacheDir: COMPRESSED_CACHE }),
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
