/*
 * Damages the stored records of the start-up boxes one by one in a real browser and checks that
 * the app still starts with usable data, shows one notice and keeps the damaged entry under
 * another key. A table of records is crossed with a table of kinds of damage: each kind gets its
 * own app, and its damage piles up from start to start. Test values go straight into the store as
 * raw entries, and the next page load makes the app read them. Results are read back from the home
 * screen, the recorded snacks, the crash reports and the raw entries. The order of the records
 * matters, because the expected district depends on how far the run has come.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';
import { putRawEntries, rawEntries, type RawValue } from './support/raw_store';
import { recordSnacks, snacks } from './support/snacks';
import { district } from './prayer_reference';
import { AdapterRegistry, BinaryWriter } from '../../src/common/core/store/binary_codec';
import { allAdapters } from '../../src/app/record_adapters';
import { Settings } from '../../src/modules/settings/data/settings';
import { District } from '../../src/modules/location/data/district';
import { Ayat } from '../../src/modules/quran/data/ayat';
import { Sura } from '../../src/modules/quran/data/sura';
import { Method } from '../../src/timetable/method';
import { Waqt } from '../../src/timetable/waqt';
import type { ExpectStatic } from 'vitest';

/**
 * Compared as a whole string and as the sole snack of a start, so any change to the app's wording
 * has to be made here too.
 */
const NOTICE = 'একটি সংরক্ষিত পছন্দ পড়া যায়নি, তাই সেটি শুরুর অবস্থায় ফেরানো হয়েছে।';
/**
 * The boxes read back when checking that other records survived. A box added to `records` belongs
 * here as well, or the lookup of its entries finds nothing to compare.
 */
const BOXES = ['settings', 'favorites', 'sura_favorites', 'quran-prefs', 'dhikr', 'global'];

/**
 * Filled from the app's own adapter list, so that `encoded` can write objects such as Settings,
 * District, Ayat and Sura in the form the app reads.
 */
const adapters = new AdapterRegistry();
for (const a of allAdapters) adapters.register(a);
/** The bytes the app itself would store for a value. */
function encoded(value: unknown): RawValue {
  // A new writer for each call, so the bytes hold this one value and nothing from an earlier call.
  const w = new BinaryWriter(adapters);
  w.write(value);
  // Spread into a plain number array, the form in which `rawEntries` results are compared with
  // `toEqual`.
  return { bytes: [...w.toBytes()] };
}

/**
 * A district other than the default, Dhaka, so the name on the home screen tells whether the
 * stored record or the fallback is in use.
 */
const chittagong = district('Chattogram');
/**
 * Overrides are spread last: `verse({ sura_id: 999 })` differs from a usable verse in that one
 * field, so a rejection can be put down to it.
 */
const verse = (f: Partial<ConstructorParameters<typeof Ayat>[0]> = {}) =>
  new Ayat({ id: 17, ayat_id: 10, ayat: 'آية', meaning: 'অর্থ', pronunciation: 'উচ্চারণ', sura_id: 2, ...f });
/**
 * Works like `verse`. The two also serve as each other's value of another kind: a sura under a
 * verse's key and the reverse.
 */
const sura = (f: Partial<ConstructorParameters<typeof Sura>[0]> = {}) =>
  new Sura({
    id: 2, has_sajdah: 0, is_makki: 0, meaning_bn: 'গাভী', meaning_en: 'The Cow', name_ar: 'البقرة', name_bn: 'আল-বাকারা',
    name_en: 'Al-Baqarah', sajdah_ayats: '', verse_count: 286, verse_start: 8, ...f,
  });

/**
 * One stored entry and the ways to spoil it. The type of `key` counts, since the number 7 and the
 * text "7" are different keys in the store. Leaving out `outOfRange` exempts the record from that
 * kind of damage; leaving out `restored` means its key must be empty after the start.
 */
