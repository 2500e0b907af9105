import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64Url } from '../../../common/core/platform/push_messaging';
import type { AlertSubscriptionRequest, PushSubscriptionJson } from '../../../common/core/push/alert_subscription';
import { readHandoff, writeHandoff, type AlertHandoff } from '../data/alert_worker_handoff';
import { installAlertWorker, TAP_ANSWER_MS, type AlertWorkerScope } from './alert_worker';

const MIN = 60_000;
const ASR = Date.UTC(2027, 1, 20, 10, 19);
const subscription = (n: number): PushSubscriptionJson => ({
  endpoint: `https://push.test/send/${n}`,
  keys: { p256dh: bytesToBase64Url(new Uint8Array(65).fill(n)), auth: bytesToBase64Url(new Uint8Array(16).fill(n)) },
});

/** Cache Storage in memory, as much of it as the hand-off uses. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, string>>();
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, string>();
    this.stores.set(name, store);
    return {
      put: async (url: string, response: Response) => void store.set(url, await response.text()),
      match: async (url: string) => (store.has(url) ? new Response(store.get(url)) : undefined),
      delete: async (url: string) => store.delete(url),
    } as unknown as Cache;
  }
}

/** A window of a browser; `app` says whether an app in it answers a tap message. */
class FakeWindow {
  focusCount = 0;
  readonly messages: unknown[] = [];
  readonly navigatedTo: string[] = [];
  constructor(
    public url: string,
    readonly app: boolean,
    readonly focused = false,
    readonly visibilityState: DocumentVisibilityState = 'visible',
  ) {}
  async focus() {
    this.focusCount += 1;
    return this;
  }
  postMessage(message: unknown, transfer: MessagePort[]) {
    this.messages.push(message);
    const [port] = transfer;
    if (this.app) port!.postMessage('opened');
    port!.close();
  }
  async navigate(url: string) {
    this.navigatedTo.push(url);
    this.url = url;
    return this;
  }
}

class FakeWorker {
  readonly handlers = new Map<string, (event: unknown) => void>();
  readonly shown: Array<{ title: string; options: NotificationOptions }> = [];
  readonly opened: string[] = [];
  readonly sent: Array<{ url: string; method: string; headers: Record<string, string>; body: unknown }> = [];
  windows: FakeWindow[] = [];
  subscribedWith: BufferSource[] = [];
  fetchOk = true;
  readonly caches = new MemoryCaches();
  now = ASR;

  readonly scope = {
    addEventListener: (type: string, handler: (event: unknown) => void) => this.handlers.set(type, handler),
    location: { origin: 'https://app.test' },
    registration: {
      showNotification: async (title: string, options: NotificationOptions) => void this.shown.push({ title, options }),
      pushManager: {
        subscribe: async (options: PushSubscriptionOptionsInit) => {
          this.subscribedWith.push(options.applicationServerKey as BufferSource);
          return { endpoint: subscription(3).endpoint, toJSON: () => subscription(3) };
        },
      },
    },
    clients: {
      matchAll: async () => this.windows,
      openWindow: async (url: string) => void this.opened.push(url),
    },
    fetch: async (url: string, init: RequestInit) => {
      this.sent.push({ url, method: init.method!, headers: init.headers as Record<string, string>, body: JSON.parse(init.body as string) });
      return new Response('{}', { status: this.fetchOk ? 200 : 503 });
    },
    caches: this.caches,
  } as unknown as AlertWorkerScope;

  constructor() {
    installAlertWorker(this.scope, () => this.now);
  }

  /** Dispatches an event and waits for what it hands to waitUntil. */
  async dispatch(type: string, fields: Record<string, unknown>): Promise<void> {
    let pending: Promise<unknown> = Promise.resolve();
    this.handlers.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => (pending = p) });
    await pending;
  }

  push(data: unknown) {
    return this.dispatch('push', { data: { json: () => (typeof data === 'string' ? JSON.parse(data) : data) } });
  }
}

let worker: FakeWorker;
beforeEach(() => {
  worker = new FakeWorker();
});

