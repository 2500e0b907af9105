import type { RouteDefinition } from '../../../common/app_router';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';
import { TASBIH_ROUND_SIZE } from '../logic/tasbih_rules';

const tasbihScreen = lazyPage(() => import('./screens/tasbih_screen'), (m) => <m.TasbihScreen roundSize={TASBIH_ROUND_SIZE} />);

export const tasbihRoutes: RouteDefinition[] = [
  {
    name: '/tasbih-screen',
    build: () => ({
      page: tasbihScreen,
      // The counter's code (and its sound player) load with the page, not at start-up.
      holders: async (scope) => {
        const { TasbihCubit } = await import('../logic/tasbih_cubit');
        scope.register(TasbihCubit, () => new TasbihCubit());
      },
    }),
  },
];
