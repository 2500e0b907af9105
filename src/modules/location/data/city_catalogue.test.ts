/*
 * Checks how the city list is read and searched, how a position gets its name, and how a stored
 * city is read back. The list file is parsed once while the module loads, and the first two suites
 * share that catalogue, so a list that cannot be parsed fails the whole run before any test
 * starts. Damaged lists are short inline texts instead. The last suite needs no catalogue: it
 * sends one city through its record form and back, then spoils the record field by field.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { City } from './city';
import { CityCatalogue, CityListError, foldForSearch } from './city_catalogue';

// The list the app ships, read as the screen reads it.
const shipped = CityCatalogue.parse(fs.readFileSync('public/assets/places/cities.txt', 'utf8'));
/**
 * Country codes keep apart cities that share a Latin name. A limit left out reaches `search` as
 * undefined, so its default of 30 applies.
 */
const names = (query: string, limit?: number) => shipped.search(query, limit).map((c) => `${c.latin}/${c.country}`);

describe('the shipped city list', () => {
  it('holds the world outside Bangladesh, each city on a zone the platform knows', () => {
    expect(shipped.cities.length).toBeGreaterThan(20_000);
    expect(shipped.cities.some((c) => c.country === 'BD')).toBe(false);
    // Thousands of cities share a few hundred zones, so each distinct zone is tried once. The
    // constructor throws a RangeError for a zone the platform does not know.
    const zones = new Set(shipped.cities.map((c) => c.timeZone));
    for (const zone of zones) expect(() => new Intl.DateTimeFormat('en', { timeZone: zone })).not.toThrow();
    expect(shipped.cities.find((c) => c.latin === 'London' && c.country === 'GB')).toMatchObject({ bangla: 'লন্ডন', timeZone: 'Europe/London' });
    expect(shipped.cities.find((c) => c.latin === 'Riyadh')).toMatchObject({ bangla: 'রিয়াদ', timeZone: 'Asia/Riyadh', country: 'SA' });
  });

  it.each([
    // query, the first results expected (largest first)
    ['লন্ডন', ['London/GB']],
    ['রিয়া', ['Riyadh/SA']],
    ['দুবাই', ['Dubai/AE']],
    ['london', ['London/GB']],
    ['  LONDON ', ['London/GB']],
    ['kuala', ['Kuala Lumpur/MY']],
    // A word inside the name, and accents folded: "Sao Paulo" finds "São Paulo".
    ['lumpur', ['Kuala Lumpur/MY']],
    ['sao paulo', ['São Paulo/BR']],
    ['new york', ['New York City/US']],
  ])('%j finds %j first', (query, first) => {
    // Only as many results as expected are compared, so further matches may follow. "lumpur" is
    // found through the blank before it in "kuala lumpur".
    expect(names(query).slice(0, first.length)).toEqual(first);
  });

  it('a country’s name, in Bengali or English, lists its largest cities', () => {
    const saudi = shipped.search('সৌদি আরব', 5);
    expect(saudi.map((c) => c.country)).toEqual(['SA', 'SA', 'SA', 'SA', 'SA']);
    expect(saudi[0]!.latin).toBe('Riyadh');
    const malaysia = shipped.search('malaysia', 3);
    expect(malaysia.map((c) => c.latin)).toContain('Kuala Lumpur');
    expect(malaysia.every((c) => c.country === 'MY')).toBe(true);
    expect(shipped.search('ইতালি', 2).map((c) => c.latin)).toEqual(['Rome', 'Milan']);
    // A city named like the query comes before the country's other cities.
    expect(names('singapore', 1)).toEqual(['Singapore/SG']);
  });

  it('finds nothing for nothing, and keeps to the limit', () => {
    // Both queries fold to an empty string, which returns before any city is looked at; otherwise
    // every name would begin with it.
    expect(shipped.search('')).toEqual([]);
    expect(shipped.search('   ')).toEqual([]);
    expect(shipped.search('qqqxxz')).toEqual([]);
    expect(shipped.search('a', 7)).toHaveLength(7);
  });

  it('names a position after the nearest city and puts it on that city’s clock', () => {
    // A few kilometres from central London, and a point in the Gulf near Dubai.
    const here = shipped.toPosition(51.53, -0.08);
    expect(here).toMatchObject({ kind: 'position', name_bangla: 'আমার বর্তমান অবস্থান (লন্ডন)', countryCode: 'GB', timeZone: 'Europe/London', latitude: 51.53, longitude: -0.08 });
    // `nearest` goes by distance alone, whereas `toPosition` above takes the first, thus largest,
    // city within at least 25 km.
    expect(shipped.nearest(25.2, 55.28).city.latin).toBe('Dubai');
    expect(shipped.toCity(shipped.search('রিয়াদ')[0]!)).toMatchObject({ kind: 'city', name_bangla: 'রিয়াদ', name_latin: 'Riyadh' });
  });
});

