// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { render } from 'preact';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../common/navigator';
import { iconColours } from '../common/presentation/widgets/inline_icons';
import { Ayat } from '../modules/quran/data/ayat';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../modules/quran/data/font_size_bounds';
import { Sura } from '../modules/quran/data/sura';
import { AyatCard, ayatLookOf } from '../modules/quran/presentation/widgets/ayat_item';
import { SuraHeaderWidget } from '../modules/quran/presentation/widgets/sura_header_widget';
import { readerChrome } from '../app/early_reader_chrome';

// Read by path: in this test's window, URL is the window's own.
const EARLY_SCREEN = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'early_screen.js'), 'utf8');

/**
 * The settings a first screen is drawn in. The bookmark lists hold database ids, not numbers
 * within a sura: the second verse of sura 2 is 9 in `ayats`, its row's `id`, and not 2, its
 * `ayat_id`.
 */
interface Look {
  dark: boolean;
  arabicFontSize: number;
  banglaFontSize: number;
  showPronunciation: boolean;
  showMeaning: boolean;
  suras: number[];
  ayats: number[];
}
/**
 * Typed by hand, because the script is loaded as text and the compiler sees nothing of it: a
 * changed parameter there has to be repeated here. Both functions answer null when they cannot
 * vouch for their input.
 */
interface EarlyScreen {
  drawReaderFirstScreen(doc: Document, json: unknown, suraId: number, look: Look, chrome: unknown): HTMLElement | null;
  readLook(storage: Pick<Storage, 'getItem'>, key: string, sizes: readonly number[]): Look | null;
}

const CHROME = readerChrome();
const SURA_ROW = { id: 2, is_makki: 0, meaning_bn: 'গাভী', meaning_en: 'The Cow', name_ar: 'البقرة', name_bn: 'আল বাকারা', name_en: 'Al-Baqarah', sajdah_ayats: '', verse_count: 286, verse_start: 8, has_sajdah: 0 };
/**
 * Row ids continue from the sura's `verse_start` of 8. The second row carries `<b>`, `&` and `<i>`
 * on purpose: text put into the page as markup would turn into elements and no longer match the
 * escaped text Preact draws.
 */
const AYAT_ROWS = [
  { ayat: 'الٓمٓ', ayat_id: 1, id: 8, meaning: 'আলিফ লাম মীম।', pronunciation: 'আলিফ লা-ম মী-ম', sura_id: 2 },
  { ayat: 'ذَٰلِكَ ٱلۡكِتَٰبُ <b>', ayat_id: 2, id: 9, meaning: 'এ সেই কিতাব & <i>', pronunciation: 'যা-লিকাল কিতা-বু', sura_id: 2 },
];
const FILE = { sura: SURA_ROW, ayats: AYAT_ROWS };
/**
 * Shared by the tests, which spread it into a new object to vary a field rather than changing it.
 */
const LOOK: Look = { dark: false, arabicFontSize: 24, banglaFontSize: 16, showPronunciation: true, showMeaning: true, suras: [], ayats: [] };

let early: EarlyScreen;
// The script is plain code without exports, so it is run as a function body and its functions are
// picked up from the window object it fills. It runs once for all the tests below.
beforeAll(() => {
  new Function(EARLY_SCREEN)();
  early = (window as unknown as { __nurveloEarly: EarlyScreen }).__nurveloEarly;
});

/** The markup the app's own widgets draw, without what only a live page carries. */
function drawnByApp(node: preact.ComponentChild): string {
  // Preact renders synchronously, so the detached element holds the finished markup on the next
  // line.
  const host = document.createElement('div');
  render(node, host);
  return host.innerHTML;
}
/**
 * Taken off the early screen's cards only. The app's markup is compared as it is, so the two may
 * differ in this attribute and in nothing else.
 */
const withoutTabStops = (html: string) => html.replace(/ tabindex="-1"/g, '');

