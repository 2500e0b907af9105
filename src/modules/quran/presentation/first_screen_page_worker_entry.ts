// The reader's page with its first screen, built into a classic script of its own that the
// generated service worker loads with importScripts (before its own routes).
import { installFirstScreenPage } from './first_screen_page_worker';

declare const __FIRST_SCREENS_BASE__: string;

installFirstScreenPage(self as unknown as ServiceWorkerGlobalScope & { fetch: typeof fetch }, __FIRST_SCREENS_BASE__);
