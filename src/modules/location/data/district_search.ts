import type { District } from './district';

/** The spellings in use before the 2018 renaming: people still type them. */
const FORMER_NAMES: Readonly<Record<string, readonly string[]>> = {
  Chattogram: ['Chittagong'],
  Cumilla: ['Comilla'],
  Barishal: ['Barisal'],
  Jashore: ['Jessore'],
  Bogura: ['Bogra'],
  Chapainawabganj: ['Nawabganj'],
  Jhalakathi: ['Jhalokati', 'Jhalokathi'],
};

/**
 * Folds what people type differently for the same name: Latin case, spaces and apostrophes, and the
 * Bengali letters that keyboards and habits mix up (য়/য, ড়/ড, ঢ়/ঢ, ী/ি, ূ/ু, the dotless forms).
 */
export function foldDistrictName(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[\s'’.\-]/g, '')
    // NFC leaves য়, ড় and ঢ় as a letter and its nukta: dropping the nukta folds each onto its plain letter.
    .replace(/\u09BC/g, '')
    .replace(/\u09C0/g, '\u09BF')
    .replace(/\u09C2/g, '\u09C1');
}

function namesOf(d: District): string[] {
  return [d.district_name_bangla, d.district_name_english, ...(FORMER_NAMES[d.district_name_english] ?? [])].map(foldDistrictName);
}

/**
 * The districts whose Bengali or English name contains the query, those that start with it first,
 * each group in the given order. An empty query matches nothing: the lists are there for browsing.
 */
export function searchDistricts(districts: readonly District[], query: string): District[] {
  const q = foldDistrictName(query);
  if (q === '') return [];
  const starts: District[] = [];
  const contains: District[] = [];
  for (const d of districts) {
    const names = namesOf(d);
    if (names.some((n) => n.startsWith(q))) starts.push(d);
    else if (names.some((n) => n.includes(q))) contains.push(d);
  }
  return [...starts, ...contains];
}
