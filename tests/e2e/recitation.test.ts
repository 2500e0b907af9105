import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import { ShippedQuran } from './quran_support';
import { suraFileName } from '../../server/src/demo_audio';
import {
  audioElement,
  DOWNLOAD_FAILED,
  documentsFolder,
  downloadDialog,
  downloadEvents,
  NEEDS_INTERNET,
  openReader,
  openRecitationApp,
  playButton,
  playerBar,
  playSura,
  SHOTS,
  snackBar,
  startRecitationServices,
  topPage,
  type RecitationServices,
} from './recitation_support';

const poll = <T>(fn: () => T | Promise<T>, timeout = 30_000) => expect.poll(fn, { timeout });

/** "11.75 KB" and the like, for a file of the demo reciter. */
function sizeOf(services: RecitationServices, sura: number): string {
  const bytes = fs.statSync(path.join(services.dataDir, 'audio', 'demo-reciter', `${String(sura).padStart(3, '0')}.mp3`)).size;
  return `${(bytes / 1024).toFixed(2)} KB`;
}

const quran = new ShippedQuran();

describe.skipIf(!hasChromium())('recitation download', () => {
  let browser: Browser;
  let services: RecitationServices;

  beforeAll(async () => {
    [browser, services] = await Promise.all([launchBrowser(), startRecitationServices()]);
  });

  afterAll(async () => {
    quran.close();
    await browser?.close();
    await services?.close();
  });

  it('first play downloads with progress and plays; the second starts at once without a request; offline it still plays', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, 1);
    app.setAudioMode('slow');
    const before = services.requests.length;
    await playButton(page).click();

    const dialog = downloadDialog(page);
    await dialog.waitFor();
    expect(await dialog.locator('.audio-download__title').textContent()).toBe(quran.suraName(1));
    // Part-way: a percent strictly between the ends, and the received and whole sizes.
    await poll(async () => {
      const m = /(\d+)%/.exec((await dialog.textContent()) ?? '');
      return m !== null && Number(m[1]) > 0 && Number(m[1]) < 100;
    }).toBe(true);
    expect(await dialog.locator('.audio-download__sizes').textContent()).toMatch(new RegExp(`^\\d+\\.\\d\\d KB / ${sizeOf(services, 1).replace('.', '\\.')}$`));
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });

    // It plays: the element's position moves on.
    await page.waitForFunction(() => {
      const a = document.querySelector<HTMLAudioElement>('audio[data-role="recitation"]');
      return !!a && !a.paused && a.currentTime > 0.3;
    }, undefined, { timeout: 15_000 });
    expect(await playerBar(page).locator('.audio-player__title').textContent()).toBe(quran.suraName(1));
    expect(await playButton(page).isHidden()).toBe(true);
    expect(services.requests.slice(before)).toEqual(['/api/qari-list', '/audio/demo-reciter/001.mp3']);
    expect(await downloadEvents(page)).toEqual([
      { status: 'start', path: '1_1.mp3' },
      { status: 'success', path: '1_1.mp3' },
    ]);
    expect(await documentsFolder(page)).toEqual(['1_1.mp3']);

    // Second play: closed bar, play again, and no request at all.
    const afterFirst = services.requests.length;
    await topPage(page).getByRole('button', { name: 'বন্ধ করুন' }).click();
    await playButton(page).waitFor();
    await playSura(page, 1);
    expect(await downloadDialog(page).count()).toBe(0);
    expect(services.requests.length).toBe(afterFirst);
    expect((await downloadEvents(page)).length).toBe(2);

    // Offline, the file on the device still plays.
    await app.context.setOffline(true);
    await topPage(page).getByRole('button', { name: 'বন্ধ করুন' }).click();
    await playButton(page).waitFor();
    await playSura(page, 1);
    expect(services.requests.length).toBe(afterFirst);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('where a file cannot be moved into place it is copied, and only the whole file remains', async () => {
    const app = await openRecitationApp(browser, services, { withoutFileMove: true });
    const { page } = app;
    await openReader(page, 4);
    expect(await page.evaluate(() => 'move' in FileSystemFileHandle.prototype)).toBe(false);
    await playSura(page, 4);
    expect(await documentsFolder(page)).toEqual(['1_4.mp3']);
    const stored = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await dir.getFileHandle('1_4.mp3')).getFile()).size;
    });
    expect(stored).toBe(fs.statSync(path.join(services.dataDir, 'audio', 'demo-reciter', '004.mp3')).size);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('the sura list fetches the reciter list ahead, so the first play only fetches the file', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    const before = services.requests.length;
    await page.goto('/quran-screen');
    await poll(() => services.requests.slice(before)).toEqual(['/api/qari-list']);
    // The request is seen before its answer has been stored: wait for the stored default.
    await poll(() => page.evaluate(() => (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): unknown } } } }).__nurvelo.store.box('global').get('qari_id'))).toBe(1);
    await topPage(page).locator('.sura-list .sura-item[data-sura-id="6"]').first().click();
    await topPage(page).locator('.plist .ayat-item').first().waitFor();
    await playSura(page, 6);
    expect(services.requests.slice(before)).toEqual(['/api/qari-list', '/audio/demo-reciter/006.mp3']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('offline without the file says that a connection is needed, and asks nothing', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, 3);
    await app.context.setOffline(true);
    const before = services.requests.length;
    await playButton(page).click();
    await poll(() => snackBar(page).textContent()).toBe(NEEDS_INTERNET);
    expect(await snackBar(page).getAttribute('class')).toContain('snack--error');
    expect(await downloadDialog(page).count()).toBe(0);
    expect(services.requests.length).toBe(before);
    expect(await playerBar(page).count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it.each([
    ['cancelling', 'slow', ['start', 'cancelled'], null],
    ['the host breaking off', 'break-off', ['start'], DOWNLOAD_FAILED],
  ] as const)('%s closes the dialog (with the failure message only for a failure) and leaves no file', async (_what, mode, statuses, message) => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, 2);
    app.setAudioMode(mode);
    await playButton(page).click();
    const dialog = downloadDialog(page);
    await poll(async () => /[1-9]\d*%/.test((await dialog.textContent()) ?? '')).toBe(true);
    if (mode === 'slow') await dialog.getByRole('button', { name: 'বাতিল করুন' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    await poll(() => downloadEvents(page).then((e) => e.map((p) => p['status']))).toEqual([...statuses]);
    if (message) {
      await poll(() => snackBar(page).textContent()).toBe(message);
      expect(await snackBar(page).getAttribute('class')).toContain('snack--error');
    } else {
      // A snack bar would have been shown as the dialog closed; the user's own cancel gets none.
      expect(await snackBar(page).count()).toBe(0);
    }
    expect((await downloadEvents(page)).every((p) => p['path'] === '1_2.mp3')).toBe(true);
    await poll(() => documentsFolder(page)).toEqual([]);
    expect(await playerBar(page).count()).toBe(0);
    expect((await audioElement(page))?.src ?? '').toBe('');
    // The next tap tries again, and the file then arrives whole.
    app.setAudioMode('direct');
    await playSura(page, 2);
    expect(await documentsFolder(page)).toEqual(['1_2.mp3']);
    const stored = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await dir.getFileHandle('1_2.mp3')).getFile()).size;
    });
    expect(stored).toBe(fs.statSync(path.join(services.dataDir, 'audio', 'demo-reciter', '002.mp3')).size);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('running out of storage says so with the room the file needs, and leaves nothing partial', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, 2);
    // Room for a quarter of the file, on top of what the app already keeps.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await app.context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 40_000 });
    await playButton(page).click();
    const noRoom = /^ডিভাইসে জায়গা না থাকায় অডিও ডাউনলোড সফল হয়নি। আরও ([০-৯.]+) (KB|MB) জায়গা খালি করে আবার চেষ্টা করুন।$/;
    await poll(() => snackBar(page).textContent().catch(() => null)).toMatch(noRoom);
    // The room needed: the file's size, less at most the room the browser still had (40 KB).
    const [, amount, unit] = noRoom.exec((await snackBar(page).textContent())!)!;
    const needed = Number(amount!.replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d)))) * (unit === 'MB' ? 1024 * 1024 : 1024);
    const size = fs.statSync(path.join(services.dataDir, 'audio', 'demo-reciter', suraFileName(2))).size;
    expect(needed).toBeGreaterThan(size - 41_000);
    expect(needed).toBeLessThan(size + 11_000);
    expect(await downloadDialog(page).count()).toBe(0);
    await poll(() => documentsFolder(page)).toEqual([]);
    expect((await downloadEvents(page)).map((p) => p['status'])).toEqual(['start']);
    // With room again the next tap succeeds.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await playSura(page, 2);
    expect(await documentsFolder(page)).toEqual(['1_2.mp3']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('without a length the dialog shows the received size and a moving bar, then plays', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, 5);
    app.setAudioMode('no-length');
    await playButton(page).click();
    const dialog = downloadDialog(page);
    await poll(() => dialog.locator('.audio-download__sizes').textContent().catch(() => null)).toMatch(/^[1-9]\d*\.\d\d KB$/);
    expect(await dialog.locator('.linear-progress--indeterminate').count()).toBe(1);
    expect(await dialog.textContent()).not.toContain('%');
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForFunction(() => (document.querySelector<HTMLAudioElement>('audio[data-role="recitation"]')?.currentTime ?? 0) > 0);
    expect(await documentsFolder(page)).toEqual(['1_5.mp3']);
    await app.context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('screenshot of the download dialog in the %s theme', async (name, dark) => {
    const app = await openRecitationApp(browser, services, { dark });
    const { page } = app;
    await openReader(page, 2);
    app.setAudioMode('slow');
    await playButton(page).click();
    const dialog = downloadDialog(page);
    await poll(async () => /[1-9]\d*%/.test((await dialog.textContent()) ?? '')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/recitation_download_${name}.png` });
    await dialog.getByRole('button', { name: 'বাতিল করুন' }).click();
    await dialog.waitFor({ state: 'detached' });
    await app.context.close();
  });
});
