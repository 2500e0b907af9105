/*
 * Operates dialogs, a bottom sheet and the tasbih counter with key presses and checks where the
 * focus goes. An opened dialog must take the focus, and closing it must hand the focus back to the
 * control that opened it. `focusIn` reduces the focused element to a short string, and `tabAround`
 * collects one such string per press. Most checks poll, because the focus and the page may settle
 * only after the key press has returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext } from './support/browser';
import { dhaka, openAt, topPage } from './prayer_reference';

/** Where the keyboard focus is: inside the open dialog, or the element's accessible name or text. */
const focusIn = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing holds the focus, so a lost focus shows up as
    // 'body'.
    if (!a || a === document.body) return 'body';
    // `closest` also matches the element itself, so focus on the dialog's own container counts as
    // inside.
    if (a.closest('[role="dialog"]')) return 'dialog';
    return a.getAttribute('aria-label') ?? a.textContent?.trim() ?? a.tagName;
  });

/** Tab around the dialog more times than it has controls: the focus must never leave it. */
async function tabAround(page: Page, presses: number, shift = false): Promise<string[]> {
  // Noted after every press and not just at the end, so a focus that leaves the dialog and comes
  // back is still seen.
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    seen.push(await focusIn(page));
  }
  return seen;
}

describe.skipIf(!hasChromium())('dialogs and counting from the keyboard', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a dialog with controls (the date correction) takes the focus, keeps Tab inside, closes on Escape and returns the focus', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30));
    const opener = topPage(page).locator('.home-date');
    // Focused explicitly, because this is the element the focus has to return to after Escape.
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await expect.poll(() => focusIn(page)).toBe('dialog');
    // The set folds eight answers into one. A single press that landed elsewhere, say on 'body',
    // would add a second member and fail the comparison.
    expect(new Set(await tabAround(page, 8))).toEqual(new Set(['dialog']));
    expect(new Set(await tabAround(page, 8, true))).toEqual(new Set(['dialog']));
    // The page beneath can be neither read nor reached while the dialog is open.
    expect(await page.locator('.navigator').getAttribute('inert')).not.toBeNull();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Compares the element itself, not its name, since another control could carry the same text.
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    // What counts for `inert` is whether the attribute is present, not its value, so only null
    // means that the page can be reached again.
    expect(await page.locator('.navigator').getAttribute('inert')).toBeNull();
    await context.close();
  });

  it('a dialog that only informs (no compass) closes with its button, and by the back action', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/');
    const tile = page.getByRole('link', { name: 'কিবলা কম্পাস' });
    await tile.click();
    // The sensor check takes a while: the tile says it is busy until the answer.
    await expect.poll(() => tile.getAttribute('aria-busy')).toBe('true');
    // Read straight after the poll has seen the busy state, as the indicator is expected only
    // while the check is running.
    expect(await tile.getByRole('progressbar').count()).toBe(1);
    const dialog = page.getByRole('dialog', { name: 'কম্পাস সেনসর নেই' });
    await dialog.waitFor();
    // Accepts both a removed attribute and 'false'.
    expect(await tile.getAttribute('aria-busy')).not.toBe('true');
    await dialog.getByRole('button', { name: 'বন্ধ করুন' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => tile.evaluate((el) => el === document.activeElement)).toBe(true);
    // Opens the dialog a second time, which also shows that closing it with the button left the
    // tile usable.
    await tile.click();
    await dialog.waitFor();
    // The back step has to be used up by the dialog. The path is still '/' afterwards, so the home
    // page was not left along with it.
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    await context.close();
  });

  it('a bottom sheet (verse options) closes on Escape and gives the focus back to its button', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), '/read-sura-screen?sura=1');
    // The name is shared by the options buttons of the verses, so the first one is picked to get a
    // single element.
    const more = topPage(page).getByRole('button', { name: 'আয়াতের অপশন' }).first();
    await more.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await expect.poll(() => focusIn(page)).toBe('dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => more.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('the tasbih counts with Space and Enter as with taps', async () => {
    const { context, page } = await openAt(browser, dhaka(2027, 2, 20, 16, 30), '/tasbih-screen');
    const counter = topPage(page).getByRole('button', { name: 'গণনা করুন' });
    await counter.focus();
    // Three presses with two different keys must give exactly three, shown in Bengali digits. A
    // key handled twice, once as a key press and once as the click a button makes of it, would
    // count too far. The focus is not set again in between, so the counter also has to keep it.
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect.poll(() => topPage(page).getByTestId('tasbih-round').textContent()).toBe('৩');
    await context.close();
  });
});
