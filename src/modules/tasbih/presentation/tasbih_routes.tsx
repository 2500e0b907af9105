import type { RouteDefinition } from '../../../common/route_definition';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';
import { TASBIH_ROUND_SIZE } from '../logic/tasbih_rules';

const loadScreen = () => import('./screens/tasbih_screen');
const tasbihScreen = lazyPage(loadScreen, (m) => <m.TasbihScreen roundSize={TASBIH_ROUND_SIZE} />);

export const tasbihRoutes: RouteDefinition[] = [
  {
    name: '/tasbih-screen',
    build: () => ({
      page: tasbihScreen,
      // The counter's code (and its sound player) load with the page, not at start-up.
      holders: async (scope) => {
        const { TasbihHolder } = await loadScreen();
        scope.register(TasbihHolder, () => new TasbihHolder());
      },
    }),
  },
];
