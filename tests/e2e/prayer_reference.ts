// What the screens should show, worked out here from the shipped source data and the calculator
// itself, without the app's code: the browser tests compare the app against these.
import fs from 'node:fs';
import { CalculationMethod, Coordinates, HighLatitudeRule, Madhab, PrayerTimes, Rounding } from 'adhan';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPhoneContext, trackErrors } from './support/browser';

export const SHOTS = 'test-results/screenshots';
/** The filled teal and pink that carry white text (dark enough for 4.5:1). */
export const PRIMARY = 'rgb(40, 123, 116)';
export const ERROR_ACCENT = 'rgb(213, 42, 68)';
const MINUTE = 60_000;

export interface DistrictRow {
  id: number;
  division: number;
  english: string;
  bangla: string;
  latitude: number;
  longitude: number;
}

export function districts(): DistrictRow[] {
  const [, ...lines] = fs.readFileSync('data/sources/districts.csv', 'utf8').trim().split('\n');
  return lines.map((line) => {
    const [id, division, english, bangla, lat, lon] = line.split(',');
    return { id: +id!, division: +division!, english: english!, bangla: bangla!, latitude: +lat!, longitude: +lon! };
  });
}

export const district = (english: string): DistrictRow => districts().find((d) => d.english === english)!;

/** The reference season: date "dd-MM-yyyy" with sahri and iftar "hh:mm AM". */
export function ramadanRows(): { date: string; sahri: string; iftar: string }[] {
  const [, ...lines] = fs.readFileSync('data/sources/ramadan_1448_dhaka.csv', 'utf8').trim().split('\n');
  return lines.map((l) => {
    const [, date, sahri, iftar] = l.split(',');
    return { date: date!, sahri: sahri!, iftar: iftar! };
  });
}

/** A wall-clock moment in Dhaka (UTC+6, no daylight saving). */
export function dhaka(y: number, m: number, d: number, h = 0, mi = 0, s = 0): Date {
  return new Date(Date.UTC(y, m - 1, d, h - 6, mi, s));
}

export const plus = (t: Date, minutes: number) => new Date(t.getTime() + minutes * MINUTE);

export interface Corrections {
  fajr?: number;
  sunrise?: number;
  dhuhr?: number;
  asr?: number;
  maghrib?: number;
  isha?: number;
}

/** The six times of a Dhaka calendar day with the first-run settings (Karachi, Hanafi). */
export function sixTimes(y: number, m: number, d: number, place: DistrictRow = district('Dhaka'), corrections: Corrections = {}, exact = false) {
  const params = CalculationMethod.Karachi();
  params.fajrAngle = 18;
  params.ishaAngle = 18;
  params.madhab = Madhab.Hanafi;
  params.methodAdjustments = { fajr: 0, sunrise: 0, dhuhr: 1, asr: 0, maghrib: 0, isha: 0 };
  params.adjustments = { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0, ...corrections };
  params.rounding = exact ? Rounding.None : Rounding.Nearest;
  params.highLatitudeRule = HighLatitudeRule.MiddleOfTheNight;
  // The calculator reads the day from the date's local fields; noon keeps them right in any zone.
  const t = new PrayerTimes(new Coordinates(place.latitude, place.longitude), new Date(y, m - 1, d, 12), params);
  return { fajr: t.fajr, sunrise: t.sunrise, dhuhr: t.dhuhr, asr: t.asr, maghrib: t.maghrib, isha: t.isha };
}

/**
 * A district's sahri and iftar differences from Dhaka, in minutes: the mean over the reference
 * season of its exact fajr and maghrib minus Dhaka's, rounded half away from zero.
 */
export function seasonDifferences(place: DistrictRow): { sahri: number; iftar: number } {
  let fajr = 0;
  let maghrib = 0;
  const rows = ramadanRows();
  for (const r of rows) {
    const [d, m, y] = r.date.split('-').map(Number) as [number, number, number];
    const here = sixTimes(y, m, d, place, {}, true);
    const ref = sixTimes(y, m, d, district('Dhaka'), {}, true);
    fajr += (here.fajr.getTime() - ref.fajr.getTime()) / MINUTE;
    maghrib += (here.maghrib.getTime() - ref.maghrib.getTime()) / MINUTE;
  }
  const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
  return { sahri: round(fajr / rows.length), iftar: round(maghrib / rows.length) };
}

/** "05:07 AM" moved by whole minutes, round the clock. */
export function shiftClock(time: string, minutes: number): string {
  const [hm, marker] = time.split(' ') as [string, string];
  const [h, m] = hm.split(':').map(Number) as [number, number];
  const total = ((((h % 12) + (marker === 'PM' ? 12 : 0)) * 60 + m + minutes) % 1440 + 1440) % 1440;
  const hh = Math.floor(total / 60);
  return `${String(hh % 12 === 0 ? 12 : hh % 12).padStart(2, '0')}:${String(total % 60).padStart(2, '0')} ${hh < 12 ? 'AM' : 'PM'}`;
}

