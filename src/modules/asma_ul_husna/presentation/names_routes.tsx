import type { RouteDefinition } from '../../../common/app_router';
import { EventUtil } from '../../../common/core/util/event_util';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';
import { NamesCubit } from '../logic/names_cubit';

const namesScreen = lazyPage(() => import('./screens/names_screen'), (m) => <m.NamesScreen />);

export const namesRoutes: RouteDefinition[] = [
  {
    name: '/names-screen',
    build: () => ({
      page: namesScreen,
      holders: (scope) =>
        scope.register(NamesCubit, () => {
          const cubit = new NamesCubit((name, parameters) => void EventUtil.logEvent(name, parameters));
          cubit.loadNames();
          return cubit;
        }),
    }),
  },
];
