import fs from 'node:fs';
import { allSchedules } from './subscriptions/subscription_store';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlertSubscriptionRequest } from '../../../src/common/core/push/alert_subscription';
import { startContentServer, type RunningContentServer } from '../content_server';
import { defaultConfig, pushStoreFile, vapidKeysFile, type ServerConfig } from '../server_config';
import type { AlertServiceOptions } from './alert_service';
import { PrayerTimeUtil } from '../../../src/timetable/prayer_time_util';
import { Waqt } from '../../../src/timetable/waqt';
import { Settings } from '../../../src/modules/settings/data/settings';
import { AlertReferenceData } from './scheduling/alert_reference_data';
import type { InProcessSendQueue } from './delivery/in_process_queue';
import { PushServiceStandIn } from './testing/push_service_stand_in';
import { makeSubscriberKeys } from './testing/subscriber_keys';

const KEY = 'test-key-0123456789';
const tempDirs: string[] = [];
let server: RunningContentServer;
let dataDir = '';
let logText = '';

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-routes-'));
  tempDirs.push(dir);
  return dir;
}

const logStream = new Writable({
  write(chunk, _enc, done) {
    logText += String(chunk);
    done();
  },
});

// The service runs on a simulated clock, fixed unless a test moves it: no alert goes out by chance.
const clock = { now: Date.UTC(2026, 11, 22, 0, 0) };

async function start(overrides: Partial<ServerConfig> = {}, push: AlertServiceOptions = {}): Promise<RunningContentServer> {
  return startContentServer(
    { ...defaultConfig(), apiKey: KEY, host: '127.0.0.1', port: 0, dataDir, logLevel: 'trace', rateLimitMax: 10_000, seedDemo: false, ...overrides },
    { logStream, push: { now: () => clock.now, ...push } },
  );
}

/** Runs `body` against another service (its own data folder), which `call` and `count` then reach. */
async function withServer(overrides: Partial<ServerConfig>, push: AlertServiceOptions, body: () => Promise<void>): Promise<void> {
  const main = server;
  server = await start({ dataDir: tempDir(), ...overrides }, push);
  try {
    await body();
  } finally {
    await server.close();
    server = main;
  }
}

/** The asr of the day the clock stands on, in Dhaka, as a subscriber with `request()`'s settings sees it. */
async function asrStart(): Promise<number> {
  return slotStart(Waqt.asr);
}

async function slotStart(waqt: Waqt): Promise<number> {
  const district = AlertReferenceData.load().district(1);
  const settings = new Settings({ timeOffset: new Map([[Waqt.fazar, 2]]) });
  const day = await new PrayerTimeUtil({ getSettings: async () => settings, getSavedDistrict: async () => district }).getSingleDayPrayer(
    new Date(Date.UTC(2026, 11, 22, 6)),
  );
  return day.prayers.get(waqt)!.startTime.getTime();
}

beforeAll(async () => {
  dataDir = tempDir();
  server = await start();
});

afterAll(async () => {
  await server?.close();
  for (const d of tempDirs) fs.rmSync(d, { recursive: true, force: true });
});

const keys = makeSubscriberKeys();

function request(endpoint = 'https://push.example.invalid/send/abc', overrides: Partial<AlertSubscriptionRequest> = {}): AlertSubscriptionRequest {
  return {
    subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
    districtId: 1,
    calculationMethod: 2,
    asrMethod: 1,
    dateOffset: -1,
    timeOffsets: { fazar: 2, esha: 0 },
    alerts: { fazar: true, zohar: true, asr: true, magrib: true, esha: true, sahri: false, iftar: false },
    minutesBefore: 10,
    ...overrides,
  };
}

