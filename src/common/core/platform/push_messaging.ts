import type { PushSubscriptionJson } from '../push/alert_subscription';

/**
 * Notifications and push subscriptions. A push message can wake the app only through its service
 * worker, so subscribing waits for the worker that precaches the app.
 */
export type NotificationPermissionState = 'granted' | 'denied' | 'default';

/**
 * supported: this browser can subscribe. needsInstall: it can only once the app is added to the
 * home screen (phones whose browser keeps push for installed apps). unsupported: not at all.
 */
export type PushSupport = 'supported' | 'needsInstall' | 'unsupported';

/**
 * Why the browser did not subscribe. blocked: notifications are refused for this site.
 * unsupported: the browser has no push service it can use. unreachable: the device is offline.
 * failed: anything else the browser gave no reason for.
 */
export type PushSubscribeFailure = 'blocked' | 'unsupported' | 'unreachable' | 'failed';

export class PushSubscribeError extends Error {
  constructor(
    readonly failure: PushSubscribeFailure,
    options?: { cause?: unknown },
  ) {
    super(`The browser did not subscribe (${failure})`, options);
    this.name = 'PushSubscribeError';
  }
}

/**
 * What a rejection of `pushManager.subscribe` means. Browsers name the reason only by the
 * exception's name: NotAllowedError is the site's notification permission; NotSupportedError and
 * AbortError ("push service not available", "push service error") are a browser whose push
 * service is missing or switched off, unless the device is simply offline.
 */
export function subscribeFailureOf(error: unknown, online: boolean): PushSubscribeFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError') return 'blocked';
  if (!online) return 'unreachable';
  if (name === 'NotSupportedError' || name === 'AbortError') return 'unsupported';
  return 'failed';
}

export interface PushMessaging {
  support(): PushSupport;
  permission(): NotificationPermissionState;
  /** Asks the user; only ever called from a tap on the alerts switch. */
  requestPermission(): Promise<NotificationPermissionState>;
  /**
   * The subscription for the service's key `publicKey` (base64url), made when there is none or
   * the key differs. Fails with a `PushSubscribeError`. It may never settle (a browser whose push
   * service does not answer): the caller sets its own deadline.
   */
  subscribe(publicKey: string): Promise<PushSubscriptionJson>;
  /** The browser's subscription now; it may have been replaced since the app last sent it. */
  currentSubscription(): Promise<PushSubscriptionJson | null>;
  unsubscribe(): Promise<void>;
}

/**
 * Browser tests cannot subscribe (headless Chromium has no push service). A page served from this
 * machine may take its subscription from this localStorage key instead, as JSON of the shape
 * `PushSubscription.toJSON()` gives. Nothing outside the device can write localStorage, and the
 * key is ignored on any other host, so an installed app never reads it.
 */
export const TEST_SUBSCRIPTION_KEY = 'nurvelo.test.push_subscription';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Bytes of a base64url text (padding optional), or null when it is not one. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const bare = text.replace(/=+$/, '');
  if (!BASE64URL.test(bare) || bare.length % 4 === 1) return null;
  const binary = atob(bare.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (bare.length % 4)) % 4));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function bytesToBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const b of view) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A subscription's JSON with the sizes the push encryption needs (65-byte P-256 key, 16-byte secret). */
export function checkedSubscription(value: unknown): PushSubscriptionJson | null {
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (base64UrlBytes(keys.p256dh)?.length !== 65 || base64UrlBytes(keys.auth)?.length !== 16) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** The test subscription, when this page may use one and a usable one is stored. */
export function testSubscription(
  host: string = globalThis.location?.hostname ?? '',
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): PushSubscriptionJson | null {
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  if (!LOOPBACK_HOSTS.has(bracketed)) return null;
  try {
    const raw = storage?.getItem(TEST_SUBSCRIPTION_KEY);
    if (raw == null) return null;
    const subscription = checkedSubscription(JSON.parse(raw));
    // Only a receiver on this machine: the switch cannot send anybody's alerts elsewhere.
    if (!subscription || !LOOPBACK_HOSTS.has(new URL(subscription.endpoint).hostname)) return null;
    return subscription;
  } catch {
    return null;
  }
}

function isIosBrowserTab(): boolean {
  const ua = navigator.userAgent;
  const ios = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
  if (!ios) return false;
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true || matchMedia('(display-mode: standalone)').matches;
  return !standalone;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const view = new Uint8Array(a);
  return view.length === b.length && view.every((x, i) => x === b[i]);
}

export class BrowserPushMessaging implements PushMessaging {
  support(): PushSupport {
    const hasWorker = 'serviceWorker' in navigator;
    const hasNotification = typeof Notification !== 'undefined';
    if (hasWorker && hasNotification && (typeof PushManager !== 'undefined' || testSubscription())) return 'supported';
    return isIosBrowserTab() ? 'needsInstall' : 'unsupported';
  }

  permission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionJson> {
    const test = testSubscription();
    if (test) return test;
    const key = base64UrlBytes(publicKey);
    // The sync checks the key before it comes here; a bad one is the service's fault, not the browser's.
    if (!key || key.length !== 65) throw new Error('The service sent no usable public key');
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') throw new PushSubscribeError('unsupported');
    let made: PushSubscription;
    try {
      // `ready` waits for the worker that precaches the app; where none gets registered it never
      // settles, which the caller's deadline covers.
      const registration = await navigator.serviceWorker.ready;
      const existing = await registration.pushManager.getSubscription();
      if (existing && sameKey(existing.options.applicationServerKey, key)) return this.json(existing);
      // A subscription is bound to one key: the old one has to go first.
      if (existing) await existing.unsubscribe();
      made = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    } catch (error) {
      if (error instanceof PushSubscribeError) throw error;
      throw new PushSubscribeError(subscribeFailureOf(error, navigator.onLine), { cause: error });
    }
    return this.json(made);
  }

  async currentSubscription(): Promise<PushSubscriptionJson | null> {
    const test = testSubscription();
    if (test) return test;
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') return null;
    const registration = await navigator.serviceWorker.getRegistration('/');
    const existing = await registration?.pushManager.getSubscription();
    return existing ? this.json(existing) : null;
  }

  async unsubscribe(): Promise<void> {
    if (testSubscription() || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') return;
    const registration = await navigator.serviceWorker.getRegistration('/');
    const existing = await registration?.pushManager.getSubscription();
    await existing?.unsubscribe();
  }

  private json(subscription: PushSubscription): PushSubscriptionJson {
    const checked = checkedSubscription(subscription.toJSON());
    if (!checked) throw new PushSubscribeError('unsupported', { cause: new Error('The browser gave a subscription without usable keys') });
    return checked;
  }
}

let current: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  current ??= new BrowserPushMessaging();
  return current;
}

