// The small tables the home screen needs at start-up, generated at build time so that its first
// data needs neither the SQLite worker nor the platform's Hijri formatter:
// - every district row and the Ramadan season rows, read from the shipped databases themselves
//   (so they cannot drift from what the other screens read there);
// Served to the app as the module "virtual:bundled-tables".
// Also the Umm al-Qura month lengths over a span of years, from the same platform calendar the app
// uses at run time, as one bit per month (30 days or 29): a source file of the app's own
// (`hijriMonthTableSource`), because the timetable engine that needs it runs in the content service
// too, which imports it without the bundler.
import path from 'node:path';
import Database from 'better-sqlite3';

export const BUNDLED_TABLES_ID = 'virtual:bundled-tables';
const RESOLVED_ID = '\0' + BUNDLED_TABLES_ID;

/** First and last Hijri year of the month table; days outside it use the platform formatter. */
export const HIJRI_FIRST_YEAR = 1380;
export const HIJRI_LAST_YEAR = 1520;

const DAY_MS = 86_400_000;

let formatter = null;

function ummAlQura(dayNumber) {
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', { timeZone: 'UTC', day: 'numeric', month: 'numeric', year: 'numeric' });
    if (formatter.resolvedOptions().calendar !== 'islamic-umalqura') throw new Error('This Node.js has no Umm al-Qura calendar (full ICU needed)');
  }
  const f = formatter;
  const parts = {};
  for (const p of f.formatToParts(new Date(dayNumber * DAY_MS + DAY_MS / 2))) parts[p.type] = Number(p.value);
  return { day: parts.day, month: parts.month, year: parts.year };
}

/** The day number (days since 1970-01-01) of the first day of every month, and their lengths. */
export function hijriMonthTable(firstYear = HIJRI_FIRST_YEAR, lastYear = HIJRI_LAST_YEAR) {
  // Find 1 Muharram of the first year: start from an estimate and walk.
  let day = Math.floor((firstYear - 1389.8) * 354.367) ;
  let h = ummAlQura(day);
  while (h.year >= firstYear) {
    day -= 20;
    h = ummAlQura(day);
  }
  while (!(h.year === firstYear && h.month === 1 && h.day === 1)) {
    day += 1;
    h = ummAlQura(day);
  }
  const start = day;
  let bits = '';
  for (let y = firstYear; y <= lastYear; y += 1) {
    for (let m = 1; m <= 12; m += 1) {
      // The month has 30 days when its 30th day is still in it.
      const d30 = ummAlQura(day + 29);
      const long = d30.month === m && d30.day === 30;
      bits += long ? '1' : '0';
      day += long ? 30 : 29;
      const next = ummAlQura(day);
      if (next.day !== 1) throw new Error(`Umm al-Qura month table: ${y}-${m} does not end where the next month starts`);
    }
  }
  // Four months to a hex digit.
  let hex = '';
  for (let i = 0; i < bits.length; i += 4) hex += parseInt(bits.slice(i, i + 4).padEnd(4, '0'), 2).toString(16);
  return { firstYear, lastYear, startDay: start, lengths: hex };
}

function rows(file, sql) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).raw().all();
  } finally {
    db.close();
  }
}

export function bundledTablesSource(dbDir) {
  const districts = rows(path.join(dbDir, 'districts.db'),
    'SELECT id, division_id, district_name_bangla, district_name_english, latitude, longitude, sahri_difference, iftar_difference FROM districts ORDER BY rowid');
  const season = rows(path.join(dbDir, 'ramadan_app.db'), 'SELECT id, date, sahri_time, iftar_time FROM calendar ORDER BY rowid');
  return [
    '// Generated at build time from the shipped databases.',
    `export const districtRows = ${JSON.stringify(districts)};`,
    `export const seasonRows = ${JSON.stringify(season)};`,
    '',
  ].join('\n');
}

/** Where the month table lives in the app, and its text (`node scripts/bundled_tables.mjs` writes it). */
export const HIJRI_MONTH_TABLE_FILE = new URL('../src/common/core/util/hijri_month_table.ts', import.meta.url);

export function hijriMonthTableSource() {
  return [
    '// Written by `node scripts/bundled_tables.mjs` from the platform\'s Umm al-Qura calendar; a unit',
    '// test checks it against that calendar.',
    '',
    '/** The first day (days since 1970-01-01) of the table\'s first month; month lengths, four months to a hex digit (1: 30 days). */',
    `export const hijriMonths = ${JSON.stringify(hijriMonthTable())} as const;`,
    '',
  ].join('\n');
}

/** The Vite (and Vitest) plugin. */
export function bundledTables({ dbDir } = {}) {
  let dir = dbDir;
  return {
    name: 'nurvelo-bundled-tables',
    configResolved(config) {
      dir ??= path.join(config.root, 'public', 'assets', 'db');
    },
    resolveId(id) {
      return id === BUNDLED_TABLES_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      this.addWatchFile?.(path.join(dir, 'districts.db'));
      this.addWatchFile?.(path.join(dir, 'ramadan_app.db'));
      return bundledTablesSource(dir);
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const fs = await import('node:fs');
  fs.writeFileSync(HIJRI_MONTH_TABLE_FILE, hijriMonthTableSource());
}
