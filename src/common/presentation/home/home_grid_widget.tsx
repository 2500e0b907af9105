import type { RouteArguments } from '../../no_transition_page_route';
import { HomeMenu } from '../widgets/home_menu';
import { useNavigator } from '../widgets/navigator_view';
import type { AppNavigator } from '../../navigator';
import { openQiblaCompass } from '../../../modules/compass/presentation/open_qibla_compass';

interface HomeEntry {
  readonly label: string;
  readonly icon: string;
  readonly open: (navigator: AppNavigator) => void | Promise<unknown>;
}

const route = (name: string, args?: RouteArguments) => (navigator: AppNavigator) => void navigator.pushNamed(name, args);
const videos = (title: string, videoType: string) => route('/live-screen', { title, video_type: videoType });

/** The nine features of the home grid, in their order. */
export const HOME_ENTRIES: readonly HomeEntry[] = [
  { label: 'নামাজের সময়সূচী', icon: 'assets/icons/menu_prayer_time.svg', open: route('/prayer-time-screen') },
  { label: 'আল কুরআন', icon: 'assets/icons/menu_al_quran.svg', open: route('/quran-screen') },
  { label: 'সাহরী-ইফতার', icon: 'assets/icons/menu_sahri_iftar.svg', open: route('/ramadan-calendar-screen') },
  { label: 'তসবিহ', icon: 'assets/icons/menu-tasbih.svg', open: route('/tasbih-screen') },
  // Straight from the tap: the motion permission may only be asked inside it.
  { label: 'কিবলা কম্পাস', icon: 'assets/icons/menu-qibla.svg', open: (navigator) => openQiblaCompass(navigator) },
  { label: 'আসমা-উল-হুসনা', icon: 'assets/icons/menu-asma-ul-husna.svg', open: route('/names-screen') },
  { label: 'জুমুআর খুতবা', icon: 'assets/icons/menu-khutbah.svg', open: videos('জুমুআর খুতবা', 'Khutba') },
  { label: 'ওয়াজ', icon: 'assets/icons/menu-wazz.svg', open: videos('ওয়াজ', 'Wazz') },
  { label: 'লাইভ', icon: 'assets/icons/menu-live.svg', open: videos('লাইভ', 'Live') },
];

export function HomeGridWidget() {
  const navigator = useNavigator();
  return (
    <nav class="home-grid" aria-label="ফিচারসমূহ">
      {HOME_ENTRIES.map((entry) => (
        <HomeMenu key={entry.label} label={entry.label} icon={entry.icon} onTap={() => entry.open(navigator)} />
      ))}
    </nav>
  );
}
