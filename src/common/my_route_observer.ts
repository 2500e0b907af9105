import type { HolderRegistry } from './core/state/holder_registry';
import type { NavigatorObserver } from './navigator';
import { NoTransitionPageRoute, type AnyRoute } from './no_transition_page_route';
import { AdVisibilityCubit } from '../modules/ads/logic/ad_visibility_cubit';
import { AdHiddenState, AdVisibleState } from '../modules/ads/logic/ad_visibility_state';
import { READ_SURA_SCREEN } from './route_names';

const adFreeRoutes = new Set(['/video-player-screen', READ_SURA_SCREEN]);

/** Tells the ads holder whether the banner may show on the page that is visible now. */
export class MyRouteObserver implements NavigatorObserver {
  constructor(private readonly context: HolderRegistry) {}

  didPush(route: AnyRoute): void {
    if (route instanceof NoTransitionPageRoute) this.announce(route);
  }

  didPop(route: AnyRoute, previousRoute: AnyRoute | null): void {
    if (route instanceof NoTransitionPageRoute && previousRoute instanceof NoTransitionPageRoute) this.announce(previousRoute);
  }

  private announce(route: NoTransitionPageRoute): void {
    const ads = this.context.get(AdVisibilityCubit);
    ads.changeVisibility(adFreeRoutes.has(route.settings.name) ? new AdHiddenState() : new AdVisibleState());
  }
}

/** Reports each shown page under its route name, as the analytics service's own observer does. */
export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(private readonly logScreenView: (name: string) => void) {}

  didPush(route: AnyRoute): void {
    if (route instanceof NoTransitionPageRoute) this.logScreenView(route.settings.name);
  }

  didPop(route: AnyRoute, previousRoute: AnyRoute | null): void {
    if (route instanceof NoTransitionPageRoute && previousRoute instanceof NoTransitionPageRoute) {
      this.logScreenView(previousRoute.settings.name);
    }
  }
}
