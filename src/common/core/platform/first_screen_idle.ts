import { SplashScreen } from './splash_screen';

/**
 * Resolves once the first screen is drawn and the page has nothing better to do: the first
 * screen shows its data, the page has loaded, the service worker has installed the app shell (so
 * that what follows does not compete with it for the network), and the main thread is idle.
 */
export async function firstScreenIdle(): Promise<void> {
  await SplashScreen.removed;
  if (document.readyState !== 'complete') await new Promise((r) => addEventListener('load', r, { once: true }));
  if ('serviceWorker' in navigator && !import.meta.env.DEV) {
    // A worker that never becomes ready (refused, or not registered) must not hold this up for good.
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30_000))]);
  }
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5_000 });
    else setTimeout(resolve, 1_000);
  });
}

/** The cache the names' recordings are kept in; the service worker answers from it. */
export const RECORDINGS_CACHE = 'nurvelo-recordings';

/** Those of `urls` not in `cacheName` yet (all of them where the browser has no caches). */
export async function missingFiles(cacheName: string, urls: readonly string[]): Promise<string[]> {
  if (typeof caches === 'undefined') return [...urls];
  const cache = await caches.open(cacheName);
  const have = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
  return urls.filter((url) => !have.has(new URL(url, location.href).pathname));
}

/**
 * Puts the files in `urls` into `cacheName` unless they are there already, a few at a time; a
 * failure leaves the rest for the next try (the screens still fetch on first use).
 */
export async function cacheFiles(cacheName: string, urls: readonly string[]): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(cacheName);
  const missing = await missingFiles(cacheName, urls);
  for (let i = 0; i < missing.length; i += 8) await cache.addAll(missing.slice(i, i + 8));
}
