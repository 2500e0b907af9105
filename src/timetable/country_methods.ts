import { Method } from './method';

/**
 * The calculation method customary in each country, where one differs from the Muslim World
 * League's (Europe, most of Africa and the rest of the world). Bangladesh and its neighbours
 * keep Karachi's, as the districts always have.
 */
const CUSTOMARY: ReadonlyMap<string, Method> = new Map<string, Method>([
  ...(['SA', 'YE'] as const).map((c) => [c, Method.ummAlQura] as const),
  ['AE', Method.dubai],
  ['QA', Method.qatar],
  ['KW', Method.kuwait],
  // Umm al-Qura's fajr angle with the Gulf's customary practice.
  ...(['OM', 'BH'] as const).map((c) => [c, Method.ummAlQura] as const),
  ...(['MY', 'SG', 'BN', 'ID'] as const).map((c) => [c, Method.singapore] as const),
  ...(['US', 'CA'] as const).map((c) => [c, Method.northAmerica] as const),
  ...(['BD', 'IN', 'PK', 'AF', 'NP', 'LK', 'MV', 'MM', 'BT'] as const).map((c) => [c, Method.karachi] as const),
  ...(['EG', 'SD', 'LY', 'SY', 'LB', 'JO', 'IQ', 'PS'] as const).map((c) => [c, Method.egyptian] as const),
  ['TR', Method.turkey],
  ['IR', Method.tehran],
]);

/** The method a city of the country (ISO 3166-1 alpha-2) gets until the user chooses another. */
export function customaryMethod(countryCode: string): Method {
  return CUSTOMARY.get(countryCode.toUpperCase()) ?? Method.muslimWorldLeague;
}
