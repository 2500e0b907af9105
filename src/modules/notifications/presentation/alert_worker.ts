import { base64UrlBytes, checkedSubscription } from '../../../common/core/platform/push_messaging';
import type { AlertSubscriptionRequest } from '../../../common/core/push/alert_subscription';
import { readHandoff, writeHandoff, type AlertHandoff } from '../data/alert_worker_handoff';
import { ALERT_HOME_URL, alertNotification } from '../logic/alert_notification';

/** What the handlers use of the service worker's global scope; tests give a fake. */
export type AlertWorkerScope = Pick<ServiceWorkerGlobalScope, 'addEventListener' | 'registration' | 'clients' | 'location'> & {
  fetch: typeof fetch;
  caches?: Pick<CacheStorage, 'open'>;
};

type PushSubscriptionChangeEvent = ExtendableEvent & {
  readonly newSubscription?: PushSubscription | null;
  readonly oldSubscription?: PushSubscription | null;
};

/** Shows the alert a push message carries; one that is stale or not ours shows nothing. */
export async function showAlert(scope: AlertWorkerScope, data: unknown, now: number): Promise<boolean> {
  const content = alertNotification(data, now);
  if (!content) return false;
  await scope.registration.showNotification(content.title, content.options);
  return true;
}

function pushData(event: PushEvent): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

/** A tap focuses a window of the app that is already open, or opens the home screen. */
export async function openApp(scope: AlertWorkerScope, notification: Notification): Promise<void> {
  notification.close();
  const origin = scope.location.origin;
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === origin);
  if (open) {
    await open.focus();
    return;
  }
  const target = (notification.data as { url?: unknown } | null)?.url;
  await scope.clients.openWindow(typeof target === 'string' && target.startsWith('/') ? target : ALERT_HOME_URL);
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
