/*
 * Runs the app's three bundled SQLite databases in a real browser and checks when an asset is
 * copied into the browser's storage, when an installed copy is kept or replaced, and what the
 * queries answer. Most tests serve small generated databases in two editions, A and B, whose texts
 * differ, so an answer reveals which asset it came from. The shared `served` object links test and
 * route handler: a test swaps the edition or clears the request list between page loads, and the
 * handler uses the new state at the next request. Copies are made when a database is first
 * queried, not when the page opens, so tests call `readAll` before judging the requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasChromium, launchBrowser, newPhoneContext, trackErrors } from './support/browser';
import { DISTRICT_ROWS, districtsDbBytes } from '../../src/modules/location/data/district_fixture';
import { CALENDAR_ROWS, ramadanDbBytes } from '../../src/modules/ramadan/data/ramadan_fixture';
import { quranDbBytes, SURA_ROWS } from '../../src/modules/quran/data/quran_fixture';

/** Small stand-ins for the three assets, in two editions: a later build ships different text. */
async function assetEdition(edition: string): Promise<Record<string, Buffer>> {
  // Appends the edition to a text, so the district name `ঢাকা` becomes `ঢাকা A` or `ঢাকা B`.
  const mark = (text: unknown) => `${String(text)} ${edition}`;
  // Each database differs between the editions in a value that `readAll` returns: the district
  // names, the sahri time of the first calendar row and the sura names. Row counts and ids stay
  // equal, so `answersOf` can share the rest.
  return {
    'districts.db': Buffer.from(await districtsDbBytes({ districts: DISTRICT_ROWS.map((r) => [r[0]!, r[1]!, mark(r[2]), ...r.slice(3)]) })),
    'ramadan_app.db': Buffer.from(await ramadanDbBytes({
      rows: CALENDAR_ROWS.map((r, i) => (i === 0 ? [r[0]!, r[1]!, edition === 'A' ? '05:14 AM' : '04:44 AM', r[3]!] : [...r])),
    })),
    'quran.db': Buffer.from(await quranDbBytes({ suras: SURA_ROWS.map((r) => [...r.slice(0, 5), mark(r[5]), ...r.slice(6)]) })),
  };
}

/**
 * Mutable on purpose: the route handler keeps a reference to this object, so tests must assign to
 * its fields rather than build a new one.
 */
interface Served {
  edition: Record<string, Buffer>;
  requests: string[];
}

/** Serves the asset databases from the test, counting every request for them. */
async function serveAssets(context: BrowserContext, served: Served): Promise<void> {
  await context.route(/\/assets\/db\/[^/]+\.db$/, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    // Recorded before the lookup, so a request answered with 404 counts too.
    served.requests.push(name);
    const body = served.edition[name];
    if (!body) await route.fulfill({ status: 404, body: 'missing' });
    else await route.fulfill({ status: 200, contentType: 'application/octet-stream', body });
  });
}

/**
 * Opens a new page, or reloads the given one to imitate the next run of the app. On a reload the
 * returned `errors` is a new empty list; the tracker from the first opening stays attached to the
 * page, so callers go on using the list they got then.
 */
async function openApp(context: BrowserContext, existing?: Page) {
  const page = existing ?? (await context.newPage());
  const errors = existing ? [] : trackErrors(page);
  if (existing) await page.reload();
  else await page.goto('/');
  // The databases appear on `window` some time after the load event. The `undefined` fills the
  // argument slot, so that the timeout lands in the options.
  await page.waitForFunction(() => Boolean((window as unknown as { __nurvelo?: { databases?: unknown } }).__nurvelo?.databases), undefined, { timeout: 15_000 });
  return { page, errors };
}

/** What the three databases answer in this page, all asked at once, as at start-up. */
function readAll(page: Page) {
  return page.evaluate(async () => {
    type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
    const { districtDb, ramadanTimetableDb, quranDb, sqliteEnvironment } = (window as Any).__nurvelo.databases;
    // Eight queries start together, several for each database, before any copy is installed.
    // Together with the request lists this shows that simultaneous first queries share one copy:
    // three quran queries, one request for `quran.db`.
    const [divisions, dhaka, sameDhaka, day, calendar, suras, verses, count] = await Promise.all([
      districtDb().getDivisions(),
      districtDb().getDistrictById(1),
      districtDb().getDistrictsForDivision(1),
      ramadanTimetableDb().getCalendarByDate('09-02-2027'),
      ramadanTimetableDb().getAllCalendar(),
      quranDb().getSuraList(),
      quranDb().getAyatListForSura(2),
      quranDb().getAyatCountForSura(2),
    ]);
    // Asked after the queries have finished, so the list of files includes the databases they
    // installed.
    const engine = sqliteEnvironment().engine;
    return {
      storage: await engine.storageKind(),
      files: await engine.listDatabases(),
      divisions: divisions.map(String),
      dhaka: dhaka.district_name_bangla,
      division1: sameDhaka.map((d: Any) => d.id),
      sahri: day.sahri_time,
      days: calendar.length,
      firstSura: suras[0].name_bn,
      verses: verses.map((v: Any) => `${v.ayat_id} ${v.suraName}`),
      count,
    };
  });
}

