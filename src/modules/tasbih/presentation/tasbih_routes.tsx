import type { RouteDefinition } from '../../../common/app_router';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';
import { TasbihCubit } from '../logic/tasbih_cubit';
import { TASBIH_ROUND_SIZE } from '../logic/tasbih_rules';

const tasbihScreen = lazyPage(() => import('./screens/tasbih_screen'), (m) => <m.TasbihScreen roundSize={TASBIH_ROUND_SIZE} />);

export const tasbihRoutes: RouteDefinition[] = [
  {
    name: '/tasbih-screen',
    build: () => ({ page: tasbihScreen, holders: (scope) => scope.register(TasbihCubit, () => new TasbihCubit()) }),
  },
];
