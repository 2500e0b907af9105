import { base64UrlBytes, checkedSubscription } from '../../../common/core/platform/push_messaging';
import type { AlertSubscriptionRequest } from '../../../common/core/push/alert_subscription';
import { readHandoff, writeHandoff, type AlertHandoff } from '../data/alert_worker_handoff';
import { ALERT_HOME_URL, alertAddress, alertNotification, fallbackNotification } from '../logic/alert_notification';
import { alertTapMessage, sameOriginPath } from '../logic/alert_tap';

/** What the handlers use of the service worker's global scope; tests give a fake. */
export type AlertWorkerScope = Pick<ServiceWorkerGlobalScope, 'addEventListener' | 'registration' | 'clients' | 'location'> & {
  fetch: typeof fetch;
  caches?: Pick<CacheStorage, 'open'>;
};

type PushSubscriptionChangeEvent = ExtendableEvent & {
  readonly newSubscription?: PushSubscription | null;
  readonly oldSubscription?: PushSubscription | null;
};

/**
 * Shows the alert a push message carries; true when it was one in time. One that is stale or
 * not readable shows a quiet notice instead: a push that shows nothing costs the subscription.
 */
export async function showAlert(scope: AlertWorkerScope, data: unknown, now: number): Promise<boolean> {
  const content = alertNotification(data, now);
  const shown = content ?? fallbackNotification(data);
  await scope.registration.showNotification(shown.title, shown.options);
  return content !== null;
}

function pushData(event: PushEvent): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

/** How long a window of the app has to answer a tap before it is loaded at the address instead. */
export const TAP_ANSWER_MS = 3000;

/** The address a tapped alert opens: its own, else its slot's screen, else home. */
export function tapTarget(data: unknown, origin: string): string {
  const { url, slot } = (typeof data === 'object' && data !== null ? data : {}) as { url?: unknown; slot?: unknown };
  const own = sameOriginPath(url, origin);
  if (own) return own;
  return typeof slot === 'string' ? alertAddress(slot) : ALERT_HOME_URL;
}

/** Asks the app in a window to open an address; true once it has said it will. */
function askToOpen(window: WindowClient, address: string, within: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const done = (heard: boolean) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(heard);
    };
    const timer = setTimeout(() => done(false), within);
    channel.port1.onmessage = () => done(true);
    try {
      window.postMessage(alertTapMessage(address), [channel.port2]);
    } catch {
      done(false);
    }
  });
}

/**
 * A tap brings the app to the alert's screen. An open window of the app is focused and its app
 * pushes the screen onto its own stack (the user's place stays below, a back press returns to
 * it); a window whose app does not answer (an older release, or one stopped by an error) is
 * loaded at the address. With no window open, one opens there.
 */
export async function openApp(scope: AlertWorkerScope, notification: Notification): Promise<void> {
  notification.close();
  const origin = scope.location.origin;
  const target = tapTarget(notification.data, origin);
  const windows = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) => new URL(w.url).origin === origin);
  const open = windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (!open) {
    await scope.clients.openWindow(target);
    return;
  }
  // Focus first: the browser allows it only while the tap is fresh.
  const focused = open.focus().catch(() => undefined);
  if (!(await askToOpen(open, target, TAP_ANSWER_MS))) {
    // Only a window this worker controls can be navigated; another gets a window of its own.
    await open.navigate(new URL(target, origin).href).catch(() => scope.clients.openWindow(target)).catch(() => undefined);
  }
  await focused;
}

async function send(scope: AlertWorkerScope, handoff: AlertHandoff, method: 'PUT' | 'DELETE', body: unknown): Promise<boolean> {
  try {
    const response = await scope.fetch(new URL('push/subscriptions', handoff.apiUrl).toString(), {
      method,
      headers: { 'content-type': 'application/json', 'x-api-key': handoff.apiKey },
      body: JSON.stringify(body),
    });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * The browser replaced the subscription: the service gets the new one with the last accepted
 * choice, and forgets the old one. If that fails, the app sends it at its next start, when it
 * finds the browser's subscription differing from the one it sent.
 */
export async function resubscribe(scope: AlertWorkerScope, event: Pick<PushSubscriptionChangeEvent, 'newSubscription' | 'oldSubscription'>): Promise<void> {
  const handoff = await readHandoff(scope.caches ?? null);
  if (!handoff) return;
  let next = event.newSubscription ?? null;
  if (!next) {
    const key = base64UrlBytes(handoff.publicKey);
    if (!key) return;
    next = await scope.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  }
  const subscription = checkedSubscription(next.toJSON());
  if (!subscription) return;
  const oldEndpoint = event.oldSubscription?.endpoint ?? handoff.request.subscription.endpoint;
  const request: AlertSubscriptionRequest = { ...handoff.request, subscription };
  if (!(await send(scope, handoff, 'PUT', request))) return;
  await writeHandoff({ ...handoff, request }, scope.caches ?? null);
  if (oldEndpoint !== subscription.endpoint) await send(scope, handoff, 'DELETE', { endpoint: oldEndpoint });
}

export function installAlertWorker(scope: AlertWorkerScope, now: () => number = Date.now): void {
  scope.addEventListener('push', (event) => {
    event.waitUntil(showAlert(scope, pushData(event), now()));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.waitUntil(openApp(scope, event.notification));
  });
  scope.addEventListener('pushsubscriptionchange' as 'push', (event) => {
    event.waitUntil(resubscribe(scope, event as unknown as PushSubscriptionChangeEvent).catch(() => undefined));
  });
}
