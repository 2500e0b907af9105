import type { RouteDefinition } from '../../../common/route_definition';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';

const prayerTimeScreen = lazyPage(() => import('./screens/prayer_time_screen'), (m) => <m.PrayerTimeScreen />);

export const prayerRoutes: RouteDefinition[] = [{ name: '/prayer-time-screen', build: () => ({ page: prayerTimeScreen }) }];
