/**
 * In the service worker: a reader opened by its address at its top is answered with the app's page
 * carrying its sura's first-screen file (when both are in the caches already), so that the page
 * draws those verses while it is still being read, before any request of its own has come back.
 * Anything else is left to the generated worker's own routes; a failure is answered as they would.
 */
import { READ_SURA_SCREEN } from '../../../common/route_names';

/** Where the page takes the file from; the early start reads the element of this id. */
export const FIRST_SCREEN_DATA_ID = 'first-screen-data';
/** The place in index.html the file goes. */
export const FIRST_SCREEN_DATA_MARK = '<!-- first screen data -->';
/** The place in index.html's head the reader's style sheets and Arabic font are announced. */
export const FIRST_SCREEN_HEAD_MARK = '<!-- first screen head -->';
/** The attribute of those announcements: the early start, finding one, announces them no more. */
export const FIRST_SCREEN_LINK_MARK = 'data-first-screen';

/** The addresses an attribute of the page's early start lists, each a plain path of this site. */
function listed(html: string, attribute: string): string[] {
  const value = new RegExp(`\\s${attribute}="([^"]*)"`).exec(html)?.[1] ?? '';
  return value.split(' ').filter((path) => /^\/[\w\-./]+$/.test(path));
}

export type FirstScreenPageScope = Pick<ServiceWorkerGlobalScope, 'addEventListener'> & {
  registration: Pick<ServiceWorkerRegistration, 'scope'>;
  caches: Pick<CacheStorage, 'match'>;
  fetch: typeof fetch;
};

/** The sura of a reader's address that opens at its top ("?sura=2", "?sura=2&index=0"), else null. */
export function firstScreenSuraOf(url: URL): number | null {
  if (url.pathname !== READ_SURA_SCREEN) return null;
  const sura = url.searchParams.get('sura');
  const index = url.searchParams.get('index');
  if (sura === null || !/^\d{1,3}$/.test(sura) || (index !== null && !/^0+$/.test(index))) return null;
  const id = Number(sura);
  return id >= 1 && id <= 114 ? id : null;
}

/**
 * The page with the file's text put at its mark, as JSON the page parses (a "<" inside it is
 * escaped, so no verse text can end the element), and the reader's style sheets and Arabic font,
 * which the early start would otherwise ask for from its script, announced in the head. Null when
 * the page lacks a mark or the text is not JSON.
 */
export function pageWithFirstScreen(html: string, json: string): string | null {
  if (!html.includes(FIRST_SCREEN_DATA_MARK) || !html.includes(FIRST_SCREEN_HEAD_MARK)) return null;
  try {
    JSON.parse(json);
  } catch {
    return null;
  }
  const element = `<script type="application/json" id="${FIRST_SCREEN_DATA_ID}">${json.replace(/</g, '\\u003c')}</script>`;
  const head = [
    ...listed(html, 'data-arabic-font').map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}" ${FIRST_SCREEN_LINK_MARK}>`),
    ...listed(html, 'data-reader-styles').map((href) => `<link rel="stylesheet" crossorigin href="${href}" ${FIRST_SCREEN_LINK_MARK}>`),
  ].join('');
  return html.replace(FIRST_SCREEN_HEAD_MARK, () => head).replace(FIRST_SCREEN_DATA_MARK, () => element);
}

/** Headers of the cached page that no longer describe the new body. */
const BODY_HEADERS = ['content-length', 'content-encoding', 'etag', 'last-modified'];

interface Texts {
  page: { text: string; headers: Headers } | null;
  files: Map<number, string>;
}

/** Files kept in memory by the worker, the last ones asked for. */
const KEPT_FILES = 8;

async function answer(scope: FirstScreenPageScope, firstScreensBase: string, sura: number, kept: Texts): Promise<Response | null> {
  // The page is in the install's cache (under a revision parameter), the file in its own. Both
  // stay as they are while this worker runs (a new release comes with a new worker; the files'
  // folder is named after their contents), so they are read from the caches once.
  const [page, file] = await Promise.all([
    kept.page ??
      installedPage(scope).then(async (r) => (r?.ok ? (kept.page = { text: await r.text(), headers: r.headers }) : null)),
    kept.files.get(sura) ??
      scope.caches.match(`${firstScreensBase}${sura}.json`).then(async (r) => {
        if (!r?.ok) return null;
        const text = await r.text();
        kept.files.set(sura, text);
        if (kept.files.size > KEPT_FILES) kept.files.delete(kept.files.keys().next().value!);
        return text;
      }),
  ]);
  if (!page || file === null) return null;
  const html = pageWithFirstScreen(page.text, file);
  if (html === null) return null;
  const headers = new Headers(page.headers);
  for (const name of BODY_HEADERS) headers.delete(name);
  return new Response(html, { status: 200, headers });
}

/**
 * The page as the install cached it, looked up in the install's own cache first (a search of
 * every cache, ignoring the revision parameter, takes a while).
 */
async function installedPage(scope: FirstScreenPageScope): Promise<Response | undefined> {
  const own = await scope.caches.match('/index.html', { ignoreSearch: true, cacheName: `workbox-precache-v2-${scope.registration.scope}` });
  return own ?? scope.caches.match('/index.html', { ignoreSearch: true });
}

/** What the generated worker answers any page address with: the installed page, else the network's. */
function plainPage(scope: FirstScreenPageScope, request: Request): Promise<Response> {
  return installedPage(scope).then((page) => page ?? scope.fetch(request));
}

/**
 * Registers the fetch handler; it must come before the generated worker's, which it keeps from
 * answering the same request. Without the page or the file in the caches, or on a failure while
 * the page is put together, the request is answered as the generated worker would: with the
 * installed page, or the network's.
 */
export function installFirstScreenPage(scope: FirstScreenPageScope, firstScreensBase: string): void {
  const fallback = (request: Request) => plainPage(scope, request);
  const kept: Texts = { page: null, files: new Map() };
  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.mode !== 'navigate' || request.method !== 'GET') return;
    const sura = firstScreenSuraOf(new URL(request.url));
    if (sura === null) return;
    event.stopImmediatePropagation();
    event.respondWith(
      answer(scope, firstScreensBase, sura, kept).then(
        (response) => response ?? fallback(request),
        () => fallback(request),
      ),
    );
  });
}
