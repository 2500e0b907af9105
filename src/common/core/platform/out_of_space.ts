/**
 * Whether a failed write failed for want of space: the browser's quota for the site, or a full
 * disk, which browsers report the same way (IndexedDB aborts the transaction with it, a file
 * write throws it). Older engines gave only the legacy code 22.
 */
export function isOutOfSpaceError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || (name !== 'AbortError' && code === 22);
}