/** Leaves a copy with the given marker behind, as an earlier build of the app would have. */
function setMarker(page: Page, fileName: string, version: number) {
  // `evaluate` passes a single argument to the page, hence the pair. The version is read back
  // through the same connection and returned, so the caller can confirm that the marker was
  // written before relying on it.
  return page.evaluate(async ([name, v]) => {
    const env = (window as any).__nurvelo.databases.sqliteEnvironment(); // eslint-disable-line @typescript-eslint/no-explicit-any
    const db = await env.engine.open(name);
    await db.setVersion(v);
    const read = await db.getVersion();
    // Closed before the caller reloads, so the test leaves no connection of its own open on the
    // file.
    await db.close();
    return read;
  }, [fileName, version] as const);
}

/**
 * The expected part of `readAll` for one edition, written out by hand instead of derived from the
 * fixtures. `dhaka`, `sahri`, `firstSura` and `verses` depend on the edition. The order 1, 3, 2 in
 * `division1` is part of the expectation.
 */
const answersOf = (edition: string) => ({
  divisions: ['ঢাকা', 'চট্টগ্রাম', 'সিলেট'],
  dhaka: `ঢাকা ${edition}`,
  division1: [1, 3, 2],
  sahri: edition === 'A' ? '05:14 AM' : '04:44 AM',
  days: 3,
  firstSura: `আল ফাতিহা ${edition}`,
  verses: [`1 আল বাকারা ${edition}`, `2 আল বাকারা ${edition}`, `3 আল বাকারা ${edition}`],
  count: 3,
});

/**
 * In alphabetical order: request lists are sorted before the comparison, since parallel installs
 * may ask in any order, while the engine's own file list is compared as it comes.
 */
const ALL = ['districts.db', 'quran.db', 'ramadan_app.db'];

