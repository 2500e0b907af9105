/**
 * What the service worker tells a window of the app when the user taps an alert: open this
 * address. The window answers on the port that comes with the message, so that the worker knows
 * the app heard it; a window that does not answer is loaded at the address instead.
 */
export const ALERT_TAP_MESSAGE = 'nurvelo:alert-tap';

export interface AlertTapMessage {
  readonly type: typeof ALERT_TAP_MESSAGE;
  /** A path of the app, with its query: "/prayer-time-screen". */
  readonly url: string;
}

export function alertTapMessage(url: string): AlertTapMessage {
  return { type: ALERT_TAP_MESSAGE, url };
}

/** The address a message asks to open, or null when it is not a tap message with a path of this app. */
export function readAlertTap(data: unknown, origin: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== ALERT_TAP_MESSAGE) return null;
  return sameOriginPath(url, origin);
}

/** `value` as a path and query of `origin` ("/x?y=1"), or null for anything that leads elsewhere. */
export function sameOriginPath(value: unknown, origin: string): string | null {
  if (typeof value !== 'string' || !value.startsWith('/')) return null;
  try {
    const url = new URL(value, origin);
    return url.origin === origin ? url.pathname + url.search : null;
  } catch {
    return null;
  }
}
