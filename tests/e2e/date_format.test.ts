/*
 * Runs the same date-formatting sample in Chromium and in Node, in two time zones, and expects
 * identical texts. Vite bundles the sample into one script that is injected into a page, while
 * Node imports it directly and runs it with `TZ` set. The results form one flat list read by
 * position: twelve texts for each case, then six parse results. Some positions are also compared
 * with literal texts, so an error common to both engines does not go unnoticed.
 */
import { build, type Rolldown } from 'vite';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, launchBrowser, newPhoneContext } from './support/browser';
import { platformHijriDates, sampleTexts, type Parts } from './date_format_sample';
import { bundledTables } from '../../scripts/bundled_tables.mjs';

// Month index is 0-based. Around both London clock changes of 2025, the Bengali new year, a leap
// Falgun, midnight and noon.
const CASES: Parts[] = [
  [2024, 3, 13, 23, 59],
  [2024, 3, 14, 0, 0],
  [2024, 11, 16, 5, 7],
  [2024, 2, 14, 12, 0],
  [2025, 2, 1, 0, 1],
  [2025, 2, 29, 23, 30],
  [2025, 2, 30, 3, 15],
  [2025, 9, 26, 1, 30],
  [2027, 1, 9, 17, 53],
  [2027, 1, 12, 18, 15],
  // Instants, shown in the zone of the engine: the evening before in London.
  [Date.UTC(2025, 2, 29, 22, 37)],
  [Date.UTC(2025, 9, 26, 0, 30)],
];
/**
 * Ten local date-times precede the instants, and each gives 12 texts: eight formats, one Bengali
 * date and three Hijri dates. The instants thus start at index 120, and a new case or format
 * shifts that.
 */
const INSTANTS_AT = 10 * 12;

/**
 * Returns the code without writing it to disk. The `iife` format puts the exports on a global
 * named `DateTextSample`, which the page calls below. As no config file is read, the tables plugin
 * has to be passed here.
 */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: path.resolve('.'),
    plugins: [bundledTables()],
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: path.resolve('tests/e2e/date_format_sample.ts'), formats: ['iife'], name: 'DateTextSample' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle produced');
  return chunk.code;
}

/**
 * `run` must be synchronous, because the zone holds only until it returns. Work continued in a
 * promise would see another one.
 */
function inZone<T>(tz: string, run: () => T): T {
  const previous = process.env.TZ;
  process.env.TZ = tz;
  try {
    return run();
  } finally {
    process.env.TZ = previous;
  }
}

/**
 * The dates are built inside the callback, so their local fields are read in the requested zone.
 */
const nodeTexts = (tz: string): string[] => inZone(tz, () => sampleTexts(CASES));

describe.skipIf(!hasChromium())('date texts in Chromium', () => {
  let browser: Browser;
  let code: string;

  beforeAll(async () => {
    [browser, code] = await Promise.all([launchBrowser(), bundle()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['Asia/Dhaka', 'Europe/London'])('are the same as in Node in %s', async (timezoneId) => {
    const context = await newPhoneContext(browser, { timezoneId });
    try {
      const page = await context.newPage();
      await page.addScriptTag({ content: code });
      const texts = await page.evaluate(
        (cases) => (globalThis as unknown as { DateTextSample: { sampleTexts: (c: unknown) => string[] } }).DateTextSample.sampleTexts(cases),
        CASES,
      );
      const expected = nodeTexts(timezoneId);
      expect(texts).toEqual(expected);
      const dates = await page.evaluate(
        (cases) => (globalThis as unknown as { DateTextSample: { platformHijriDates: (c: unknown) => string[] } }).DateTextSample.platformHijriDates(cases),
        CASES,
      );
      expect(dates).toEqual(inZone(timezoneId, () => platformHijriDates(CASES)));
      // And both are right, not merely alike.
      expect(texts.slice(0, 12)).toEqual([
        '11:59 PM', '11:59 PM', '11:59 PM', '13-04-2024', '13 Apr', '১৩ এপ্রিল ২০২৪', 'শনিবার, ১৩ এপ্রিল ২০২৪', 'শনিবার',
        '৩০ চৈত্র ১৪৩০', '৩ শাওয়াল ১৪৪৫', '৪ শাওয়াল ১৪৪৫', '৬ শাওয়াল ১৪৪৫',
      ]);
      // One minute after the first case: 23:59 becomes midnight, and the Gregorian, Bengali and
      // Hijri dates all move on by a day.
      expect(texts.slice(12, 24)).toEqual([
        '12:00 AM', '12:00 AM', '12:00 AM', '14-04-2024', '14 Apr', '১৪ এপ্রিল ২০২৪', 'রবিবার, ১৪ এপ্রিল ২০২৪', 'রবিবার',
        '১ বৈশাখ ১৪৩১', '৪ শাওয়াল ১৪৪৫', '৫ শাওয়াল ১৪৪৫', '৭ শাওয়াল ১৪৪৫',
      ]);
      // The third case, 5:07, shows the padding: `jm` leaves the hour as 5, `hh` makes it 05.
      expect(texts.slice(24, 27)).toEqual(['5:07 AM', '05:07 AM', '05:07 AM']);
      // Parse results as year, month, day, hour and minute. A pattern without a date gives 1
      // January 1970, so '06:09 PM' ends as 18 9 on that day, and one without a time gives
      // midnight.
      expect(texts.slice(-6)).toEqual(['2027 2 9 0 0', '2027 3 5 0 0', '1970 1 1 0 1', '1970 1 1 18 9', '1970 1 1 5 7', '1970 1 1 5 7']);
      // No-break spaces look like ordinary ones in a printed text but make string comparisons
      // fail.
      expect(texts.join('')).not.toMatch(/[\u202f\u00a0]/);
      // Two instants of 12 texts each. Positions 0 and 12 hold the `jm` time, 3 and 15 the numeric
      // date.
      const instants = texts.slice(INSTANTS_AT, INSTANTS_AT + 24);
      if (timezoneId === 'Asia/Dhaka') {
        // Dhaka is six hours ahead of UTC, so 22:37 on 29 March becomes 4:37 AM on the 30th.
        expect([instants[0], instants[3], instants[12], instants[15]]).toEqual(['4:37 AM', '30-03-2025', '6:30 AM', '26-10-2025']);
      } else {
        // London is on summer time at both: newly begun at the first, half an hour before it ends at the second.
        expect([instants[0], instants[3], instants[12], instants[15]]).toEqual(['10:37 PM', '29-03-2025', '1:30 AM', '26-10-2025']);
      }
    } finally {
      await context.close();
    }
  });
});
