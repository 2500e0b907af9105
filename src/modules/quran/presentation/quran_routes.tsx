import type { RouteDefinition } from '../../../common/route_definition';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';
import { ConnectivityHolder } from '../../../common/logic/connectivity_holder';
import { quranSearchRoutes } from './search/quran_search_route';
import { QURAN_SCREEN, READ_SURA_SCREEN, readSuraToQuery } from './quran_addresses';
import { loadedReadSuraScreen, preloadReadSuraScreen, readSuraArguments, readSuraFromQuery, readSuraPage, type ReaderModule } from './read_sura_route';

const quranScreen = lazyPage(() => import('./screens/quran_screen'), (m) => <m.QuranScreen />);

/** "/quran-screen": the sura list, bookmarks and last read tabs; and the Quran search. */
export const quranRoutes: RouteDefinition[] = [{ name: QURAN_SCREEN, build: () => ({ page: quranScreen }) }, ...quranSearchRoutes];

/**
 * "/read-sura-screen" with {"sura": a Sura, "index": an optional whole number}. Its address
 * carries the sura's id and the item at the top, so a reload or a shared link opens there.
 */
export const readSuraRoutes: RouteDefinition[] = [
  {
    name: READ_SURA_SCREEN,
    adFree: true,
    build: (args) => {
      const reader = readSuraArguments(args);
      return {
        page: readSuraPage(reader),
        // The reader's holder loads with the page, not with the start-up bundle; when its code
        // is here already (a reader opened by its address loads it while its sura is looked up),
        // the page is drawn at once.
        holders: (scope) => {
          const register = ({ ReadSuraHolder, AudioDownloadHolder }: ReaderModule) => {
            scope.register(ReadSuraHolder, () => {
              const holder = new ReadSuraHolder(reader.sura.id, undefined, undefined, !reader.index);
              // A failed query leaves the progress indicator (or the page's first screen) on screen.
              holder.loadAyatList().catch(() => undefined);
              return holder;
            });
            // The recitation's download holder, in its initial state; its code loads with the page too.
            scope.register(AudioDownloadHolder, (s) => {
              const connection = s.get(ConnectivityHolder);
              return new AudioDownloadHolder({ isNetworkAvailable: () => connection.isOnline });
            });
          };
          const loaded = loadedReadSuraScreen();
          return loaded ? register(loaded) : preloadReadSuraScreen().then(register);
        },
      };
    },
    toQuery: readSuraToQuery,
    fromQuery: async (query) => {
      // A reader opened by its address loads its code while the sura is looked up, and its page
      // is built once both are here, so that it is drawn at once (a failure to load the code is
      // the page's to show).
      const code = preloadReadSuraScreen().catch(() => undefined);
      const args = await readSuraFromQuery(query);
      await code;
      return args;
    },
  },
];
