/**
 * Developers (and the browser tests) can reach the store, the navigator and the local
 * analytics sink from the console after `localStorage.setItem('nurvelo.debug', '1')`.
 * Nothing is exposed otherwise.
 */
export function exposeDebugHandle(handle: Record<string, unknown>): void {
  try {
    if (localStorage.getItem('nurvelo.debug') === '1') {
      (window as unknown as { __nurvelo: unknown }).__nurvelo = handle;
    }
  } catch {
    // Storage may be unavailable (private modes); the app works the same.
  }
}
