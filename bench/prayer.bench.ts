// The day slots of every district for a whole year, by the app's engine and by calling the
// calculator directly for the same work. The engine reads settings and district through async
// readers on every call, exactly as in the app; here they answer from memory.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Coordinates, PrayerTimes, type CalculationParameters } from 'adhan';
import { PrayerTimeUtil } from '../src/timetable/prayer_time_util';
import { District } from '../src/modules/location/data/district';
import { calculationParameters } from '../src/timetable/prayer_calculator';
import { AsrMethod } from '../src/timetable/asr_method';
import { Method } from '../src/timetable/method';
import { Settings } from '../src/modules/settings/data/settings';

const DAYS = 366;
const ROUNDS = 9;

interface Row {
  name: string;
  value: number | string;
  unit?: string;
  note?: string;
}

function loadDistricts(root: string): District[] {
  const file = [path.join(root, 'data/sources/districts.csv'), '/work/shared/data/districts.csv'].find((f) => fs.existsSync(f));
  if (!file) throw new Error('districts.csv not found');
  const [header, ...lines] = fs.readFileSync(file, 'utf8').trim().split(/\r?\n/);
  const cols = header!.split(',');
  return lines.map((line) => {
    const v = line.split(',');
    const get = (name: string) => v[cols.indexOf(name)]!;
    return new District(Number(get('id')), Number(get('division_id')), get('district_name_bangla'), get('district_name_english'),
      Number(get('latitude')), Number(get('longitude')), 0, 0);
  });
}

/** Every slot of every day through the engine; returns a checksum so nothing is optimised away. */
async function engine(districts: District[], start: Date): Promise<number> {
  const settings = new Settings();
  let sum = 0;
  for (const district of districts) {
    const sources = { getSettings: async () => settings, getSavedDistrict: async () => district };
    for (let i = 0; i < DAYS; i += 1) {
      // A fresh engine for every day, as the app's callers make one per computation.
      const util = new PrayerTimeUtil(sources);
      const day = await util.getSingleDayPrayer(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 10));
      // Read like the calculator's results below: every instant summed, one remainder per day.
      let instants = 0;
      for (const p of day.prayers.values()) instants += p.startTime.getTime();
      sum += instants % 9973;
    }
  }
  return sum;
}

/**
 * The calculator alone for the same work: each day's times and the day before's (the night
 * prayer needs the previous maghrib), with the same parameters.
 */
function bare(districts: District[], start: Date, params: CalculationParameters, reuseYesterday: boolean): number {
  let sum = 0;
  for (const district of districts) {
    const coordinates = new Coordinates(district.latitude, district.longitude);
    let yesterday: PrayerTimes | null = null;
    for (let i = 0; i < DAYS; i += 1) {
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
      const before: PrayerTimes = reuseYesterday && yesterday
        ? yesterday
        : new PrayerTimes(coordinates, new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1), params);
      const t = new PrayerTimes(coordinates, day, params);
      sum += (t.fajr.getTime() + t.sunrise.getTime() + t.dhuhr.getTime() + t.asr.getTime() + t.maghrib.getTime() + t.isha.getTime() + before.maghrib.getTime()) % 9973;
      yesterday = t;
    }
  }
  return sum;
}

async function timed(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const fastest = (xs: number[]) => Math.min(...xs);

export async function run(context: { root?: string } = {}): Promise<Row[]> {
  const root = context.root ?? path.resolve(import.meta.dirname ?? '.', '..');
  const districts = loadDistricts(root);
  const start = new Date(2024, 0, 1);
  const params = calculationParameters(Method.karachi, AsrMethod.hanafi);

  // Warm up both paths before measuring.
  await engine(districts.slice(0, 8), start);
  bare(districts.slice(0, 8), start, params, false);
  bare(districts.slice(0, 8), start, params, true);

  // Interleaved district by district, and for each district the fastest of several rounds, so
  // that other work on the machine weighs on both sides alike and only ever adds time.
  let o = 0;
  let d = 0;
  let dr = 0;
  for (const district of districts) {
    const one = [district];
    const ours: number[] = [];
    const direct: number[] = [];
    const directReuse: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      ours.push(await timed(() => engine(one, start)));
      direct.push(await timed(() => bare(one, start, params, false)));
      directReuse.push(await timed(() => bare(one, start, params, true)));
    }
    o += fastest(ours);
    d += fastest(direct);
    dr += fastest(directReuse);
  }
  const days = districts.length * DAYS;
  return [
    { name: `prayer slots: ${districts.length} districts x ${DAYS} days (${days} days), engine`, value: o, unit: 'ms', note: `${((o / days) * 1000).toFixed(1)} µs/day, fastest of ${ROUNDS} rounds per district` },
    { name: 'prayer slots: calculator alone, day and day before', value: d, unit: 'ms', note: `${((d / days) * 1000).toFixed(1)} µs/day` },
    { name: 'prayer slots: engine / calculator alone (goal <= 1.2)', value: o / d, unit: 'x' },
    { name: 'prayer slots: calculator alone, reusing the day before', value: dr, unit: 'ms', note: `${((dr / days) * 1000).toFixed(1)} µs/day` },
    { name: 'prayer slots: engine / calculator reusing the day before', value: o / dr, unit: 'x', note: 'the engine computes both days on every call, by design' },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.name.padEnd(64)} ${typeof r.value === 'number' ? r.value.toFixed(2) : r.value} ${r.unit ?? ''} ${r.note ?? ''}`);
}
