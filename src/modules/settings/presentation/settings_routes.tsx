import type { RouteDefinition } from '../../../common/route_definition';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';

const settingsScreen = lazyPage(() => import('./screens/settings_screen'), (m) => <m.SettingsScreen />);

export const settingsRoutes: RouteDefinition[] = [{ name: '/settings-screen', build: () => ({ page: settingsScreen }) }];
