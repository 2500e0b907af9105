import { BanglaUtil } from './bangla_util';
import type { TimeZoneClock } from './time_zone_clock';

/**
 * Date texts for the few patterns the app shows and stores. The names are our own tables, not the
 * platform's locale data, so that every engine (and every ICU version) writes exactly the same text:
 * no narrow no-break spaces, no spelling drift between releases of the locale data.
 */
export type DateLocale = 'en' | 'bn';

const MONTHS_EN = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;
const MONTHS_EN_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const WEEKDAYS_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const WEEKDAYS_EN_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export const MONTHS_BN: readonly string[] = [
  'জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন',
  'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর',
];
export const WEEKDAYS_BN: readonly string[] = [
  'রবিবার', 'সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার',
];

export class DateFormatError extends Error {
  override name = 'DateFormatError';
}

/** Local calendar fields; month and weekday count from 0 (January, Sunday). */
interface Fields {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hours: number;
  minutes: number;
  seconds: number;
}

type Token = { kind: 'field'; letter: string; count: number } | { kind: 'literal'; text: string };

const FIELD_LETTERS = new Set(['d', 'M', 'y', 'E', 'h', 'H', 'm', 's', 'a']);

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const pushLiteral = (text: string) => {
    const last = tokens[tokens.length - 1];
    if (last?.kind === 'literal') last.text += text;
    else tokens.push({ kind: 'literal', text });
  };
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      if (pattern[i + 1] === "'") {
        pushLiteral("'");
        i += 2;
        continue;
      }
      const close = pattern.indexOf("'", i + 1);
      if (close < 0) throw new DateFormatError(`Unterminated quote in pattern "${pattern}"`);
      pushLiteral(pattern.slice(i + 1, close));
      i = close + 1;
      continue;
    }
    if (/[A-Za-z]/.test(ch)) {
      if (!FIELD_LETTERS.has(ch)) throw new DateFormatError(`Unsupported pattern letter "${ch}" in "${pattern}"`);
      let j = i;
      while (pattern[j] === ch) j += 1;
      tokens.push({ kind: 'field', letter: ch, count: j - i });
      i = j;
      continue;
    }
    pushLiteral(ch);
    i += 1;
  }
  return tokens;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The few skeletons in use, as patterns. */
const SKELETONS: Readonly<Record<string, string>> = { jm: 'h:mm a' };

/**
 * A pattern formatter and parser in the style of the usual date pattern letters
 * (d, M, y, E, h, H, m, s, a). Formatting and parsing use the clock they are given (a place's
 * zone), or the device's local time without one.
 */
export class DateFormat {
  readonly pattern: string;
  readonly locale: DateLocale;
  private readonly tokens: readonly Token[];

  constructor(pattern: string, locale: DateLocale = 'en') {
    this.pattern = pattern;
    this.locale = locale;
    this.tokens = tokenize(pattern);
  }

  /** Hour without a leading zero, minutes, a plain blank and AM or PM: 5:07 AM. */
  static jm(locale: DateLocale = 'en'): DateFormat {
    return new DateFormat(SKELETONS.jm!, locale);
  }

  format(date: Date, clock?: TimeZoneClock): string {
    if (Number.isNaN(date.getTime())) throw new DateFormatError('Cannot format an invalid date');
    if (clock) return this.formatFields(clock.fields(date));
    return this.formatFields({
      year: date.getFullYear(),
      month: date.getMonth(),
      day: date.getDate(),
      weekday: date.getDay(),
      hours: date.getHours(),
      minutes: date.getMinutes(),
      seconds: date.getSeconds(),
    });
  }

  /**
   * A time of day on its own (a pattern of h, H, m, s and a), free of any day and so of any
   * clock change on one.
   */
  formatTimeOfDay(hours: number, minutes: number, seconds = 0): string {
    if (this.tokens.some((t) => t.kind === 'field' && 'dMyE'.includes(t.letter))) {
      throw new DateFormatError(`"${this.pattern}" needs a date, not only a time of day`);
    }
    if (![hours, minutes, seconds].every(Number.isInteger) || hours < 0 || hours > 23 || minutes < 0 || minutes > 59 || seconds < 0 || seconds > 59) {
      throw new DateFormatError(`No such time of day: ${hours}:${minutes}:${seconds}`);
    }
    return this.formatFields({ year: 1970, month: 0, day: 1, weekday: 4, hours, minutes, seconds });
  }

  private formatFields(fields: Readonly<Fields>): string {
    let out = '';
    for (const t of this.tokens) out += t.kind === 'literal' ? t.text : this.formatField(t.letter, t.count, fields);
    return out;
  }

