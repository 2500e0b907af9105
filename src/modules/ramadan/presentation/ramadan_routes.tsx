import type { RouteDefinition } from '../../../common/route_definition';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';

const ramadanCalendarScreen = lazyPage(() => import('./screens/ramadan_calendar_screen'), (m) => <m.RamadanCalendarScreen />);

export const ramadanRoutes: RouteDefinition[] = [{ name: '/ramadan-calendar-screen', build: () => ({ page: ramadanCalendarScreen }) }];
