import type { RouteArguments } from '../../../common/page_route';
import { READ_SURA_SCREEN } from '../../../common/route_names';
import { Sura } from '../data/sura';

// The Quran's page names and the reader's address, apart from the route tables that load the
// screens, so that a screen can link to another without importing its own route.
export { READ_SURA_SCREEN };
export const QURAN_SCREEN = '/quran-screen';
export const QURAN_SEARCH_SCREEN = '/quran-search-screen';

/** The reader's address: the sura's id and, when given, the item it shows at the top. */
export function readSuraToQuery(args: RouteArguments | undefined): Record<string, string> {
  const sura = args?.['sura'];
  const index = args?.['index'];
  const query: Record<string, string> = {};
  if (sura instanceof Sura) query['sura'] = String(sura.id);
  if (typeof index === 'number' && Number.isInteger(index)) query['index'] = String(index);
  return query;
}