describe('the early first screen of a reader', () => {
  it.each([
    ['as the app draws it by default', LOOK],
    ['with other sizes, the meaning hidden and the second verse bookmarked', { ...LOOK, arabicFontSize: 30, banglaFontSize: 20, showMeaning: false, ayats: [9] }],
    ['with the pronunciation hidden', { ...LOOK, showPronunciation: false }],
  ])('draws the header and every verse card %s', (_, look) => {
    const screen = early.drawReaderFirstScreen(document, FILE, 2, look, CHROME)!;
    const items = [...screen.querySelectorAll('.plist__item')];
    // Item 0 is the header, so the verse at row i is item i + 1: two rows give the items 0, 1 and
    // 2.
    expect(items.map((i) => i.getAttribute('data-item'))).toEqual(['0', '1', '2']);
    const sura = Sura.fromJson(SURA_ROW);
    expect(items[0]!.innerHTML).toBe(drawnByApp(<SuraHeaderWidget sura={sura} />));
    const prefs = { arabicFontSize: look.arabicFontSize, banglaFontSize: look.banglaFontSize, showPronunciation: look.showPronunciation, showMeaning: look.showMeaning };
    AYAT_ROWS.forEach((row, i) => {
      const ayat = Ayat.fromJson(row).withSuraName(sura.name_bn);
      // The bookmark is looked up by row id, as in the second case, where `ayats: [9]` marks the
      // second card and leaves the first, id 8, unmarked.
      const byApp = drawnByApp(
        <AyatCard index={i} ayat={ayat} showSuraLabel={false} navigator={{} as AppNavigator} look={ayatLookOf(prefs, look.ayats.includes(row.id))} />,
      );
      expect(withoutTabStops(items[i + 1]!.innerHTML)).toBe(byApp);
    });
  });

  it('carries the sura\'s name, its para and its bookmark in the title bar, the theme\'s icon colours, and stands in for the splash', () => {
    const light = early.drawReaderFirstScreen(document, FILE, 2, { ...LOOK, suras: [] }, CHROME)!;
    // It takes the splash's id along with its place in the page, and stays hidden from assistive
    // technology and from focus, being a picture of the reader and not yet the reader itself.
    expect(light.id).toBe('splash');
    expect(light.getAttribute('aria-hidden')).toBe('true');
    expect(light.hasAttribute('inert')).toBe(true);
    expect(light.querySelector('.app-bar__title')!.textContent).toBe('আল বাকারা');
    expect(light.querySelector('.app-bar__subtitle')!.textContent).toBe('পারা ১');
    // The verses get the new sura id too: a file whose verses belong to another sura is refused
    // with null. The para comes from the chrome's table, where sura 18 is entry 17 and opens in
    // para 15.
    const dark = early.drawReaderFirstScreen(document, { ...FILE, sura: { ...SURA_ROW, id: 18, verse_count: 110 }, ayats: AYAT_ROWS.map((a) => ({ ...a, sura_id: 18 })) }, 18, { ...LOOK, dark: true, suras: [18] }, CHROME)!;
    expect(dark.querySelector('.app-bar__subtitle')!.textContent).toBe('পারা ১৫');
    const bookmark = (s: HTMLElement) => s.querySelector<SVGElement>('.reader__bookmark svg')!;
    // The outline icon has no fill and the solid one is filled, so this tells whether `look.suras`
    // was consulted for the sura on screen.
    expect(bookmark(light).getAttribute('fill')).toBe('none');
    expect(bookmark(dark).getAttribute('fill')).toBe('currentColor');
    expect(bookmark(light).style.color.toLowerCase()).toBe(iconColours.light['ic_bookmark.svg']!.toLowerCase());
    expect(bookmark(dark).style.color.toLowerCase()).toBe(iconColours.dark['ic_bookmark_solid.svg']!.toLowerCase());
  });

  // One unfit part refuses the whole screen instead of leaving a gap in it. With null, the start
  // script leaves the splash where it is.
  it.each([
    ['another sura\'s file', FILE, 3],
    ['a file without verses', { sura: SURA_ROW, ayats: [] }, 2],
    ['a verse of another sura', { sura: SURA_ROW, ayats: [{ ...AYAT_ROWS[0], sura_id: 3 }] }, 2],
    ['a verse without its meaning', { sura: SURA_ROW, ayats: [{ ...AYAT_ROWS[0], meaning: null }] }, 2],
    ['no file at all', null, 2],
  ])('draws nothing from %s', (_, file, sura) => {
    expect(early.drawReaderFirstScreen(document, file, sura, LOOK, CHROME)).toBeNull();
  });
});

describe('the look the app noted', () => {
  // Answers the same text for whatever key is asked, so the 'k' below is arbitrary.
  const storage = (text: string | null) => ({ getItem: () => text });
  // As the build gives them: the reading settings' bounds.
  const SIZES = [MIN_FONT_SIZE, MAX_FONT_SIZE];
  // Both bounds belong to the range: a size equal to the smallest or the largest is accepted, and
  // one step beyond either is refused in the next table.
  it.each([
    ['as the app notes it by default', LOOK],
    ['with the smallest sizes the settings offer', { ...LOOK, arabicFontSize: MIN_FONT_SIZE, banglaFontSize: MIN_FONT_SIZE }],
    ['with the largest', { ...LOOK, arabicFontSize: MAX_FONT_SIZE, banglaFontSize: MAX_FONT_SIZE }],
  ])('is read when it is one: %s', (_, look) => {
    expect(early.readLook(storage(JSON.stringify(look)), 'k', SIZES)).toEqual(look);
  });
  // Each damaged look spoils a single field of a good one, so a null can only come from that
  // field's check. Ids must be numbers: '9' is refused where 9 would pass.
  it.each([
    ['nothing', null],
    ['text that is not JSON', '{"dark":'],
    ['a size out of range', JSON.stringify({ ...LOOK, arabicFontSize: 400 })],
    ['an Arabic size below the settings\' smallest', JSON.stringify({ ...LOOK, arabicFontSize: MIN_FONT_SIZE - 1 })],
    ['a Bangla size above the settings\' largest', JSON.stringify({ ...LOOK, banglaFontSize: MAX_FONT_SIZE + 1 })],
    ['a flag that is not one', JSON.stringify({ ...LOOK, showMeaning: 'yes' })],
    ['bookmarks that are not ids', JSON.stringify({ ...LOOK, ayats: ['9'] })],
  ])('is none from %s', (_, text) => {
    expect(early.readLook(storage(text), 'k', SIZES)).toBeNull();
  });
  // Browsers can throw on reading storage, for example when site data is blocked. That has to end
  // as no look, not as an error that stops the start script.
  it('is none when the storage refuses', () => {
    expect(early.readLook({ getItem: () => { throw new Error('denied'); } }, 'k', SIZES)).toBeNull();
  });
});
