import { SPLASH_ID } from '../common/core/platform/splash_screen';
import { iconColours, iconShapes } from '../common/presentation/widgets/inline_icons';
import { READ_SURA_SCREEN } from '../common/route_names';
import { BISMILLAH } from '../modules/quran/data/bismillah';
import { paraOf } from '../modules/quran/data/para';

const icon = (file: string) => ({ ...iconShapes[file]!, light: iconColours.light[file]!, dark: iconColours.dark[file]! });

/**
 * What the early screen draws besides a sura's first-screen file, from the app's own tables (the
 * build gives it to the page): the title bar's icons in both themes, the para each sura opens in,
 * the Bismillah, and the reader's route and the splash's id, which the drawing carries as the app's
 * own reader page and splash do.
 */
export function readerChrome() {
  return {
    icons: { settings: icon('ic_quran_settings.svg'), bookmark: icon('ic_bookmark.svg'), bookmarkSolid: icon('ic_bookmark_solid.svg') },
    paras: Array.from({ length: 114 }, (_, i) => paraOf(i + 1, 1)),
    bismillah: BISMILLAH,
    route: READ_SURA_SCREEN,
    splash: SPLASH_ID,
  };
}
