import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64Url, PushSubscribeError, type NotificationPermissionState, type PushMessaging, type PushSupport } from '../../../common/core/platform/push_messaging';
import type { AlertSubscriptionRequest, PushSubscriptionJson } from '../../../common/core/push/alert_subscription';
import { KvStore } from '../../../common/core/store/kv_store';
import { BinaryReader, BinaryWriter } from '../../../common/core/store/binary_codec';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { resetAppStoreForTests } from '../../../common/core/store/app_store';
import { allAdapters } from '../../../app/record_adapters';
import { Waqt } from '../../../timetable/waqt';
import { AsrMethod } from '../../../timetable/asr_method';
import { Method } from '../../../timetable/method';
import { Settings } from '../../settings/data/settings';
import { AlertPreferences } from '../data/alert_preferences';
import { AlertPreferencesRepository } from '../data/alert_preferences_repository';
import type { AlertHandoff } from '../data/alert_worker_handoff';
import type { PublicKeyAnswer, PushApiOutcome } from '../data/push_subscription_api';
import { FIRST_RETRY_MS, PrayerAlertSync, SUBSCRIBE_TIMEOUT_MS, type AlertSyncStatus } from './prayer_alert_sync';

/** A P-256 public key as the service sends it: 65 bytes, base64url. */
const KEY = bytesToBase64Url(new Uint8Array(65).fill(4));
const sub = (n: number): PushSubscriptionJson => ({ endpoint: `https://push.test/send/${n}`, keys: { p256dh: `p256dh-${n}`, auth: `auth-${n}` } });

/** The service as the app sees it: every call recorded, answers scripted. */
class FakeService {
  calls: string[] = [];
  puts: AlertSubscriptionRequest[] = [];
  outcome: PushApiOutcome = 'ok';
  keyAvailable = true;
  /** What the key request answers, when not derived from the two above. */
  keyAnswer: PublicKeyAnswer | null = null;

  async getPublicKey(): Promise<PublicKeyAnswer> {
    this.calls.push('GET key');
    if (this.keyAnswer) return this.keyAnswer;
    return this.outcome === 'retry' || !this.keyAvailable ? { outcome: 'retry' } : { outcome: 'ok', key: KEY };
  }
  async putSubscription(request: AlertSubscriptionRequest): Promise<PushApiOutcome> {
    this.calls.push(`PUT ${request.subscription.endpoint}`);
    if (this.outcome === 'ok') this.puts.push(request);
    return this.outcome;
  }
  async deleteSubscription(endpoint: string): Promise<PushApiOutcome> {
    this.calls.push(`DELETE ${endpoint}`);
    return this.outcome;
  }
}

class FakeMessaging implements PushMessaging {
  supportValue: PushSupport = 'supported';
  permissionValue: NotificationPermissionState = 'granted';
  current: PushSubscriptionJson | null = null;
  next = sub(1);
  subscribedWith: string[] = [];
  unsubscribed = 0;
  /** A subscribe that fails with this, or (`'never'`) never answers. */
  failure: unknown = null;

  support() {
    return this.supportValue;
  }
  permission() {
    return this.permissionValue;
  }
  async requestPermission() {
    return this.permissionValue;
  }
  async subscribe(publicKey: string): Promise<PushSubscriptionJson> {
    this.subscribedWith.push(publicKey);
    if (this.failure === 'never') return new Promise<never>(() => undefined);
    if (this.failure !== null) throw this.failure;
    this.current = this.next;
    return this.next;
  }
  async currentSubscription() {
    return this.current;
  }
  async unsubscribe() {
    this.unsubscribed += 1;
    this.current = null;
  }
}

let service: FakeService;
let messaging: FakeMessaging;
let repository: AlertPreferencesRepository;
let settings: Settings;
let districtId: number;
let handoffs: Array<AlertHandoff | null>;
let sync: PrayerAlertSync;
let backend: MemoryBackend;
let store: KvStore;