  private formatField(letter: string, count: number, date: Readonly<Fields>): string {
    const bn = this.locale === 'bn';
    const num = (n: number, width: number) => {
      const text = pad(n, width);
      return bn ? BanglaUtil.englishToBanglaDigit(text) : text;
    };
    switch (letter) {
      case 'd':
        return num(date.day, count);
      case 'M': {
        const m = date.month;
        if (count <= 2) return num(m + 1, count);
        if (bn) return MONTHS_BN[m]!;
        return count === 3 ? MONTHS_EN_SHORT[m]! : MONTHS_EN[m]!;
      }
      case 'y': {
        const y = date.year;
        return count === 2 ? num(y % 100, 2) : num(y, count);
      }
      case 'E': {
        const w = date.weekday;
        if (bn) return WEEKDAYS_BN[w]!;
        return count >= 4 ? WEEKDAYS_EN[w]! : WEEKDAYS_EN_SHORT[w]!;
      }
      case 'h':
        return num(date.hours % 12 === 0 ? 12 : date.hours % 12, count);
      case 'H':
        return num(date.hours, count);
      case 'm':
        return num(date.minutes, count);
      case 's':
        return num(date.seconds, count);
      case 'a':
        return date.hours < 12 ? 'AM' : 'PM';
      default:
        throw new DateFormatError(`Unsupported pattern letter "${letter}"`);
    }
  }

  /**
   * Reads a text written in this pattern (English digits). Numeric fields accept one digit fewer
   * than their width ("5-3-2027" reads as dd-MM-yyyy), a blank in the pattern matches any run of
   * white space, and AM/PM is read without regard to case. Fields the pattern lacks default to
   * 1 January 1970, 00:00. Anything else is an error naming the text and the pattern.
   */
  parse(text: string, clock?: TimeZoneClock): Date {
    const fail = (why: string): never => {
      throw new DateFormatError(`Cannot parse "${text}" as "${this.pattern}": ${why}`);
    };
    let year = 1970;
    let month = 1;
    let day = 1;
    let hour12: number | null = null;
    let hour24: number | null = null;
    let pm: boolean | null = null;
    let minute = 0;
    let second = 0;
    let pos = 0;

    for (const t of this.tokens) {
      if (t.kind === 'literal') {
        for (const ch of t.text) {
          if (/\s/.test(ch)) {
            const start = pos;
            while (pos < text.length && /\s/.test(text[pos]!)) pos += 1;
            if (pos === start) fail('expected a blank');
          } else {
            if (text[pos] !== ch) fail(`expected "${ch}" at position ${pos}`);
            pos += 1;
          }
        }
        continue;
      }
      if (t.letter === 'a') {
        const marker = text.slice(pos, pos + 2).toUpperCase();
        if (marker !== 'AM' && marker !== 'PM') fail('expected AM or PM');
        pm = marker === 'PM';
        pos += 2;
        continue;
      }
      if (t.letter === 'E' || (t.letter === 'M' && t.count > 2)) fail('names are not read back');
      const width = t.letter === 'y' ? Math.max(t.count, 4) : Math.max(t.count, 2);
      const minDigits = t.letter === 'y' ? width : t.letter === 'm' || t.letter === 's' ? 2 : 1;
      const match = /^[0-9]+/.exec(text.slice(pos, pos + width));
      if (!match || match[0].length < minDigits) fail(`expected a number at position ${pos}`);
      const value = Number(match![0]);
      pos += match![0].length;
      switch (t.letter) {
        case 'd': day = value; break;
        case 'M': month = value; break;
        case 'y': year = value; break;
        case 'h': hour12 = value; break;
        case 'H': hour24 = value; break;
        case 'm': minute = value; break;
        case 's': second = value; break;
      }
    }
    if (pos !== text.length) fail(`unexpected "${text.slice(pos)}"`);

    let hour = hour24 ?? 0;
    if (hour12 !== null) {
      if (hour12 < 1 || hour12 > 12) fail('hour must be 1 to 12');
      hour = (hour12 % 12) + (pm ? 12 : 0);
    } else if (hour24 !== null && hour24 > 23) {
      fail('hour must be 0 to 23');
    }
    if (month < 1 || month > 12) fail('month must be 1 to 12');
    const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
    if (day < 1 || day > daysInMonth) fail(`day must be 1 to ${daysInMonth}`);
    if (minute > 59) fail('minutes must be 0 to 59');
    if (second > 59) fail('seconds must be 0 to 59');
    if (clock) {
      if (year < 100) fail('a year before 100 is not read on a zone clock');
      return clock.at(year, month - 1, day, hour, minute, second);
    }
    const result = new Date(year, month - 1, day, hour, minute, second, 0);
    if (year < 100) result.setFullYear(year);
    return result;
  }
}
