/*
 * Breaks the reciter list request, the audio transfer or the tab itself, and checks what the user
 * is told and what stays on disk. List faults are injected by intercepting the request in the
 * browser; transfer faults come from the service's audio mode. A failure has to show the failure
 * message and leave no part file, while a cancel by the user stays silent. The last test covers
 * parts left behind by tabs, where a held lock decides which part survives a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import {
  APP_SERVICE_ORIGIN,
  DOWNLOAD_FAILED,
  documentsFolder,
  downloadDialog,
  downloadEvents,
  openReader,
  openRecitationApp,
  playButton,
  playerBar,
  playSura,
  snackBar,
  startRecitationServices,
  type RecitationServices,
} from './recitation_support';

const poll = <T>(fn: () => T | Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout });

/** Short, so that the waits below are short; the built-in one is 20 s. */
const TIMEOUT_MS = 2500;
/**
 * The faulty answers that are not about the base carry this valid one, so that each fails for the
 * reason its label gives.
 */
const AUDIO_BASE = `${APP_SERVICE_ORIGIN}/audio/`;
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** How the reciter list request is answered, when the service is not itself. */
const LIST_FAULTS: Array<[string, ((route: Route) => Promise<void>) | 'hang']> = [
  ['the service refusing connections', (r) => r.abort('connectionrefused')],
  ['the service hanging past the time-out', 'hang'],
  ['status 500', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500}' })],
  ['status 429', (r) => r.fulfill({ status: 429, contentType: 'application/json', body: '{"statusCode":429}' })],
  ['a page that is no JSON', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway' })],
  ['an empty list', (r) => r.fulfill(json({ data: [], settings: { id: 1, audio_base: AUDIO_BASE } }))],
  ['a list that is no list', (r) => r.fulfill(json({ data: 'x', settings: { id: 1, audio_base: AUDIO_BASE } }))],
  ['a list without an audio base', (r) => r.fulfill(json({ data: [{ id: 1, audio_path: 'demo-reciter' }] }))],
  ['a reciter id that could name another file', (r) => r.fulfill(json({ data: [{ id: '../1', audio_path: 'demo-reciter' }], settings: { audio_base: AUDIO_BASE } }))],
  ['an audio path that leaves the base', (r) => r.fulfill(json({ data: [{ id: 1, audio_path: '../../x' }], settings: { audio_base: AUDIO_BASE } }))],
  ['an audio base that is no web address', (r) => r.fulfill(json({ data: [{ id: 1, audio_path: 'a' }], settings: { audio_base: 'javascript:alert(1)//' } }))],
];

describe.skipIf(!hasChromium())('recitation failures are always said', () => {
  let browser: Browser;
  let services: RecitationServices;

  beforeAll(async () => {
    [browser, services] = await Promise.all([launchBrowser(), startRecitationServices()]);
  });

  afterAll(async () => {
    await browser?.close();
    await services?.close();
  });

  // A fault is either a function that answers the intercepted request or the word "hang", for
  // which no answer is given at all.
  it.each(LIST_FAULTS)('the play button with %s shows the download failure, once, and no dialog', async (_what, answer) => {
    const app = await openRecitationApp(browser, services, { requestTimeoutMs: TIMEOUT_MS });
    const { page } = app;
    const hanging: Route[] = [];
    let asked = 0;
    // Set up before the reader opens, so that no earlier fetch can store a good list and hide the
    // fault.
    await app.context.route(`${APP_SERVICE_ORIGIN}/api/qari-list`, (route) => {
      asked += 1;
      // A route that is kept but neither fulfilled nor aborted leaves the request pending, so only
      // the app's own time-out of 2.5 seconds can end it.
      if (answer === 'hang') hanging.push(route);
      else return answer(route);
    });
    await openReader(page, 3);
    // Collects the text of each snack bar as it is added. Looking at the page now and then could
    // miss a short-lived one or take two equal messages for one; the array keeps both.
    const shown: string[] = [];
    // The function must exist in the page before the observer below is installed, since the
    // observer calls it.
    await page.exposeFunction('__snack', (text: string) => shown.push(text));
    await page.evaluate(() => {
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('snack')) void (window as unknown as { __snack(t: string): void }).__snack(n.textContent ?? '');
      }).observe(document.querySelector('.snack-layer')!, { childList: true });
    });
    await playButton(page).click();
    await poll(() => shown).toEqual([DOWNLOAD_FAILED]);
    expect(await snackBar(page).getAttribute('class')).toContain('snack--error');
    expect(await downloadDialog(page).count()).toBe(0);
    expect(await playerBar(page).count()).toBe(0);
    // Shows that the intercepted request was really made, and that the message did not come from
    // some other cause.
    expect(asked).toBeGreaterThan(0);
    // The next tap (answered again, or from the stored copy of the same bad list) says so again.
    await playButton(page).click();
    await poll(() => shown).toEqual([DOWNLOAD_FAILED, DOWNLOAD_FAILED]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a download that stalls after the first bytes fails after the time-out, with nothing partial left', async () => {
    const app = await openRecitationApp(browser, services, { requestTimeoutMs: TIMEOUT_MS });
    const { page } = app;
    await openReader(page, 2);
    // Set after the reader has opened and before the tap, so it applies to this download.
    app.setAudioMode('stall');
    await playButton(page).click();
    const dialog = downloadDialog(page);
    // The dialog shows 1,024 received bytes as "1.00 KB". Waiting for that proves the transfer had
    // begun, so the failure below comes from the stall and not from a refused start.
    await poll(async () => /1\.00 KB \//.test((await dialog.textContent()) ?? '')).toBe(true);
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    await poll(() => snackBar(page).textContent()).toBe(DOWNLOAD_FAILED);
    await poll(() => documentsFolder(page)).toEqual([]);
    expect((await downloadEvents(page)).map((p) => p['status'])).toEqual(['start']);
    // The same sura is played again to show that the failed attempt does not block a later one.
    app.setAudioMode('direct');
    await playSura(page, 2);
    expect(await documentsFolder(page)).toEqual(['1_2.mp3']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('the back action leaves the dialog and its download; Escape cancels it without a failure message', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, 2);
    app.setAudioMode('slow');
    await playButton(page).click();
    const dialog = downloadDialog(page);
    await poll(async () => /[1-9]\d*%/.test((await dialog.textContent()) ?? '')).toBe(true);
    // Gives -1 when the dialog shows no percent, which can never pass as progress beyond the
    // earlier value.
    const percent = async () => Number(/(\d+)%/.exec((await dialog.textContent()) ?? '')?.[1] ?? -1);
    // The mark from before going back. A higher percent afterwards proves that the download is
    // still running, not merely that the dialog is still drawn.
    const at = await percent();
    await page.goBack();
    // Still there, still going, and the reader is still the page under it.
    await poll(percent).toBeGreaterThan(at);
    expect(new URL(page.url()).pathname).toBe('/read-sura-screen');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await poll(() => downloadEvents(page).then((e) => e.map((p) => p['status']))).toEqual(['start', 'cancelled']);
    expect(await snackBar(page).count()).toBe(0);
    await poll(() => documentsFolder(page)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  // The longer limit for the whole test leaves room for the 40-second wait on the clean-up at its
  // end.
  it('parts left by a closed tab are removed at the next start; a part another tab is writing stays', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, 1);
    // A page of the same context shares its origin's files and locks with the first, as a second
    // tab would.
    const other = await app.context.newPage();
    await other.goto('/read-sura-screen?sura=1');
    // The other tab holds the lock of one part first, as a download it is running would.
    await other.evaluate(() => {
      // The promise never settles, so the lock stays held for as long as this tab lives. The call
      // is not awaited or returned, or the evaluate would never come back.
      void navigator.locks.request('nurvelo-documents-part:1_6.mp3.lz3k2.def.part', () => new Promise(() => undefined));
    });
    // The lock is granted asynchronously. Reloading before it is held would let the clean-up take
    // the second part for an abandoned one.
    await poll(() => other.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0)).toBeGreaterThan(0);
    // Two parts: one nobody writes any more, one whose writer (the other tab) holds its lock.
    await page.evaluate(async () => {
      // The lock name above ends in the second of these file names, which is what ties that part
      // to its writer. No lock is taken for the first.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      for (const name of ['1_5.mp3.lz3k1.abc.part', '1_6.mp3.lz3k2.def.part']) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(new Uint8Array(1024));
        // Closing the stream is what commits the written bytes to the file.
        await w.close();
      }
    });
    // The reload is the next start that triggers the clean-up, while the other tab stays open with
    // its lock.
    await page.reload();
    // The clean-up waits for an idle moment, which a busy machine makes late.
    await poll(() => documentsFolder(page), 40_000).toEqual(['1_6.mp3.lz3k2.def.part']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  }, 90_000);
});
