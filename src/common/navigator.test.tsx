import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { HolderRegistry } from './core/state/holder_registry';
import { Holder } from './core/state/holder';
import { PageRoute, type RouteSettings } from './page_route';
import { BannerRouteObserver } from '../app/route_observers';
import { routeTable } from '../app/app_router';
import { AdVisibilityHolder } from '../modules/ads/logic/ad_visibility_holder';
import { AdVisibleState } from '../modules/ads/logic/ad_visibility_state';
import { requireText, optionalInt, RouteArgumentError } from './core/util/route_args';

class PageHolder extends Holder<number> {}

function setup() {
  const registry = new HolderRegistry().register(AdVisibilityHolder, () => new AdVisibilityHolder(new AdVisibleState()));
  const made: PageHolder[] = [];
  const generate = (settings: RouteSettings) =>
    new PageRoute(settings, () => <div />, (scope) => {
      scope.register(PageHolder, () => {
        const c = new PageHolder(0);
        made.push(c);
        return c;
      });
    }, routeTable.find((r) => r.name === settings.name)?.adFree);
  const nav = new AppNavigator(registry, generate, (s) => s.name);
  nav.addObserver(new BannerRouteObserver(registry));
  const ads = registry.get(AdVisibilityHolder);
  return { nav, ads, made };
}

describe('AppNavigator with the route observer', () => {
  it('hides the banner on the reader and the video player and shows it again on the way back', () => {
    const { nav, ads } = setup();
    void nav.pushNamed('/');
    void nav.pushNamed('/quran-screen');
    expect(ads.state.visible).toBe(true);
    void nav.pushNamed('/read-sura-screen');
    expect(ads.state.visible).toBe(false);
    nav.pop();
    expect(ads.state.visible).toBe(true);
    void nav.pushNamed('/video-player-screen');
    expect(ads.state.visible).toBe(false);
  });

  it('a dialog leaves the banner as it was, and confirming it into the reader hides it', async () => {
    const { nav, ads } = setup();
    void nav.pushNamed('/');
    void nav.pushNamed('/read-sura-screen');
    const dialog = nav.showDialog<string>(() => <div />);
    nav.pop('picked');
    expect(await dialog).toBe('picked');
    expect(ads.state.visible).toBe(false);
    nav.pop();
    void nav.showDialog(() => <div />);
    expect(ads.state.visible).toBe(true);
    nav.pop();
    void nav.pushNamed('/read-sura-screen');
    expect(ads.state.visible).toBe(false);
  });

  it('pops dialogs before pages, keeps the first page, and hands the result to the pusher', async () => {
    const { nav } = setup();
    void nav.pushNamed('/');
    const result = nav.pushNamed<number>('/settings-screen');
    void nav.showDialog(() => <div />);
    expect(nav.pop()).toBe(true);
    expect(nav.pages.length).toBe(2);
    expect(nav.pop(42)).toBe(true);
    expect(await result).toBe(42);
    expect(nav.pop()).toBe(false);
    expect(nav.pages.map((p) => p.route.settings.name)).toEqual(['/']);
  });

  it('a dialog that may not be dismissed survives the back action but not an explicit close', () => {
    const { nav } = setup();
    void nav.pushNamed('/');
    void nav.showDialog(() => <div />, { barrierDismissible: false });
    expect(nav.maybePop()).toBe(false);
    expect(nav.dialogs.length).toBe(1);
    nav.closeDialog(nav.dialogs[0]!.id);
    expect(nav.dialogs.length).toBe(0);
  });

  it('closes a page\'s own holders when the page goes away', async () => {
    const { nav, made } = setup();
    void nav.pushNamed('/');
    void nav.pushNamed('/names-screen');
    const holder = nav.topPage!.scope.get(PageHolder);
    expect(made).toEqual([holder]);
    nav.pop();
    await Promise.resolve();
    expect(holder.isClosed).toBe(true);
  });
});

describe('route arguments', () => {
  it.each([
    [{}, 'title', /must be a text \(got nothing\)/],
    [{ title: 3 }, 'title', /must be a text \(got 3\)/],
  ])('a missing or mistyped required argument fails clearly (%j)', (args, key, message) => {
    expect(() => requireText('/live-screen', args, key)).toThrow(RouteArgumentError);
    expect(() => requireText('/live-screen', args, key)).toThrow(message);
  });

  it('an optional whole number may be absent but not a fraction', () => {
    expect(optionalInt('/read-sura-screen', {}, 'index')).toBeUndefined();
    expect(optionalInt('/read-sura-screen', { index: 4 }, 'index')).toBe(4);
    expect(() => optionalInt('/read-sura-screen', { index: 1.5 }, 'index')).toThrow(RouteArgumentError);
  });
});

describe('AppRouter', () => {
  it('fails a name outside the table with "Route not found!"', async () => {
    const { AppRouter } = await import('../app/app_router');
    const { RouteException } = await import('./route_definition');
    expect(() => AppRouter.onGenerateRoute({ name: '/no-such-screen' })).toThrow(RouteException);
    expect(() => AppRouter.onGenerateRoute({ name: '/no-such-screen' })).toThrow('Route not found!');
    expect(AppRouter.onGenerateRoute({ name: '/' }).transitionDuration).toBe(0);
  });
});