describe('reading a city list', () => {
  // The third line has "x" as its latitude, which becomes NaN and is refused. Its empty Bengali
  // name is allowed and is not the cause.
  const damaged = 'Europe/London\nGB\tযুক্তরাজ্য\tUnited Kingdom\n1\tLondon\t\tGB\tx\t0\t0\n';

  it('refuses a damaged line, naming it', () => {
    expect(() => CityCatalogue.parse(damaged)).toThrow(CityListError);
    expect(() => CityCatalogue.parse('Europe/London\n\n')).toThrow('The city list is empty');
  });

  it('read in steps, gives the browser its turn between them and ends with the same list', async () => {
    const text = fs.readFileSync('public/assets/places/cities.txt', 'utf8');
    let pauses = 0;
    // With 0 ms the clock check ends each step after its first 250 lines, so more than 20,000
    // cities give at least 80 pauses.
    const reading = await CityCatalogue.parseInSteps(text, () => ((pauses += 1), Promise.resolve()), 0);
    // A step of no time still reads a few hundred lines: the whole list takes many steps.
    expect(pauses).toBeGreaterThan(20);
    expect(pauses).toBeLessThan(shipped.cities.length);
    expect(reading.cities).toEqual(shipped.cities);
    expect(reading.countries).toEqual(shipped.countries);
    expect(reading.search('লন্ডন')[0]).toMatchObject({ latin: 'London', country: 'GB' });
  });

  it('read in steps, refuses a damaged line as the whole reading does', async () => {
    await expect(CityCatalogue.parseInSteps(damaged, () => Promise.resolve())).rejects.toThrow('City list line 3 cannot be read');
    await expect(CityCatalogue.parseInSteps('Europe/London\n\n', () => Promise.resolve())).rejects.toThrow('The city list is empty');
  });

  it('folds Latin text for search and leaves Bengali alone', () => {
    // The apostrophe goes without leaving a blank ("taif"), the hyphen turns into one, and "ū" is
    // split into "u" and a macron that is then dropped.
    expect(foldForSearch("  Ta’if  Al-Hufūf ")).toBe('taif al hufuf');
    // Folding decomposes Bengali letters too, so the expected text is normalized the same way;
    // their signs lie outside the range of accents removed.
    expect(foldForSearch('কুয়ালালামপুর')).toBe('কুয়ালালামপুর'.normalize('NFD'));
  });
});

describe('a stored city', () => {
  // Method and high-latitude rule are left to their defaults, the customary method for GB and
  // "auto"; the record still writes both out.
  const london = new City('city', 2643743, 'লন্ডন', 'London', 'GB', 51.51, -0.13, 'Europe/London');
  it('reads back from its record', () => {
    expect(City.fromRecord(london.toRecord())?.equals(london)).toBe(true);
  });

  // Each case spoils one field of a valid record, so that field alone causes the refusal. 1e308 is
  // finite and fails on the range of 90, and the text "0" fails because nothing is converted to a
  // number.
  it.each<[string, [string, unknown]]>([
    ['an unknown zone', ['time_zone', 'Mars/Olympus']],
    ['a latitude off the globe', ['latitude', 1e308]],
    ['a longitude that is not a number', ['longitude', '0']],
    ['a kind the app does not know', ['kind', 'district']],
    ['an empty name', ['name_bangla', ' ']],
    ['a name far too long', ['name_latin', 'x'.repeat(500)]],
    ['a country that is not a code', ['country', 'Britain']],
    ['a negative id', ['id', -4]],
    ['a method the app does not know', ['method', 'flatEarth']],
    ['a high-latitude rule the app does not know', ['high_latitude_rule', 'sometimes']],
  ])('is refused with %s', (_why, [field, value]) => {
    // `toRecord` builds a new map on each call, so a spoiled field does not carry over into the
    // next case. The cast lets `set` take values of any type.
    const record = london.toRecord() as Map<string, unknown>;
    record.set(field, value);
    expect(City.fromRecord(record)).toBeNull();
  });

  it('is refused when it is not a record at all', () => {
    // The last value has a valid kind but is a plain object, and only a Map is read.
    expect([null, 'London', 42, { kind: 'city' }].map((v) => City.fromRecord(v))).toEqual([null, null, null, null]);
  });
});