/** A store opened afresh over the same device, as after the app was closed. */
function restartStore(): void {
  store = new KvStore(backend);
  for (const adapter of allAdapters) store.registerAdapter(adapter);
  resetAppStoreForTests(store);
  repository = new AlertPreferencesRepository();
}

/** What the device holds under a key of box "notifications". */
function onDevice(key: string): unknown {
  const bytes = backend.data.get('notifications')?.get(key);
  return bytes ? new BinaryReader(bytes, store.adapters).read() : undefined;
}

function putOnDevice(key: string, value: unknown): void {
  const writer = new BinaryWriter(store.adapters);
  writer.write(value);
  backend.data.get('notifications')!.set(key, writer.toBytes());
}

function newSync(): PrayerAlertSync {
  return new PrayerAlertSync({
    repository,
    api: service,
    messaging,
    readSettings: async () => settings,
    readDistrictId: async () => districtId,
    handOff: async (h) => void handoffs.push(h),
    service: { baseUrl: 'https://content.test/api/', apiKey: 'app-key' },
  });
}

const choose = (p: AlertPreferences) => repository.savePreferences(p);
const ON = AlertPreferences.defaults.withEnabled(true);

beforeEach(() => {
  backend = new MemoryBackend();
  restartStore();
  service = new FakeService();
  messaging = new FakeMessaging();
  settings = new Settings({ dateOffset: -1, timeOffset: new Map([[Waqt.esha, 5], [Waqt.sunrise, 0], [Waqt.fazar, -2]]), calculationMethod: Method.karachi, asrMethod: AsrMethod.hanafi });
  districtId = 1;
  handoffs = [];
  sync = newSync();
});

afterEach(() => {
  sync.dispose();
  vi.useRealTimers();
  resetAppStoreForTests();
});