interface StoredRecord {
  box: string;
  key: string | number;
  good: unknown;
  /** A value of the right kind that the app cannot use, where the record has a range. */
  outOfRange?: unknown;
  /** A well-formed value of another kind. */
  otherKind: unknown;
  /** What the app stores in its place at once, where it does (the settings import). */
  restored?: unknown;
}

/**
 * Compared with the app's entry as encoded bytes, not as a value, so a map with the same pairs in
 * another order may no longer match.
 */
const importedSettings = new Settings({
  timeOffset: new Map([Waqt.sunrise, Waqt.fazar, Waqt.zohar, Waqt.asr, Waqt.sunset, Waqt.magrib, Waqt.esha].map((w) => [w, 0])),
});

// Every record of the six start-up boxes. Settings and district go first: from their turn on
// the home screen computes with the defaults (Dhaka).
const records: StoredRecord[] = [
  { box: 'settings', key: 'settings', good: new Settings({ calculationMethod: Method.tehran }), outOfRange: new Settings({ dateOffset: Number.MAX_SAFE_INTEGER }), otherKind: -1, restored: importedSettings },
  {
    box: 'settings', key: 'district',
    good: new District(chittagong.id, chittagong.division, chittagong.bangla, chittagong.english, chittagong.latitude, chittagong.longitude, 0, 0),
    outOfRange: new District(chittagong.id, chittagong.division, chittagong.bangla, chittagong.english, 1e308, chittagong.longitude, 0, 0),
    otherKind: 'Chattogram',
  },
  { box: 'favorites', key: 17, good: verse(), outOfRange: verse({ sura_id: 999 }), otherKind: sura() },
  { box: 'sura_favorites', key: 2, good: sura(), outOfRange: sura({ id: 500 }), otherKind: verse() },
  { box: 'quran-prefs', key: 'last-read', good: verse({ id: 20, ayat_id: 13 }), outOfRange: verse({ ayat_id: -3 }), otherKind: 20 },
  { box: 'quran-prefs', key: 'recent-searches', good: ['রহমান'], otherKind: 'রহমান' },
  { box: 'quran-prefs', key: 'bangla-font-size', good: 20, outOfRange: Number.MAX_SAFE_INTEGER, otherKind: '20' },
  { box: 'quran-prefs', key: 'arabic-font-size', good: 30, outOfRange: 5, otherKind: true },
  { box: 'quran-prefs', key: 'show-meaning', good: false, otherKind: 0 },
  { box: 'quran-prefs', key: 'show-pronunciation', good: false, otherKind: 'false' },
  { box: 'dhikr', key: 0, good: 5, outOfRange: -1, otherKind: '5' },
  { box: 'dhikr', key: 'total_tasbih_read', good: 9, outOfRange: 1.5, otherKind: [9] },
  { box: 'global', key: 'ad_count', good: 2, outOfRange: -2, otherKind: false },
  { box: 'global', key: 'qari_id', good: 7, outOfRange: 2 ** 60, otherKind: '7' },
  { box: 'global', key: 7, good: 'reciters/seven', otherKind: 7 },
  { box: 'global', key: 'personalized_ads', good: true, otherKind: 1 },
  { box: 'global', key: 'district_choice_offered', good: true, otherKind: 'yes' },
];

/** A length of 200,000,000 items in a list of a few bytes. */
const LENGTH_BOMB: RawValue = { bytes: [7, 0x0b, 0xeb, 0xc2, 0x00, 0, 0, 0] };

/**
 * `bad` returns null when a record has no such damage. The record is then left undamaged for the
 * whole run, and the test checks that it stays so.
 */
interface Kind {
  name: string;
  bad: (r: StoredRecord) => RawValue | null;
}

/**
 * `plain` entries bypass the codec, while `encoded` ones are well-formed bytes whose content is
 * wrong, so both the decoding and the checks after it are exercised. The out-of-range kind applies
 * to 11 of the 17 records; the other 6, such as `show-meaning`, have no range and give null.
 */
