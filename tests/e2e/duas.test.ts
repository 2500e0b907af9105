/*
 * Checks the duas and the daily adhkar in Chromium: the list, a dua's page, its counter and
 * bookmark, the link into the reader, the progress of a session, and use without a network.
 * Expected verse texts are read from the shipped database in Node and compared with what the page
 * draws. Audio calls are counted by a probe placed in the page before the app starts, and saved
 * values are read through the app's debug handle. Each test opens its own context and registers
 * it, so that all of them are closed together at the end.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';

/** Counts every started buffer source (the tick) and decoded sound, before the app's own code runs. */
function probeAudio() {
  const w = window as unknown as { __probe: { starts: number; decoded: number } };
  // The probe is installed anew on each page load, so both counters start from zero after a reload
  // or a goto.
  w.__probe = { starts: 0, decoded: 0 };
  // The original method is kept and called with the same receiver and arguments, so the sound
  // still plays and the app sees no difference.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    w.__probe.starts += 1;
    return start.apply(this, args);
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args: Parameters<typeof decode>) {
    // Counting happens when the promise resolves, so a sound that fails to decode is not counted
    // and its rejection still reaches the app. The buffer must be passed on, since the app awaits
    // this same promise.
    return decode.apply(this, args).then((buffer) => {
      w.__probe.decoded += 1;
      return buffer;
    });
  } as typeof decode;
}

/** Dua 32 and its verse as the shipped database has them, to hold the page against. */
function shippedDua32() {
  // Opened read-only, because this is the very file the app ships.
  const db = new Database(path.resolve(__dirname, '../../public/assets/db/quran.db'), { readonly: true });
  try {
    const dua = db.prepare('SELECT * FROM duas WHERE id = 32').get() as { sura_id: number; first_ayat: number; arabic_start: string; pronunciation_start: string; meaning_start: string };
    // The dua's row holds only the words at which each text starts; the texts themselves are those
    // of its first verse. The caller cuts them at these start words, as the page is expected to
    // do.
    const verse = db.prepare('SELECT ayat, pronunciation, meaning FROM sura_ayats WHERE sura_id = ? AND ayat_id = ?').get(dua.sura_id, dua.first_ayat) as { ayat: string; pronunciation: string; meaning: string };
    return { dua, verse: verse.ayat, pronunciation: verse.pronunciation, meaning: verse.meaning };
  } finally {
    // Runs even when a query throws or a row is missing, so the file is never left open.
    db.close();
  }
}

/**
 * Inside this function path is the address to open and hides the node:path import. The caller must
 * push the returned context to contexts, or it isn't closed separately at the end.
 */
async function openApp(browser: Browser, path: string) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  // Must come before goto: a sound started or decoded before the methods are wrapped would be
  // missed.
  await context.addInitScript(probeAudio);
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto(path);
  await page.waitForFunction(() => !document.getElementById('splash'));
  return { context, page, errors };
}

/**
 * Covered pages can stay in the document, so searches start from the uncovered one; otherwise a
 * row or counter of a page underneath could match as well.
 */
const top = (page: Page) => page.locator('section.page[data-covered="false"]');
const topRoute = (page: Page) => top(page).getAttribute('data-route');
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: { starts: number; decoded: number } }).__probe);

/**
 * Opens the box itself instead of relying on the app to have opened it. The key's type matters to
 * the callers: dua counts use the number 32, adhkar a string such as 'morning/ikhlas'. A missing
 * entry comes back as null.
 */
function stored(page: Page, box: string, key: string | number) {
  return page.evaluate(async ([b, k]) => {
    const h = (window as unknown as { __nurvelo: { store: { openBox(n: string): Promise<{ get(k: string | number): unknown }> } } }).__nurvelo;
    return (await h.store.openBox(b as string)).get(k as string | number) ?? null;
  }, [box, key] as const);
}

