import type { HolderRegistry } from '../common/core/state/holder_registry';
import type { NavigatorObserver } from '../common/navigator';
import { PageRoute, type AnyRoute } from '../common/page_route';
import { AdVisibilityHolder } from '../modules/ads/logic/ad_visibility_holder';
import { AdHiddenState, AdVisibleState } from '../modules/ads/logic/ad_visibility_state';

/** Tells the ads holder whether the banner may show on the page that is visible now. */
export class BannerRouteObserver implements NavigatorObserver {
  constructor(private readonly context: HolderRegistry) {}

  didPush(route: AnyRoute): void {
    if (route instanceof PageRoute) this.announce(route);
  }

  didPop(route: AnyRoute, previousRoute: AnyRoute | null): void {
    if (route instanceof PageRoute && previousRoute instanceof PageRoute) this.announce(previousRoute);
  }

  private announce(route: PageRoute): void {
    const ads = this.context.get(AdVisibilityHolder);
    ads.changeVisibility(route.adFree ? new AdHiddenState() : new AdVisibleState());
  }
}

/** Reports each shown page under its route name, as the analytics service's own observer does. */
export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(private readonly logScreenView: (name: string) => void) {}

  didPush(route: AnyRoute): void {
    if (route instanceof PageRoute) this.logScreenView(route.settings.name);
  }

  didPop(route: AnyRoute, previousRoute: AnyRoute | null): void {
    if (route instanceof PageRoute && previousRoute instanceof PageRoute) {
      this.logScreenView(previousRoute.settings.name);
    }
  }
}
