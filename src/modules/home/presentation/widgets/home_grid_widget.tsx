/*
 * Holds the table of home features and renders it as a grid of link tiles. Each entry carries a
 * route, from which the navigator makes the tile's address, and an open function that runs on a
 * tap. Both must lead to the same page, since a plain tap uses the function and a new tab uses the
 * address.
 */
import type { RouteArguments, RouteSettings } from '../../../../common/page_route';
import { HomeMenu } from './home_menu';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import type { AppNavigator } from '../../../../common/navigator';
import { openQiblaCompass } from '../../../compass';
import { DUAS_SCREEN } from '../../../duas';

interface HomeEntry {
  readonly label: string;
  readonly icon: string;
  /** The page the entry leads to; its address is the tile's link. */
  readonly route: RouteSettings;
  /**
   * A returned promise keeps the tile marked busy until it settles; returning nothing leaves the
   * tile as it is.
   */
  readonly open: (navigator: AppNavigator) => void | Promise<unknown>;
}

/**
 * Name and arguments go into both the route and the push, which keeps link and tap in step. The
 * void drops the result of pushNamed, so these tiles do not turn busy.
 */
function routeEntry(label: string, icon: string, name: string, args?: RouteArguments): HomeEntry {
  return { label, icon, route: { name, arguments: args }, open: (navigator) => void navigator.pushNamed(name, args) };
}
/**
 * The video entries share one route and differ only in arguments: the Live tile passes its label
 * as title and 'Live' as video_type.
 */
const videos = (label: string, icon: string, videoType: string) => routeEntry(label, icon, '/live-screen', { title: label, video_type: videoType });

/** The features of the home grid, in their order. */
export const HOME_ENTRIES: readonly HomeEntry[] = [
  routeEntry('নামাজের সময়সূচী', 'assets/icons/menu_prayer_time.svg', '/prayer-time-screen'),
  routeEntry('আল কুরআন', 'assets/icons/menu_al_quran.svg', '/quran-screen'),
  routeEntry('সাহরী-ইফতার', 'assets/icons/menu_sahri_iftar.svg', '/ramadan-calendar-screen'),
  routeEntry('তসবিহ', 'assets/icons/menu-tasbih.svg', '/tasbih-screen'),
  // Straight from the tap: the motion permission may only be asked inside it.
  { ...routeEntry('কিবলা কম্পাস', 'assets/icons/menu-qibla.svg', '/compass-screen'), open: (navigator) => openQiblaCompass(navigator) },
  routeEntry('আসমা-উল-হুসনা', 'assets/icons/menu-asma-ul-husna.svg', '/names-screen'),
  videos('জুমুআর খুতবা', 'assets/icons/menu-khutbah.svg', 'Khutba'),
  videos('ওয়াজ', 'assets/icons/menu-wazz.svg', 'Wazz'),
  videos('লাইভ', 'assets/icons/menu-live.svg', 'Live'),
  routeEntry('দোয়া', 'assets/icons/menu-duas.svg', DUAS_SCREEN),
];

/**
 * Tiles are keyed by label because the route name repeats among the video entries, so labels must
 * stay unique.
 */
export function HomeGridWidget() {
  const navigator = useNavigator();
  return (
    <nav class="home-grid" aria-label="ফিচারসমূহ">
      {HOME_ENTRIES.map((entry) => (
        <HomeMenu key={entry.label} label={entry.label} icon={entry.icon} href={navigator.hrefOf(entry.route)} onTap={() => entry.open(navigator)} />
      ))}
    </nav>
  );
}