const asr = { slot: 'asr', districtId: 1, districtName: 'ঢাকা', start: ASR, end: ASR + 90 * MIN, minutesBefore: 10, day: '2027-02-20' };

describe('the prayer alert worker', () => {
  it('shows a push message as a Bengali notification with icon, badge and a tag per slot and day', async () => {
    worker.now = ASR - 10 * MIN;
    await worker.push(asr);
    expect(worker.shown).toEqual([
      {
        title: 'আসরের ওয়াক্ত শুরু হবে ১০ মিনিট পরে',
        options: expect.objectContaining({ body: 'ঢাকা · 4:19 PM', icon: '/assets/images/icon-192.png', badge: '/assets/images/badge-96.png', tag: 'prayer-alert-asr-2027-02-20' }),
      },
    ]);
  });

  it('shows a quiet notice for a message that arrives after its slot ended, or one it cannot read: never nothing', async () => {
    worker.now = ASR + 91 * MIN;
    await worker.push(asr);
    worker.now = ASR;
    await worker.push('"not an alert"');
    await worker.dispatch('push', { data: { json: () => { throw new SyntaxError('bad'); } } });
    await worker.dispatch('push', { data: null });
    expect(worker.shown.map((n) => [n.title, n.options.body, n.options.tag, n.options.silent])).toEqual([
      ['এই নোটিফিকেশনটি দেরিতে এসেছে', 'ঢাকা · 4:19 PM', 'prayer-alert-asr-2027-02-20', true],
      ...Array(3).fill(['নামাজের সময়ের নোটিফিকেশন', 'অ্যাপটি খুলে আজকের নামাজের সময় দেখুন।', 'prayer-alert-unreadable', true]),
    ]);
  });

  const tap = (data: unknown) => {
    let closed = 0;
    const done = worker.dispatch('notificationclick', { notification: { close: () => closed++, data } });
    return done.then(() => closed);
  };
  const asrTap = { url: '/prayer-time-screen', slot: 'asr', day: '2027-02-20' };

  it('a tap focuses the open window of the app and asks its app to open the alert\'s screen', async () => {
    const win = new FakeWindow('https://app.test/quran-screen', true);
    const other = new FakeWindow('https://elsewhere.test/', true, true);
    worker.windows = [other, win];
    const closed = await tap(asrTap);
    expect([closed, win.focusCount, other.focusCount, other.messages, worker.opened, win.navigatedTo]).toEqual([1, 1, 0, [], [], []]);
    expect(win.messages).toEqual([{ type: 'nurvelo:alert-tap', url: '/prayer-time-screen' }]);
  });

  it('of several windows of the app, the focused one is used, else a visible one', async () => {
    const hidden = new FakeWindow('https://app.test/', true, false, 'hidden');
    const visible = new FakeWindow('https://app.test/tasbih-screen', true);
    const focused = new FakeWindow('https://app.test/settings-screen', true, true);
    worker.windows = [hidden, visible, focused];
    await tap(asrTap);
    expect([hidden, visible, focused].map((w) => w.messages.length)).toEqual([0, 0, 1]);
    worker.windows = [hidden, visible];
    await tap(asrTap);
    expect([hidden, visible].map((w) => w.messages.length)).toEqual([0, 1]);
  });

  describe('with a window whose app does not answer', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it(`loads it at the alert's screen after ${TAP_ANSWER_MS} ms`, async () => {
      vi.useFakeTimers();
      const win = new FakeWindow('https://app.test/quran-screen', false);
      worker.windows = [win];
      const done = tap({ url: '/ramadan-calendar-screen', slot: 'iftar', day: '2027-02-20' });
      await vi.advanceTimersByTimeAsync(TAP_ANSWER_MS - 1);
      expect(win.navigatedTo).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect([win.navigatedTo, win.focusCount, worker.opened]).toEqual([['https://app.test/ramadan-calendar-screen'], 1, []]);
    });

    it('opens a window of its own when that one cannot be navigated (not controlled by this worker)', async () => {
      vi.useFakeTimers();
      const win = new FakeWindow('https://app.test/', false);
      win.navigate = () => Promise.reject(new TypeError('not controlled'));
      worker.windows = [win];
      const done = tap(asrTap);
      await vi.advanceTimersByTimeAsync(TAP_ANSWER_MS);
      await done;
      expect(worker.opened).toEqual(['/prayer-time-screen']);
    });
  });

  it.each([
    ["the alert's screen", asrTap, '/prayer-time-screen'],
    ["the slot's screen, for an alert without one", { slot: 'sahri', day: '2027-02-20' }, '/ramadan-calendar-screen'],
    ['home, for an alert of an older release', { url: '/', slot: 'asr' }, '/'],
    ['no other site', { url: 'https://evil.test/' }, '/'],
    ['no other site by a path of two slashes', { url: '//evil.test/x' }, '/'],
    ['no other site, even with a slot', { url: 'https://evil.test/', slot: 'esha' }, '/prayer-time-screen'],
    ['home, for no data', null, '/'],
  ])('a tap with no window open opens %s', async (_, data, opened) => {
    await tap(data);
    expect(worker.opened).toEqual([opened]);
  });

  describe('a subscription the browser replaced', () => {
    const request = (s: PushSubscriptionJson): AlertSubscriptionRequest => ({
      subscription: s, districtId: 12, calculationMethod: 2, asrMethod: 1, dateOffset: -1, timeOffsets: {},
      alerts: { fazar: true, zohar: true, asr: true, magrib: true, esha: true, sahri: true, iftar: true }, minutesBefore: 5,
    });
    const handoff: AlertHandoff = { apiUrl: 'https://content.test/api/', apiKey: 'app-key', publicKey: bytesToBase64Url(new Uint8Array(65).fill(9)), request: request(subscription(1)) };

    it('is sent with the last choice, and the old endpoint deleted', async () => {
      await writeHandoff(handoff, worker.caches);
      await worker.dispatch('pushsubscriptionchange', { oldSubscription: { endpoint: subscription(1).endpoint }, newSubscription: { endpoint: subscription(2).endpoint, toJSON: () => subscription(2) } });
      expect(worker.sent).toEqual([
        { url: 'https://content.test/api/push/subscriptions', method: 'PUT', headers: { 'content-type': 'application/json', 'x-api-key': 'app-key' }, body: request(subscription(2)) },
        { url: 'https://content.test/api/push/subscriptions', method: 'DELETE', headers: { 'content-type': 'application/json', 'x-api-key': 'app-key' }, body: { endpoint: subscription(1).endpoint } },
      ]);
      expect((await readHandoff(worker.caches))?.request.subscription).toEqual(subscription(2));
    });

    it('without a new one given, subscribes again with the same key', async () => {
      await writeHandoff(handoff, worker.caches);
      await worker.dispatch('pushsubscriptionchange', { oldSubscription: null, newSubscription: null });
      expect(bytesToBase64Url(worker.subscribedWith[0] as Uint8Array)).toBe(handoff.publicKey);
      expect(worker.sent.map((s) => [s.method, (s.body as { subscription?: PushSubscriptionJson; endpoint?: string }).subscription?.endpoint ?? (s.body as { endpoint: string }).endpoint])).toEqual([
        ['PUT', subscription(3).endpoint],
        ['DELETE', subscription(1).endpoint],
      ]);
    });

    it('an unreachable service keeps the old hand-off for the app to resend, and deletes nothing', async () => {
      await writeHandoff(handoff, worker.caches);
      worker.fetchOk = false;
      await worker.dispatch('pushsubscriptionchange', { oldSubscription: null, newSubscription: { endpoint: subscription(2).endpoint, toJSON: () => subscription(2) } });
      expect(worker.sent.map((s) => s.method)).toEqual(['PUT']);
      expect((await readHandoff(worker.caches))?.request.subscription).toEqual(subscription(1));
    });

    it('does nothing while alerts are off (no hand-off)', async () => {
      await worker.dispatch('pushsubscriptionchange', { oldSubscription: null, newSubscription: { endpoint: subscription(2).endpoint, toJSON: () => subscription(2) } });
      expect(worker.sent).toEqual([]);
    });
  });
});
