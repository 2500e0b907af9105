import fs from 'node:fs';
import { Window } from 'happy-dom';
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { earlyStart, READER_MODULES } from '../../vite.config';
import { FIRST_SCREEN_LOOK_KEY } from '../common/core/platform/first_screen_look';
import { SPLASH_ID } from '../common/core/platform/splash_screen';
import { STORE_DATABASE } from '../common/core/store/store_database';
import { READ_SURA_SCREEN } from '../common/route_names';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../modules/quran/data/font_size_bounds';
import { FIRST_SCREEN_DATA_ID, FIRST_SCREEN_LINK_MARK, pageWithFirstScreen } from '../modules/quran/presentation/first_screen_page_worker';

// The early scripts take every value they share with the app from the build: run as the built
// page runs them, each must use the app's own. (A window of its own: in a test's window, URL is
// the window's, which node's file reads refuse.)
const INDEX_HTML = fs.readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const READER_CSS = 'static/reader.css';
const WINDOW = new Window();
afterAll(() => WINDOW.happyDOM.close());

/** A bundle as small as the early start's plugin can work with: the entry, the reader's code and style sheet, the Arabic font. */
function bundle(): Rollup.OutputBundle {
  const chunk = (fileName: string, moduleIds: string[], isEntry: boolean, css: string[]) =>
    ({ type: 'chunk', fileName, isEntry, imports: [], moduleIds, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk;
  const files = [
    chunk('static/index.js', ['/app/src/main.tsx'], true, []),
    chunk('static/reader.js', READER_MODULES.map((m) => `/app${m}`), false, [READER_CSS]),
    { type: 'asset', fileName: 'static/scheherazade-new-arabic-400-normal-x.woff2' } as Rollup.OutputAsset,
  ];
  return Object.fromEntries(files.map((f) => [f.fileName, f]));
}

/** index.html as the build writes it. */
function builtPage(): string {
  const hook = earlyStart(() => '/assets/quran/first-test/').transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, INDEX_HTML, { bundle: bundle() } as IndexHtmlTransformContext) as string;
}
const BUILT_PAGE = builtPage();

const FILE = {
  sura: { id: 2, is_makki: 0, name_bn: 'আল বাকারা', verse_count: 286 },
  ayats: [{ ayat: 'الٓمٓ', ayat_id: 1, id: 8, meaning: 'আলিফ লাম মীম।', pronunciation: 'আলিফ লা-ম মী-ম', sura_id: 2 }],
};
const LOOK = { dark: false, arabicFontSize: 24, banglaFontSize: 16, showPronunciation: true, showMeaning: true, suras: [], ayats: [] };

interface Run {
  /** indexedDB.open's arguments. */
  opened: unknown[];
  /** The object stores created when the database was new. */
  created: string[];
  /** The channels opened. */
  channels: string[];
  /** The localStorage keys read. */
  keysRead: string[];
  /** The ids of the page's elements that went (taken by the early start). */
  taken: string[];
  /** What stands in for the splash once the early scripts have run, when it is their drawing. */
  drawn: HTMLElement | null;
  /** The links to the reader's style sheet in the head, each by its data attributes. */
  styleLinks: string[];
}

/**
 * Runs the built page's early scripts, in their order, each with its own element as the current
 * script, as the page opened at `address` with the service worker's answer (the sura's file in
 * the page, the reader's style sheet and font announced), with this look noted.
 */
function runEarly(address: string, look: object): Run {
  const page = pageWithFirstScreen(BUILT_PAGE, JSON.stringify(FILE));
  if (page === null) throw new Error('the built page has no place for the first screen');
  const doc = new WINDOW.DOMParser().parseFromString(page, 'text/html') as unknown as Document;
  const run: Run = { opened: [], created: [], channels: [], keysRead: [], taken: [], drawn: null, styleLinks: [] };
  const ids = () => [...doc.querySelectorAll('[id]')].map((e) => e.id);
  const before = ids();
  const url = new URL(address, 'https://app.test');
  const win = {
    localStorage: { getItem: (key: string) => (run.keysRead.push(key), JSON.stringify(look)) },
  };
  const indexedDB = {
    open: (...args: unknown[]) => {
      run.opened = args;
      const req: { result?: unknown; onupgradeneeded?: () => void } = {};
      queueMicrotask(() => {
        req.result = { objectStoreNames: { contains: () => false }, createObjectStore: (name: string) => run.created.push(name) };
        req.onupgradeneeded?.();
      });
      return req;
    },
  };
  class FakeChannel {
    constructor(name: string) {
      run.channels.push(name);
    }
  }
  const scripts = [...doc.querySelectorAll('script')].filter((s) => !s.src && !s.type);
  for (const script of scripts) {
    Object.defineProperty(doc, 'currentScript', { value: script, configurable: true });
    new Function('window', 'document', 'location', 'indexedDB', 'BroadcastChannel', 'requestAnimationFrame', 'fetch', script.textContent!)(
      win, doc, { pathname: url.pathname, search: url.search }, indexedDB, FakeChannel, () => 0, () => Promise.reject(new Error('offline')),
    );
  }
  run.taken = before.filter((id) => !ids().includes(id));
  run.drawn = doc.querySelector('.early-screen');
  run.styleLinks = [...doc.head.querySelectorAll('link')]
    .filter((l) => l.getAttribute('href') === `/${READER_CSS}`)
    .map((l) => l.getAttributeNames().filter((n) => n.startsWith('data-')).join(' '));
  return run;
}

/** The smallest and the largest text size the early screen draws a noted look in. */
function sizesDrawn(): [number, number] {
  const drawn: number[] = [];
  for (let size = 1; size <= 120; size++) {
    if (runEarly(`${READ_SURA_SCREEN}?sura=2`, { ...LOOK, arabicFontSize: size, banglaFontSize: size }).drawn) drawn.push(size);
  }
  return [Math.min(...drawn), Math.max(...drawn)];
}

const atReader = () => runEarly(`${READ_SURA_SCREEN}?sura=2`, LOOK);

describe('what the early scripts share with the app', () => {
  it.each<[string, unknown, () => unknown]>([
    ['the store\'s database name', STORE_DATABASE.name, () => atReader().opened[0]],
    ['its version', STORE_DATABASE.version, () => atReader().opened[1]],
    ['its object store', STORE_DATABASE.entries, async () => {
      const run = atReader();
      await new Promise((resolve) => setTimeout(resolve));
      return run.created[0];
    }],
    ['the channel of the writes', STORE_DATABASE.channel, () => atReader().channels[0]],
    // Drawn only at the reader's address, and carrying it as the app's reader page does.
    ['the reader\'s route', READ_SURA_SCREEN, () => atReader().drawn?.querySelector('.page')?.getAttribute('data-route')],
    ['the splash\'s id', SPLASH_ID, () => atReader().drawn?.id],
    ['the first-screen file\'s element', [FIRST_SCREEN_DATA_ID], () => atReader().taken],
    // Announced by the service worker, the reader's style sheet is linked no more by the early start.
    ['the mark of what the service worker announced', [FIRST_SCREEN_LINK_MARK], () => atReader().styleLinks],
    ['the look\'s key', [FIRST_SCREEN_LOOK_KEY], () => atReader().keysRead],
    ['the text sizes of the reading settings', [MIN_FONT_SIZE, MAX_FONT_SIZE], sizesDrawn],
  ])('%s', async (_, app, seen) => {
    expect(await seen()).toEqual(app);
  });
});
