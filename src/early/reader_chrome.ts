import { iconColours, iconShapes } from '../common/presentation/widgets/inline_icons';
import { BISMILLAH } from '../modules/quran/data/bismillah';
import { paraOf } from '../modules/quran/data/para';

const icon = (file: string) => ({ ...iconShapes[file]!, light: iconColours.light[file]!, dark: iconColours.dark[file]! });

/**
 * What the early screen draws besides a sura's first-screen file, from the app's own tables (the
 * build gives it to the page): the title bar's icons in both themes, the para each sura opens in,
 * and the Bismillah.
 */
export function readerChrome() {
  return {
    icons: { settings: icon('ic_quran_settings.svg'), bookmark: icon('ic_bookmark.svg'), bookmarkSolid: icon('ic_bookmark_solid.svg') },
    paras: Array.from({ length: 114 }, (_, i) => paraOf(i + 1, 1)),
    bismillah: BISMILLAH,
  };
}
