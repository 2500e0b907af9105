import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';
import { SHOTS, bn, settleForShot, topPage } from './prayer_reference';

const home = (page: Page) => page.locator('section.page[data-route="/"]');
const pillName = (page: Page) => home(page).getByTestId('district-pill').textContent();
const storedDistrict = (page: Page) =>
  page.evaluate(() => {
    const handle = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): { district_name_english: string } | undefined } } } }).__nurvelo;
    return handle.store.box('settings').get('district')?.district_name_english ?? null;
  });

const SYLHET_TOWN = { latitude: 24.8949, longitude: 91.8687 };
const LONDON = { latitude: 51.5072, longitude: -0.1276 };

async function open(browser: Browser, position: { latitude: number; longitude: number } | null, path = '/'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, position ? { geolocation: position, permissions: ['geolocation'] } : {});
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto(path);
  await page.waitForFunction(() => !document.getElementById('splash'));
  return { context, page, errors };
}

async function openSelection(page: Page): Promise<void> {
  await home(page).getByTestId('district-pill').click();
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/district-selection-screen');
  await topPage(page).getByRole('button', { name: 'আমার অবস্থান ব্যবহার করুন' }).waitFor();
}

const dropdownValues = (page: Page) => topPage(page).locator('.dropdown__value').allTextContents();