const kinds: Kind[] = [
  { name: 'a raw number (-1)', bad: () => ({ plain: -1 }) },
  { name: 'a raw text', bad: () => ({ plain: 'garbage' }) },
  { name: 'a raw null', bad: () => ({ plain: null }) },
  { name: 'a value of another kind', bad: (r) => encoded(r.otherKind) },
  { name: 'a value out of range', bad: (r) => (r.outOfRange === undefined ? null : encoded(r.outOfRange)) },
  { name: 'a huge value (2 MB)', bad: () => ({ zeros: 2 * 1024 * 1024 }) },
  { name: 'a length of 200,000,000', bad: () => LENGTH_BOMB },
];

/**
 * The form of the keys in the result of `rawEntries`. JSON keeps number and text keys apart:
 * `["favorites",17]` is not `["favorites","17"]`.
 */
const rawKey = (r: StoredRecord) => JSON.stringify([r.box, r.key]);
/**
 * The key a damaged entry is moved to, in the same box. It is a text, so the letter keeps the
 * original key's type: 17 in favorites becomes `~quarantine:n:17`, and `settings` becomes
 * `~quarantine:s:settings`.
 */
const asideKey = (r: StoredRecord) => JSON.stringify([r.box, `~quarantine:${typeof r.key === 'number' ? 'n' : 's'}:${r.key}`]);
const goodBytes = (r: StoredRecord) => (encoded(r.good) as { bytes: number[] }).bytes;

/** The home screen's data: the district and the next slot with its time, read at one moment. */
const homeData = (page: Page) =>
  page.evaluate(() => {
    // A missing section or element gives null instead of throwing, so a caller can poll until the
    // screen is drawn.
    const home = document.querySelector('section.page[data-route="/"]');
    const t = (id: string) => home?.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
    const time = t('next-slot-time');
    // Tests for the shape of a clock time, such as 5:07, because the value itself depends on when
    // the test runs.
    return { district: home?.querySelector('.district-pill__name')?.textContent ?? null, times: time !== null && /\d{1,2}:\d{2}/.test(time) };
  });

/** What this start reported as moved aside, as "box key". */
const movedAside = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __nurvelo: { crashReporter: { reports: Array<{ message: string }> } } }).__nurvelo.crashReporter.reports
      .map((r) => /Moved key (.+) of box "([^"]+)" aside/.exec(r.message))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => `${m[2]} ${m[1]}`),
  );

/**
 * A full page load, so the app starts anew and the reports it keeps on `window` begin empty. The
 * splash may go before the home data is drawn, which is why callers poll afterwards.
 */
async function start(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !document.getElementById('splash'));
}

/**
 * Takes `expect` from the running test, because concurrent tests need their own for an assertion
 * to be counted for the right one.
 */
async function newApp(browser: Browser, expect: ExpectStatic) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(recordSnacks);
  // Init scripts run before the page's own scripts on every load, so the flag is there at each
  // start.
  await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
  const page = await context.newPage();
  const errors = trackErrors(page);
  // A first start, then every record as the app would have written it.
  await start(page);
  // Waits for the app's own first write of the settings; coming later, it could overwrite the
  // prepared record.
  await expect.poll(() => rawEntries(page, ['settings']).then((e) => Object.keys(e))).toContain(JSON.stringify(['settings', 'settings']));
  await putRawEntries(page, records.map((r) => ({ key: [r.box, r.key], value: encoded(r.good) })));
  return { context, page, errors };
}