function dhakaParts(t: Date) {
  const shifted = new Date(t.getTime() + 6 * 60 * MINUTE);
  return { h: shifted.getUTCHours(), m: shifted.getUTCMinutes() };
}

/** "5:07 AM" */
export function jm(t: Date): string {
  const { h, m } = dhakaParts(t);
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "5:07 am - 6:15 am" */
export const oneLine = (start: Date, end: Date) => `${jm(start)} - ${jm(end)}`.toLowerCase();

/** "05:07 am" */
export function hhmma(t: Date): string {
  const { h, m } = dhakaParts(t);
  return `${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

const BN = '০১২৩৪৫৬৭৮৯';
export const bn = (v: number | string) => String(v).replace(/[0-9]/g, (c) => BN[+c]!);

/** Whole hours and minutes in Bengali: "১ ঘণ্টা ৫ মিনিট", "৫ মিনিট". */
export function hoursMinutes(ms: number): string {
  const total = Math.trunc(ms / MINUTE);
  const h = Math.trunc(total / 60);
  const m = Math.abs(total % 60);
  return h !== 0 ? `${bn(h)} ঘণ্টা ${bn(m)} মিনিট` : `${bn(m)} মিনিট`;
}

/** The Umm al-Qura date of a Dhaka calendar day, in Bengali: "১২ রমজান ১৪৪৮". */
export function hijri(y: number, m: number, d: number): string {
  const names = ['মুহররম', 'সফর', 'রবিউল আউয়াল', 'রবিউস সানি', 'জমাদিউল আউয়াল', 'জমাদিউস সানি', 'রজব', "শা'বান", 'রমজান', 'শাওয়াল', 'জ্বিলকদ', 'জ্বিলহজ্জ'];
  const parts = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', { timeZone: 'UTC', day: 'numeric', month: 'numeric', year: 'numeric' }).formatToParts(new Date(Date.UTC(y, m - 1, d)));
  const part = (t: string) => Number(parts.find((p) => p.type === t)!.value.replace(/\D/g, ''));
  return `${bn(part('day'))} ${names[part('month') - 1]} ${bn(part('year'))}`;
}

export interface OpenOptions {
  dark?: boolean;
  viewport?: { width: number; height: number };
  /** Extra settings stored as an earlier release's preferences before the first run. */
  nativePreferences?: Record<string, unknown>;
  /** Passed to the new context, e.g. to block the service worker so that routes see every request. */
  serviceWorkers?: 'allow' | 'block';
  /** Runs on the new context before the page opens (routes, permissions). */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
  /** The phone's own clock zone; Dhaka's unless given. */
  timezoneId?: string;
  /** The browser's default text size in pixels (16 unless the user changed it). */
  defaultTextPx?: number;
}

/** A phone at the given Dhaka moment, on `path`, once the splash is gone. */
export async function openAt(browser: Browser, time: Date, path = '/', options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, {
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  await options.beforeOpen?.(context);
  const prefs = { ...(options.nativePreferences ?? {}), ...(options.dark ? { dark_mode: true } : {}) };
  await context.addInitScript((p) => {
    localStorage.setItem('nurvelo.debug', '1');
    if (Object.keys(p).length && !localStorage.getItem('nurvelo.seeded')) {
      localStorage.setItem('nurvelo.seeded', '1');
      localStorage.setItem('nurvelo.native_preferences', JSON.stringify(p));
    }
  }, prefs);
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.clock.install({ time });
  if (options.defaultTextPx !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: options.defaultTextPx, fixed: Math.round(options.defaultTextPx * 0.8125) } });
  }
  await page.goto(path);
  await page.waitForFunction(() => !document.getElementById('splash'));
  return { context, page, errors };
}

/** The top page of the stack. */
export const topPage = (page: Page) => page.locator('section.page[data-covered="false"]');

/** Fonts in and every transition and finite animation ended, so that a screenshot shows the screen at rest. */
export async function settleForShot(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Nothing on the top page (or in the part given) is wider than the screen. What a sideways scroller (a pager of phrases)
 * holds beyond its edge is reached by swiping: the scroller itself is checked, not its pages.
 */
export async function expectNoSidewaysOverflow(page: Page, root = 'section.page[data-covered="false"]'): Promise<void> {
  const overflow = await page.evaluate((root) => {
    const top = document.querySelector(root)!;
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    const inSidewaysScroller = (el: HTMLElement) => {
      for (let a = el.parentElement; a && a !== top; a = a.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(a).overflowX)) return true;
      }
      return false;
    };
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (inSidewaysScroller(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.right > width + 0.5 || r.left < -0.5)) wide.push(`${el.tagName}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`);
      // Text cut short by its own box.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'hidden' && el.children.length === 0 && getComputedStyle(el).textOverflow !== 'ellipsis') wide.push(`clipped ${el.className}: ${el.textContent}`);
    }
    return wide;
  }, root);
  expect(overflow).toEqual([]);
}
