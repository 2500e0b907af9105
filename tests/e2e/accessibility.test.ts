/*
 * Opens the built app in Chromium, brings each listed screen into a given state and fails if axe
 * reports a serious or critical violation there. The SCREENS table supplies the address, the clock
 * and the steps to that state, and each entry is run in light and in dark. One browser serves all
 * the tests, while each test opens a context of its own. The reader with its recitation player
 * needs extra services, so it has separate tests that start them on first use.
 */
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import { dhaka, openAt, plus, sixTimes, topPage } from './prayer_reference';
import { LONG_SURA, openReader, openRecitationApp, playSura, playerBar, startRecitationServices, type RecitationServices } from './recitation_support';

// The built app's default content service address; the tests send its requests to their own service.
const APP_API_ORIGIN = 'http://localhost:8787';

/**
 * One row of the table below. The ready step must end by waiting for something that shows the
 * wanted state, because the scan follows it and sees only what is rendered by then.
 */
interface Screen {
  /** The address opened. */
  path: string;
  /** What to do once it is open (open a dialog, choose a tab), and what to wait for. */
  ready: (page: Page) => Promise<void>;
  /** The clock, where the state needs its own moment. */
  at?: Date;
}

/**
 * Many of the selectors match a whole list of rows; first() is needed because waitFor on a locator
 * with several matches is an error in Playwright.
 */
const visible = (page: Page, selector: string) => topPage(page).locator(selector).first().waitFor();
const dialog = (page: Page) => page.getByRole('dialog').waitFor();
/**
 * Returns a ready step instead of running one, so a table entry can be written as a single call.
 */
const tab = (name: string, selector: string) => async (page: Page) => {
  await topPage(page).getByRole('tab', { name, exact: true }).click();
  await visible(page, selector);
};
/**
 * Taken for the same date as the default clock below. The forbidden-time entry moves back from
 * this moment, so the home screen shows its forbidden slot.
 */
const dhuhr = sixTimes(2027, 2, 20).dhuhr;

/**
 * The keys become test names, so each must be unique and should tell which state is scanned.
 */
const SCREENS: Record<string, Screen> = {
  home: { path: '/', ready: (p) => visible(p, '.current-slot') },
  'home, at a forbidden time': { path: '/', at: plus(dhuhr, -10), ready: (p) => visible(p, '.current-slot--forbidden') },
  'home, first start offer': { path: '/', ready: (p) => visible(p, '[data-testid="district-choice"]') },
  'home, date correction dialog': {
    path: '/',
    // The dialog is part of the state under test, so the step waits until it is on the page.
    ready: async (p) => {
      await topPage(p).getByTestId('home-hijri').click();
      await dialog(p);
    },
  },
  timetable: { path: '/prayer-time-screen', ready: (p) => visible(p, '.timetable-row') },
  'timetable, month': {
    path: '/prayer-time-screen',
    // The month table is scanned with the forbidden columns chosen; waiting for the forbiddenTime1
    // column shows that the choice has taken effect.
    ready: async (p) => {
      await topPage(p).getByRole('tab', { name: 'মাসিক সময়সূচি' }).click();
      await topPage(p).locator('[data-column-choice="forbidden"]').click();
      await visible(p, '[data-column="forbiddenTime1"]');
    },
  },
  'Ramadan calendar': { path: '/ramadan-calendar-screen', ready: (p) => visible(p, '.ramadan-row') },
  settings: { path: '/settings-screen', ready: (p) => visible(p, '.counter__button') },
  'settings, method list open': {
    path: '/settings-screen',
    // Waiting for an option inside the listbox, and not just for the button, makes sure the open
    // list is what gets scanned.
    ready: async (p) => {
      await topPage(p).getByRole('button', { name: 'সময় হিসাব পদ্ধতি' }).click();
      await visible(p, '[role="listbox"] [role="option"]');
    },
  },
  'district selection, searching': {
    path: '/district-selection-screen',
    ready: async (p) => {
      await topPage(p).getByRole('searchbox', { name: 'নাম লিখে জেলা খুঁজুন' }).fill('ঢা');
      await visible(p, '.district-selection__result');
    },
  },
  'Quran home': { path: '/quran-screen', ready: (p) => visible(p, '.sura-item, [data-testid="sura-item"]') },
  'Quran home, bookmarks tab': { path: '/quran-screen', ready: tab('বুকমার্কস', '.bookmarks .quran-empty') },
  'Quran home, para tab': {
    path: '/quran-screen',
    ready: async (p) => {
      await topPage(p).getByRole('tab', { name: 'পারা' }).click();
      await visible(p, '[data-para]');
    },
  },
  'Quran home, jump dialog': {
    path: '/quran-screen',
    // The wheel rows are looked up on the whole page, not within the top page as the button is.
    ready: async (p) => {
      await topPage(p).getByRole('button', { name: 'নির্দিষ্ট আয়াতে যান' }).click();
      await p.locator('.ayat-picker__verses .wheel__row').first().waitFor();
    },
  },
  'Quran search, results': { path: `/quran-search-screen?q=${encodeURIComponent('সরল পথ')}`, ready: (p) => visible(p, '.quran-search__item') },
  'Quran search, a reference and suras': { path: `/quran-search-screen?q=${encodeURIComponent('২')}`, ready: (p) => visible(p, '.sura-item') },
  reader: { path: '/read-sura-screen?sura=1', ready: (p) => visible(p, '.ayat-item, [data-testid="ayat-item"]') },
  'reader, verse options': {
    path: '/read-sura-screen?sura=1',
    // The options button repeats from verse to verse, so the step takes the first.
    ready: async (p) => {
      await topPage(p).getByRole('button', { name: 'আয়াতের অপশন' }).first().click();
      await p.locator('.ayat-options').waitFor();
    },
  },
  'reader, Quran settings': {
    path: '/read-sura-screen?sura=1',
    // The search is narrowed to the app bar, so a button of the same name elsewhere on the screen
    // cannot be hit.
    ready: async (p) => {
      await topPage(p).locator('.app-bar').getByRole('button', { name: 'কুরআন সেটিংস' }).click();
      await p.locator('.read-options').waitFor();
    },
  },
  tasbih: { path: '/tasbih-screen', ready: (p) => visible(p, '.tasbih__read-count') },
  duas: { path: '/duas-screen', ready: (p) => visible(p, '.dua-row') },
  'a dua': { path: '/dua-screen?id=1', ready: (p) => visible(p, '.tap-counter') },
  'adhkar after a prayer': { path: '/adhkar-screen?session=fajr', ready: (p) => visible(p, '.tap-counter') },
  names: { path: '/names-screen', ready: (p) => visible(p, '.names__item, [data-testid="name-item"], li') },
  'compass, without a sensor': { path: '/compass-screen', ready: (p) => visible(p, '[data-testid="compass-no-sensor"] [data-testid="qibla-bearing"]') },
  'home, no compass dialog': {
    path: '/',
    // Starts from the home screen and follows the compass link, because the dialog is the app's
    // answer to that tap.
    ready: async (p) => {
      await p.getByRole('link', { name: 'কিবলা কম্পাস' }).click();
      await p.locator('.no-compass-dialog').waitFor();
    },
  },
  'video list': { path: '/live-screen?title=%E0%A6%93%E0%A7%9F%E0%A6%BE%E0%A6%9C&video_type=Wazz', ready: (p) => visible(p, '.video-item__title') },
  // The player's script is one of the outside addresses the tests refuse: the player cannot start.
  'video player, player unavailable': {
    path: `/video-player-screen?id=dQw4w9WgXcQ&title=${encodeURIComponent('জুমার দিনের আমল')}`,
    // The retry button is the sign that the player has given up, so the scan sees the failed state
    // and not the loading one.
    ready: (p) => visible(p, '.video-player__retry'),
  },
  'not found': { path: '/no-such-screen', ready: (p) => visible(p, '.route-error') },
};

