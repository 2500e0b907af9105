// Shared by the Quran browser tests: opening the app, reading the reader's position, and the
// shipped Quran database read directly in Node for the expected texts.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { newPhoneContext, trackErrors } from './support/browser';

export const SHOTS = 'test-results/screenshots';
// Runs on import, so the directory exists before a test takes a screenshot; recursive also makes
// an existing directory acceptable.
fs.mkdirSync(SHOTS, { recursive: true });

/**
 * The caller owns the context and must close it. The errors array keeps filling while the page
 * lives, so it is best checked at the end of a test.
 */
export interface QuranApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Order matters: init scripts are registered before the page exists so that they run ahead of the
 * app's own scripts, and error tracking starts before navigation to catch failures during the
 * first load. It resolves once the splash element has left the document.
 */
export async function openApp(browser: Browser, urlPath: string, options: { dark?: boolean; context?: BrowserContextOptions } = {}): Promise<QuranApp> {
  const context = await newPhoneContext(browser, options.context);
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  if (options.dark) {
    // Init scripts run on every load, so a reload writes this whole value again and replaces
    // whatever the app stored under the key.
    await context.addInitScript(() => localStorage.setItem('nurvelo.native_preferences', JSON.stringify({ dark_mode: true })));
  }
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto(urlPath);
  await page.waitForFunction(() => !document.getElementById('splash'));
  return { context, page, errors };
}

/** The Quran screen's sura list, loaded. */
export async function openQuranScreen(browser: Browser, options: { dark?: boolean; context?: BrowserContextOptions } = {}): Promise<QuranApp> {
  const app = await openApp(browser, '/quran-screen', options);
  // Index 113 is the 114th and last sura. Waiting for attached rather than visible suffices, as
  // that row may lie far below the screen.
  await app.page.locator('.sura-item').nth(113).waitFor({ state: 'attached', timeout: 30_000 });
  return app;
}

export const topPage = (page: Page) => page.locator('section.page[data-covered="false"]');

/** Waits until the reader on top has drawn its verses. */
export async function readerReady(page: Page): Promise<void> {
  await topPage(page).locator('.plist .ayat-item').first().waitFor({ timeout: 30_000 });
}

/** The item whose top edge is at the reader's top edge (within a pixel), or null. */
export function itemAtTop(page: Page): Promise<number | null> {
  // The callback runs inside the browser, where the topPage locator is not available, so the
  // selector is repeated.
  return page.evaluate(() => {
    const list = document.querySelector('section.page[data-covered="false"] .plist');
    if (!list) return null;
    const top = list.getBoundingClientRect().top;
    for (const el of list.querySelectorAll<HTMLElement>('.plist__item')) {
      // With the list's top at 100, an item at 100.6 matches and one at 102 does not. Mid-scroll
      // there may be no match, so callers poll for the number they expect.
      if (Math.abs(el.getBoundingClientRect().top - top) <= 1) return Number(el.dataset.item);
    }
    return null;
  });
}

/** The first list item at least partly in view. */
export function firstItemInView(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const list = document.querySelector('section.page[data-covered="false"] .plist');
    if (!list) return null;
    const top = list.getBoundingClientRect().top;
    for (const el of list.querySelectorAll<HTMLElement>('.plist__item')) {
      // Items are taken in document order, and the first whose bottom passes the top edge wins.
      // With the edge at 100, a bottom of 100.3 is skipped as a rounding sliver, while 140 counts.
      if (el.getBoundingClientRect().bottom > top + 0.5) return Number(el.dataset.item);
    }
    return null;
  });
}

/** The verse numbers of the cards at least partly in view, top to bottom. */
export function versesInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    // Unlike the two functions above, this one needs a reader on top: without a list the next line
    // throws instead of yielding an empty result.
    const list = document.querySelector('section.page[data-covered="false"] .plist')!;
    const r = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('.ayat-item')]
      .filter((el) => {
        const b = el.getBoundingClientRect();
        // Both edges get half a pixel of slack. In a list spanning 100 to 700, a card starting at
        // 699.8 is left out and one starting at 690 is kept.
        return b.bottom > r.top + 0.5 && b.top < r.bottom - 0.5;
      })
      .map((el) => Number(el.dataset.ayatId));
  });
}

export interface StoredVerse {
  id: number;
  ayat_id: number;
  sura_id: number;
  suraName?: string;
}

/** The last verse read, as the app's store holds it. */
export function storedLastRead(page: Page): Promise<StoredVerse | null> {
  return page.evaluate(() => {
    const h = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): StoredVerse | undefined } } } }).__nurvelo;
    const v = h.store.box('quran-prefs').get('last-read');
    // Copies just the compared fields into a plain object, which can cross from the browser to
    // Node, and turns an absent entry into null.
    return v ? { id: v.id, ayat_id: v.ayat_id, sura_id: v.sura_id, suraName: v.suraName } : null;
  });
}

export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const h = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): unknown } } } }).__nurvelo;
    return h.store.box('quran-prefs').get(k);
  }, key);
}

/**
 * Gives name and parameter pairs in the order they were logged, keeping repeats; with no names
 * passed the result is empty.
 */
export function loggedEvents(page: Page, ...names: string[]): Promise<Array<[string, Record<string, unknown>]>> {
  return page.evaluate((wanted) => {
    const h = (window as unknown as { __nurvelo: { analytics: { local: { events: Array<{ name: string; parameters: Record<string, unknown> }> } } } }).__nurvelo;
    return h.analytics.local.events.filter((e) => wanted.includes(e.name)).map((e) => [e.name, e.parameters] as [string, Record<string, unknown>]);
  }, names);
}

/** Waits until the store's pending writes have reached IndexedDB. */
export function flushStore(page: Page): Promise<void> {
  // Await this before a reload whose outcome depends on data just written.
  return page.evaluate(async () => {
    const h = (window as unknown as { __nurvelo: { store: { flushAll(): Promise<void> } } }).__nurvelo;
    await h.store.flushAll();
  });
}

/**
 * Replaces digit by digit: 255 becomes ২৫৫, and other characters such as a minus sign stay as they
 * are.
 */
export const bengali = (n: number) => String(n).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!);

export async function goBack(page: Page): Promise<void> {
  // Resolves after the click, not after the page change, so callers wait for something on the page
  // they return to.
  await topPage(page).getByRole('button', { name: 'ফিরে যান' }).click();
}

interface VerseRow {
  id: number;
  ayat_id: number;
  ayat: string;
  meaning: string;
  pronunciation: string;
}

/** The shipped database, read directly. */
export class ShippedQuran {
  /**
   * Opened read-only as soon as the object is created, with the path taken from the working
   * directory. The handle stays open until close is called.
   */
  private readonly db = new Database(path.resolve('public/assets/db/quran.db'), { readonly: true });

  verse(sura: number, ayat: number): VerseRow {
    // The sura and verse must exist: get returns undefined when no row matches, and the cast does
    // not check for it.
    return this.db.prepare('SELECT id, ayat_id, ayat, meaning, pronunciation FROM sura_ayats WHERE sura_id = ? AND ayat_id = ?').get(sura, ayat) as VerseRow;
  }

  suraName(sura: number): string {
    return (this.db.prepare('SELECT name_bn FROM sura_names WHERE id = ?').get(sura) as { name_bn: string }).name_bn;
  }

  suraIds(): number[] {
    // The query sets no order, so callers should not rely on ascending ids.
    return (this.db.prepare('SELECT id FROM sura_names').all() as Array<{ id: number }>).map((r) => r.id);
  }

  close(): void {
    this.db.close();
  }
}
