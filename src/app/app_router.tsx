import { PageRoute, type RouteSettings } from '../common/page_route';
import { RouteException, type RouteDefinition } from '../common/route_definition';
import { NOT_FOUND_TEXT, RouteErrorPage } from '../common/presentation/widgets/route_error_page';
import { crashReporter } from '../common/core/platform/crash_reporter';
import { HomeScreenHolder } from '../modules/home/logic/home_screen_holder';
import { HomeScreen } from '../modules/home/presentation/screens/home_screen';
import { prayerRoutes } from '../modules/prayer/presentation/prayer_routes';
import { ramadanRoutes } from '../modules/ramadan/presentation/ramadan_routes';
import { settingsRoutes } from '../modules/settings/presentation/settings_routes';
import { locationRoutes } from '../modules/location/presentation/location_routes';
import { tasbihRoutes } from '../modules/tasbih/presentation/tasbih_routes';
import { namesRoutes } from '../modules/asma_ul_husna/presentation/names_routes';
import { compassRoutes } from '../modules/compass/presentation/compass_routes';
import { videoRoutes } from '../modules/video/presentation/video_routes';
import { quranRoutes, readSuraRoutes } from '../modules/quran/presentation/quran_routes';
import { duasRoutes } from '../modules/duas';

// The home screen is the first page of nearly every start and the page under every other: its
// code is part of the start-up chunk (one request and no extra frame before it can draw) rather
// than a lazy page like the others.
const homeScreen = () => <HomeScreen />;

/** Every screen of the app, reached by name. Features add their pages here. */
export const routeTable: RouteDefinition[] = [
  // The home data is wanted at once: its computation starts with the page, while the screen's
  // code is still loading.
  { name: '/', build: () => ({ page: homeScreen, holders: (scope) => void scope.get(HomeScreenHolder) }) },
  ...prayerRoutes,
  ...quranRoutes,
  ...ramadanRoutes,
  ...compassRoutes,
  ...settingsRoutes,
  ...namesRoutes,
  ...locationRoutes,
  ...readSuraRoutes,
  ...tasbihRoutes,
  ...duasRoutes,
  ...videoRoutes,
];

function findRoute(name: string): RouteDefinition {
  const route = routeTable.find((r) => r.name === name);
  if (!route) throw new RouteException('Route not found!');
  return route;
}

export class AppRouter {
  private constructor() {}

  static onGenerateRoute(settings: RouteSettings): PageRoute {
    const route = findRoute(settings.name);
    const { page, holders } = route.build(settings.arguments);
    return new PageRoute(settings, page, holders, route.adFree ?? false);
  }

  /** The page's address: its route name, with the arguments that can be rebuilt from ids. */
  static addressOf(settings: RouteSettings): string {
    const route = routeTable.find((r) => r.name === settings.name);
    const query = route?.toQuery?.(settings.arguments);
    const search = query && Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : '';
    return `${settings.name}${search}`;
  }

  /**
   * The page for an address that cannot be opened (an unknown name, or arguments that name nothing,
   * such as a sura past 114): it says so in Bengali; the failure itself goes to the crash reporter.
   */
  static errorRoute(pathname: string, error: unknown): PageRoute {
    crashReporter().recordError(error, { fatal: false, context: `address ${pathname}` });
    return new PageRoute({ name: pathname }, () => (
      <RouteErrorPage text={NOT_FOUND_TEXT} detail="ঠিকানাটি ভুল বা পুরোনো। হোম পেজ থেকে আবার খুঁজে দেখুন।" />
    ));
  }

  /** The route settings for an address typed, reloaded or shared; unknown names throw `RouteException`. */
  static async settingsFromAddress(pathname: string, search: string): Promise<RouteSettings> {
    const route = findRoute(pathname);
    const args = route.fromQuery ? await route.fromQuery(new URLSearchParams(search)) : undefined;
    return { name: pathname, arguments: args };
  }
}
