// The prayer alert handlers, built into a classic script of their own that the generated
// service worker loads with importScripts.
import { installAlertWorker } from './alert_worker';

installAlertWorker(self as unknown as ServiceWorkerGlobalScope & { fetch: typeof fetch });
