import type { RouteDefinition } from '../../../common/app_router';
import { EventUtil } from '../../../common/core/util/event_util';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';
import { NamesCubit } from '../logic/names_cubit';

type RepositoryModule = typeof import('../data/names_repository');

// The names table travels with the screen's code, not with the app's first download. The
// screen is drawn only once both are loaded, and only the screen looks the holder up.
let repositoryModule: RepositoryModule | null = null;
const loadScreen = () =>
  Promise.all([
    import('./screens/names_screen'),
    import('../data/names_repository').then((m) => {
      repositoryModule = m;
    }),
  ]).then(([screen]) => screen);

function newNamesRepository() {
  if (!repositoryModule) throw new Error('The names table is used before its module was loaded');
  return new repositoryModule.NamesRepository();
}

const namesScreen = lazyPage(loadScreen, (m) => <m.NamesScreen />);

export const namesRoutes: RouteDefinition[] = [
  {
    name: '/names-screen',
    build: () => ({
      page: namesScreen,
      holders: (scope) =>
        scope.register(NamesCubit, () => {
          const cubit = new NamesCubit((name, parameters) => void EventUtil.logEvent(name, parameters), newNamesRepository);
          cubit.loadNames();
          return cubit;
        }),
    }),
  },
];