describe.skipIf(!hasChromium())('bundled databases in the browser', () => {
  let browser: Browser;
  let editionA: Record<string, Buffer>;
  let editionB: Record<string, Buffer>;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Built once and shared by the tests, so a test that removes an asset has to work on a copy of
    // the edition.
    [editionA, editionB] = await Promise.all([assetEdition('A'), assetEdition('B')]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function newContext(served: Served) {
    // Service workers are blocked because requests they handle can bypass the context's routes,
    // and the asset requests would then be neither served nor counted here.
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    await serveAssets(context, served);
    return context;
  }

  it('first run installs all three into OPFS, copying each asset once; a reload copies nothing, not even a changed asset', async () => {
    const served: Served = { edition: editionA, requests: [] };
    const context = await newContext(served);
    const { page, errors } = await openApp(context);
    expect(await readAll(page)).toEqual({ storage: 'opfs', files: ALL, ...answersOf('A') });
    expect([...served.requests].sort()).toEqual(ALL);

    // Had the reload copied anything again, the answers would carry B and the request list would
    // not be empty.
    served.edition = editionB;
    served.requests = [];
    await openApp(context, page);
    expect(await readAll(page)).toEqual({ storage: 'opfs', files: ALL, ...answersOf('A') });
    expect(served.requests).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row names a file, the version to leave in it and the field of `readAll` that shows which
  // edition the file came from.
  it.each([
    ['districts.db', 1, 'dhaka'],
    ['ramadan_app.db', 2, 'sahri'],
    ['quran.db', 0, 'firstSura'],
  ] as const)('a copy of %s left with user_version %i is replaced by the asset on the next run', async (file, lower, field) => {
    const served: Served = { edition: editionA, requests: [] };
    const context = await newContext(served);
    const { page, errors } = await openApp(context);
    // The answers are not needed; the queries install the three copies, so that the marker is
    // written into an existing database.
    await readAll(page);
    expect(await setMarker(page, file, lower)).toBe(lower);

    served.edition = editionB;
    served.requests = [];
    await openApp(context, page);
    const after = await readAll(page);
    const b = answersOf('B');
    const a = answersOf('A');
    expect(after[field]).toEqual(b[field]);
    // One request for the marked file and none for the others, even though every database is
    // queried again.
    expect(served.requests).toEqual([file]);
    // The other two stay as installed.
    for (const [other, key] of [['districts.db', 'dhaka'], ['ramadan_app.db', 'sahri'], ['quran.db', 'firstSura']] as const) {
      // The server offers B for these files too, so an answer from A proves that the installed
      // copy was kept.
      if (other !== file) expect(after[key]).toEqual(a[key]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second tab works on its own copies while the first owns OPFS, and takes OPFS over once the first is gone', async () => {
    const served: Served = { edition: editionA, requests: [] };
    const context = await newContext(served);
    const first = await openApp(context);
    expect(await readAll(first.page)).toMatchObject({ storage: 'opfs', ...answersOf('A') });

    const second = await openApp(context);
    // Cleared after the second tab has opened and before its first query, so the list holds what
    // that tab fetches for its own copies.
    served.requests = [];
    // `toMatchObject` leaves `files` out of the comparison for the tab that works in memory.
    expect(await readAll(second.page)).toMatchObject({ storage: 'memory', ...answersOf('A') });
    expect([...served.requests].sort()).toEqual(ALL);
    // The first tab still answers from its installed copies.
    expect(await readAll(first.page)).toMatchObject({ storage: 'opfs', ...answersOf('A') });

    await first.page.close();
    served.requests = [];
    // The second tab is reloaded after the first has closed, since the storage kind is expected to
    // change with a new start.
    await openApp(context, second.page);
    expect(await readAll(second.page)).toEqual({ storage: 'opfs', files: ALL, ...answersOf('A') });
    // No request: the tab uses the copies the first one left in OPFS, not its own from memory.
    expect(served.requests).toEqual([]);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });

  it('the shipped assets install and answer with their real contents', async () => {
    // No `serveAssets` here, so the requests reach the app's server and its real databases.
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('nurvelo.debug', '1'));
    const { page, errors } = await openApp(context);
    const real = await page.evaluate(async () => {
      const { districtDb, ramadanTimetableDb, quranDb, sqliteEnvironment } = (window as any).__nurvelo.databases; // eslint-disable-line @typescript-eslint/no-explicit-any
      const [divisions, dhaka, calendar, suras, baqara, count] = await Promise.all([
        districtDb().getDivisions(),
        districtDb().getDistrictById(1),
        ramadanTimetableDb().getAllCalendar(),
        quranDb().getSuraList(),
        quranDb().getAyatListForSura(2),
        quranDb().getAyatCountForSura(114),
      ]);
      return {
        storage: await sqliteEnvironment().engine.storageKind(),
        divisions: divisions.length,
        dhaka: dhaka.district_name_english,
        days: calendar.length,
        suras: suras.length,
        baqara: [baqara.length, baqara[0].ayat_id, baqara[285].ayat_id, baqara[0].suraName],
        count,
      };
    });
    // The list is zero-based, so index 285 holds verse 286, the last of sura 2. The count of 6
    // belongs to sura 114.
    expect(real).toEqual({ storage: 'opfs', divisions: 8, dhaka: 'Dhaka', days: 30, suras: 114, baqara: [286, 1, 286, 'আল বাকারা'], count: 6 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a missing asset fails its queries without breaking the others, and the next query installs it once it is there', async () => {
    // A spread copy, because the `delete` below would otherwise take the asset from `editionA` and
    // from the other tests that use it.
    const served: Served = { edition: { ...editionA }, requests: [] };
    delete served.edition['quran.db'];
    const context = await newContext(served);
    const { page } = await openApp(context);
    const outcome = await page.evaluate(async () => {
      // The rejection is turned into its message inside the page; left alone, it would end
      // `evaluate` before the district query runs.
      const { districtDb, quranDb } = (window as any).__nurvelo.databases; // eslint-disable-line @typescript-eslint/no-explicit-any
      const quran = await quranDb().getSuraList().then(() => 'answered', (e: Error) => e.message);
      const district = (await districtDb().getDistrictById(1)).district_name_english;
      return { quran, district };
    });
    expect(outcome.quran).toMatch(/quran\.db: HTTP 404/);
    expect(outcome.district).toBe('Dhaka');
    // Put back without reloading the page, so the answer that follows shows that a failed install
    // is tried again and not remembered as final.
    served.edition['quran.db'] = editionA['quran.db']!;
    expect((await readAll(page)).firstSura).toBe('আল ফাতিহা A');
    await context.close();
  });
});
