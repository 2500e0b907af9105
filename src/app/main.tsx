import { render, type ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import '../common/presentation/theme/app_theme.css';
import { initStore } from '../common/core/store/app_store';
import { allAdapters } from './record_adapters';
import { startupRecordRules } from './stored_record_rules';
import { checkStoredRecords } from '../common/core/store/stored_record_check';
import { startupBoxes } from '../common/core/constants/store_keys';
import { BrowserDisplayService } from '../common/core/platform/display';
import { prefetchReciterList, setUpRecitations } from '../modules/audio_player/recitation_startup';
import { setReciterListPrefetch } from '../modules/quran/logic/reciter_list_prefetch';
import { PublisherTagAdsService, setAdsService } from '../common/core/platform/ads_service';
import { AdConfig, adsConfigured } from '../common/core/constants/ad_config';
import { startAds } from '../modules/ads/logic/ads_startup';
import { AdConsentHolder } from '../modules/ads/logic/ad_consent_holder';
import { ConnectivityHolder } from '../common/logic/connectivity_holder';
import { HOME_DATA_PAINTED_MARK, whenMarked } from '../common/core/util/start_marks';
import { analytics, BrowserAnalyticsService, setAnalytics } from '../common/core/platform/analytics';
import { loadAnalyticsTransport } from '../common/core/platform/analytics_transport';
import { BrowserCrashReporter, crashReporter, setCrashReporter } from '../common/core/platform/crash_reporter';
import { StoreQuarantineError } from '../common/core/store/box';
import { showAppUpdatedNotice, showStoreFullNotice, showStoreRecoveryNotice } from '../common/presentation/widgets/app_notices';
import { appUpdate } from '../common/core/platform/app_update';
import { AppConfigShell } from '../common/core/constants/shell_config';
import { RegistryContext, type HolderRegistry } from '../common/core/state/holder_registry';
import { useHolderState } from '../common/core/state/use_holder_state';
import { createAppRegistry } from './app_holders';
import { AppNavigator, savedStackOf, type SavedStack } from '../common/navigator';
import { AppRouter } from './app_router';
import { PageRoute } from '../common/page_route';
import { AnalyticsRouteObserver, BannerRouteObserver } from './route_observers';
import { NavigatorView } from '../common/presentation/widgets/navigator_view';
import { SnackBarLayer } from '../common/presentation/widgets/snack_bar';
import { ThemeContext } from '../common/presentation/theme/theme_context';
import { AppTheme } from '../common/presentation/theme/app_theme';
import { SettingsHolder } from '../modules/settings/logic/settings_holder';
import { BannerContainerWidget } from '../modules/ads/presentation/banner_container_widget';
import { exposeDebugHandle } from '../common/core/util/debug_handle';
import { districtDb } from '../modules/location/data/district_db';
import { ramadanTimetableDb } from '../modules/ramadan/data/ramadan_timetable_db';
import { quranDb } from '../modules/quran/data/quran_db';
import { sqliteEnvironment } from '../common/core/platform/sqlite/sqlite_platform';
import { registerServiceWorker } from '../common/core/platform/service_worker';
import { SplashScreen } from '../common/core/platform/splash_screen';
import { whenIdle } from '../common/core/util/when_idle';
import { firstScreenIdle } from '../common/core/platform/first_screen_idle';
import { networkCost } from '../common/core/platform/network_cost';
import { appOfflineContent } from './offline_content';
import { downloadWhenUnmetered } from './unmetered_download';
import { AlertTaps, openAlertScreen } from './alert_taps';

const wrapPage = (page: ComponentChildren) => <BannerContainerWidget>{page}</BannerContainerWidget>;

/** The app object: the two themes, chosen by the dark-mode setting alone, and the page stack. */
export function MyApp({ registry, navigator }: { registry: HolderRegistry; navigator: AppNavigator }) {
  const darkMode = useHolderState(registry.get(SettingsHolder), (s) => s.settings.darkMode);
  const theme = darkMode ? AppTheme.darkTheme : AppTheme.lightTheme;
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

const addressLookups = new Map<string, ReturnType<typeof AppRouter.settingsFromAddress>>();

/** What an address asks for (a reader's sura comes from the database), looked up once. */
function settingsOf(address: string): ReturnType<typeof AppRouter.settingsFromAddress> {
  let settings = addressLookups.get(address);
  if (!settings) {
    const { pathname, search } = new URL(address, location.origin);
    settings = AppRouter.settingsFromAddress(pathname, search);
    // Its failure is seen (and shown) where the page is built.
    settings.catch(() => undefined);
    addressLookups.set(address, settings);
  }
  return settings;
}

/** The page of an address, or (`ok` false) a page that says why it cannot be shown. */
async function pageOf(address: string): Promise<{ route: PageRoute; ok: boolean }> {
  const { pathname } = new URL(address, location.origin);
  try {
    return { route: AppRouter.onGenerateRoute(await settingsOf(address)), ok: true };
  } catch (error) {
    // An address the app does not know shows why instead of silently landing on home.
    return { route: AppRouter.errorRoute(pathname, error), ok: false };
  }
}

/**
 * The first pages: home, and the page of the address. After a reload the history entry still
 * names every page that was under it, and they are rebuilt in place (a page whose address can no
 * longer be rebuilt becomes home), so that every back press lands where it did before.
 */
async function firstPages(navigator: AppNavigator): Promise<SavedStack | null> {
  const home = () => AppRouter.onGenerateRoute({ name: '/' });
  const { pathname, search } = location;
  if (pathname === '/' || pathname === '/index.html') {
    navigator.pushRoute(home());
    return null;
  }
  // Under a page opened by its address, the home screen is drawn (and computes its data) only
  // when the user comes back to it, not before the page asked for.
  const homeWhenShown = () => {
    const h = home();
    return new PageRoute(h.settings, h.builder);
  };
  navigator.pushRoute(homeWhenShown());
  const saved = savedStackOf(history.state);
  if (saved && saved.pages[0] === '/' && saved.pages.at(-1) === pathname + search) {
    const pages = saved.pages.slice(1);
    for (const [i, address] of pages.entries()) {
      const { route, ok } = await pageOf(address);
      navigator.pushRoute(ok || i === pages.length - 1 ? route : homeWhenShown());
    }
    return saved;
  }
  navigator.pushRoute((await pageOf(pathname + search)).route);
  return null;
}

export async function main(): Promise<void> {
  // 1. Nothing to bind on the web. 2. Portrait (not awaited). 3. The splash is already showing.
  const display = new BrowserDisplayService();
  display.lockPortrait();
  performance.mark('startup:begin');
  // A tap on a prayer alert may be what started this window: it is heard from the start.
  const alertTaps = new AlertTaps();
  // The reporter exists from the start, so that nothing recorded before step 11 is lost.
  setCrashReporter(new BrowserCrashReporter(AppConfigShell.crashReportUrl || null));
  // A page opened by its address looks up what it shows (and loads its code) while the store
  // opens and the services start, not after.
  if (location.pathname !== '/' && location.pathname !== '/index.html') settingsOf(location.pathname + location.search);
  // 4-6. The store, its record types, and the six boxes in order.
  const store = await initStore();
  // A saved value that cannot be read has been moved aside and reads as absent: the app goes on
  // with the default, and the user and the crash report hear of it.
  // Nothing saved may be lost when the page reloads onto a new release.
  appUpdate().setBeforeReload(() => store.flushAll());
  // A style sheet or module preloaded for a page and already gone means the same.
  addEventListener('vite:preloadError', (event) => {
    const update = appUpdate();
    if (update.isMissingChunk((event as Event & { payload?: unknown }).payload)) update.reloadOntoNewRelease();
  });
  store.onQuarantine((report) => {
    crashReporter().recordError(new StoreQuarantineError(report), { fatal: false, context: `store ${report.box}` });
    showStoreRecoveryNotice();
  });
  // A device without room refuses every write: the app goes on from memory and says so once.
  store.onOutOfSpace((box, error) => {
    if (showStoreFullNotice()) crashReporter().recordError(error, { fatal: false, context: `store ${box}: no room on the device` });
  });
  for (const adapter of allAdapters) store.registerAdapter(adapter);
  await store.openBoxes(startupBoxes);
  performance.mark('startup:boxes');
  // 7. Nothing to ask of the display: browsers draw at its highest refresh rate already.
  // 8. The start-up services (the background audio handler is made by the first screen that
  // plays); the sura list opening fetches the reciter list in the background.
  setReciterListPrefetch(prefetchReciterList);
  setUpRecitations();
  performance.mark('startup:services');
  // 9. The ads service; its script comes once the home screen has painted (below).
  const ads = new PublisherTagAdsService(AdConfig.scriptUrl);
  setAdsService(ads);
  // 10. Analytics.
  setAnalytics(new BrowserAnalyticsService(AppConfigShell.analyticsConfigured ? loadAnalyticsTransport : null));
  await analytics().initialize(SplashScreen.removed);
  // 11. Rendering errors go to the crash reporter (the page error boundaries report them as fatal).
  // 12. The app.
  const idle = firstScreenIdle();
  const offlineReady = downloadWhenUnmetered(networkCost(), idle, prepareForOffline);
  // The small databases are part of the shell: the worker starts once the first screen is idle,
  // ready for the first screen that needs it, whatever the connection.
  void idle.then(() => {
    districtDb().warmUp();
    ramadanTimetableDb().warmUp();
  });
  // Every record of the start-up boxes is checked once the first screen is idle: a damaged one
  // is moved aside (and said) at this start, not whenever its screen is first opened.
  whenIdle(async () => {
    checkStoredRecords(store, startupBoxes, startupRecordRules);
    performance.mark('startup:records-checked');
  });
  const registry = createAppRegistry({ firstScreenIdle: idle, offlineContent: appOfflineContent });
  const navigator = new AppNavigator(registry, AppRouter.onGenerateRoute, AppRouter.addressOf);
  navigator.addObserver(new BannerRouteObserver(registry));
  navigator.addObserver(new AnalyticsRouteObserver((name) => void analytics().logScreenView(name)));
  startAds({
    service: ads,
    configured: adsConfigured(),
    consent: registry.get(AdConsentHolder),
    network: registry.get(ConnectivityHolder),
    homePainted: whenMarked(HOME_DATA_PAINTED_MARK),
  });
  performance.mark('startup:shell');
  const restoredFrom = await firstPages(navigator);
  performance.mark('startup:pages');
  navigator.attachHistory(window, restoredFrom);
  alertTaps.deliverTo((address) => void openAlertScreen(navigator, address));
  exposeDebugHandle({
    store, navigator, registry, analytics: analytics(), crashReporter: crashReporter(),
    databases: { districtDb, ramadanTimetableDb, quranDb, sqliteEnvironment },
    offlineReady,
  });
  render(<MyApp registry={registry} navigator={navigator} />, document.getElementById('app')!);
  performance.mark('startup:rendered');
  // The splash waits for the home screen's data; a page opened by its address shows its own progress.
  if (navigator.pages.length > 1) SplashScreen.remove();
  if (appUpdate().takeUpdatedNotice()) showAppUpdatedNotice();
  registerServiceWorker(SplashScreen.removed);
  // Prayer alerts keep the content service in step with the settings; the first screen needs none of it.
  whenIdle(() => import('../modules/notifications/logic/prayer_alert_startup').then((m) => m.startPrayerAlertsIfOn(registry)));
  // A reader opened by its address later draws its first screen before the app's code has run, in this look.
  whenIdle(() => import('../modules/quran/logic/first_screen_look_keeper').then((m) => m.keepAppFirstScreenLook(registry)));
}

/**
 * Everything for offline use (the Quran database, the names' recordings), fetched unasked only on
 * an unmetered connection (see `downloadWhenUnmetered`); otherwise each comes when its screen
 * first opens, or from the settings' download of everything.
 */
async function prepareForOffline(): Promise<string[]> {
  const failures: string[] = [];
  const failed = (context: string) => (error: unknown) => {
    failures.push(context);
    crashReporter().recordError(error, { fatal: false, context });
  };
  // One after the other, behind whatever the first screen itself asked of the database (a reader
  // opened by its address is still busy with its own query when the page first goes idle).
  await quranDb().install().catch(failed('Quran database install'));
  await import('../modules/asma_ul_husna/data/names_recordings')
    .then((m) => m.keepRecordingsOffline())
    .catch(failed('names recordings'));
  // What did not work out (the screens fetch it on first use); told to the debug handle.
  return failures;
}

main().catch((error: unknown) => {
  crashReporter().recordError(error, { fatal: true, context: 'start-up' });
  showStartupError(() => location.reload());
});
