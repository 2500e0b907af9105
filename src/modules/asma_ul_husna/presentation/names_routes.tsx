import type { RouteDefinition } from '../../../common/app_router';
import { EventUtil } from '../../../common/core/util/event_util';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';

// The names table and the holder travel with the screen's code, not with the app's first download.
const namesScreen = lazyPage(() => import('./screens/names_screen'), (m) => <m.NamesScreen />);

export const namesRoutes: RouteDefinition[] = [
  {
    name: '/names-screen',
    build: () => ({
      page: namesScreen,
      holders: async (scope) => {
        const [{ NamesCubit }, { NamesRepository }] = await Promise.all([
          import('../logic/names_cubit'),
          import('../data/names_repository'),
        ]);
        scope.register(NamesCubit, () => {
          const cubit = new NamesCubit((name, parameters) => void EventUtil.logEvent(name, parameters), () => new NamesRepository());
          cubit.loadNames();
          return cubit;
        });
      },
    }),
  },
];
