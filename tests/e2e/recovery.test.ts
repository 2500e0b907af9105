import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';
import { rawKeys, writeRawEntry } from './support/raw_store';
import { recordSnacks, snacks } from './support/snacks';

const NOTICE = 'একটি সংরক্ষিত পছন্দ পড়া যায়নি, তাই সেটি শুরুর অবস্থায় ফেরানো হয়েছে।';
const topPage = (page: Page) => page.locator('section.page[data-covered="false"]');

// Bytes that cannot be read: a district record that announces eight fields and ends; a tag
// that names no kind; a settings record cut short; a well-formed record of another kind
// (a calculation method) where a count belongs.
const CUT_DISTRICT = [9, 1, 8, 0];
const NO_SUCH_TAG = [42];
const CUT_SETTINGS = [9, 0, 7, 0, 1, 0x3f];
const METHOD_RECORD = [9, 2, 5];

interface Case {
  what: string;
  box: string;
  key: string | number;
  bytes: number[];
  address: string;
  /** What the screen shows once it has recovered. */
  shows: (page: Page) => Promise<unknown>;
  expected: unknown;
}

const cases: Case[] = [
  {
    what: 'a cut district record: the home screen shows Dhaka',
    box: 'settings', key: 'district', bytes: CUT_DISTRICT, address: '/',
    shows: (page) => topPage(page).getByTestId('district-pill').textContent(), expected: 'ঢাকা',
  },
  {
    what: 'a cut district record: the district selection lists Dhaka\'s division',
    box: 'settings', key: 'district', bytes: CUT_DISTRICT, address: '/district-selection-screen',
    shows: (page) => topPage(page).getByRole('button', { name: 'জেলা' }).textContent(), expected: 'ঢাকা',
  },
  {
    what: 'a cut settings record: the settings screen shows the defaults',
    box: 'settings', key: 'settings', bytes: CUT_SETTINGS, address: '/settings-screen',
    shows: (page) => topPage(page).locator('.time-correction__row[data-waqt="fazar"]').getByTestId('counter-value').textContent(), expected: '০ মিনিট',
  },
  {
    what: 'garbage under a phrase\'s count: the tasbih screen counts from zero',
    box: 'dhikr', key: 0, bytes: NO_SUCH_TAG, address: '/tasbih-screen',
    shows: (page) => topPage(page).locator('.tasbih__read-count').first().textContent(), expected: 'পড়া হয়েছে ০ বার',
  },
  {
    what: 'a record of another kind under the total: the tasbih screen counts from zero',
    box: 'dhikr', key: 'total_tasbih_read', bytes: METHOD_RECORD, address: '/tasbih-screen',
    shows: (page) => topPage(page).getByTestId('tasbih-total').textContent(), expected: 'সর্বমোটঃ ০',
  },
];

describe.skipIf(!hasChromium())('bad stored values', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(cases)('$what, says so once, and keeps the bytes aside', async ({ box, key, bytes, address, shows, expected }) => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(recordSnacks);
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    // The first start has written its settings; now the device's copy is damaged.
    await expect.poll(() => rawKeys(page, 'settings')).toContain('settings');
    await writeRawEntry(page, box, key, bytes);
    await page.goto(address);
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => shows(page)).toBe(expected);
    await expect.poll(() => snacks(page)).toEqual([NOTICE]);
    if (address !== '/') await expect.poll(() => topPage(page).getByRole('button', { name: 'ফিরে যান' }).count()).toBe(1);
    await expect.poll(() => rawKeys(page, box)).toContain(`~quarantine:${typeof key === 'number' ? 'n' : 's'}:${key}`);
    // The next start finds nothing damaged and says nothing.
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => shows(page)).toBe(expected);
    expect(await snacks(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('one mistyped preference of the earlier release keeps its default; the rest is imported and the app starts', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => {
      localStorage.setItem('nurvelo.debug', '1');
      localStorage.setItem('nurvelo.native_preferences', JSON.stringify({ dark_mode: 1, calculation_method: 6, isha_correction: 5 }));
    });
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => topPage(page).getByTestId('district-pill').textContent()).toBe('ঢাকা');
    const stored = () =>
      page.evaluate(() => {
        const h = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): Record<string, unknown> | undefined } } } }).__nurvelo;
        const s = h.store.box('settings').get('settings');
        return s ? [s.darkMode, (s.calculationMethod as { name: string }).name, (s.timeOffset as Map<{ name: string }, number>).get([...(s.timeOffset as Map<{ name: string }, number>).keys()].find((k) => k.name === 'esha')!)] : null;
      });
    await expect.poll(stored).toEqual([false, 'tehran', 5]);
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => topPage(page).getByTestId('district-pill').textContent()).toBe('ঢাকা');
    expect(await stored()).toEqual([false, 'tehran', 5]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
