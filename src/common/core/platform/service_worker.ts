/**
 * Registers the service worker that precaches the app, so that it starts without a network, once
 * the first screen has painted its data and the page has loaded: the worker's install fetches the
 * whole shell, and on a first visit it would compete with what that screen still fetches and draws
 * (a later start has the worker already; registering again only looks for a new release).
 */
export function registerServiceWorker(firstScreenShown: Promise<unknown>): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void firstScreenShown
    .then(() => (document.readyState === 'complete' ? undefined : new Promise((r) => addEventListener('load', r, { once: true }))))
    // Behind the frame that shows the data; a hidden page draws no frames, and waits a second.
    .then(() => new Promise((r) => {
      requestAnimationFrame(() => setTimeout(r, 0));
      setTimeout(r, 1000);
    }))
    .then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .catch(() => undefined);
}