describe.skipIf(!hasChromium())('finding the district by position and by name', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a first start offers the choice on the home screen; the position picks and saves the nearest district, and the offer does not come back', async () => {
    const { context, page, errors } = await open(browser, SYLHET_TOWN);
    const offer = home(page).getByTestId('district-choice');
    await offer.waitFor();
    expect(await offer.getByRole('heading').textContent()).toBe('আপনার জেলা নির্বাচন করুন');
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/home_district_offer.png` });
    await offer.getByRole('button', { name: 'আমার অবস্থান ব্যবহার করুন' }).click();
    await expect.poll(() => pillName(page)).toBe('সিলেট');
    expect(await storedDistrict(page)).toBe('Sylhet');
    expect(await offer.count()).toBe(0);
    await page.reload();
    await expect.poll(() => pillName(page)).toBe('সিলেট');
    expect(await home(page).getByTestId('district-choice').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the offer dismissed stays dismissed, and the district stays Dhaka', async () => {
    const { context, page } = await open(browser, null);
    const offer = home(page).getByTestId('district-choice');
    await offer.getByRole('button', { name: 'বন্ধ করুন' }).click();
    await expect.poll(() => offer.count()).toBe(0);
    await page.reload();
    await expect.poll(() => pillName(page)).toBe('ঢাকা');
    // With the offer answered, the check needs no reading at all: it is over before the data's paint mark.
    await page.waitForFunction(() => performance.getEntriesByName('home-data-painted').length > 0);
    expect(await page.evaluate(() => (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): unknown } } } }).__nurvelo.store.box('global').get('district_choice_offered'))).toBe(true);
    expect(await home(page).getByTestId('district-choice').count()).toBe(0);
    expect(await storedDistrict(page)).toBeNull();
    await context.close();
  });

  it('typing a name in Bengali or English lists the districts; a tap selects it in both lists and the button saves it', async () => {
    const { context, page, errors } = await open(browser, null);
    await openSelection(page);
    const search = topPage(page).getByRole('searchbox', { name: 'নাম লিখে জেলা খুঁজুন' });
    await search.fill('কুডিগ্রাম');
    const results = topPage(page).getByRole('list', { name: 'খুঁজে পাওয়া জেলা' });
    // The database may spell ড় precomposed or as ড and a nukta: compare the canonical forms.
    await expect.poll(async () => (await results.getByRole('button').allTextContents()).map((t) => t.normalize('NFC'))).toEqual(['কুড়িগ্রাম Kurigram'.normalize('NFC')]);
    await search.fill('zzz');
    await expect.poll(() => results.textContent()).toBe('এই নামে কোনো জেলা পাওয়া যায়নি।');
    await search.fill('sylh');
    await results.getByRole('button', { name: /সিলেট/ }).click();
    await expect.poll(() => dropdownValues(page)).toEqual(['সিলেট', 'সিলেট']);
    expect(await search.inputValue()).toBe('');
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/district_selection_search.png` });
    await topPage(page).getByRole('button', { name: 'পরিবর্তন করুন' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/');
    await expect.poll(() => pillName(page)).toBe('সিলেট');
    expect(await storedDistrict(page)).toBe('Sylhet');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a small phone the results scroll in their own list under their count, and the button keeps its size', async () => {
    const context = await newPhoneContext(browser, { viewport: { width: 320, height: 568 } });
    const page = await context.newPage();
    await page.goto('/district-selection-screen');
    const save = topPage(page).getByRole('button', { name: 'পরিবর্তন করুন' });
    await save.waitFor();
    const heightBefore = (await save.boundingBox())!.height;
    expect(heightBefore).toBeGreaterThanOrEqual(44);
    await topPage(page).getByRole('searchbox', { name: 'নাম লিখে জেলা খুঁজুন' }).fill('a');
    const results = topPage(page).getByRole('list', { name: 'খুঁজে পাওয়া জেলা' });
    await expect.poll(() => results.getByRole('button').count()).toBeGreaterThan(10);
    const found = await results.getByRole('button').count();
    expect(await topPage(page).getByTestId('district-search-count').textContent()).toBe(`${bn(found)}টি জেলা পাওয়া গেছে`);
    expect((await save.boundingBox())!.height).toBe(heightBefore);
    // At least four whole rows in the list's window, the rest reached by scrolling it.
    const rows = await results.evaluate((list) => {
      const box = list.getBoundingClientRect();
      const whole = [...list.querySelectorAll('button')].filter((b) => {
        const r = b.getBoundingClientRect();
        return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      }).length;
      return { whole, scrolls: list.scrollHeight > list.clientHeight };
    });
    expect(rows.whole).toBeGreaterThanOrEqual(4);
    expect(rows.scrolls).toBe(true);
    await context.close();
  });

  it('on a small phone the city results scroll in their own list under their count, and the button keeps its size', async () => {
    const context = await newPhoneContext(browser, { viewport: { width: 320, height: 568 } });
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/district-selection-screen');
    const save = topPage(page).getByRole('button', { name: 'পরিবর্তন করুন' });
    await save.waitFor();
    const heightBefore = (await save.boundingBox())!.height;
    expect(heightBefore).toBeGreaterThanOrEqual(44);
    const search = topPage(page).getByRole('searchbox', { name: 'বিদেশের শহর খুঁজুন' });
    await expect.poll(() => search.isEnabled()).toBe(true);
    const results = topPage(page).getByRole('list', { name: 'খুঁজে পাওয়া শহর' });
    const count = topPage(page).getByTestId('city-search-count');
    // The results and their count are drawn together: once the list shows the query, both are its.
    const shown = async (query: string) => {
      await search.fill(query);
      await expect.poll(() => results.getAttribute('data-query')).toBe(query);
      return { buttons: await results.getByRole('button').count(), count: await count.textContent() };
    };

    // Far more cities than are listed: the count says so.
    expect(await shown('a')).toEqual({ buttons: 30, count: '৩০টির বেশি শহর পাওয়া গেছে; বড় ৩০টি দেখানো হলো' });
    expect((await save.boundingBox())!.height).toBe(heightBefore);
    const rows = await results.evaluate((list) => {
      const box = list.getBoundingClientRect();
      const whole = [...list.querySelectorAll('button')].filter((b) => {
        const r = b.getBoundingClientRect();
        return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      }).length;
      return { whole, scrolls: list.scrollHeight > list.clientHeight };
    });
    expect(rows.whole).toBeGreaterThanOrEqual(4);
    expect(rows.scrolls).toBe(true);

    // A few: each of them counted.
    const few = await shown('লন্ডন');
    expect(few.buttons).toBeGreaterThan(0);
    expect(few.buttons).toBeLessThan(30);
    expect(few.count).toBe(`${bn(few.buttons)}টি শহর পাওয়া গেছে`);

    // None: no count, the list says so.
    await search.fill('qqqxxz');
    await expect.poll(() => results.textContent()).toBe('এই নামে কোনো শহর পাওয়া যায়নি।');
    expect(await count.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['refused', null, 'অবস্থান জানার অনুমতি দেওয়া হয়নি।'],
    // Abroad the position itself is offered, named after the nearest city; nothing is saved yet.
    ['outside Bangladesh', LONDON, 'নির্বাচিত: আমার বর্তমান অবস্থান (লন্ডন), যুক্তরাজ্য।'],
  ] as const)('a position %s says so and leaves the selection as it was', async (_, position, text) => {
    const { context, page } = await open(browser, position);
    await openSelection(page);
    await topPage(page).getByRole('button', { name: 'আমার অবস্থান ব্যবহার করুন' }).click();
    await expect.poll(() => topPage(page).getByRole('status').first().textContent()).toContain(text);
    expect(await dropdownValues(page)).toEqual(['ঢাকা', 'ঢাকা']);
    expect(await storedDistrict(page)).toBeNull();
    await context.close();
  });

  it('the position selects the nearest district on the selection screen without saving it', async () => {
    const { context, page } = await open(browser, SYLHET_TOWN);
    await openSelection(page);
    await topPage(page).getByRole('button', { name: 'আমার অবস্থান ব্যবহার করুন' }).click();
    await expect.poll(() => dropdownValues(page)).toEqual(['সিলেট', 'সিলেট']);
    expect(await topPage(page).getByRole('status').first().textContent()).toContain('আপনার নিকটতম জেলা: সিলেট');
    expect(await storedDistrict(page)).toBeNull();
    await context.close();
  });
});
