import { describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_DATA_MARK,
  FIRST_SCREEN_HEAD_MARK,
  firstScreenSuraOf,
  installFirstScreenPage,
  pageWithFirstScreen,
  type FirstScreenPageScope,
} from './first_screen_page_worker';

const BASE = '/assets/quran/first-abc/';
const PAGE = `<html><head><link rel="stylesheet" href="/static/index.css">${FIRST_SCREEN_HEAD_MARK}</head><body>
<div id="splash"></div>${FIRST_SCREEN_DATA_MARK}
<script data-arabic-font="/static/arabic.woff2" data-reader-styles="/static/quran.css /static/rec.css" data-reader-code="/static/a.js">early()</script></body></html>`;
const FILE = JSON.stringify({ sura: { id: 2 }, ayats: [{ ayat: 'x', meaning: '</script><script>alert(1)</script>' }] });

describe('the sura a reader address opens at its top', () => {
  it.each([
    ['/read-sura-screen?sura=2', 2],
    ['/read-sura-screen?sura=114&index=0', 114],
    ['/read-sura-screen?sura=002&index=00', 2],
    ['/read-sura-screen?sura=2&index=5', null],
    ['/read-sura-screen?sura=0', null],
    ['/read-sura-screen?sura=115', null],
    ['/read-sura-screen?sura=2a', null],
    ['/read-sura-screen', null],
    ['/?sura=2', null],
  ])('%s -> %s', (address, sura) => {
    expect(firstScreenSuraOf(new URL(address, 'https://app.test'))).toBe(sura);
  });
});

describe('the page with its first screen', () => {
  it('carries the file as data no verse text can break out of, and the reader\'s styles and font in its head', () => {
    const html = pageWithFirstScreen(PAGE, FILE)!;
    const data = /<script type="application\/json" id="first-screen-data">(.*?)<\/script>/.exec(html)![1]!;
    expect(data).not.toContain('<');
    expect(JSON.parse(data)).toEqual(JSON.parse(FILE));
    // The data stands where the mark stood, before the early start that reads it.
    expect(html.indexOf('first-screen-data')).toBeLessThan(html.indexOf('early()'));
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.match(/<link[^>]*data-first-screen>/g)).toEqual([
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/static/arabic.woff2" data-first-screen>',
      '<link rel="stylesheet" crossorigin href="/static/quran.css" data-first-screen>',
      '<link rel="stylesheet" crossorigin href="/static/rec.css" data-first-screen>',
    ]);
    // After the app's own style sheet, as when the reader loads them itself.
    expect(head.indexOf('quran.css')).toBeGreaterThan(head.indexOf('index.css'));
  });

  it('is not made from a page without its marks or from a file that is not JSON', () => {
    expect(pageWithFirstScreen(PAGE.replace(FIRST_SCREEN_DATA_MARK, ''), FILE)).toBeNull();
    expect(pageWithFirstScreen(PAGE.replace(FIRST_SCREEN_HEAD_MARK, ''), FILE)).toBeNull();
    expect(pageWithFirstScreen(PAGE, '{"sura":')).toBeNull();
  });

  it('announces only plain paths of the site', () => {
    const html = pageWithFirstScreen(PAGE.replace('/static/rec.css', '/x.css"><script>alert(1)</script>'), FILE)!;
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('alert');
    expect(head).toContain('href="/static/quran.css"');
  });
});

type Listener = (event: FetchEvent) => void;

/** A worker scope with a cache of `entries` (address -> body) and a network that answers "network". */
function scope(entries: Record<string, string>) {
  const listeners: Listener[] = [];
  const fetched: string[] = [];
  const s: FirstScreenPageScope = {
    registration: { scope: 'https://app.test/' },
    addEventListener: ((type: string, listener: Listener) => {
      if (type === 'fetch') listeners.push(listener);
    }) as FirstScreenPageScope['addEventListener'],
    caches: {
      match: async (request: RequestInfo | URL, options?: MultiCacheQueryOptions) => {
        const url = new URL(String(request), 'https://app.test');
        const key = options?.ignoreSearch ? url.pathname : url.pathname + url.search;
        const body = entries[key];
        return body === undefined ? undefined : new Response(body, { headers: { 'content-type': 'text/html', 'content-length': String(body.length), 'x-frame-options': 'DENY' } });
      },
    },
    fetch: async (input: RequestInfo | URL) => {
      fetched.push(typeof input === 'object' && 'url' in input ? input.url : String(input));
      return new Response('network');
    },
  };
  installFirstScreenPage(s, BASE);
  /** Dispatches a fetch event; the answer, or null when the handler left it to the others. */
  const dispatch = async (url: string, mode: RequestMode = 'navigate') => {
    let answer: Promise<Response> | null = null;
    let stopped = false;
    const request = { url: `https://app.test${url}`, mode, method: 'GET' } as Request;
    const event = {
      request,
      respondWith: (r: Promise<Response>) => (answer = r),
      stopImmediatePropagation: () => (stopped = true),
    } as unknown as FetchEvent;
    for (const listener of listeners) listener(event);
    expect(stopped).toBe(answer !== null);
    return answer ? await (answer as Promise<Response>) : null;
  };
  return { dispatch, fetched };
}

describe('the worker\'s answer to a reader opened by its address', () => {
  it('is the installed page with the cached file, under the page\'s own headers less those of its old body', async () => {
    const { dispatch, fetched } = scope({ '/index.html': PAGE, [`${BASE}2.json`]: FILE });
    const response = (await dispatch('/read-sura-screen?sura=2'))!;
    const html = await response.text();
    expect(html).toContain('id="first-screen-data"');
    expect(response.headers.get('content-type')).toBe('text/html');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('content-length')).toBeNull();
    expect(fetched).toEqual([]);
  });

  it('is the plain installed page while the file is not cached, and the network\'s without an installed page', async () => {
    const cached = scope({ '/index.html': PAGE });
    expect(await (await cached.dispatch('/read-sura-screen?sura=2'))!.text()).toBe(PAGE);
    const bare = scope({});
    expect(await (await bare.dispatch('/read-sura-screen?sura=2'))!.text()).toBe('network');
    expect(bare.fetched).toEqual(['https://app.test/read-sura-screen?sura=2']);
  });

  it.each([
    ['another page', '/quran-screen', 'navigate'],
    ['a reader opened at a verse', '/read-sura-screen?sura=2&index=7', 'navigate'],
    ['a request that is not a page', '/read-sura-screen?sura=2', 'cors'],
  ] as const)('leaves %s to the other routes', async (_, url, mode) => {
    const { dispatch } = scope({ '/index.html': PAGE, [`${BASE}2.json`]: FILE });
    expect(await dispatch(url, mode)).toBeNull();
  });
});
