import { SplashScreen } from '../platform/splash_screen';

/**
 * Runs `work` once the page is idle after the first screen has shown its data (at the latest
 * `timeoutMs` after that). For start-up work that no screen waits for: an idle moment while the
 * start-up itself waits for the store or the network does not count. A failure is the work's own
 * concern.
 */
export function whenIdle(work: () => Promise<unknown>, timeoutMs = 5000): void {
  const run = () => void work().catch(() => undefined);
  void SplashScreen.removed.then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, Math.min(timeoutMs, 2000));
  });
}
