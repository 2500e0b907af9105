/*
 * Checks the player once a sura is playing: the bar's buttons, the system's media controls,
 * closing, leaving the reader and repeat. Labels and times in the bar are compared with the state
 * of the page's audio element, because either could change without the other. Most waits are
 * polls, since a tap reaches the element and the bar asynchronously. Tests that need exact
 * positions first pause the long sura, as a running recitation would move on between two reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import { ShippedQuran } from './quran_support';
import {
  audioElement,
  LONG_SURA,
  mediaAction,
  openReader,
  openRecitationApp,
  playButton,
  playerBar,
  playSura,
  SHOTS,
  startRecitationServices,
  topPage,
  type RecitationApp,
  type RecitationServices,
} from './recitation_support';

const poll = <T>(fn: () => T | Promise<T>, timeout = 30_000) => expect.poll(fn, { timeout });
const quran = new ShippedQuran();

/**
 * Searches inside the bar only, so a button with the same label elsewhere on the page is not
 * picked up.
 */
const barButton = (page: Page, label: string) => playerBar(page).getByRole('button', { name: label });
const elapsed = (page: Page) => playerBar(page).locator('[data-role=elapsed]').textContent();
/**
 * In seconds, as the element reports it. The audio element must already exist, so call this only
 * after a sura has been played.
 */
const currentTime = async (page: Page) => (await audioElement(page))!.currentTime;

/** The long sura playing in its reader, then paused from the bar, so that positions hold still. */
async function pausedOnLongSura(browser: Browser, services: RecitationServices, options: { dark?: boolean } = {}): Promise<RecitationApp> {
  const app = await openRecitationApp(browser, services, options);
  await openReader(app.page, LONG_SURA);
  await playSura(app.page, LONG_SURA);
  await barButton(app.page, 'বিরতি').click();
  // The button's label changes from pause to play, but that alone shows only the bar's state; the
  // poll below waits for the element itself to stop.
  await barButton(app.page, 'চালান').waitFor();
  await poll(async () => (await audioElement(app.page))!.paused).toBe(true);
  return app;
}

