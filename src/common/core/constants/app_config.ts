/**
 * Deployment values, fixed when the app is built (Vite reads `VITE_*` variables from the
 * environment or a `.env` file). Nothing here is a secret: whatever is in this object ends up
 * readable in the bundle.
 */

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Request paths are resolved against the base URL, which therefore has to end in "/". */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Browser tests shorten the request time-out through this localStorage key (whole milliseconds).
 * It is read only when present; a missing or unusable value leaves the built-in 20 s.
 */
export const REQUEST_TIMEOUT_OVERRIDE_KEY = 'nurvelo.test.request_timeout_ms';

const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

function requestTimeoutMs(): number {
  try {
    const raw = globalThis.localStorage?.getItem(REQUEST_TIMEOUT_OVERRIDE_KEY);
    if (raw == null) return DEFAULT_REQUEST_TIMEOUT_MS;
    const n = Number(raw);
    return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_REQUEST_TIMEOUT_MS;
  } catch {
    // Storage can be refused (privacy modes); the default is always fine.
    return DEFAULT_REQUEST_TIMEOUT_MS;
  }
}

export const AppConfig = {
  /**
   * The content service's base URL, ending in "/api/" (`VITE_CONTENT_API_URL`). Paths such as
   * "videos" and "qari-list" are relative to it.
   */
  contentApiUrl: withTrailingSlash(text(import.meta.env.VITE_CONTENT_API_URL, 'http://localhost:8787/api/')),

  /**
   * The key sent in the "x-api-key" header (`VITE_CONTENT_API_KEY`). It identifies the app to the
   * service; anyone can read it from the bundle, so the service relies on rate limits, not on it.
   */
  contentApiKey: text(import.meta.env.VITE_CONTENT_API_KEY, 'nurvelo-local-dev-key'),

  /**
   * How long a content request may take before it counts as a connection time-out and the last
   * stored answer is used instead. `fetch` itself never gives up on a silent network.
   */
  requestTimeoutMs: requestTimeoutMs(),

  /** Origin of the video host's thumbnail service (`VITE_VIDEO_THUMBNAIL_HOST`); images are at "/vi/<id>/mqdefault.jpg". */
  videoThumbnailHost: text(import.meta.env.VITE_VIDEO_THUMBNAIL_HOST, 'https://img.youtube.com').replace(/\/+$/, ''),

  /** The script of the video host's IFrame player API (`VITE_VIDEO_PLAYER_SCRIPT_URL`). */
  videoPlayerScriptUrl: text(import.meta.env.VITE_VIDEO_PLAYER_SCRIPT_URL, 'https://www.youtube.com/iframe_api'),
};
