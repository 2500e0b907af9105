import type { RouteDefinition } from '../../../../common/route_definition';
import type { RouteArguments } from '../../../../common/page_route';
import { lazyPage } from '../../../../common/presentation/widgets/lazy_page';

import { QURAN_SEARCH_SCREEN } from '../quran_addresses';

/** The typed text travels as "q", so that a reload or a shared address shows the same results. */
export function quranSearchQuery(args: RouteArguments | undefined): string {
  const q = args?.['query'];
  return typeof q === 'string' ? q : '';
}

/** "/quran-search-screen" with {"query": an optional text}. */
export const quranSearchRoutes: RouteDefinition[] = [
  {
    name: QURAN_SEARCH_SCREEN,
    build: (args) => {
      const query = quranSearchQuery(args);
      return { page: lazyPage(() => import('./quran_search_screen'), (m) => <m.QuranSearchScreen initialQuery={query} />) };
    },
    toQuery: (args): Record<string, string> => {
      const q = quranSearchQuery(args).trim();
      return q ? { q } : {};
    },
    fromQuery: async (query) => ({ query: (query.get('q') ?? '').slice(0, 200) }),
  },
];