describe.skipIf(!hasChromium())('a damaged record of the start-up boxes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed; the optional call keeps that first error
    // from being hidden by a second.
    await browser?.close();
  });

  // One app per kind, run side by side; within it one start per record, each the next start of
  // the one before: the record damaged then must not be reported again.
  it.concurrent.for(kinds)('$name in each record in turn: home shows its data, the notice comes once, the other records stay', async ({ bad }, { expect }) => {
    // A context of its own gives each kind separate storage, so the concurrent runs cannot damage
    // each other's records.
    const { context, page, errors } = await newApp(browser, expect);
    const damaged = records.filter((r) => bad(r) !== null);
    for (const [i, record] of damaged.entries()) {
      const label = `${record.box} ${JSON.stringify(record.key)}`;
      await putRawEntries(page, [{ key: [record.box, record.key], value: bad(record)! }]);
      await start(page);
      // True just for the first round: settings is at index 0 and district at 1, so 1 > 0 holds,
      // then 1 > 1 fails and Dhaka is expected from there on. Both records have a value for every
      // kind, so these positions are the same in each run.
      const districtKept = damaged.findIndex((r) => r.key === 'district') > i;
      await expect.poll(() => homeData(page), { message: label }).toEqual({ district: districtKept ? chittagong.bangla : 'ঢাকা', times: true });
      await expect.poll(() => snacks(page), { message: label }).toEqual([NOTICE]);
      // The label has the form `movedAside` builds, with the key as JSON: `favorites 17` or
      // `settings "settings"`. A single entry also shows that earlier damage is not reported
      // again.
      await expect.poll(() => movedAside(page), { message: label }).toEqual([label]);
      const restored = record.restored === undefined ? undefined : (encoded(record.restored) as { bytes: number[] }).bytes;
      // An undefined first item means the entry is gone from its own key; the second shows that it
      // was kept aside.
      await expect.poll(() => rawEntries(page, [record.box]).then((e) => [e[rawKey(record)], asideKey(record) in e]), { message: label }).toEqual([restored, true]);
      // Every record not damaged yet is still there as it was.
      const entries = await rawEntries(page, BOXES);
      // Records before `i` have already been moved aside, so the comparison starts after the
      // current one. The next line adds those this kind never damages.
      for (const other of damaged.slice(i + 1)) expect(entries[rawKey(other)], `${label}: ${other.box} ${other.key}`).toEqual(goodBytes(other));
      for (const other of records.filter((r) => bad(r) === null)) expect(entries[rawKey(other)], `${label}: ${other.box} ${other.key}`).toEqual(goodBytes(other));
    }
    // Nothing new is damaged: the next start says nothing.
    await start(page);
    await expect.poll(() => homeData(page)).toEqual({ district: 'ঢাকা', times: true });
    expect(await snacks(page)).toEqual([]);
    expect(await movedAside(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.concurrent('an entry under a key of another shape in each box is none of the app\'s: it is left alone and the records are used', async ({ expect }) => {
    const { context, page, errors } = await newApp(browser, expect);
    for (const box of BOXES) {
      // Three key shapes that no record has: one part, three parts, and a list as second part.
      // Nothing removes them, so they add up from box to box while the real records must keep
      // working.
      const odd = [
        { key: [box], value: { plain: -1 } },
        { key: [box, 'settings', 0], value: encoded('x') },
        { key: [box, ['district']], value: { plain: 'garbage' } },
      ];
      await putRawEntries(page, odd);
      await start(page);
      await expect.poll(() => homeData(page), { message: box }).toEqual({ district: chittagong.bangla, times: true });
      // Past the check of every record, which reports nothing.
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('startup:records-checked').length), { message: box }).toBe(1);
      expect(await movedAside(page), box).toEqual([]);
      expect(await snacks(page), box).toEqual([]);
      const entries = await rawEntries(page, BOXES);
      for (const r of records) expect(entries[rawKey(r)], `${box}: ${r.box} ${r.key}`).toEqual(goodBytes(r));
      // A plain value reads back as itself, an encoded one as its list of bytes.
      expect(entries[JSON.stringify([box])], box).toBe(-1);
      expect(entries[JSON.stringify([box, 'settings', 0])], box).toEqual((encoded('x') as { bytes: number[] }).bytes);
    }
    // The home screen computes with the stored settings: the Tehran method is still chosen.
    expect(await page.evaluate(() => {
      const s = (window as unknown as { __nurvelo: { store: { box(n: string): { get(k: string): { calculationMethod: { name: string } } } } } }).__nurvelo.store.box('settings').get('settings');
      return s.calculationMethod.name;
    })).toBe('tehran');
    expect(errors).toEqual([]);
    await context.close();
  });
});
