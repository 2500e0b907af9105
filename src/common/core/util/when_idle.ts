/**
 * Runs `work` once the page is idle after the first screen (at the latest after `timeoutMs`).
 * For start-up work that no screen waits for; a failure is the work's own concern.
 */
export function whenIdle(work: () => Promise<unknown>, timeoutMs = 5000): void {
  const run = () => void work().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, Math.min(timeoutMs, 2000));
}
