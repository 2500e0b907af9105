/*
 * Changes settings through the app's screens in a real Chromium and checks each change in up to
 * three places: the text on the settings screen, the app's store read through window.__nurvelo,
 * and the other screens that depend on the setting. Expected times and dates come from the
 * prayer_reference helpers, with the clock fixed by openAt, so they don't depend on the day of the
 * run. The tests share one browser, but each opens its own context and closes it at the end.
 * Navigation goes through goTo and back, which wait for the target page to be uncovered before the
 * next locator is used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { hasChromium, launchBrowser } from './support/browser';
import {
  SHOTS, dhaka, district, expectNoSidewaysOverflow, hhmma, hijri, oneLine, openAt, plus, ramadanRows, seasonDifferences,
  settleForShot, shiftClock, sixTimes, topPage,
} from './prayer_reference';

/**
 * Pages are stacked, and home stays in the document while another page covers it. Finding it by
 * route, not by topPage, lets a test read it even then, as the dark mode test does.
 */
const home = (page: Page) => page.locator('section.page[data-route="/"]');

/**
 * The callback runs inside the page and its result is serialized on the way out, so the enum-like
 * objects are reduced to their names here and compared as plain strings.
 */
function stored(page: Page) {
  return page.evaluate(() => {
    const handle = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): Record<string, unknown> | undefined } } } }).__nurvelo;
    const s = handle.store.box('settings').get('settings')!;
    // The district has its own key beside the settings object. Until one is saved the key is
    // absent and the result is null, even though the pills already show a default.
    const d = handle.store.box('settings').get('district');
    // The map is keyed by objects, which a test can't recreate, so the fajr entry is found by its
    // key's name. Without a map, or without that entry, fazar is undefined, not 0.
    const offsets = s.timeOffset as Map<{ name: string }, number> | null;
    return {
      dateOffset: s.dateOffset as number,
      method: (s.calculationMethod as { name: string }).name,
      asr: (s.asrMethod as { name: string }).name,
      darkMode: s.darkMode as boolean,
      sound: s.tasbeehSound as boolean,
      vibration: s.tasbeehVibration as boolean,
      fazar: offsets ? [...offsets].find(([k]) => k.name === 'fazar')?.[1] : undefined,
      district: d ? (d.district_name_english as string) : null,
    };
  });
}

/**
 * Waits until the uncovered page carries the wanted route, since topPage would otherwise still
 * find the old page. The route is passed as an argument because the predicate runs in the browser
 * and can't see this scope.
 */
async function goTo(page: Page, route: string, tap: () => Promise<void>) {
  await tap();
  await page.waitForFunction((r) => document.querySelector('section.page[data-covered="false"]')?.getAttribute('data-route') === r, route);
}

/**
 * Uses the browser's own history, so it also proves that the previous entry is the expected route.
 * A wrong entry makes the wait time out.
 */
const back = async (page: Page, route: string) => {
  await page.goBack();
  await page.waitForFunction((r) => document.querySelector('section.page[data-covered="false"]')?.getAttribute('data-route') === r, route);
};

/**
 * Both openers tap controls on the home page, so home must be on top when they are called. The
 * exact match keeps out a button whose name merely contains this word.
 */
const openSettings = (page: Page) => goTo(page, '/settings-screen', () => home(page).getByRole('button', { name: 'সেটিংস', exact: true }).click());
const openTimetable = (page: Page) => goTo(page, '/prayer-time-screen', () => home(page).getByRole('link', { name: 'নামাজের সময়সূচী' }).click());

/** The fajr row of the timetable's first day. */
const timetableFajr = (page: Page) => topPage(page).locator('.timetable-day').first().locator('.timetable-row[data-waqt="fazar"] .timetable-row__time').textContent();

