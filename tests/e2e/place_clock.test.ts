import { CalculationMethod, Coordinates, HighLatitudeRule, Madhab, PrayerTimes } from 'adhan';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import { dhaka, hhmma, jm, openAt, plus, sixTimes, topPage } from './prayer_reference';

const home = (page: Page) => page.locator('section.page[data-route="/"]');

/** The home panels that name the day and the coming slot, read at one moment. */
function homeDay(page: Page) {
  return home(page).evaluate((root) => {
    const t = (id: string) => root.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
    return { dates: t('home-dates'), note: t('home-time-zone-note'), next: [t('next-slot-label'), t('next-slot-time')] };
  });
}

describe.skipIf(!hasChromium())('a place’s own clock on a phone set to another zone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a phone in London with Dhaka chosen shows Dhaka’s times, says so, and turns the day at Dhaka’s midnight', async () => {
    // 23:58 on Saturday 20 February 2027 in Dhaka: 17:58 of the same day in London.
    const { context, page, errors } = await openAt(browser, dhaka(2027, 2, 20, 23, 58), '/', { timezoneId: 'Europe/London' });
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Europe/London');
    const tomorrow = sixTimes(2027, 2, 21);
    const tonight = sixTimes(2027, 2, 20);
    // The coming slot is tonight's tahajjud, shown on Dhaka's clock (London's would read the evening before).
    const tahajjud = new Date(tonight.fajr.getTime() - Math.trunc(Math.trunc((tonight.fajr.getTime() - sixTimes(2027, 2, 19).maghrib.getTime()) / 1000) / 3) * 1000);
    await expect.poll(() => homeDay(page)).toMatchObject({
      note: 'সব সময় Asia/Dhaka (UTC+৬) অনুযায়ী, ফোনের ঘড়ি অনুযায়ী নয়',
      next: ['তাহাজ্জুদ', expect.stringContaining(jm(tahajjud).toLowerCase())],
    });
    expect((await homeDay(page)).dates).toContain('২০ ফেব্রুয়ারি ২০২৭');

    // Past Dhaka's midnight (London still has six hours of the 20th): the 21st, its fajr coming.
    await page.clock.runFor(3 * 60_000);
    await expect.poll(() => homeDay(page).then((d) => d.dates)).toContain('২১ ফেব্রুয়ারি ২০২৭');
    await expect.poll(() => homeDay(page).then((d) => d.next[0])).toBe('তাহাজ্জুদ');

    // The timetable's first day is Dhaka's 21st, its fajr on Dhaka's clock.
    await page.goto('/prayer-time-screen');
    const firstFajr = () =>
      topPage(page)
        .getByTestId('timetable-day')
        .first()
        .evaluate((s) => ({
          header: s.querySelector('h2')!.textContent,
          fajr: [...s.querySelectorAll('.timetable-row')].map((r) => r.querySelector('.timetable-row__time')!.textContent)[1],
        }))
        .catch(() => null);
    await expect.poll(firstFajr).toEqual({
      header: expect.stringContaining('২১ ফেব্রুয়ারি ২০২৭'),
      fajr: `${hhmma(tomorrow.fajr)} - ${hhmma(plus(tomorrow.sunrise, -5))}`,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a phone in Dhaka with a district shows no note', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 9, 0));
    await expect.poll(() => homeDay(page).then((d) => d.dates)).toContain('২০ ফেব্রুয়ারি ২০২৭');
    expect((await homeDay(page)).note).toBeNull();
    await context.close();
  });
});

describe.skipIf(!hasChromium())('a city chosen on a phone in Dhaka', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** "1:07 PM" on London's clock, as Intl writes it. */
  const londonJm = (t: Date) => new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/London', hour: 'numeric', minute: '2-digit', hour12: true }).format(t);

  it('London found by its Bengali name is saved and shown with London’s times on London’s clock', async () => {
    // 10:00 on Monday 21 June 2027 in London (BST), 15:00 in Dhaka.
    const { context, page, errors } = await openAt(browser, new Date('2027-06-21T09:00:00Z'));
    await home(page).getByTestId('district-pill').click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/district-selection-screen');
    const search = topPage(page).locator('#city-search');
    await expect.poll(() => search.isEnabled()).toBe(true);
    await search.fill('লন্ডন');
    const first = topPage(page).getByTestId('city-results').getByRole('button').first();
    await expect.poll(() => first.textContent()).toContain('লন্ডন, যুক্তরাজ্য');
    await first.click();
    await expect.poll(() => topPage(page).getByRole('status').first().textContent()).toContain('নির্বাচিত: লন্ডন, যুক্তরাজ্য');
    await topPage(page).getByRole('button', { name: 'পরিবর্তন করুন' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/');

    // London's own method (the Muslim World League's) for its day, on its clock.
    const params = CalculationMethod.MuslimWorldLeague();
    params.madhab = Madhab.Hanafi;
    params.highLatitudeRule = HighLatitudeRule.SeventhOfTheNight;
    const t = new PrayerTimes(new Coordinates(51.51, -0.13), new Date(2027, 5, 21, 12), params);
    await expect.poll(() => homeDay(page)).toMatchObject({
      note: 'সব সময় Europe/London (UTC+১) অনুযায়ী, ফোনের ঘড়ি অনুযায়ী নয়',
      next: ['যোহর', expect.stringContaining(londonJm(t.dhuhr).toLowerCase())],
    });
    expect(await home(page).getByTestId('district-pill').textContent()).toBe('লন্ডন');
    // The district choice is still there for a release that knows only districts; the city beside it.
    const stored = await page.evaluate(() => {
      const store = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): unknown } } } }).__nurvelo.store.box('settings');
      const place = store.get('place') as Map<string, unknown> | undefined;
      return { district: store.get('district') ?? null, place: place ? Object.fromEntries(place) : null };
    });
    expect(stored.district).toBeNull();
    expect(stored.place).toMatchObject({ kind: 'city', name_latin: 'London', country: 'GB', time_zone: 'Europe/London', method: 'muslimWorldLeague' });

    // The sahri and iftar screen follows: June on London's clock, from London's own fajr and maghrib.
    await page.goto('/ramadan-calendar-screen');
    const june1 = new PrayerTimes(new Coordinates(51.51, -0.13), new Date(2027, 5, 1, 12), params);
    // Derived rows write the hour as the timetable's "jm" does, without a leading zero.
    const rowTime = (x: Date) =>
      new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/London', hour: 'numeric', minute: '2-digit', hour12: true }).format(x).toLowerCase();
    const firstRow = () =>
      topPage(page).getByTestId('ramadan-row').first().evaluate((r) => [
        r.querySelector('[data-testid="ramadan-row-sahri"]')!.textContent,
        r.querySelector('[data-testid="ramadan-row-iftar"]')!.textContent,
      ]).catch(() => null);
    await expect.poll(firstRow).toEqual([rowTime(new Date(june1.fajr.getTime() - 5 * 60_000)), rowTime(new Date(june1.maghrib.getTime() + 3 * 60_000))]);
    expect(await topPage(page).getByTestId('ramadan-row').count()).toBe(30);
    expect(errors).toEqual([]);
    await context.close();
  });
});