describe.skipIf(!hasChromium())('recitation playback', () => {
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

  it('rewind and fast forward from the bar move by ten whole seconds, never before one second', async () => {
    const app = await pausedOnLongSura(browser, services);
    const { page } = app;
    // The clip's length lies close to a whole second, so either rounding is accepted.
    expect(await playerBar(page).locator('[data-role=total]').textContent()).toMatch(/^00:(39|40)$/);
    const slider = playerBar(page).getByRole('slider');
    // Start in milliseconds, button, expected second, expected label. The start is cut to whole
    // seconds before ten are added or taken away: 7,900 becomes 7 and then 17, not 17.9. Results
    // below one are raised to one: 7 - 10 gives -3 and 10 - 10 gives 0, and both end at 1.
    for (const [from, button, to, shown] of [
      [7_000, 'পিছনে যান', 1, '00:01'],
      [7_900, 'সামনে যান', 17, '00:17'],
      [10_000, 'পিছনে যান', 1, '00:01'],
      [11_000, 'পিছনে যান', 1, '00:01'],
      [25_000, 'পিছনে যান', 15, '00:15'],
    ] as const) {
      await slider.fill(String(from));
      // The buttons count from the current position, so the seek has to arrive before the tap. The
      // slider is in milliseconds, the element in seconds.
      await poll(() => currentTime(page)).toBeCloseTo(from / 1000, 3);
      await barButton(page, button).click();
      await poll(() => currentTime(page)).toBe(to);
      await poll(() => elapsed(page)).toBe(shown);
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('the system\'s media controls show the sura and drive the same actions as the bar', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, LONG_SURA);
    await playSura(page, LONG_SURA);
    // Reads title, album and state together. Without metadata the first two are null, which is
    // what is expected after a stop.
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title ?? null,
        album: navigator.mediaSession.metadata?.album ?? null,
        state: navigator.mediaSession.playbackState,
      }));
    await poll(session).toEqual({ title: quran.suraName(LONG_SURA), album: 'মাদানী | আয়াত সংখ্যাঃ ২৮৬', state: 'playing' });
    // Sorted, so the order of registration does not matter. The exact list also means that no
    // further action, such as a next track, is offered.
    expect(await page.evaluate(() => Object.keys((window as unknown as { __mediaHandlers: object }).__mediaHandlers).sort())).toEqual(
      ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'],
    );

    expect(await mediaAction(page, 'pause')).toBe(true);
    await barButton(page, 'চালান').waitFor();
    await poll(async () => [(await audioElement(page))!.paused, (await session()).state]).toEqual([true, 'paused']);

    await mediaAction(page, 'seekto', { seekTime: 5 });
    await poll(() => currentTime(page)).toBe(5);
    await poll(() => elapsed(page)).toBe('00:05');
    // The offset of 30 sent by the system is not used: the step stays ten seconds, so 5 goes to 15
    // and back to 5. The step back after that would reach -5 and ends at 1.
    await mediaAction(page, 'seekforward', { seekOffset: 30 });
    await poll(() => currentTime(page)).toBe(15);
    await mediaAction(page, 'seekbackward', { seekOffset: 30 });
    await poll(() => currentTime(page)).toBe(5);
    await mediaAction(page, 'seekbackward');
    await poll(() => currentTime(page)).toBe(1);

    await mediaAction(page, 'play');
    await barButton(page, 'বিরতি').waitFor();
    await poll(async () => (await audioElement(page))!.paused).toBe(false);

    // Stop ends the session: the system's controls go; the bar stays with "play", which starts over.
    await mediaAction(page, 'stop');
    await barButton(page, 'চালান').waitFor();
    await poll(session).toEqual({ title: null, album: null, state: 'none' });
    await barButton(page, 'চালান').click();
    // The position must move as well, since an element can be unpaused without playing anything
    // yet.
    await poll(async () => {
      const a = (await audioElement(page))!;
      return !a.paused && a.currentTime > 0;
    }).toBe(true);
    await poll(async () => (await session()).state).toBe('playing');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('closing the bar pauses at 1 ms and brings the play button back; leaving the reader does not stop a recitation', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, LONG_SURA);
    await playSura(page, LONG_SURA);
    await barButton(page, 'বন্ধ করুন').click();
    await playerBar(page).waitFor({ state: 'detached' });
    await playButton(page).waitFor();
    // The element outlives the bar, so its state can still be read after closing; 0.001 seconds is
    // the 1 ms position.
    await poll(async () => {
      const a = (await audioElement(page))!;
      return [a.paused, a.currentTime];
    }).toEqual([true, 0.001]);

    await playSura(page, LONG_SURA);
    await topPage(page).getByRole('button', { name: 'ফিরে যান' }).click();
    await poll(() => topPage(page).getAttribute('data-route')).toBe('/');
    // Half a second of progress beyond this mark proves that sound goes on after leaving; the
    // paused flag alone would not.
    const left = await currentTime(page);
    await poll(() => currentTime(page)).toBeGreaterThan(left + 0.5);
    expect((await audioElement(page))!.paused).toBe(false);
    await app.context.close();
  });

  it('repeat is kept across a reload and loops the recitation', async () => {
    const app = await openRecitationApp(browser, services);
    const { page } = app;
    await openReader(page, 1);
    await playSura(page, 1);
    // The attribute holds text, so it is compared with the strings "true" and "false", not with
    // booleans.
    const loopMark = () => playerBar(page).locator('[data-role=loop]').getAttribute('data-on');
    expect(await loopMark()).toBe('false');
    await barButton(page, 'পুনরাবৃত্তি').click();
    await poll(loopMark).toBe('true');
    await poll(async () => (await audioElement(page))!.loop).toBe(true);
    // A pause leaves it on.
    await barButton(page, 'বিরতি').click();
    await barButton(page, 'চালান').waitFor();
    expect(await loopMark()).toBe('true');
    // Forces pending store writes out before the reload, which could otherwise drop the repeat
    // setting just made.
    await page.evaluate(() => (window as unknown as { __nurvelo: { store: { flushAll(): Promise<void> } } }).__nurvelo.store.flushAll());

    await page.reload();
    await topPage(page).locator('.plist .ayat-item').first().waitFor({ timeout: 30_000 });
    await playSura(page, 1);
    expect(await loopMark()).toBe('true');
    expect((await audioElement(page))!.loop).toBe(true);
    // The three-second clip comes round again instead of ending.
    await page.waitForFunction(
      () => {
        const a = document.querySelector<HTMLAudioElement>('audio[data-role="recitation"]')!;
        const w = window as unknown as { __maxSeen?: number };
        // Keeps the highest position seen so far on the window, because one reading cannot tell a
        // second round from the first. A reading of 2.4 followed by 0.1 passes; 0.1 at the very
        // start does not, as nothing above 2 has been seen. Checking every 50 ms makes it unlikely
        // that the clip's last second is missed.
        w.__maxSeen = Math.max(w.__maxSeen ?? 0, a.currentTime);
        return w.__maxSeen > 2 && a.currentTime < 1 && !a.paused;
      },
      undefined,
      { timeout: 15_000, polling: 50 },
    );
    // Turning repeat off has to reach both the mark and the element, so the two are polled as a
    // pair.
    await barButton(page, 'পুনরাবৃত্তি').click();
    await poll(async () => [(await loopMark()), (await audioElement(page))!.loop]).toEqual(['false', false]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('screenshot of the player bar in the %s theme', async (name, dark) => {
    const app = await pausedOnLongSura(browser, services, { dark });
    // The value is in milliseconds, so 12000 shows as 00:12. As the sura is paused, the picture is
    // the same in each run.
    await playerBar(app.page).getByRole('slider').fill('12000');
    await poll(() => elapsed(app.page)).toBe('00:12');
    await app.page.screenshot({ path: `${SHOTS}/recitation_player_${name}.png` });
    await app.context.close();
  });
});