async function tapCounter(page: Page, n: number) {
  const counter = top(page).locator('.tap-counter');
  // Mouse clicks go to viewport coordinates and don't scroll by themselves, so the counter has to
  // be in view before it is measured.
  await counter.scrollIntoViewIfNeeded();
  const box = (await counter.boundingBox())!;
  // The position is measured once for all n taps, so the counter must stay in place during one
  // call. A tap that moves to another item is therefore made the last of its call, and the next
  // call measures again.
  for (let i = 0; i < n; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe.skipIf(!hasChromium())('duas and daily adhkar', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Closing here also covers tests that failed halfway. An error from one context is swallowed
    // so that the others and the browser are still closed.
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
  });

  it('opens a dua from the home grid, counts with the tick, bookmarks it, and keeps both', async () => {
    const { context, page, errors } = await openApp(browser, '/');
    contexts.push(context);
    await top(page).getByRole('link', { name: 'দোয়া' }).click();
    await expect.poll(() => topRoute(page)).toBe('/duas-screen');
    await expect.poll(() => page.title()).toBe('দোয়া | Nurvelo');
    await expect.poll(() => top(page).locator('.duas__heading').allTextContents())
      .toEqual(['ক্ষমা প্রার্থনা', 'পিতা-মাতা ও পরিবার', 'জ্ঞান ও হিদায়াত', 'দৃঢ়তা ও ধৈর্য', 'দুনিয়া ও আখিরাত', 'বিপদে আশ্রয়']);
    expect(await top(page).locator('.dua-row').count()).toBe(42);

    // 2:201 from "رَبَّنَآ" on: the words before it are not part of the dua.
    const row = top(page).locator('.dua-row', { hasText: 'আয়াত ২০১' });
    await row.click();
    await expect.poll(() => topRoute(page)).toBe('/dua-screen');
    // The id in the address is what lets a later load of this address find the same dua.
    expect(await page.evaluate(() => location.search)).toBe('?id=32');
    const { dua, verse, pronunciation, meaning } = shippedDua32();
    // Checks the test's own premise, that dua 32 starts at 2:201. If the data were renumbered,
    // this fails with a clear difference before the texts are compared.
    expect([dua.sura_id, dua.first_ayat]).toEqual([2, 201]);
    const arabic = top(page).locator('[data-testid="dua-arabic"]');
    // From the start word to the verse's end, then the verse-end sign with its number.
    await expect.poll(() => arabic.textContent()).toBe(`${verse.slice(verse.indexOf(dua.arabic_start))} \uFD3F\u0662\u0660\u0661\uFD3E`);
    // Zero would mean that the dua starts with the verse, so nothing had been cut; -1 would mean
    // that the start words weren't found, and slice(-1) would leave just the last character.
    // Either would make the comparison above worthless.
    expect(verse.indexOf(dua.arabic_start)).toBeGreaterThan(0);
    expect(await top(page).locator('[data-testid="dua-pronunciation"]').textContent()).toBe(pronunciation.slice(pronunciation.indexOf(dua.pronunciation_start)));
    expect(await top(page).locator('[data-testid="dua-meaning"]').textContent()).toBe(meaning.slice(meaning.indexOf(dua.meaning_start)));
    expect(meaning.indexOf(dua.meaning_start)).toBeGreaterThan(0);
    expect(await top(page).locator('[data-testid="dua-reference"]').textContent()).toContain('আয়াত ২০১ (আয়াতের অংশ)');

    // The tick has to be decoded before the first tap. A tap made earlier could pass without a
    // sound, and the starts would then never reach three.
    await expect.poll(() => probe(page).then((p) => p.decoded)).toBeGreaterThan(0);
    await tapCounter(page, 3);
    await expect.poll(() => top(page).locator('[data-testid="dua-count"]').textContent()).toBe('পড়া হয়েছে ৩ বার');
    expect(await top(page).locator('[data-testid="tap-count"]').textContent()).toBe('৩');
    // Sound is on by default: one tick per tap.
    await expect.poll(() => probe(page).then((p) => p.starts)).toBe(3);
    // Polled, since the count may appear on screen before it has reached the store.
    await expect.poll(() => stored(page, 'dua_counts', 32)).toBe(3);

    const bookmark = top(page).locator('[data-testid="dua-bookmark"]');
    await bookmark.click();
    await expect.poll(() => bookmark.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => stored(page, 'dua_favorites', 32)).toBe(true);

    // Back on the list, the dua carries the mark, and the bookmarks alone are this one.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/duas-screen');
    await expect.poll(() => top(page).locator('.dua-row[data-dua-id="32"] .dua-row__mark').count()).toBe(1);
    // Together with the check above this shows that the mark belongs to dua 32 alone: one mark in
    // its row, and one in the whole list.
    expect(await top(page).locator('.dua-row__mark').count()).toBe(1);
    await top(page).getByRole('button', { name: 'বুকমার্কস' }).click();
    await expect.poll(() => top(page).locator('.dua-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-dua-id')))).toEqual(['32']);

    // A reload of the dua's address finds its count and its bookmark on the device.
    await page.goto('/dua-screen?id=32');
    // goto loads the app afresh, so nothing in memory survives and the count and bookmark shown
    // next must come from the device.
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => top(page).locator('[data-testid="dua-count"]').textContent()).toBe('পড়া হয়েছে ৩ বার');
    expect(await top(page).locator('[data-testid="dua-bookmark"]').getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
  });

  it("the reference opens the reader at the dua's first verse", async () => {
    const { context, page, errors } = await openApp(browser, '/dua-screen?id=20');
    contexts.push(context);
    const reference = top(page).locator('[data-testid="dua-reference"]');
    await expect.poll(() => reference.textContent()).toContain('আয়াত ২৫-২৮');
    await reference.click();
    await expect.poll(() => topRoute(page)).toBe('/read-sura-screen');
    // This 20 is the number of the sura; that the dua's id is also 20 is a coincidence.
    await expect.poll(() => page.evaluate(() => new URLSearchParams(location.search).get('sura'))).toBe('20');
    // The reference names verses 25 to 28, and the reader must bring up the first of them.
    await top(page).locator('.ayat-item[data-ayat-id="25"]').waitFor();
    expect(errors).toEqual([]);
  });

  it("the adhkar counter moves to the next item at its count, and today's progress stays after a reload", async () => {
    const { context, page, errors } = await openApp(browser, '/adhkar-screen?session=morning');
    contexts.push(context);
    // Both helpers are functions and not values, so each poll reads the page again.
    const current = () => top(page).locator('.adhkar-item[aria-current="step"]').getAttribute('data-item');
    const progress = () => top(page).locator('[data-testid="adhkar-progress"]').textContent();
    await expect.poll(current).toBe('kursi');
    await expect.poll(() => page.title()).toBe('সকাল-সন্ধ্যার আমল | Nurvelo');
    expect(await top(page).locator('.adhkar-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-item'))))
      .toEqual(['kursi', 'baqarah-end', 'ikhlas', 'falaq', 'nas']);
    // textContent fails if several elements match, so this also requires a single reference on the
    // page while kursi is the current item.
    expect(await top(page).locator('.adhkar-item__reference').textContent()).toContain('আয়াত ২৫৫');

    await tapCounter(page, 1);
    // The move has to be seen before the next tap, or that tap could still land on the finished
    // item.
    await expect.poll(current).toBe('baqarah-end');
    await tapCounter(page, 1);
    await expect.poll(current).toBe('ikhlas');
    // Two of the three taps needed: the item must show ২/৩ and remain current. The single tap that
    // follows completes it and moves on to falaq.
    await tapCounter(page, 2);
    await expect.poll(() => top(page).locator('.adhkar-item[data-item="ikhlas"] [data-testid="adhkar-count"]').textContent()).toBe('২/৩');
    expect(await current()).toBe('ikhlas');
    await tapCounter(page, 1);
    await expect.poll(current).toBe('falaq');
    // Three of five: kursi and baqarah-end after one tap each, ikhlas after three.
    expect(await progress()).toBe('সকালের আমল: আজ ৩/৫ সম্পন্ন');
    // The key joins session and item, so the same item can have a separate count in another
    // session.
    await expect.poll(() => stored(page, 'adhkar', 'morning/ikhlas')).toBe(3);

    await page.reload();
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(current).toBe('falaq');
    expect(await progress()).toBe('সকালের আমল: আজ ৩/৫ সম্পন্ন');

    // After a prayer: the tasbih of 33, 33 and 34 closes the list; the evening list is its own.
    await top(page).getByRole('tab', { name: 'নামাজের পর' }).click();
    await expect.poll(() => top(page).locator('.adhkar-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-item'))))
      .toEqual(['kursi', 'ikhlas', 'falaq', 'nas', 'subhanallah', 'alhamdulillah', 'allahu-akbar']);
    expect(await top(page).getByRole('button', { name: 'ফজর' }).getAttribute('aria-pressed')).toBe('true');
    await top(page).getByRole('tab', { name: 'সন্ধ্যা' }).click();
    // Starts at zero although three morning items are done, because each session keeps its own
    // progress.
    await expect.poll(progress).toBe('সন্ধ্যার আমল: আজ ০/৫ সম্পন্ন');
    expect(errors).toEqual([]);
  });

  it('after one online visit the duas and the adhkar work with the network off', async () => {
    const { context, page } = await openApp(browser, '/');
    contexts.push(context);
    // evaluate waits for the promise to settle, so the test doesn't go on before the list has
    // arrived.
    expect(await page.evaluate(() => (window as unknown as { __nurvelo: { offlineReady: Promise<string[]> } }).__nurvelo.offlineReady)).toEqual([]);
    // The duas read their verses from the Quran, which a first visit fetches only once a screen
    // that needs it opens: the online visit opens the duas.
    await page.goto('/duas-screen');
    // The longer limit leaves time for the Quran data to be fetched and opened on this first use.
    await expect.poll(() => top(page).locator('.dua-row').count(), { timeout: 30_000 }).toBe(42);
    await page.reload();
    // A page loaded before its service worker was active may not be controlled by it, hence the
    // reload. The network goes off only after this, because without a controller the next load
    // would have nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.goto('/duas-screen');
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => top(page).locator('.dua-row').count(), { timeout: 30_000 }).toBe(42);
    await top(page).locator('.dua-row[data-dua-id="1"]').click();
    await expect.poll(() => top(page).locator('[data-testid="dua-arabic"]').count()).toBe(1);
    await page.goBack();
    await top(page).locator('[data-testid="open-adhkar"]').click();
    // No session is named in this step, and the lists above have five or seven items, so just the
    // lower bound is checked.
    await expect.poll(() => top(page).locator('.adhkar-item').count()).toBeGreaterThanOrEqual(5);
  });
});
