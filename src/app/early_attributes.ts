import { startupBoxes } from '../common/core/constants/store_keys';
import { FIRST_SCREEN_LOOK_KEY } from '../common/core/platform/first_screen_look';
import { STORE_DATABASE } from '../common/core/store/store_database';
import { READ_SURA_SCREEN } from '../common/route_names';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../modules/quran/data/font_size_bounds';
import { FIRST_SCREEN_DATA_ID, FIRST_SCREEN_LINK_MARK } from '../modules/quran/presentation/first_screen_page_worker';
import { readerChrome } from './early_reader_chrome';

// The early scripts are plain scripts without imports, run before the app's code has arrived: the
// build hands them the app's own constants as attributes of their elements in index.html, so that
// no value they share with the app is written twice.

/** The early store script's: the start-up boxes it reads, and the database it reads them from. */
export function earlyStoreAttributes(): Record<string, string> {
  return {
    'data-store-boxes': startupBoxes.join(' '),
    'data-store-name': STORE_DATABASE.name,
    'data-store-version': String(STORE_DATABASE.version),
    'data-store-entries': STORE_DATABASE.entries,
    'data-store-channel': STORE_DATABASE.channel,
  };
}

/** The early start's (and early screen's) that the bundle has no part in. */
export function earlyStartAttributes(): Record<string, string> {
  return {
    'data-reader-route': READ_SURA_SCREEN,
    'data-first-screen-data': FIRST_SCREEN_DATA_ID,
    'data-first-screen-mark': FIRST_SCREEN_LINK_MARK,
    'data-reader-chrome': JSON.stringify(readerChrome()),
    'data-look-key': FIRST_SCREEN_LOOK_KEY,
    'data-font-sizes': `${MIN_FONT_SIZE} ${MAX_FONT_SIZE}`,
  };
}

/** Attributes as they go into a start tag: ` name="value"` each, the value escaped. */
export function attributesText(attributes: Record<string, string>): string {
  const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return Object.entries(attributes).map(([name, value]) => ` ${name}="${escaped(value)}"`).join('');
}
