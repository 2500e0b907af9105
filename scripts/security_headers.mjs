// The app's security headers: a Content-Security-Policy that allows exactly what the built app
// loads, and the headers that go with it. The build computes them (the inline script and style
// of index.html are allowed by their hashes) and writes them next to the app; the app server
// sends them, and a production host must send the same (see README).
import crypto from 'node:crypto';

/** The file in the built app that holds the headers to send with every answer. */
export const HEADERS_FILE = 'security-headers.json';

// The defaults of a plain build, as in src/common/core/constants/app_config.ts and ad_config.ts.
const DEFAULTS = {
  VITE_CONTENT_API_URL: 'http://localhost:8787/api/',
  VITE_VIDEO_THUMBNAIL_HOST: 'https://img.youtube.com',
  VITE_VIDEO_PLAYER_SCRIPT_URL: 'https://www.youtube.com/iframe_api',
  VITE_ADS_SCRIPT_URL: 'https://securepubads.g.doubleclick.net/tag/js/gpt.js',
};

// What the analytics SDK loads and talks to once it is configured (its documented hosts).
const ANALYTICS = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://www.googletagmanager.com',
    'https://firebase.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
  ],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};

const text = (value) => (typeof value === 'string' ? value.trim() : '');

/** The origin of an absolute http(s) address, or null for anything else. */
function originOf(url) {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** "https://a.example, https://*.b.example" as a list of sources; anything that is no origin is refused. */
function sourceList(value, name) {
  return text(value)
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((source) => {
      if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(source)) {
        throw new Error(`${name}: "${source}" is not an origin such as https://ads.example.com`);
      }
      return source.toLowerCase();
    });
}

/**
 * The origins the app reaches, from the build's VITE_ settings (the same ones the app reads).
 * @param {Record<string, string | undefined>} env
 */
export function appOrigins(env) {
  const get = (key) => text(env[key]) || DEFAULTS[key] || '';
  const analytics = text(env.VITE_ANALYTICS_APP_ID) !== '' && text(env.VITE_ANALYTICS_API_KEY) !== '';
  const ads = text(env.VITE_BANNER_AD_UNIT_ID) !== '' || text(env.VITE_INTERSTITIAL_AD_UNIT_ID) !== '';
  const adOrigin = ads ? originOf(get('VITE_ADS_SCRIPT_URL')) : null;
  return {
    contentApi: originOf(get('VITE_CONTENT_API_URL')),
    // Recitations come from the "audio_base" the service hands out: its own origin unless set otherwise.
    audio: sourceList(env.VITE_AUDIO_ORIGINS, 'VITE_AUDIO_ORIGINS'),
    thumbnails: originOf(get('VITE_VIDEO_THUMBNAIL_HOST')),
    player: originOf(get('VITE_VIDEO_PLAYER_SCRIPT_URL')),
    ads: adOrigin ? [adOrigin, ...sourceList(env.VITE_ADS_CREATIVE_ORIGINS, 'VITE_ADS_CREATIVE_ORIGINS')] : [],
    analytics,
    crashReports: originOf(text(env.VITE_CRASH_REPORT_URL)),
  };
}

/** The CSP source of a script or style element's text. */
export function hashSource(content) {
  return `'sha256-${crypto.createHash('sha256').update(content, 'utf8').digest('base64')}'`;
}

/** The inline scripts and styles of an HTML page, as hash sources. */
export function inlineHashes(html) {
  const of = (tag) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
      .map((m) => hashSource(m[2] ?? ''));
  return { scripts: of('script'), styles: of('style') };
}

const unique = (list) => [...new Set(list.filter(Boolean))];

/**
 * @param {ReturnType<typeof appOrigins>} origins
 * @param {{ scripts: string[], styles: string[] }} hashes
 * @param {{ forMeta?: boolean }} [options] A meta tag cannot carry frame-ancestors (browsers ignore it there, with a warning).
 */
export function contentSecurityPolicy(origins, hashes, { forMeta = false } = {}) {
  const directives = {
    'default-src': ["'self'"],
    // The database engine is WebAssembly, compiled in its worker.
    'script-src': unique(["'self'", "'wasm-unsafe-eval'", ...hashes.scripts, origins.player, ...origins.ads, ...(origins.analytics ? ANALYTICS.script : [])]),
    // Ad tags write the styles of their slots inline; without ads only the page's own style is inline.
    'style-src': unique(["'self'", ...(origins.ads.length ? ["'unsafe-inline'"] : hashes.styles)]),
    'img-src': unique(["'self'", 'data:', 'blob:', origins.thumbnails, ...origins.ads, ...(origins.analytics ? ANALYTICS.img : [])]),
    'font-src': ["'self'"],
    'connect-src': unique([
      "'self'",
      origins.contentApi,
      ...origins.audio,
      origins.crashReports,
      ...origins.ads,
      ...(origins.analytics ? ANALYTICS.connect : []),
    ]),
    'media-src': ["'self'", 'blob:'],
    'frame-src': unique([origins.player, ...origins.ads]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    ...(forMeta ? {} : { 'frame-ancestors': ["'none'"] }),
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.length ? sources.join(' ') : "'none'"}`)
    .join('; ');
}

/** Every header a host of the built app sends with every answer. */
export function securityHeaders(csp) {
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
  };
}
