import { City } from './city';
import { distanceKm } from './nearest_district';
import { yieldToBrowser } from '../../../common/core/platform/yield_to_browser';

/** Where the build puts the city list (see scripts/build_cities); fetched only by the location screen. */
export const CITY_LIST_PATH = 'assets/places/cities.txt';

/** One city of the list, with its search keys made once. */
export interface CityEntry {
  readonly id: number;
  readonly latin: string;
  /** Empty where the list has no Bengali name. */
  readonly bangla: string;
  readonly country: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly timeZone: string;
  /** The Latin name folded for search (lower case, no accents). */
  readonly key: string;
  /** The Bengali name in the same form as a folded query. */
  readonly bnKey: string;
}

export interface Country {
  readonly code: string;
  readonly bangla: string;
  readonly english: string;
  readonly key: string;
  readonly bnKey: string;
}

export class CityListError extends Error {
  override name = 'CityListError';
}

/** Words of Latin letters with one blank between them: folded by case alone. */
const PLAIN_WORDS = /^[A-Za-z]+(?: [A-Za-z]+)*$/;

/** Lower case, accents and apostrophes gone, one blank between words; Bengali letters as they are. */
export function foldForSearch(text: string): string {
  // Most names of the list are plain Latin words, which only change case: the full folding is
  // most of the time the list takes to read.
  if (PLAIN_WORDS.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’‘`ʻ]/g, '')
    .replace(/[\s,.\-()]+/g, ' ')
    .trim();
}

const BENGALI = /[\u0980-\u09ff]/;
/** How far from the user a large city may be and still name the position. */
const NAMING_RADIUS_KM = 25;

/** The list as the build writes it: zones, countries, then one city per line, the largest first. */
export class CityCatalogue {
  private constructor(
    readonly cities: readonly CityEntry[],
    readonly countries: ReadonlyMap<string, Country>,
  ) {}

  static parse(text: string): CityCatalogue {
    const reader = new ListReader(text);
    reader.readLines(Infinity);
    return reader.catalogue();
  }

  /**
   * The same reading in steps of about `stepMs` each, with `pause` between them: a phone takes a
   * good part of a second over the whole list, and the screen must answer taps meanwhile.
   */
  static async parseInSteps(text: string, pause: () => Promise<void>, stepMs = 16): Promise<CityCatalogue> {
    const reader = new ListReader(text);
    while (!reader.done) {
      reader.readFor(stepMs);
      if (!reader.done) await pause();
    }
    return reader.catalogue();
  }

  /** @internal */
  static of(cities: readonly CityEntry[], countries: ReadonlyMap<string, Country>): CityCatalogue {
    return new CityCatalogue(cities, countries);
  }

  countryName(code: string): string {
    return this.countries.get(code)?.bangla ?? code;
  }

  /**
   * Cities whose Bengali or Latin name begins with the query (or one of whose words does), then
   * the cities of the countries whose Bengali or English name does; the largest first, at most `limit`.
   */
  search(query: string, limit = 30): CityEntry[] {
    const q = foldForSearch(query);
    if (q === '') return [];
    const bengali = BENGALI.test(q);
    const byName: CityEntry[] = [];
    const wordStart = ` ${q}`;
    for (const c of this.cities) {
      const hit = bengali ? c.bnKey !== '' && (c.bnKey.startsWith(q) || c.bnKey.includes(wordStart)) : c.key.startsWith(q) || c.key.includes(wordStart);
      if (hit) {
        byName.push(c);
        if (byName.length >= limit) return byName;
      }
    }
    const matchedCountries = new Set<string>();
    for (const country of this.countries.values()) {
      if (bengali ? country.bnKey.startsWith(q) : q.length >= 2 && country.key.startsWith(q)) matchedCountries.add(country.code);
    }
    if (matchedCountries.size === 0) return byName;
    const seen = new Set(byName);
    const out = byName;
    for (const c of this.cities) {
      if (matchedCountries.has(c.country) && !seen.has(c)) {
        out.push(c);
        if (out.length >= limit) break;
      }
    }
    return out;
  }

  /** The city nearest to a point (great-circle distance), with its distance in km. */
  nearest(latitude: number, longitude: number): { city: CityEntry; km: number } {
    let best = this.cities[0]!;
    let bestKm = Infinity;
    // A degree of latitude is 111 km: most cities are ruled out without the trigonometry.
    for (const c of this.cities) {
      if (Math.abs(c.latitude - latitude) * 111 > bestKm) continue;
      const km = distanceKm(latitude, longitude, c.latitude, c.longitude);
      if (km < bestKm) {
        best = c;
        bestKm = km;
      }
    }
    return { city: best, km: bestKm };
  }

  /** The chosen city as a place the times are computed for. */
  toCity(entry: CityEntry): City {
    return new City('city', entry.id, entry.bangla || entry.latin, entry.latin, entry.country, entry.latitude, entry.longitude, entry.timeZone);
  }

  /**
   * The user's own position as a place, named after the nearest city and on its clock (a city
   * a few kilometres away keeps the same time as the user).
   */
  toPosition(latitude: number, longitude: number): City {
    // Named after the largest city close by rather than the nearest suburb: "London", not a
    // borough of it. The list is ordered largest first.
    const { km } = this.nearest(latitude, longitude);
    const radius = Math.max(NAMING_RADIUS_KM, km + 5);
    const city = this.cities.find((c) => Math.abs(c.latitude - latitude) * 111 <= radius && distanceKm(latitude, longitude, c.latitude, c.longitude) <= radius)!;
    const name = `আমার বর্তমান অবস্থান (${city.bangla || city.latin})`;
    const round = (x: number) => Math.round(x * 1000) / 1000;
    return new City('position', city.id, name, city.latin, city.country, round(latitude), round(longitude), city.timeZone);
  }
}

/** The list's text read line by line: its zones and countries first, then the cities. */
class ListReader {
  private readonly _lines: string[];
  private readonly _zones: string[];
  private readonly _countries = new Map<string, Country>();
  private readonly _cities: CityEntry[] = [];
  private _next = 2;

  constructor(text: string) {
    this._lines = text.split('\n');
    this._zones = (this._lines[0] ?? '').split('\t');
    for (const entry of (this._lines[1] ?? '').split('|')) {
      const [code, bangla, english] = entry.split('\t');
      if (!code || !english) continue;
      this._countries.set(code, { code, bangla: bangla || english, english, key: foldForSearch(english), bnKey: foldForSearch(bangla || '') });
    }
  }

  get done(): boolean {
    return this._next >= this._lines.length;
  }

  /** Reads lines until about `ms` have passed (a few hundred lines between looks at the clock). */
  readFor(ms: number): void {
    const until = performance.now() + ms;
    do this.readLines(250);
    while (!this.done && performance.now() < until);
  }

  readLines(count: number): void {
    const end = Math.min(this._lines.length, this._next + count);
    for (let i = this._next; i < end; i += 1) {
      const line = this._lines[i]!;
      if (line === '') continue;
      const [id, latin, bangla, country, lat, lon, zone] = line.split('\t');
      const entry: CityEntry = {
        id: Number(id), latin: latin ?? '', bangla: bangla ?? '', country: country ?? '',
        latitude: Number(lat), longitude: Number(lon), timeZone: this._zones[Number(zone)] ?? '', key: foldForSearch(latin ?? ''),
        bnKey: bangla ? foldForSearch(bangla) : '',
      };
      if (!Number.isSafeInteger(entry.id) || !entry.latin || !Number.isFinite(entry.latitude) || !Number.isFinite(entry.longitude) || !entry.timeZone) {
        throw new CityListError(`City list line ${i + 1} cannot be read: ${JSON.stringify(line.slice(0, 80))}`);
      }
      this._cities.push(entry);
    }
    this._next = end;
  }

  catalogue(): CityCatalogue {
    if (this._cities.length === 0) throw new CityListError('The city list is empty');
    return CityCatalogue.of(this._cities, this._countries);
  }
}

let loading: Promise<CityCatalogue> | null = null;

/**
 * The list, fetched and read once per page, in steps with `pause` between them; a failed fetch
 * can be tried again.
 */
export function loadCityCatalogue(
  fetchText: (path: string) => Promise<string> = defaultFetch,
  pause: () => Promise<void> = yieldToBrowser,
): Promise<CityCatalogue> {
  loading ??= fetchText(CITY_LIST_PATH)
    .then((text) => CityCatalogue.parseInSteps(text, pause))
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

async function defaultFetch(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new CityListError(`City list: HTTP ${response.status}`);
  return response.text();
}