function call(method: string, p: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(new URL(p, server.apiUrl), {
    method,
    headers: { 'x-api-key': KEY, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const count = () => server.push!.alerts.store.count();

const REMINDERS = {
  silent: [], secondMinutesBefore: null, jumuahMinutesBefore: null, kahf: false, fasting: [], fastingBeforeSahri: false,
  adhkarMorning: false, adhkarEvening: false,
};

describe('subscription limits', () => {
  it.each<[string, Partial<ServerConfig>, number[]]>([
    ['new ones per address and day', { pushNewSubscriptionsPerAddress: 2 }, [201, 201, 429]],
    ['in all', { pushMaxSubscriptions: 2, pushNewSubscriptionsPerAddress: 0 }, [201, 201, 429]],
  ])('a new subscription beyond the limit (%s) is refused with 429; a changed one is still taken, and nothing is stored for the refused', async (_what, limits, statuses) => {
    await withServer(limits, {}, async () => {
      const seen: number[] = [];
      for (const n of [1, 2, 3]) seen.push((await call('PUT', 'push/subscriptions', request(`https://push.example.invalid/send/limit-${n}`))).status);
      expect(seen).toEqual(statuses);
      expect(await count()).toBe(2);
      expect((await call('PUT', 'push/subscriptions', request('https://push.example.invalid/send/limit-1', { districtId: 12 }))).status).toBe(200);
      // Once one is gone there is room again in all.
      if (limits.pushMaxSubscriptions) {
        expect((await call('DELETE', 'push/subscriptions', { endpoint: 'https://push.example.invalid/send/limit-2' })).status).toBe(204);
        expect((await call('PUT', 'push/subscriptions', request('https://push.example.invalid/send/limit-3'))).status).toBe(201);
      }
    });
  });
});

describe('push subscription endpoints', () => {
  it('hand out the public key, kept in a file only its owner can read', async () => {
    const res = await call('GET', 'push/public-key');
    expect(res.status).toBe(200);
    const { publicKey } = (await res.json()) as { publicKey: string };
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    const file = vapidKeysFile(dataDir);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).publicKey).toBe(publicKey);
    expect(fs.existsSync(pushStoreFile(dataDir))).toBe(true);
  });

  it('store a subscription once per endpoint and replace its settings', async () => {
    const endpoint = 'https://push.example.invalid/send/one';
    const first = await call('PUT', 'push/subscriptions', request(endpoint));
    expect(first.status).toBe(201);
    const before = await count();
    // An imported correction beyond the screen's counters is kept, as the app keeps it.
    const again = await call('PUT', 'push/subscriptions', request(endpoint, { districtId: 12, minutesBefore: 0, dateOffset: 5 }));
    expect(again.status).toBe(200);
    expect(await count()).toBe(before);
    const stored = (await allSchedules(server.push!.alerts.store)).find((s) => s.districtId === 12);
    expect(stored).toMatchObject({ minutesBefore: 0, dateOffset: 5, timeOffsets: '{"fazar":2}', alerts: 0b11111 });

    expect((await call('DELETE', 'push/subscriptions', { endpoint })).status).toBe(204);
    expect(await count()).toBe(before - 1);
    // Deleting again is harmless: the app repeats it until it hears back.
    expect((await call('DELETE', 'push/subscriptions', { endpoint })).status).toBe(204);
  });

  it('store the reminders in one spelling, and none for a request of an older release', async () => {
    const endpoint = 'https://push.example.invalid/send/reminders';
    const reminders: Record<string, unknown> = { adhkarEvening: true, adhkarMorning: false, fasting: ['whiteDays', 'arafah'], fastingBeforeSahri: true, jumuahMinutesBefore: 60, kahf: true, secondMinutesBefore: 15, silent: ['esha', 'fazar'] };
    expect((await call('PUT', 'push/subscriptions', { ...request(endpoint), reminders })).status).toBe(201);
    const stored = await server.push!.alerts.store.getByEndpoint(endpoint);
    // Field and list order fixed, so that an unchanged choice is stored as the same text.
    expect(stored?.reminders).toBe(
      '{"silent":["fazar","esha"],"secondMinutesBefore":15,"jumuahMinutesBefore":60,"kahf":true,"fasting":["whiteDays","arafah"],"fastingBeforeSahri":true,"adhkarMorning":false,"adhkarEvening":true}',
    );
    expect((await call('PUT', 'push/subscriptions', request(endpoint))).status).toBe(200);
    expect(await server.push!.alerts.store.getByEndpoint(endpoint)).not.toHaveProperty('reminders');
    expect((await call('DELETE', 'push/subscriptions', { endpoint })).status).toBe(204);
  });

  it('send a test alert at once to a stored subscription, at most one a minute, naming the next prayer', async () => {
    const standIn = await PushServiceStandIn.start();
    try {
      // 06:00 in Dhaka: fajr is over, zohar is next.
      clock.now = Date.UTC(2026, 11, 22, 0, 0);
      await withServer({ allowLocalPushEndpoints: true }, {}, async () => {
        const sub = standIn.subscribe();
        expect((await call('POST', 'push/test', { endpoint: sub.endpoint })).status).toBe(404);
        expect((await call('PUT', 'push/subscriptions', request(sub.endpoint, { subscription: { endpoint: sub.endpoint, keys: sub.keys } }))).status).toBe(201);
        const first = await call('POST', 'push/test', { endpoint: sub.endpoint });
        expect(first.status).toBe(202);
        await (server.push!.queue as InProcessSendQueue).idle();
        expect(standIn.delivered(sub.name).map((d) => d.message)).toEqual([
          expect.objectContaining({ slot: 'test', prayer: 'zohar', start: await slotStart(Waqt.zohar), districtName: 'ঢাকা', end: clock.now + 10 * 60_000 }),
        ]);
        clock.now += 30_000;
        const again = await call('POST', 'push/test', { endpoint: sub.endpoint });
        expect(again.status).toBe(429);
        expect(again.headers.get('retry-after')).toBe('30');
        clock.now += 30_000;
        expect((await call('POST', 'push/test', { endpoint: sub.endpoint })).status).toBe(202);
        await (server.push!.queue as InProcessSendQueue).idle();
        expect(standIn.delivered(sub.name)).toHaveLength(2);
        expect((await call('POST', 'push/test', { endpoint: 'javascript:alert(1)' })).status).toBe(400);
      });
    } finally {
      await standIn.close();
    }
  });

  it('may be called from the app in the browser (preflight for PUT and DELETE)', async () => {
    for (const method of ['PUT', 'DELETE', 'POST']) {
      const res = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/push/subscriptions',
        headers: { origin: 'http://localhost:4173', 'access-control-request-method': method, 'access-control-request-headers': 'x-api-key,content-type' },
      });
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:4173');
      expect(String(res.headers['access-control-allow-methods'])).toContain(method);
    }
  });

  it('sit behind the API key', async () => {
    for (const [method, p, body] of [
      ['GET', 'push/public-key', undefined],
      ['PUT', 'push/subscriptions', request()],
      ['DELETE', 'push/subscriptions', { endpoint: 'https://push.example.invalid/send/abc' }],
      ['POST', 'push/test', { endpoint: 'https://push.example.invalid/send/abc' }],
    ] as const) {
      const res = await call(method, p, body, { 'x-api-key': 'wrong-key-000' });
      expect(res.status).toBe(401);
    }
    expect(await count()).toBe(0);
  });

  const good = request();
  const LONDON_PLACE = { latitude: 51.5074, longitude: -0.1278, timeZone: 'Europe/London', highLatitudeRule: 'auto' };
  const withSubscription = (s: Record<string, unknown>) => ({ ...good, subscription: { ...good.subscription, ...s } });
  const withKeys = (k: Record<string, unknown>) => withSubscription({ keys: { ...good.subscription.keys, ...k } });
  const offCurve = Buffer.alloc(65, 7);
  offCurve[0] = 4;

  it.each<[string, unknown, RegExp]>([
    ['not an object', '[1,2]', /JSON object/],
    ['an unknown field', { ...good, extra: 1 }, /unknown field "extra"/],
    ['no subscription', { ...good, subscription: undefined }, /subscription is missing/],
    ['a plain http endpoint elsewhere', withSubscription({ endpoint: 'http://push.example.net/x' }), /https URL/],
    ['a relative endpoint', withSubscription({ endpoint: '/send/x' }), /absolute URL/],
    ['an endpoint of another scheme', withSubscription({ endpoint: 'ftp://push.example.net/x' }), /https URL/],
    ['an endpoint with credentials', withSubscription({ endpoint: 'https://a:b@push.example.net/x' }), /credentials/],
    ['an endpoint into a private network', withSubscription({ endpoint: 'https://192.168.1.10/x' }), /private network/],
    ['an endpoint at a mapped address of this machine', withSubscription({ endpoint: 'https://[::ffff:127.0.0.1]/x' }), /private network/],
    ['an endpoint at the NAT64 form of the metadata address', withSubscription({ endpoint: 'https://[64:ff9b::a9fe:a9fe]/x' }), /private network/],
    ['an endpoint at a name of the local network', withSubscription({ endpoint: 'https://push/x' }), /public host/],
    ['an overlong endpoint', withSubscription({ endpoint: 'https://push.example.invalid/' + 'a'.repeat(1100) }), /longer than/],
    ['padded base64 keys', withKeys({ auth: good.subscription.keys.auth + '==' }), /unpadded base64url/],
    ['standard base64 characters', withKeys({ p256dh: good.subscription.keys.p256dh.replace(/.$/, '+') }), /base64url/],
    ['a short auth secret', withKeys({ auth: Buffer.alloc(12).toString('base64url') }), /auth must encode exactly 16 bytes/],
    ['a compressed point', withKeys({ p256dh: Buffer.alloc(33, 2).toString('base64url') }), /65 bytes/],
    ['a point off the curve', withKeys({ p256dh: offCurve.toString('base64url') }), /not a point on the P-256 curve/],
    ['a missing auth', withKeys({ auth: undefined }), /auth must be unpadded/],
    ['an unknown district', { ...good, districtId: 65 }, /districtId 65 is not a district/],
    ['a district id in text', { ...good, districtId: '1' }, /districtId must be a whole number/],
    ['an unknown calculation method', { ...good, calculationMethod: 6 }, /calculationMethod must be a whole number from 0 to 5/],
    ['a fractional asr method', { ...good, asrMethod: 0.5 }, /asrMethod/],
    ['a date offset out of range', { ...good, dateOffset: 31 }, /dateOffset must be a whole number from -30 to 30/],
    ['a correction out of range', { ...good, timeOffsets: { asr: -121 } }, /timeOffsets.asr must be a whole number from -120 to 120/],
    ['a correction of an unknown slot', { ...good, timeOffsets: { tahajjud: 1 } }, /unknown field "tahajjud"/],
    ['a missing alert choice', { ...good, alerts: { ...good.alerts, iftar: undefined } }, /alerts.iftar must be true or false/],
    ['an alert choice in text', { ...good, alerts: { ...good.alerts, asr: 'yes' } }, /alerts.asr must be true or false/],
    ['minutes before not offered', { ...good, minutesBefore: 7 }, /minutesBefore must be one of 0, 5, 10, 15/],
    ['a place that is not an object', { ...good, place: 'London' }, /place must be an object/],
    ['a place with a name', { ...good, place: { ...LONDON_PLACE, name: '10 Downing St' } }, /place has an unknown field "name"/],
    ['a place off the globe', { ...good, place: { ...LONDON_PLACE, latitude: 91 } }, /place.latitude must be a number from -90 to 90/],
    ['a place with no longitude', { ...good, place: { ...LONDON_PLACE, longitude: undefined } }, /place.longitude must be a number/],
    ['a place on an unknown zone', { ...good, place: { ...LONDON_PLACE, timeZone: 'Mars/Olympus' } }, /place.timeZone must be an IANA time zone/],
    ['a place with an unknown rule', { ...good, place: { ...LONDON_PLACE, highLatitudeRule: 'never' } }, /place.highLatitudeRule must be one of/],
    ['a city method for a district', { ...good, calculationMethod: 9 }, /calculationMethod must be a whole number from 0 to 5/],
    ['a method beyond every list for a city', { ...good, place: LONDON_PLACE, calculationMethod: 12 }, /calculationMethod must be a whole number from 0 to 11/],
    ['reminders that are not an object', { ...good, reminders: [] }, /reminders must be an object/],
    ['a reminder field missing', { ...good, reminders: { ...REMINDERS, kahf: undefined } }, /reminders.kahf is missing/],
    ['an unknown reminder', { ...good, reminders: { ...REMINDERS, tahajjud: true } }, /reminders has an unknown field "tahajjud"/],
    ['a silent slot that is not a slot', { ...good, reminders: { ...REMINDERS, silent: ['sunrise'] } }, /reminders.silent has an unknown name "sunrise"/],
    ['a silent slot twice', { ...good, reminders: { ...REMINDERS, silent: ['asr', 'asr'] } }, /names one entry twice/],
    ['a long list', { ...good, reminders: { ...REMINDERS, fasting: Array(50).fill('ashura') } }, /at most 4 names/],
    ['a second alert after the first', { ...good, reminders: { ...REMINDERS, secondMinutesBefore: 5 } }, /secondMinutesBefore must be earlier/],
    ['a second alert at the same time', { ...good, reminders: { ...REMINDERS, secondMinutesBefore: 10 } }, /secondMinutesBefore must be earlier/],
    ['jumu\'ah minutes not offered', { ...good, reminders: { ...REMINDERS, jumuahMinutesBefore: 45 } }, /jumuahMinutesBefore must be null or one of 30, 60, 90, 120/],
    ['an unknown fast', { ...good, reminders: { ...REMINDERS, fasting: ['friday'] } }, /reminders.fasting has an unknown name "friday"/],
    ['a reminder switch in text', { ...good, reminders: { ...REMINDERS, adhkarEvening: 'on' } }, /reminders.adhkarEvening must be true or false/],
  ])('refuse %s with 400 and store nothing', async (_name, body, message) => {
    const before = await count();
    const res = await call('PUT', 'push/subscriptions', body);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const json = (await res.json()) as { statusCode: number; message: string };
    expect(json.statusCode).toBe(400);
    expect(json.message).toMatch(message);
    expect(await count()).toBe(before);
  });

  it.each<[string, string, number]>([
    ['an empty body', '', 400],
    ['broken JSON', '{"subscription":', 400],
    ['a body over the size cap', JSON.stringify({ ...good, pad: 'x'.repeat(5000) }), 413],
  ])('refuse %s with a JSON error', async (_name, body, status) => {
    const res = await call('PUT', 'push/subscriptions', body, { 'content-type': 'application/json' });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { statusCode: number }).statusCode).toBe(status);
    expect(await count()).toBe(0);
  });

  it('refuse a bad unsubscribe body', async () => {
    const res = await call('DELETE', 'push/subscriptions', { endpoint: 'javascript:alert(1)' });
    expect(res.status).toBe(400);
  });

  // Every spelling of this machine the parser turns into a loopback address or name.
  const onThisMachine = [
    'http://127.0.0.1:9/push/x',
    'http://localhost:9/push/x',
    'https://127.0.0.1/x',
    'https://2130706433/x',
    'https://0x7f.1/x',
    'https://[::1]/x',
    'https://[::ffff:127.0.0.1]/x',
    'https://localhost/x',
    'https://push.localhost/x',
    'https://push.localhost./x',
  ];

  it('refuse endpoints on this machine by default, though the service listens on this machine alone', async () => {
    expect(server.url).toMatch(/^http:\/\/localhost:/);
    for (const endpoint of onThisMachine) {
      const res = await call('PUT', 'push/subscriptions', request(endpoint));
      expect(res.status, endpoint).toBe(400);
      expect(((await res.json()) as { message: string }).message).toMatch(/must not point at this machine/);
    }
    expect(await count()).toBe(0);
  });

  it('accept endpoints on this machine with local endpoints allowed, and say so once at start', async () => {
    const logged = logText.length;
    await withServer({ allowLocalPushEndpoints: true }, {}, async () => {
      for (const endpoint of onThisMachine) {
        const res = await call('PUT', 'push/subscriptions', request(endpoint));
        expect([200, 201], endpoint).toContain(res.status);
      }
      // Stored as the parser spells them: 2130706433 and 0x7f.1 are the subscription of 127.0.0.1.
      expect(await count()).toBe(new Set(onThisMachine.map((e) => new URL(e).href)).size);
      // Private networks stay refused.
      const res = await call('PUT', 'push/subscriptions', request('https://10.0.0.7/x'));
      expect(res.status).toBe(400);
      expect(((await res.json()) as { message: string }).message).toMatch(/private network/);
    });
    expect(logText.slice(logged).match(/CONTENT_ALLOW_LOCAL_PUSH_ENDPOINTS/g)).toHaveLength(1);
  });

  it('refuse, when it sends, a push service name that resolves to this machine, and connect nowhere', async () => {
    const connections: string[] = [];
    const target = net.createServer((socket) => {
      connections.push(String(socket.remotePort));
      socket.destroy();
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    const port = (target.address() as net.AddressInfo).port;
    const asked: string[] = [];
    // A public-looking name whose DNS answer is this machine, as a rebinding name's would be.
    const resolve = async (hostname: string) => (asked.push(hostname), [{ address: '127.0.0.1', family: 4 }]);
    const endpoint = `https://push.example.org:${port}/send/rebound`;
    const asr = await asrStart();
    // The day has run up to just before the alert when the service starts.
    clock.now = asr - 11 * 60_000;
    try {
      await withServer({}, { resolve }, async () => {
        await server.push!.scheduler.runUntil(clock.now);
        expect((await call('PUT', 'push/subscriptions', request(endpoint))).status).toBe(201);
        clock.now = asr - 10 * 60_000;
        await server.push!.scheduler.runUntil(clock.now);
        await (server.push!.queue as InProcessSendQueue).idle();
        expect(asked).toEqual(['push.example.org']);
      });
    } finally {
      await new Promise((r) => target.close(r));
    }
    expect(connections).toEqual([]);
  });

  it('carry a subscription made over HTTP to an alert at its prayer time', async () => {
    const standIn = await PushServiceStandIn.start();
    try {
      const asr = await asrStart();
      // The day has run up to just before the alert, before anyone subscribed.
      clock.now = asr - 11 * 60_000;
      // The stand-in push service is on this machine.
      await withServer({ allowLocalPushEndpoints: true }, {}, async () => {
        await server.push!.scheduler.runUntil(clock.now);
        const sub = standIn.subscribe();
        const gone = standIn.subscribe();
        standIn.answerAlways(gone.name, 410);
        for (const s of [sub, gone]) {
          const res = await call('PUT', 'push/subscriptions', request(s.endpoint, { subscription: { endpoint: s.endpoint, keys: s.keys } }));
          expect(res.status).toBe(201);
        }
        clock.now = asr - 10 * 60_000;
        await server.push!.scheduler.runUntil(clock.now);
        await (server.push!.queue as InProcessSendQueue).idle();
        expect(standIn.delivered(sub.name).map((d) => d.message)).toEqual([
          expect.objectContaining({ slot: 'asr', start: asr, minutesBefore: 10, districtName: 'ঢাকা', day: '2026-12-22' }),
        ]);
        await expect.poll(() => server.push!.alerts.store.count(), { timeout: 15_000 }).toBe(1);
      });
    } finally {
      await standIn.close();
    }
  });

  it('keep the key pair across restarts and never log its private half', async () => {
    const { privateKey, publicKey } = JSON.parse(fs.readFileSync(vapidKeysFile(dataDir), 'utf8')) as Record<string, string>;
    await server.close();
    server = await start();
    const res = await call('GET', 'push/public-key');
    expect(((await res.json()) as { publicKey: string }).publicKey).toBe(publicKey);
    expect(logText).toContain('VAPID key pair created');
    expect(logText).not.toContain(privateKey);
    expect(logText).not.toContain(Buffer.from(privateKey, 'base64url').toString('base64'));
    expect(logText).not.toContain(Buffer.from(privateKey, 'base64url').toString('hex'));
  });
});
