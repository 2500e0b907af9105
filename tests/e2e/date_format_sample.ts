// Bundled into the page by the date text browser test and imported directly in Node, so that
// both engines run exactly the same code over the same cases.
import { Bongabdo } from '../../src/common/core/util/bongabdo';
import { DateFormat, type DateLocale } from '../../src/common/core/util/date_format';
import { hijriDateText, platformGregorianToHijri } from '../../src/common/core/util/hijri_calendar';

/** Local year, month index, day, hours, minutes; or one number, an instant in UTC milliseconds. */
export type Parts = [number, number, number, number, number] | [number];

const FORMATS: [string, DateLocale][] = [
  ['jm', 'en'],
  ['hh:mm a', 'en'],
  ['hh:mm aa', 'en'],
  ['dd-MM-yyyy', 'en'],
  ['dd MMM', 'en'],
  ['dd MMMM yyyy', 'bn'],
  ['EEEE, dd MMMM yyyy', 'bn'],
  ['EEEE', 'bn'],
];

const PARSES: [string, string][] = [
  ['dd-MM-yyyy', '09-02-2027'],
  ['dd-MM-yyyy', '5-3-2027'],
  ['hh:mm aa', '12:01 AM'],
  ['hh:mm aa', '06:09 PM'],
  ['jm', '5:07 AM'],
  ['jm', '05:07 AM'],
];

/** Every text of the formatter, the Bengali calendar and the Hijri date for each local date-time. */
export function sampleTexts(cases: readonly Parts[]): string[] {
  const out: string[] = [];
  for (const c of cases) {
    const date = c.length === 1 ? new Date(c[0]) : new Date(c[0], c[1], c[2], c[3], c[4]);
    for (const [pattern, locale] of FORMATS) {
      const f = pattern === 'jm' ? DateFormat.jm(locale) : new DateFormat(pattern, locale);
      out.push(f.format(date));
    }
    out.push(new Bongabdo(date).formatDate());
    out.push(hijriDateText(-1, date), hijriDateText(0, date), hijriDateText(2, date));
  }
  for (const [pattern, text] of PARSES) {
    const f = pattern === 'jm' ? DateFormat.jm() : new DateFormat(pattern);
    const p = f.parse(text);
    out.push([p.getFullYear(), p.getMonth() + 1, p.getDate(), p.getHours(), p.getMinutes()].join(' '));
  }
  return out;
}

/**
 * The engine's own Umm al-Qura dates for the cases: the app's Hijri texts come from a table built
 * in Node, so the engine's calendar must agree with Node's.
 */
export function platformHijriDates(cases: readonly Parts[]): string[] {
  return cases.map((c) => {
    const date = c.length === 1 ? new Date(c[0]) : new Date(c[0], c[1], c[2], c[3], c[4]);
    const h = platformGregorianToHijri(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return `${h.day}/${h.month}/${h.year}`;
  });
}
