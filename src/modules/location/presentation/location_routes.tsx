import type { RouteDefinition } from '../../../common/route_definition';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';

const districtSelectionScreen = lazyPage(() => import('./screens/district_selection_screen'), (m) => <m.DistrictSelectionScreen />);

export const locationRoutes: RouteDefinition[] = [{ name: '/district-selection-screen', build: () => ({ page: districtSelectionScreen }) }];