describe.skipIf(!hasChromium())('settings', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined when the launch in beforeAll failed, and the optional call
    // keeps that first error from being joined by a second one.
    await browser?.close();
  });

  // Uncorrected reference times for 20 February 2027, shared by the tests below as the starting
  // point; the month counts from 1.
  const day = sixTimes(2027, 2, 20);
  const night = dhaka(2027, 2, 20, 3, 0); // tahajjud runs, fajr comes next

  it('stepping the fajr correction moves fajr on the home screen and the timetable by one minute', async () => {
    const { context, page, errors } = await openAt(browser, night);
    // Fajr is shown as ending five minutes before sunrise, hence the −5. Home and the timetable
    // print the same span in different formats, so each has its own formatter.
    await expect.poll(() => home(page).getByTestId('next-slot-time').textContent()).toBe(oneLine(day.fajr, plus(day.sunrise, -5)));
    await openTimetable(page);
    await expect.poll(() => timetableFajr(page)).toBe(`${hhmma(day.fajr)} - ${hhmma(plus(day.sunrise, -5))}`);
    await back(page, '/');

    await openSettings(page);
    const row = topPage(page).locator('.time-correction__row[data-waqt="fazar"]');
    await row.getByRole('button', { name: 'বাড়ান' }).click();
    await expect.poll(() => row.getByTestId('counter-value').textContent()).toBe('১ মিনিট');
    // The counter's text and the stored number are checked apart, because the screen could show a
    // step that never reached the store.
    expect((await stored(page)).fazar).toBe(1);

    const corrected = sixTimes(2027, 2, 20, district('Dhaka'), { fajr: 1 });
    // Checks the reference itself: 60,000 ms is one minute. Without a real difference here, the
    // comparisons below would also pass on an app that ignored the correction.
    expect(corrected.fajr.getTime() - day.fajr.getTime()).toBe(60_000);
    await back(page, '/');
    // Only the start moves. The end still hangs on sunrise, which has no correction.
    await expect.poll(() => home(page).getByTestId('next-slot-time').textContent()).toBe(oneLine(corrected.fajr, plus(day.sunrise, -5)));
    // Tahajjud ends a minute before fajr, so it moves too.
    expect(await home(page).getByTestId('current-slot-time').textContent()).toMatch(new RegExp(` - ${oneLine(corrected.fajr, corrected.fajr).split(' - ')[1]!.replace(/(\d+):(\d+)/, (_, h, m) => `${h}:${String(+m - 1).padStart(2, '0')}`)}$`));
    await openTimetable(page);
    await expect.poll(() => timetableFajr(page)).toBe(`${hhmma(corrected.fajr)} - ${hhmma(plus(day.sunrise, -5))}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('choosing another district changes the pill and the times everywhere', async () => {
    const cox = district("Cox's Bazar");
    const { context, page, errors } = await openAt(browser, night);
    await expect.poll(() => home(page).getByTestId('district-pill').textContent()).toBe('ঢাকা');
    await openSettings(page);
    await goTo(page, '/district-selection-screen', () => topPage(page).getByRole('button', { name: 'পরিবর্তন করুন' }).click());
    const screen = topPage(page);
    // Division comes before district, because the choice of division decides which districts the
    // second list offers.
    await screen.getByRole('button', { name: 'বিভাগ' }).click();
    await screen.getByRole('option', { name: 'চট্টগ্রাম' }).click();
    // The district list now holds the chosen division's districts, its first one selected.
    await expect.poll(() => screen.getByRole('button', { name: 'জেলা' }).textContent()).toBe('চট্টগ্রাম');
    await screen.getByRole('button', { name: 'জেলা' }).click();
    await screen.getByRole('option', { name: cox.bangla }).click();
    await screen.locator('.district-selection__save').click();
    // Saving leaves the selection screen by itself, so there is no back step here, only a wait for
    // the settings route.
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/settings-screen');
    await expect.poll(() => topPage(page).getByTestId('district-pill').textContent()).toBe(cox.bangla);
    // The store keeps the English name while the pill shows the Bangla one.
    expect((await stored(page)).district).toBe("Cox's Bazar");
    const events = await page.evaluate(() => (window as unknown as { __nurvelo: { analytics: { local: { events: { name: string; parameters: unknown }[] } } } }).__nurvelo.analytics.local.events.filter((e) => e.name === 'select_district'));
    // Comparing the whole list demands exactly one event. The district preselected along with the
    // division must not be reported as a choice.
    expect(events.map((e) => e.parameters)).toEqual([{ district: "Cox's Bazar" }]);

    // One step back has to reach home. It would time out if saving had left the selection screen
    // or a second settings entry in the history.
    await back(page, '/');
    const there = sixTimes(2027, 2, 20, cox);
    await expect.poll(() => home(page).getByTestId('district-pill').textContent()).toBe(cox.bangla);
    expect(await home(page).getByTestId('next-slot-time').textContent()).toBe(oneLine(there.fajr, plus(there.sunrise, -5)));
    // Guards the comparison above: if both districts had the same fajr, it would pass even with
    // the new district ignored.
    expect(there.fajr.getTime()).not.toBe(day.fajr.getTime());
    // The sahri and iftar row carries the district's differences from the Dhaka reference.
    const diff = seasonDifferences(cox);
    // The reference rows are looked up by day-month-year text. Their clock times are then shifted
    // by the district's sahri and iftar differences, each on its own.
    const ref = ramadanRows().find((r) => r.date === '20-02-2027')!;
    expect(await home(page).getByTestId('ramadan-sahri').textContent()).toBe(shiftClock(ref.sahri, diff.sahri));
    expect(await home(page).getByTestId('ramadan-iftar').textContent()).toBe(shiftClock(ref.iftar, diff.iftar));

    await openTimetable(page);
    expect(await topPage(page).getByTestId('district-pill').textContent()).toBe(cox.bangla);
    await expect.poll(() => timetableFajr(page)).toBe(`${hhmma(there.fajr)} - ${hhmma(plus(there.sunrise, -5))}`);
    await back(page, '/');
    await goTo(page, '/ramadan-calendar-screen', () => home(page).getByRole('link', { name: 'সাহরী-ইফতার' }).click());
    expect(await topPage(page).getByTestId('district-pill').textContent()).toBe(cox.bangla);
    // The calendar's first row is the first reference row, not today's. Its expected text is
    // lower-cased, unlike that of the home row.
    await expect.poll(() => topPage(page).getByTestId('ramadan-row-sahri').first().textContent()).toBe(shiftClock(ramadanRows()[0]!.sahri, diff.sahri).toLowerCase());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('choosing a division and going back saves nothing and the pills keep the saved district', async () => {
    const { context, page } = await openAt(browser, night, '/settings-screen');
    await goTo(page, '/district-selection-screen', () => topPage(page).getByRole('button', { name: 'পরিবর্তন করুন' }).click());
    await topPage(page).getByRole('button', { name: 'বিভাগ' }).click();
    await topPage(page).getByRole('option', { name: 'সিলেট' }).click();
    await back(page, '/settings-screen');
    expect(await topPage(page).getByTestId('district-pill').textContent()).toBe('ঢাকা');
    // Null shows that nothing was written at all; the ঢাকা on the pill is the default and not a
    // saved choice.
    expect((await stored(page)).district).toBeNull();
    await back(page, '/');
    expect(await home(page).getByTestId('district-pill').textContent()).toBe('ঢাকা');
    await context.close();
  });

  it('the date counter stops at −3 and +3, and the Hijri date below follows each step', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 10, 0), '/settings-screen');
    // Scoped to this section because the time correction rows have buttons and counters with the
    // same names.
    const panel = topPage(page).locator('section[aria-labelledby="date-correction-heading"]');
    await expect.poll(() => panel.getByTestId('counter-value').textContent()).toBe('-১ দিন');
    // Taps at the limit (the button is marked disabled but still takes the tap) change nothing.
    for (let i = 0; i < 4; i++) await panel.getByRole('button', { name: 'কমান' }).click({ force: true });
    // The counter starts at −1, so two of the four taps reach −3 and the other two land on the
    // limit. The click is forced because Playwright would otherwise wait for the button to become
    // enabled.
    await expect.poll(() => panel.getByTestId('counter-value').textContent()).toBe('-৩ দিন');
    expect((await stored(page)).dateOffset).toBe(-3);
    // The correction shifts the day before conversion: 20 February with −3 gives the Hijri date of
    // the 17th, and with +3 below that of the 23rd.
    expect(await panel.getByTestId('corrected-hijri').textContent()).toBe(`আজকের তারিখ: ${hijri(2027, 2, 17)}`);
    // Six of these eight taps go from −3 to 3, and the last two must have no effect.
    for (let i = 0; i < 8; i++) await panel.getByRole('button', { name: 'বাড়ান' }).click({ force: true });
    await expect.poll(() => panel.getByTestId('counter-value').textContent()).toBe('৩ দিন');
    expect((await stored(page)).dateOffset).toBe(3);
    expect(await panel.getByTestId('corrected-hijri').textContent()).toBe(`আজকের তারিখ: ${hijri(2027, 2, 23)}`);
    await back(page, '/');
    expect(await home(page).getByTestId('home-hijri').textContent()).toBe(hijri(2027, 2, 23));
    await context.close();
  });

  it('an imported date correction outside the range is shown as it is and steps only toward the range', async () => {
    // The 5 arrives through the imported native preferences, since the counter itself stops at 3.
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 10, 0), '/settings-screen', { nativePreferences: { hijri_correction: 5 } });
    const panel = topPage(page).locator('section[aria-labelledby="date-correction-heading"]');
    await expect.poll(() => panel.getByTestId('counter-value').textContent()).toBe('৫ দিন');
    await panel.getByRole('button', { name: 'বাড়ান' }).click({ force: true });
    expect(await panel.getByTestId('counter-value').textContent()).toBe('৫ দিন');
    expect((await stored(page)).dateOffset).toBe(5);
    await panel.getByRole('button', { name: 'কমান' }).click();
    // One step down from 5 gives 4, still outside the range: the value moves by one and is not
    // pulled to 3 at once.
    await expect.poll(() => panel.getByTestId('counter-value').textContent()).toBe('৪ দিন');
    expect((await stored(page)).dateOffset).toBe(4);
    await context.close();
  });

  it('shows the first-run values, and the method, school and tasbih switches are saved as chosen', async () => {
    const { context, page } = await openAt(browser, night, '/settings-screen');
    const s = topPage(page);
    await expect.poll(() => s.getByRole('button', { name: 'সময় হিসাব পদ্ধতি' }).textContent()).toBe('ইউনিভার্সিটি অফ ইসলামিক স্টাডিস, করাচী');
    expect(await s.getByRole('button', { name: 'মাজহাব' }).textContent()).toBe('হানাফি');
    // Comparing with an array of seven also fixes the number of correction rows.
    expect(await s.locator('.time-correction__row [data-testid="counter-value"]').allTextContents()).toEqual(Array(7).fill('০ মিনিট'));
    // Reads the label, the state and the icon of each switch together, so a picture that disagrees
    // with aria-checked fails too.
    expect(await s.locator('section[aria-labelledby="settings-tasbih"], section[aria-labelledby="settings-theme"]').getByRole('switch').evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-checked'), e.querySelector('img')!.getAttribute('src')]))).toEqual([
      ['তসবিহ সাউন্ড', 'true', '/assets/icons/light/ic_toggle_on.svg'],
      ['তসবিহ ভাইব্রেশন', 'true', '/assets/icons/light/ic_toggle_on.svg'],
      ['ডার্ক মোড', 'false', '/assets/icons/light/ic_toggle_off.svg'],
    ]);
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/settings.png` });
    await expectNoSidewaysOverflow(page);

    await s.getByRole('button', { name: 'সময় হিসাব পদ্ধতি' }).click();
    await s.getByRole('option', { name: 'মুসলিম ওয়ার্ল্ড লীগ' }).click();
    await s.getByRole('button', { name: 'মাজহাব' }).click();
    await s.getByRole('option', { name: 'শাফেয়ী, হাম্বলী, মালিকী' }).click();
    await s.getByRole('switch', { name: 'তসবিহ ভাইব্রেশন' }).click();
    // Sound stays true while vibration turns false, which shows that the two switches are stored
    // independently.
    await expect.poll(() => stored(page).then((x) => [x.method, x.asr, x.sound, x.vibration])).toEqual(['muslimWorldLeague', 'shafi', true, false]);
    expect(await s.getByRole('button', { name: 'সময় হিসাব পদ্ধতি' }).textContent()).toBe('মুসলিম ওয়ার্ল্ড লীগ');
    expect(await s.getByRole('switch', { name: 'তসবিহ ভাইব্রেশন' }).getAttribute('aria-checked')).toBe('false');
    await page.setViewportSize({ width: 412, height: 915 });
    await expectNoSidewaysOverflow(page);
    await context.close();
  });

  it('the method and the madhab change with the keyboard alone, and the times follow', async () => {
    const { context, page } = await openAt(browser, night);
    // Esha stands for the calculation method and asr for the madhab, so each of the two choices
    // has a time that should react to it.
    const timetableTimes = () =>
      topPage(page).locator('.timetable-day').first().evaluate((day) => ['esha', 'asr'].map((w) => day.querySelector(`.timetable-row[data-waqt="${w}"] .timetable-row__time`)?.textContent));
    await openTimetable(page);
    const before = await timetableTimes();
    await back(page, '/');
    await openSettings(page);
    const s = topPage(page);
    const method = s.getByRole('button', { name: 'সময় হিসাব পদ্ধতি' });
    // The name reads the label and then the value chosen.
    expect(await method.getAttribute('aria-expanded')).toBe('false');
    await method.focus();
    // The button at the screen's foot: the list has no room below and opens above it.
    await method.evaluate((b) => b.scrollIntoView({ block: 'end' }));
    await page.keyboard.press('Enter');
    const list = s.getByRole('listbox');
    // Focus has to be in the list before the arrow keys are sent, or they would go to the button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('listbox');
    // The list must fit between the top of the screen and the top edge of the button, so it
    // neither runs off the screen nor covers its own button.
    const box = (await list.boundingBox())!;
    const button = (await method.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(button.y);
    // The chosen option is in the list's view.
    expect(await list.evaluate((l) => {
      // One pixel of slack on each side absorbs fractional layout positions.
      const chosen = l.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
      const view = l.getBoundingClientRect();
      return chosen.top >= view.top - 1 && chosen.bottom <= view.bottom + 1;
    })).toBe(true);
    // Two steps down from the option active on opening reach the Muslim World League, so this
    // relies on the order of the options.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => stored(page).then((x) => x.method)).toBe('muslimWorldLeague');
    // After a choice, focus is back on the button, whose text is now the new value. A keyboard
    // user would otherwise lose their place.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('মুসলিম ওয়ার্ল্ড লীগ');
    // Escape leaves the choice as it was.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => list.count()).toBe(1);
    // Moves the active option to the end before Escape, so that a list which saved on movement or
    // on closing would be caught.
    await page.keyboard.press('End');
    await page.keyboard.press('Escape');
    await expect.poll(() => list.count()).toBe(0);
    expect((await stored(page)).method).toBe('muslimWorldLeague');

    const madhab = s.getByRole('button', { name: 'মাজহাব' });
    await madhab.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('listbox');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(() => stored(page).then((x) => x.asr)).toBe('shafi');
    expect(await s.getByRole('button', { name: 'মাজহাব শাফেয়ী, হাম্বলী, মালিকী', exact: true }).count()).toBe(1);

    await back(page, '/');
    await openTimetable(page);
    const after = await timetableTimes();
    // Both times are compared with the page's own earlier text; the test asks only that they
    // changed, not what they became.
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    await context.close();
  });

  it('dark mode switches the whole app and survives a reload', async () => {
    const { context, page } = await openAt(browser, night);
    // Reads the computed color, so it proves that the theme's styles reach the page and not merely
    // that the attribute is set.
    const homeBackground = () => home(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await homeBackground()).toBe('rgb(253, 253, 253)');
    await openSettings(page);
    await topPage(page).getByRole('switch', { name: 'ডার্ক মোড' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await expect.poll(() => topPage(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(19, 25, 47)');
    // The page below follows at once too.
    await expect.poll(homeBackground).toBe('rgb(19, 25, 47)');
    await expect.poll(() => stored(page).then((x) => x.darkMode)).toBe(true);
    await settleForShot(page);
    await page.screenshot({ path: `${SHOTS}/settings_dark.png` });
    // The reload discards whatever is only in memory, so pending writes are finished first.
    await page.evaluate(() => (window as unknown as { __nurvelo: { store: { flushAll(): Promise<void> } } }).__nurvelo.store.flushAll());
    await page.reload();
    // Removal of the splash element is the sign that the app has started again; the settings page
    // is then back on top.
    await page.waitForFunction(() => !document.getElementById('splash'));
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await expect.poll(() => topPage(page).getByRole('switch', { name: 'ডার্ক মোড' }).getAttribute('aria-checked')).toBe('true');
    await topPage(page).getByRole('switch', { name: 'ডার্ক মোড' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await context.close();
  });
});
