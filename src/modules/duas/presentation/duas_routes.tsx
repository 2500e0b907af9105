/*
 * Ties the three duas addresses to pages whose code is fetched on demand. For each route, build
 * checks the arguments at once and returns the page with a holders function, which imports the
 * page's module and registers its holder. The two routes with arguments also translate them to and
 * from the query text, and refuse bad values there with the same error type.
 */
import { optionalInt, RouteArgumentError } from '../../../common/core/util/route_args';
import type { RouteArguments } from '../../../common/page_route';
import type { RouteDefinition } from '../../../common/route_definition';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';
import { isAdhkarSession, type AdhkarSession } from '../data/adhkar_sessions';
import { adhkarTimeZone } from '../logic/adhkar_day';
import { ADHKAR_SCREEN, DUA_SCREEN, DUAS_SCREEN } from './duas_addresses';

const loadDuas = () => import('./screens/duas_screen');
const loadDua = () => import('./screens/dua_screen');
const loadAdhkar = () => import('./screens/adhkar_screen');
const duasScreen = lazyPage(loadDuas, (m) => <m.DuasScreen />);
const duaScreen = lazyPage(loadDua, (m) => <m.DuaScreen />);
const adhkarScreen = lazyPage(loadAdhkar, (m) => <m.AdhkarScreen />);

/**
 * One to four digits and nothing else: "7" and "0012" pass (the latter becomes 12), while "",
 * "-1", "1.5" and "12345" are refused.
 */
const WHOLE = /^\d{1,4}$/;

/**
 * The id is required here, so the undefined that stands for a missing one becomes an error. Both
 * build and toQuery go through this check.
 */
function duaId(args: RouteArguments | undefined): number {
  const id = optionalInt(DUA_SCREEN, args, 'id');
  if (id === undefined) throw new RouteArgumentError(`Route ${DUA_SCREEN}: argument "id" must be a whole number (got nothing)`);
  return id;
}

/** The morning's list until noon in the place, the evening's after. */
function sessionOfNow(now: Date): AdhkarSession {
  // The fixed en-GB locale gives Latin digits that Number can parse, whatever the device's
  // language. At 11:59 in the place the hour is 11, so morning; at 12:00 it is 12, so evening.
  const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: adhkarTimeZone(), hour: '2-digit', hour12: false }).format(now));
  return hour < 12 ? 'morning' : 'evening';
}

function adhkarSession(args: RouteArguments | undefined): AdhkarSession | undefined {
  const session = args?.['session'];
  if (session === undefined || session === null) return undefined;
  if (!isAdhkarSession(session)) throw new RouteArgumentError(`Route ${ADHKAR_SCREEN}: argument "session" is not a list (got ${JSON.stringify(session)})`);
  return session;
}

/** "/duas-screen", "/dua-screen" {"id"} and "/adhkar-screen" {"session" optional}; each page's code and holders load with it. */
export const duasRoutes: RouteDefinition[] = [
  {
    name: DUAS_SCREEN,
    build: () => ({
      page: duasScreen,
      holders: async (scope) => {
        // The class comes from the same module as the page, so the key registered here is the one
        // the page asks for with useHolder.
        const { DuasHolder, createDuasHolder } = await loadDuas();
        scope.register(DuasHolder, createDuasHolder);
      },
    }),
  },
  {
    name: DUA_SCREEN,
    build: (args) => {
      const id = duaId(args);
      return {
        page: duaScreen,
        holders: async (scope) => {
          const { DuaHolder, createDuaHolder } = await loadDua();
          scope.register(DuaHolder, () => createDuaHolder(id));
        },
      };
    },
    toQuery: (args) => ({ id: String(duaId(args)) }),
    fromQuery: async (query) => {
      const id = query.get('id');
      if (id === null || !WHOLE.test(id)) throw new RouteArgumentError(`Route ${DUA_SCREEN}: "id" must be a dua number (got ${JSON.stringify(id)})`);
      return { id: Number(id) };
    },
  },
  {
    name: ADHKAR_SCREEN,
    build: (args) => {
      // The clock is read only when no session was given, and at the moment the route is built.
      // toQuery leaves such a session out of the query, so that address picks again by the hour on
      // its next opening.
      const session = adhkarSession(args) ?? sessionOfNow(new Date());
      return {
        page: adhkarScreen,
        holders: async (scope) => {
          const { AdhkarHolder, createAdhkarHolder } = await loadAdhkar();
          scope.register(AdhkarHolder, () => createAdhkarHolder(session));
        },
      };
    },
    toQuery: (args): Record<string, string> => {
      const session = adhkarSession(args);
      return session ? { session } : {};
    },
    fromQuery: async (query) => {
      const session = query.get('session');
      if (session === null) return {};
      if (!isAdhkarSession(session)) throw new RouteArgumentError(`Route ${ADHKAR_SCREEN}: "session" is not a list (got ${JSON.stringify(session)})`);
      return { session };
    },
  },
];
