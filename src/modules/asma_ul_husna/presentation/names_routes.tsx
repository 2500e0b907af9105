import type { RouteDefinition } from '../../../common/route_definition';
import { EventUtil } from '../../../common/core/util/event_util';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';

// The names table and the holder travel with the screen's code, not with the app's first download.
const loadScreen = () => import('./screens/names_screen');
const namesScreen = lazyPage(loadScreen, (m) => <m.NamesScreen />);

export const namesRoutes: RouteDefinition[] = [
  {
    name: '/names-screen',
    build: () => ({
      page: namesScreen,
      holders: async (scope) => {
        const { NamesHolder, NamesRepository } = await loadScreen();
        scope.register(NamesHolder, () => {
          const holder = new NamesHolder((name, parameters) => void EventUtil.logEvent(name, parameters), () => new NamesRepository());
          holder.loadNames();
          return holder;
        });
        // The recordings come with the screen's first opening, not with the app's first visit:
        // all of them, so that the names play offline from then on. Offline this waits for next time.
        void import('../data/names_recordings').then((m) => m.keepRecordingsOffline()).catch(() => undefined);
      },
    }),
  },
];