describe('PrayerAlertSync', () => {
  it('sends nothing while alerts are off and nothing was ever sent', async () => {
    await sync.requestSync();
    expect(service.calls).toEqual([]);
    expect(sync.status).toBe('off');
  });

  it('subscribes with the service key and sends the subscription with the settings, district and choice', async () => {
    settings = settings.copyWith({ calculationMethod: Method.muslimWorldLeague, asrMethod: AsrMethod.shafi, dateOffset: 1 });
    districtId = 12;
    await choose(ON.withSlot('asr', false).withMinutesBefore(10));
    await sync.requestSync();
    expect(service.calls).toEqual(['GET key', `PUT ${sub(1).endpoint}`]);
    expect(messaging.subscribedWith).toEqual([KEY]);
    expect(service.puts[0]).toEqual({
      subscription: sub(1),
      districtId: 12,
      calculationMethod: 0,
      asrMethod: 0,
      dateOffset: 1,
      timeOffsets: { fazar: -2, esha: 5 },
      alerts: { fazar: true, zohar: true, asr: false, magrib: true, esha: true, sahri: true, iftar: true },
      minutesBefore: 10,
      reminders: {
        silent: [], secondMinutesBefore: null, jumuahMinutesBefore: null, kahf: false, fasting: [], fastingBeforeSahri: false,
        adhkarMorning: false, adhkarEvening: false,
      },
    });
    expect(Object.keys(service.puts[0]!.timeOffsets)).toEqual(['fazar', 'esha']);
    expect(sync.status).toBe('synced');
    expect(handoffs).toEqual([{ apiUrl: 'https://content.test/api/', apiKey: 'app-key', publicKey: KEY, request: service.puts[0] }]);
  });

  it('sends an unchanged choice again once at each start, and not again within a run', async () => {
    await choose(ON);
    await sync.requestSync();
    service.calls = [];
    await sync.requestSync();
    expect(service.calls).toEqual([]);
    sync.dispose();
    sync = newSync();
    await sync.requestSync();
    await sync.requestSync();
    // The service may have lost it meanwhile: told again, with the browser's subscription as it is now.
    expect(service.puts).toHaveLength(2);
    expect(service.puts[1]).toEqual(service.puts[0]);
    expect(sync.status).toBe('synced');
  });

  it.each([
    ['the district', () => (districtId = 47), (r: AlertSubscriptionRequest) => r.districtId, 47],
    ['the calculation method', () => (settings = settings.copyWith({ calculationMethod: Method.tehran })), (r: AlertSubscriptionRequest) => r.calculationMethod, 5],
    ['a slot correction', () => (settings = settings.copyWith({ timeOffset: new Map([[Waqt.asr, 3]]) })), (r: AlertSubscriptionRequest) => r.timeOffsets, { asr: 3 }],
    ['the date correction', () => (settings = settings.copyWith({ dateOffset: 2 })), (r: AlertSubscriptionRequest) => r.dateOffset, 2],
    ['the minutes before', () => void choose(ON.withMinutesBefore(15)), (r: AlertSubscriptionRequest) => r.minutesBefore, 15],
    ['a slot', () => void choose(ON.withSlot('magrib', false)), (r: AlertSubscriptionRequest) => r.alerts.magrib, false],
  ])('a change of %s is sent again', async (_, change, field, expected) => {
    await choose(ON);
    await sync.requestSync();
    change();
    await sync.requestSync();
    expect(service.puts).toHaveLength(2);
    expect(field(service.puts[1]!)).toEqual(expected);
    expect(service.puts[1]!.subscription).toEqual(sub(1));
  });

  it('turning alerts off deletes the subscription at the service and in the browser', async () => {
    await choose(ON);
    await sync.requestSync();
    service.calls = [];
    await choose(ON.withEnabled(false));
    await sync.requestSync();
    expect(service.calls).toEqual([`DELETE ${sub(1).endpoint}`]);
    expect(messaging.unsubscribed).toBe(1);
    expect(await repository.getSyncRecord()).toBeNull();
    expect(handoffs.at(-1)).toBeNull();
    expect(sync.status).toBe('off');
  });

  it('a permission taken back in the browser counts as off', async () => {
    await choose(ON);
    await sync.requestSync();
    messaging.permissionValue = 'denied';
    await sync.requestSync();
    expect(service.calls.at(-1)).toBe(`DELETE ${sub(1).endpoint}`);
    expect(sync.status).toBe('off');
  });

  it('an unreachable service leaves the choice pending and retries later, with growing waits', async () => {
    vi.useFakeTimers();
    await choose(ON);
    service.outcome = 'retry';
    await sync.requestSync();
    expect(sync.status).toBe('pending');
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(service.calls).toEqual(['GET key']);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls).toEqual(['GET key', 'GET key']);
    // The second wait is twice the first.
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS - 1);
    expect(service.calls).toHaveLength(2);
    service.outcome = 'ok';
    await vi.advanceTimersByTimeAsync(1);
    expect(sync.status).toBe('synced');
    expect(service.puts).toHaveLength(1);
    // Nothing more is planned once it went through.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(service.calls).toHaveLength(4);
  });

  it('coming online brings a planned retry forward', async () => {
    vi.useFakeTimers();
    await choose(ON);
    service.keyAvailable = false;
    await sync.requestSync();
    service.keyAvailable = true;
    sync.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.status).toBe('synced');
  });

  it('a PUT that fails is tried again, and a deletion that fails too', async () => {
    vi.useFakeTimers();
    await choose(ON);
    await sync.requestSync();
    await choose(ON.withEnabled(false));
    service.outcome = 'retry';
    await sync.requestSync();
    expect(sync.status).toBe('pending');
    expect(await repository.getSyncRecord()).not.toBeNull();
    service.outcome = 'ok';
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(service.calls.filter((c) => c.startsWith('DELETE'))).toEqual([`DELETE ${sub(1).endpoint}`, `DELETE ${sub(1).endpoint}`]);
    expect(await repository.getSyncRecord()).toBeNull();
    expect(sync.status).toBe('off');
  });

  it('a refused request is not retried on its own; the next change tries again', async () => {
    vi.useFakeTimers();
    await choose(ON);
    service.outcome = 'rejected';
    await sync.requestSync();
    expect(sync.status).toBe('rejected');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(service.calls).toEqual(['GET key', `PUT ${sub(1).endpoint}`]);
    service.outcome = 'ok';
    await choose(ON.withMinutesBefore(5));
    await sync.requestSync();
    expect(sync.status).toBe('synced');
  });

  it('a subscription the browser replaced is sent again and the old endpoint deleted', async () => {
    await choose(ON);
    await sync.requestSync();
    // The browser moved to a new endpoint while the app was closed.
    messaging.current = sub(2);
    messaging.next = sub(2);
    service.calls = [];
    sync.dispose();
    sync = newSync();
    await sync.requestSync();
    expect(service.calls).toEqual(['GET key', `PUT ${sub(2).endpoint}`, `DELETE ${sub(1).endpoint}`]);
    expect((await repository.getSyncRecord())?.endpoint).toBe(sub(2).endpoint);
  });

  it('changes made during a pass lead to one more pass with the newest choice', async () => {
    await choose(ON);
    const first = sync.requestSync();
    await choose(ON.withMinutesBefore(5));
    void sync.requestSync();
    await choose(ON.withMinutesBefore(15));
    void sync.requestSync();
    await first;
    expect(service.puts.map((p) => p.minutesBefore).at(-1)).toBe(15);
    expect(service.puts.length).toBeLessThanOrEqual(2);
  });

  it.each([
    ['the service is unreachable for its key', () => (service.keyAnswer = { outcome: 'retry' }), 'pending', true],
    ['the service refuses its key (push switched off there)', () => (service.keyAnswer = { outcome: 'rejected' }), 'rejected', false],
    ['the service sends a key that is no P-256 key', () => (service.keyAnswer = { outcome: 'ok', key: 'BPublicKeyOfTheService' }), 'rejected', false],
    ['the browser refuses: notifications blocked', () => (messaging.failure = new PushSubscribeError('blocked')), 'blocked', false],
    ['the browser has no push service', () => (messaging.failure = new PushSubscribeError('unsupported')), 'unsupported', false],
    ['the browser cannot subscribe offline', () => (messaging.failure = new PushSubscribeError('unreachable')), 'pending', true],
    ['the browser fails without a reason', () => (messaging.failure = new PushSubscribeError('failed')), 'failed', false],
    ['the browser throws something unknown', () => (messaging.failure = new TypeError('boom')), 'failed', false],
  ] as const)('when %s the status is %s (retried on its own: %s), and nothing is recorded as sent', async (_, arrange, status, retried) => {
    vi.useFakeTimers();
    await choose(ON);
    arrange();
    await sync.requestSync();
    expect(sync.status).toBe(status);
    expect(service.puts).toEqual([]);
    expect(await repository.getSyncRecord()).toBeNull();
    const asked = service.calls.length;
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(service.calls.length > asked).toBe(retried);
  });

  it(`gives up on a browser that does not subscribe within ${SUBSCRIBE_TIMEOUT_MS} ms, and a retry starts over`, async () => {
    vi.useFakeTimers();
    const seen: AlertSyncStatus[] = [];
    sync.listen((s) => seen.push(s));
    await choose(ON);
    messaging.failure = 'never';
    const pass = sync.requestSync();
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_TIMEOUT_MS - 1);
    expect(sync.status).toBe('syncing');
    await vi.advanceTimersByTimeAsync(1);
    await pass;
    expect(seen).toEqual(['syncing', 'timedOut']);
    // Given up: nothing more is tried on its own.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(service.calls).toEqual(['GET key']);
    messaging.failure = null;
    await sync.requestSync();
    expect(sync.status).toBe('synced');
    expect(service.puts).toHaveLength(1);
  });

  it('a subscription that comes after the deadline is still sent', async () => {
    vi.useFakeTimers();
    await choose(ON);
    let answer!: (s: PushSubscriptionJson) => void;
    messaging.subscribe = async (key) => {
      messaging.subscribedWith.push(key);
      return new Promise((r) => (answer = r));
    };
    void sync.requestSync();
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_TIMEOUT_MS);
    expect(sync.status).toBe('timedOut');
    messaging.subscribe = async () => sub(1);
    answer(sub(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.status).toBe('synced');
    expect(service.puts.map((p) => p.subscription)).toEqual([sub(1)]);
  });

  it('turning alerts off while the browser has not answered ends the attempt at once and undoes it', async () => {
    vi.useFakeTimers();
    await choose(ON);
    messaging.failure = 'never';
    void sync.requestSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.status).toBe('syncing');
    await choose(ON.withEnabled(false));
    // No timer is run: the pass must not wait for the deadline.
    let done = false;
    void sync.requestSync().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(sync.status).toBe('off');
    expect(messaging.unsubscribed).toBe(1);
    expect(service.calls).toEqual(['GET key']);
  });

  it('a choice is sent only once the device holds it', async () => {
    await choose(ON);
    await sync.requestSync();
    const heldWhenSent: unknown[] = [];
    const put = service.putSubscription.bind(service);
    service.putSubscription = (request) => {
      heldWhenSent.push(AlertPreferences.fromStored(onDevice('prayer_alerts')).minutesBefore);
      return put(request);
    };
    // Not waited for: the sync itself must not send ahead of the device.
    void choose(ON.withMinutesBefore(10));
    await sync.requestSync();
    expect(service.puts.at(-1)?.minutesBefore).toBe(10);
    expect(heldWhenSent).toEqual([10]);
  });

  it.each([
    ['a choice stored but never sent (the app closed before the PUT) is sent', 10, ['GET key', `PUT ${sub(1).endpoint}`]],
    // Told again once at the start: the service may have lost it.
    ['a choice the service confirmed is sent again, unchanged', 0, ['GET key', `PUT ${sub(1).endpoint}`]],
  ])('after a restart, %s; synced only once the service has answered', async (_, minutes, calls) => {
    await choose(ON);
    await sync.requestSync();
    await choose(ON.withMinutesBefore(minutes as 0 | 10));
    sync.dispose();
    service.calls = [];
    restartStore();
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    const put = service.putSubscription.bind(service);
    let asked = false;
    service.putSubscription = async (request) => {
      asked = true;
      await answered;
      return put(request);
    };
    sync = newSync();
    const pass = sync.requestSync();
    if (calls.length > 0) {
      await vi.waitFor(() => expect(asked).toBe(true));
      expect(sync.status).toBe('syncing');
      expect(JSON.parse((await repository.getSyncRecord())!.request).minutesBefore).toBe(0);
    }
    answer();
    await pass;
    expect(service.calls).toEqual(calls);
    expect(sync.status).toBe('synced');
    expect(JSON.parse((await repository.getSyncRecord())!.request).minutesBefore).toBe(minutes);
  });

  it.each([
    ['of another kind', () => putOnDevice('prayer_alerts', 42), 'synced', true],
    ['that cannot be decoded', () => backend.data.get('notifications')!.set('prayer_alerts', new Uint8Array([0xff, 0x01])), 'synced', true],
    // Nothing tells what the service holds: shown off, and the service is not told to forget it.
    ['together with the record of the service', () => (putOnDevice('prayer_alerts', 42), putOnDevice('alert_sync', 'x')), 'off', false],
  ])('a damaged choice record %s sends no DELETE', async (_, damage, status, kept) => {
    await choose(ON.withMinutesBefore(10));
    await sync.requestSync();
    sync.dispose();
    service.calls = [];
    damage();
    restartStore();
    sync = newSync();
    await sync.requestSync();
    expect(service.calls.filter((c) => c.startsWith('DELETE'))).toEqual([]);
    expect(sync.status).toBe(status);
    const read = await repository.getPreferences();
    expect({ enabled: read.enabled, minutesBefore: read.minutesBefore }).toEqual(kept ? { enabled: true, minutesBefore: 10 } : { enabled: false, minutesBefore: 0 });
    // The recovered choice is what the start sends again.
    if (kept) expect(service.puts.at(-1)?.minutesBefore).toBe(10);
  });

  it('without push support nothing is sent', async () => {
    messaging.supportValue = 'needsInstall';
    await choose(ON);
    await sync.requestSync();
    expect(service.calls).toEqual([]);
  });
});
