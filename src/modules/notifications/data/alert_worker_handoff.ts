import type { AlertSubscriptionRequest } from '../../../common/core/push/alert_subscription';

/**
 * What the service worker needs to send the subscription again on its own when the browser
 * replaces it (`pushsubscriptionchange` may come while no window of the app is open): the last
 * accepted request and where it went. Kept in Cache Storage, which both sides can reach; the
 * service's key in it is the app identifier that every copy of the bundle carries anyway.
 */
export interface AlertHandoff {
  /** The content service's base URL, ending in "/api/". */
  apiUrl: string;
  apiKey: string;
  /** The VAPID public key the subscription was made for (base64url). */
  publicKey: string;
  request: AlertSubscriptionRequest;
}

export const HANDOFF_CACHE = 'nurvelo-prayer-alerts';
const HANDOFF_URL = '/prayer-alerts/subscription.json';

type Caches = Pick<CacheStorage, 'open'>;

function storage(): Caches | null {
  return typeof caches === 'undefined' ? null : caches;
}

export async function writeHandoff(handoff: AlertHandoff | null, cacheStorage: Caches | null = storage()): Promise<void> {
  if (!cacheStorage) return;
  const cache = await cacheStorage.open(HANDOFF_CACHE);
  if (!handoff) {
    await cache.delete(HANDOFF_URL);
    return;
  }
  await cache.put(HANDOFF_URL, new Response(JSON.stringify(handoff), { headers: { 'content-type': 'application/json' } }));
}

export async function readHandoff(cacheStorage: Caches | null = storage()): Promise<AlertHandoff | null> {
  if (!cacheStorage) return null;
  try {
    const response = await (await cacheStorage.open(HANDOFF_CACHE)).match(HANDOFF_URL);
    if (!response) return null;
    const value = (await response.json()) as Partial<AlertHandoff> | null;
    if (typeof value?.apiUrl !== 'string' || typeof value.apiKey !== 'string' || typeof value.publicKey !== 'string' || typeof value.request !== 'object' || value.request === null) {
      return null;
    }
    return value as AlertHandoff;
  } catch {
    return null;
  }
}
