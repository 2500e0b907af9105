import { describe, expect, it } from 'vitest';
import { BrowserAppUpdate } from './app_update';

class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserAppUpdate', () => {
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/static/tasbih_screen-AB12.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/static/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a style sheet', new Error('Unable to preload CSS for /static/quran-1.css'), true],
    ['a bug in the page', new TypeError('Cannot read properties of undefined'), false],
    ['a database error', new Error('no such table: sura_names'), false],
  ])('%s error counts as a missing chunk: %s', (_what, error, expected) => {
    expect(new BrowserAppUpdate(new MemoryStorage(), () => undefined).isMissingChunk(error)).toBe(expected);
  });

  it('writes the store out, then reloads once; the new page says it once; a chunk still missing right after is no loop', async () => {
    const storage = new MemoryStorage();
    const events: string[] = [];
    const old = new BrowserAppUpdate(storage, () => events.push('reload'));
    old.setBeforeReload(async () => {
      events.push('flush');
    });
    expect(old.reloadOntoNewRelease()).toBe(true);
    expect(old.reloadOntoNewRelease()).toBe(true);
    await settle();
    expect(events).toEqual(['flush', 'reload']);
    // The reloaded page.
    const fresh = new BrowserAppUpdate(storage, () => events.push('reload again'));
    expect(fresh.takeUpdatedNotice()).toBe(true);
    expect(fresh.takeUpdatedNotice()).toBe(false);
    expect(fresh.reloadOntoNewRelease()).toBe(false);
    await settle();
    expect(events).toEqual(['flush', 'reload']);
  });

  it('offline it never reloads (the page would become the browser\'s offline page); online again it does', async () => {
    const events: string[] = [];
    let online = false;
    const update = new BrowserAppUpdate(new MemoryStorage(), () => events.push('reload'), () => online);
    expect(update.reloadOntoNewRelease()).toBe(false);
    await settle();
    expect(events).toEqual([]);
    online = true;
    expect(update.reloadOntoNewRelease()).toBe(true);
    await settle();
    expect(events).toEqual(['reload']);
  });

  it('a failed flush still reloads', async () => {
    let reloaded = false;
    const update = new BrowserAppUpdate(new MemoryStorage(), () => (reloaded = true));
    update.setBeforeReload(() => Promise.reject(new Error('disk full')));
    update.reloadOntoNewRelease();
    await settle();
    expect(reloaded).toBe(true);
  });
});
