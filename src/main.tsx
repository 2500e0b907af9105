/*
 * Starts the app when the module loads: it sets the databases warming up, opens the store,
 * installs the services, builds the holder registry and the navigator, stacks the first pages and
 * renders once. The registry and the navigator made here are the ones the whole page tree, the ads
 * and the route observers share. The steps depend on their order, since later ones use what
 * earlier ones installed. A failure in an awaited step ends the start and reaches the handler at
 * the bottom, which reports it and draws a retry screen.
 */
import { render, type ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import './common/presentation/theme/app_theme.css';
import { initStore } from './common/core/store/app_store';
import { allAdapters } from './common/core/store/record_adapters';
import { startupBoxes } from './common/core/constants/store_keys';
import { BrowserDisplayService } from './common/core/platform/display';
import { setupServiceLocator } from './services/service_locator';
import { setUpRecitations } from './modules/audio_player/recitation_startup';
import { PublisherTagAdsService, setAdsService } from './common/core/platform/ads_service';
import { AdConfig, adsConfigured } from './common/core/constants/ad_config';
import { startAds } from './modules/ads/logic/ads_startup';
import { AdConsentCubit } from './common/logic/ad_consent_cubit';
import { NetworkBloc } from './common/logic/network_bloc';
import { HOME_DATA_PAINTED_MARK, whenMarked } from './common/core/util/start_marks';
import { analytics, BrowserAnalyticsService, setAnalytics } from './common/core/platform/analytics';
import { loadAnalyticsTransport } from './common/core/platform/analytics_transport';
import { BrowserCrashReporter, crashReporter, setCrashReporter } from './common/core/platform/crash_reporter';
import { AppConfigShell } from './common/core/constants/shell_config';
import { RegistryContext, type HolderRegistry } from './common/core/state/holder_registry';
import { useCubit } from './common/core/state/use_cubit';
import { createAppRegistry } from './common/app_holders';
import { AppNavigator } from './common/navigator';
import { AppRouter } from './common/app_router';
import { AnalyticsRouteObserver, MyRouteObserver } from './common/my_route_observer';
import { NavigatorView } from './common/presentation/widgets/navigator_view';
import { SnackBarLayer } from './common/presentation/widgets/snack_bar';
import { ThemeContext } from './common/presentation/theme/theme_context';
import { AppTheme } from './common/presentation/theme/app_theme';
import { SettingsCubit } from './modules/settings/logic/settings_cubit';
import { BannerContainerWidget } from './modules/ads/presentation/banner_container_widget';
import { exposeDebugHandle } from './common/core/util/debug_handle';
import { DistrictDb } from './modules/location/data/district_db';
import { DatabaseHelper } from './common/core/helper/database_helper';
import { QuranDb } from './modules/quran/data/quran_db';
import { sqliteEnvironment } from './common/core/platform/sqlite/sqlite_platform';
import { registerServiceWorker } from './common/core/platform/service_worker';
import { SplashScreen } from './common/core/platform/splash_screen';

/**
 * Kept outside the component so that NavigatorView receives the same function on each render.
 */
const wrapPage = (page: ComponentChildren) => <BannerContainerWidget>{page}</BannerContainerWidget>;

/** The app object: the two themes, chosen by the dark-mode setting alone, and the page stack. */
export function MyApp({ registry, navigator }: { registry: HolderRegistry; navigator: AppNavigator }) {
  const darkMode = useCubit(registry.get(SettingsCubit), (s) => s.settings.darkMode);
  const theme = darkMode ? AppTheme.darkTheme : AppTheme.lightTheme;
  // Done during rendering, not in an effect, so the attribute that the styles depend on is right
  // before the pages below are drawn. It also replaces a theme set on the page before the app took
  // over.
  useMemo(() => {
    document.documentElement.dataset.theme = darkMode ? 'dark' : 'light';
  }, [darkMode]);
  return (
    <RegistryContext.Provider value={registry}>
      <ThemeContext.Provider value={theme}>
        <NavigatorView navigator={navigator} wrapPage={wrapPage} />
        <SnackBarLayer />
      </ThemeContext.Provider>
    </RegistryContext.Provider>
  );
}

/**
 * Drawn with plain markup, without the registry or the theme context, because the start may have
 * failed before either existed. The splash goes first so that it does not stay up over the
 * message.
 */
function showStartupError(retry: () => void): void {
  SplashScreen.remove();
  const root = document.getElementById('app')!;
  render(
    <div class="startup-error" role="alert">
      <p class="t-titleMedium">অ্যাপটি চালু করা যায়নি। অনুগ্রহ করে আবার চেষ্টা করুন।</p>
      <button type="button" class="filled-button" onClick={retry}>
        আবার চেষ্টা করুন
      </button>
    </div>,
    root,
  );
}

/**
 * Home is always at the bottom of the stack, so going back from a page opened by its address leads
 * there. The address '/' gives one page; any other gives two, home and either the addressed page
 * or the error page.
 */
async function firstPages(navigator: AppNavigator): Promise<void> {
  navigator.pushRoute(AppRouter.onGenerateRoute({ name: '/' }));
  const { pathname, search } = location;
  if (pathname === '/' || pathname === '/index.html') return;
  try {
    const settings = await AppRouter.settingsFromAddress(pathname, search);
    // Inside the try as well, so a route that cannot be built ends on the error page like an
    // address that cannot be read.
    navigator.pushRoute(AppRouter.onGenerateRoute(settings));
  } catch (error) {
    // An address the app does not know shows why instead of silently landing on home.
    navigator.pushRoute(AppRouter.errorRoute(pathname, error));
  }
}

export async function main(): Promise<void> {
  // 1. Nothing to bind on the web. 2. Portrait (not awaited). 3. The splash is already showing.
  const display = new BrowserDisplayService();
  display.lockPortrait();
  // The marks divide the start into phases for the browser's performance timeline: the time from
  // this one to 'startup:boxes' is what the store and its boxes took.
  performance.mark('startup:begin');
  // The home screen's first computation needs these two databases; opening them (the SQLite
  // worker, its WebAssembly, the installed copies) runs beside the rest of start-up.
  DistrictDb.instance.warmUp();
  DatabaseHelper.instance.warmUp();
  // 4-6. The store, its record types, and the six boxes in order.
  const store = await initStore();
  // The adapters come before the boxes are opened, so that the record types are known by the time
  // stored records are read.
  for (const adapter of allAdapters) store.registerAdapter(adapter);
  await store.openBoxes(startupBoxes);
  performance.mark('startup:boxes');
  // 7. The display's refresh rate.
  await display.requestHighestRefreshRate();
  // 8. Services such as the background audio handler.
  setUpRecitations();
  await setupServiceLocator();
  performance.mark('startup:services');
  // 9. The ads service; its script comes once the home screen has painted (below).
  const ads = new PublisherTagAdsService(AdConfig.scriptUrl);
  setAdsService(ads);
  // 10. Analytics.
  setAnalytics(new BrowserAnalyticsService(AppConfigShell.analyticsConfigured ? loadAnalyticsTransport : null));
  // `analytics()` gives the service installed just above, so the two calls cannot change places.
  // Waiting here also has it initialised before the first pages log their screen views.
  await analytics().initialize();
  // 11. Rendering errors go to the crash reporter (the page error boundaries report them as fatal).
  setCrashReporter(new BrowserCrashReporter(AppConfigShell.crashReportUrl || null));
  // 12. The app.
  const registry = createAppRegistry();
  const navigator = new AppNavigator(registry, AppRouter.onGenerateRoute, AppRouter.addressOf);
  // Both observers are added before `firstPages` pushes anything; added later, they would miss
  // home and the page the address names.
  navigator.addObserver(new MyRouteObserver(registry));
  navigator.addObserver(new AnalyticsRouteObserver((name) => void analytics().logScreenView(name)));
  // Not awaited, so ads never hold up the pages. Consent and network come from the same registry
  // the pages use, and `homePainted` is tied to the mark for the home screen's painted data.
  startAds({
    service: ads,
    configured: adsConfigured(),
    consent: registry.get(AdConsentCubit),
    network: registry.get(NetworkBloc),
    homePainted: whenMarked(HOME_DATA_PAINTED_MARK),
  });
  performance.mark('startup:shell');
  // Awaited before rendering, so a page opened by its address is already on top in the first
  // render and home does not show for a moment before it.
  await firstPages(navigator);
  performance.mark('startup:pages');
  // Attached once the first pages are stacked, so the navigator meets the browser's history with
  // its starting stack complete.
  navigator.attachHistory(window);
  exposeDebugHandle({
    store, navigator, registry, analytics: analytics(), crashReporter: crashReporter(),
    databases: { DistrictDb, DatabaseHelper, QuranDb, sqliteEnvironment },
  });
  render(<MyApp registry={registry} navigator={navigator} />, document.getElementById('app')!);
  performance.mark('startup:rendered');
  // Left to the end, after the first render, so that registering does not compete with drawing the
  // first screen.
  registerServiceWorker();
}

// Errors thrown by the first render arrive here too, since it runs inside `main`. Retrying reloads
// the page instead of calling `main` again, which would run on top of a store and services already
// half set up.
main().catch((error: unknown) => {
  crashReporter().recordError(error, { fatal: true, context: 'start-up' });
  showStartupError(() => location.reload());
});