/**
 * A shortened axe violation, small enough to be readable when a failed comparison prints it.
 */
interface Finding {
  id: string;
  impact: string | null | undefined;
  nodes: string[];
}

/**
 * Scans the page as it stands and returns the findings that should fail a test; an empty list
 * means a pass.
 */
async function seriousViolations(page: Page): Promise<Finding[]> {
  // A control's name must carry the text it shows (axe keeps this rule among its experimental ones).
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'experimental'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Moderate and minor findings are dropped, as are those without an impact. At most five nodes
  // are kept for each rule, with the second line of axe's summary: the first is a general heading
  // and the second names the first concrete failure.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`) }));
}

// Without a Chromium to launch, the whole group is skipped and does not fail.
describe.skipIf(!hasChromium())('accessibility: no serious or critical axe violation', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if launching failed, and the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  // Each entry gives two rows, for example "home, light" and "home, dark". The const assertions
  // keep them typed as tuples, so the test's parameters get their own types.
  const cases = Object.entries(SCREENS).flatMap(([name, screen]) => [
    [`${name}, light`, screen, false] as const,
    [`${name}, dark`, screen, true] as const,
  ]);

  it.each(cases)('%s', async (_, screen, dark) => {
    // Entries without a clock of their own run at 16:30. Service workers are blocked because
    // requests they handle would bypass the routes set up here.
    const { context, page } = await openAt(browser, screen.at ?? dhaka(2027, 2, 20, 16, 30), screen.path, { dark, serviceWorkers: 'block', beforeOpen: async (c) => {
      // The trailing /api/ is cut off because the rewritten request brings its own path; leaving
      // it in would double that part.
      const api = inject('contentApiUrl').replace(/\/api\/$/, '');
      await c.route(`${APP_API_ORIGIN}/**`, (route) => route.continue({ url: route.request().url().replace(APP_API_ORIGIN, api) }));
      // Other requests over https get an empty 404, so the result does not depend on outside
      // servers.
      await c.route('https://**/*', (route) => route.fulfill({ status: 404, body: '' }));
    } });
    await screen.ready(page);
    // Text is scanned in its final fonts. The promise is mapped to undefined because evaluate has
    // to send its result back to the test, and the font set is of no use there.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Comparing with an empty list, not a count, makes a failure print the rules and nodes.
    expect(await seriousViolations(page)).toEqual([]);
    // The window's title names the page in Bengali before the app.
    expect(await page.title()).toMatch(/^[\u0980-\u09FF][^|]* \| Nurvelo$/);
    await context.close();
  });

  let recitation: RecitationServices | undefined;
  afterAll(async () => {
    // The services stay undefined when neither player test has run, for example under a name
    // filter.
    await recitation?.close();
  });
  it.each([
    ['light', false],
    ['dark', true],
  ])('reader with the recitation player, %s', async (_, dark) => {
    // The first of the two tests starts the services and the second reuses them.
    recitation ??= await startRecitationServices();
    const app = await openRecitationApp(browser, recitation, { dark });
    await openReader(app.page, LONG_SURA);
    await playSura(app.page, LONG_SURA);
    // Playback is paused before the scan, and the wait for the play button confirms it, so the
    // page is not moving from verse to verse while axe reads it.
    await playerBar(app.page).getByRole('button', { name: 'বিরতি' }).click();
    await playerBar(app.page).getByRole('button', { name: 'চালান' }).waitFor();
    await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await seriousViolations(app.page)).toEqual([]);
    await app.context.close();
  });
});
