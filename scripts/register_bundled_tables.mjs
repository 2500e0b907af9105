// `node --import ./scripts/register_bundled_tables.mjs`: lets a Node process import the app's code,
// which reads a module the bundler generates (see bundled_tables_hooks.mjs).
import { register } from 'node:module';

register('./bundled_tables_hooks.mjs', import.meta.url);

/** The flag a child process needs to do the same, whatever its working folder. */
export const BUNDLED_TABLES_IMPORT = new URL('./register_bundled_tables.mjs', import.meta.url).href;
