import type { RouteDefinition } from '../../../common/route_definition';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';

const compassScreen = lazyPage(() => import('./screens/compass_screen'), (m) => <m.CompassScreen />);

export const compassRoutes: RouteDefinition[] = [{ name: '/compass-screen', build: () => ({ page: compassScreen }) }];
