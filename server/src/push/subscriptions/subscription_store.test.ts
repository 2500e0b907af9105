import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresOrSkip, PostgresTestServer } from '../testing/postgres_server';
import { PostgresSubscriptionStore } from './postgres_subscription_store';
import { SqliteSubscriptionStore } from './sqlite_subscription_store';
import type { SubscriptionRecord } from './subscription_rules';
import { alertKey, allSchedules, FencedOutError, placeText, type OpenAlertJob, type SubscriptionStore } from './subscription_store';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-store-'));
const pgBin = postgresOrSkip();
let server: PostgresTestServer | null = null;
beforeAll(async () => {
  if (pgBin) server = await PostgresTestServer.start();
}, 60_000);
afterAll(async () => {
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const record = (n: number, over: Partial<SubscriptionRecord> = {}): SubscriptionRecord => ({
  endpoint: `https://push.example.invalid/${n}`,
  p256dh: 'p'.repeat(87),
  auth: 'a'.repeat(22),
  districtId: 1,
  calculationMethod: 2,
  asrMethod: 1,
  dateOffset: -1,
  timeOffsets: {},
  alerts: 31,
  minutesBefore: 0,
  ...over,
});

const job = (id: number, slot: string, expiresAt: number, day = '2026-12-22'): OpenAlertJob => ({
  idempotencyKey: alertKey(id, slot, day), subscriptionId: id, payload: `{"slot":"${slot}"}`, expiresAt,
});

/** A store of one backend over a place of its own, opened again on the same place by `reopen`. */
interface Place {
  open(): Promise<SubscriptionStore>;
  /** Ends the database under the open store, as a crash would, and starts it again (SQLite: nothing to end). */
  crash(): Promise<void>;
}

let files = 0;
const backends: [string, () => Promise<Place>][] = [
  ['SQLite', async () => {
    const file = path.join(dir, `store-${++files}.sqlite`);
    return { open: async () => SqliteSubscriptionStore.open(file), crash: async () => {} };
  }],
  ['PostgreSQL', async () => {
    const url = await server!.createDatabase('store');
    return {
      open: () => PostgresSubscriptionStore.open({ url, poolSize: 4 }),
      crash: async () => {
        await server!.kill();
        await server!.start();
      },
    };
  }],
];

describe.each(backends)('the subscription store on %s', (name, place) => {
  const skip = name === 'PostgreSQL' && !pgBin;

  it.skipIf(skip)('keeps one subscription per endpoint and its id; ids are never given twice', async () => {
    const store = await (await place()).open();
    const first = await store.upsert(record(7), 0);
    const again = await store.upsert(record(7, { districtId: 40, timeOffsets: { asr: 3 } }), 1);
    expect([first.created, again.created]).toEqual([true, false]);
    expect(again.subscription.id).toBe(first.subscription.id);
    expect(await store.get(first.subscription.id)).toEqual({ ...record(7, { districtId: 40, timeOffsets: { asr: 3 } }), id: first.subscription.id });
    expect(await store.hasEndpoint(record(7).endpoint)).toBe(true);
    expect(await store.count()).toBe(1);
    // A gone answer for an old endpoint leaves a subscription that moved on alone.
    expect(await store.deleteIfEndpoint(first.subscription.id, 'https://push.example.invalid/other')).toBe(false);
    expect(await store.deleteByEndpoint(record(7).endpoint)).toBe(first.subscription.id);
    expect(await store.deleteByEndpoint(record(7).endpoint)).toBeNull();
    expect(await store.hasEndpoint(record(7).endpoint)).toBe(false);
    expect((await store.upsert(record(7), 2)).subscription.id).toBeGreaterThan(first.subscription.id);
    await store.close();
  });

  it.skipIf(skip)('keeps the reminders a subscription chose, and none for one that sent none', async () => {
    const store = await (await place()).open();
    const chosen = '{"silent":["esha"],"kahf":true}';
    const withReminders = (await store.upsert(record(1, { reminders: chosen }), 0)).subscription.id;
    const without = (await store.upsert(record(2), 0)).subscription.id;
    await store.upsertMany([record(3, { reminders: chosen })], 0);
    expect((await store.get(withReminders))?.reminders).toBe(chosen);
    expect(await store.get(without)).not.toHaveProperty('reminders');
    expect(await store.getByEndpoint(record(1).endpoint)).toEqual({ ...record(1, { reminders: chosen }), id: withReminders });
    expect(await store.getByEndpoint('https://push.example.invalid/none')).toBeNull();
    expect((await allSchedules(store)).map((s) => s.reminders)).toEqual([chosen, null, chosen]);
    // Sent again by a release without reminders: it has none any more.
    await store.upsert(record(1), 1);
    expect(await store.get(withReminders)).not.toHaveProperty('reminders');
    expect((await store.page(0, 10)).map((s) => s.reminders ?? null)).toEqual([null, null, chosen]);
    await store.close();
  });

  it.skipIf(skip)('hands out schedules and addresses by id, in batches and pages', async () => {
    const store = await (await place()).open();
    await store.upsertMany([1, 2, 3, 4, 5].map((n) => record(n, { districtId: n, minutesBefore: n === 3 ? 10 : 0 })), 0);
    // The same endpoint twice in one import: the last one counts.
    await store.upsertMany([record(2, { districtId: 22 }), record(2, { districtId: 23 })], 1);
    const ids = (await allSchedules(store)).map((s) => s.id);
    expect(ids).toHaveLength(5);
    const batches: number[][] = [];
    for await (const b of store.scheduleBatches(2)) batches.push(b.map((s) => s.id));
    expect(batches).toEqual([ids.slice(0, 2), ids.slice(2, 4), ids.slice(4)]);
    expect((await allSchedules(store)).map((s) => [s.districtId, s.minutesBefore, s.timeOffsets, s.alerts])).toEqual([
      [1, 0, '{}', 31], [23, 0, '{}', 31], [3, 10, '{}', 31], [4, 0, '{}', 31], [5, 0, '{}', 31],
    ]);
    const addresses = await store.addresses([ids[4]!, ids[0]!, 999_999]);
    expect([...addresses.keys()].sort()).toEqual([ids[0], ids[4]].sort());
    expect(addresses.get(ids[4]!)).toEqual({ endpoint: record(5).endpoint, p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) });
    expect((await store.page(ids[1]!, 2)).map((s) => s.endpoint)).toEqual([record(3).endpoint, record(4).endpoint]);
    await store.close();
  });

  it.skipIf(skip)('records each key once, hands back what is unsettled and in time through a restart, and forgets what has ended', async () => {
    const at = await place();
    let store = await at.open();
    const a = (await store.upsert(record(1), 0)).subscription.id;
    const b = (await store.upsert(record(2), 0)).subscription.id;
    const first = [job(a, 'asr', 5000), job(b, 'asr', 5000), job(a, 'fazar', 1000, '2026-12-21')];
    expect(await store.recordQueued(first, 'cursor', 60_000)).toHaveLength(3);
    // Handed over again (a restart in the middle of a minute): nothing is new, a key twice in one call counts once.
    const again = await store.recordQueued([job(a, 'asr', 5000), job(b, 'zohar', 9000), job(b, 'zohar', 9000)], 'cursor', 120_000);
    expect(again.map((j) => j.idempotencyKey)).toEqual([alertKey(b, 'zohar', '2026-12-22')]);
    expect(await store.getState('cursor')).toBe(120_000);
    await store.settle([alertKey(b, 'asr', '2026-12-22')]);
    await at.crash();
    await store.close();

    store = await at.open();
    expect(await store.getState('cursor')).toBe(120_000);
    expect((await store.openJobs(2000)).map((j) => j.idempotencyKey).sort()).toEqual([alertKey(a, 'asr', '2026-12-22'), alertKey(b, 'zohar', '2026-12-22')].sort());
    expect((await store.openJobs(2000)).find((j) => j.subscriptionId === a)).toEqual(job(a, 'asr', 5000));
    // Only what is still in time.
    expect((await store.openJobs(5000)).map((j) => j.idempotencyKey)).toEqual([alertKey(b, 'zohar', '2026-12-22')]);
    // The day before goes; the day's own keys stay, ended or not.
    expect(await store.pruneJobs('2026-12-22', 4000)).toBe(1);
    expect(await store.isKnown(alertKey(a, 'fazar', '2026-12-21'))).toBe(false);
    expect(await store.isKnown(alertKey(a, 'asr', '2026-12-22'))).toBe(true);
    expect((await store.openJobs(0)).map((j) => j.payload).sort()).toEqual(['{"slot":"asr"}', '{"slot":"zohar"}']);
    expect(await store.pruneJobs('2026-12-23', 9001)).toBe(3);
    expect(await store.openJobs(0)).toEqual([]);
    await store.close();
  });

  it.skipIf(skip)('refuses a minute recorded under an older fencing token, and takes the newer one', async () => {
    const store = await (await place()).open();
    const a = (await store.upsert(record(1), 0)).subscription.id;
    expect(await store.claimFence(5)).toBe(true);
    await expect(store.recordQueued([job(a, 'asr', 5000)], 'cursor', 60_000, 4)).rejects.toBeInstanceOf(FencedOutError);
    expect(await store.isKnown(alertKey(a, 'asr', '2026-12-22'))).toBe(false);
    expect(await store.getState('cursor')).toBeNull();
    expect(await store.recordQueued([job(a, 'asr', 5000)], 'cursor', 60_000, 5)).toHaveLength(1);
    expect(await store.claimFence(4)).toBe(false);
    expect(await store.claimFence(6)).toBe(true);
    await expect(store.recordQueued([], 'cursor', 120_000, 5)).rejects.toBeInstanceOf(FencedOutError);
    expect(await store.getState('cursor')).toBe(60_000);
    await store.close();
  });

  it.skipIf(skip)('times a run of failures from its first one; a delivery or a new PUT ends it', async () => {
    const store = await (await place()).open();
    const [a, b, c] = await Promise.all([1, 2, 3].map(async (n) => (await store.upsert(record(n), 0)).subscription.id));
    await store.noteReach([], [a!, b!, c!], 1000);
    await store.noteReach([b!], [a!], 2000);
    await store.upsert(record(3, { districtId: 9 }), 2500);
    expect(await Promise.all([a!, b!, c!].map((id) => store.failingSince(id)))).toEqual([1000, null, null]);
    await store.noteReach([], [b!, c!], 3000);
    expect(await store.deleteFailingSince(1000)).toEqual([]);
    expect(await store.deleteFailingSince(3001)).toEqual([a, b, c].sort((x, y) => x! - y!));
    expect(await store.count()).toBe(0);
    await store.close();
  });
});

describe.each(backends)('a city’s place in the subscription store on %s', (name, place) => {
  const skip = name === 'PostgreSQL' && !pgBin;
  const london = { latitude: 51.5074, longitude: -0.1278, timeZone: 'Europe/London', highLatitudeRule: 'auto' };

  it.skipIf(skip)('keeps the place with its subscription, one at a time or many at once, and hands it to the scheduler in one spelling', async () => {
    const store = await (await place()).open();
    const city = (await store.upsert(record(1, { place: london }), 0)).subscription;
    const district = (await store.upsert(record(2), 0)).subscription;
    expect(await store.get(city.id)).toEqual({ ...record(1, { place: london }), id: city.id });
    expect((await store.get(district.id))?.place).toBeUndefined();
    await store.upsertMany([record(3, { place: { ...london, timeZone: 'Asia/Riyadh' } }), record(4)], 1);
    const places = (await allSchedules(store)).map((s) => s.place && (JSON.parse(s.place) as { timeZone: string }).timeZone);
    expect(places).toEqual(['Europe/London', null, 'Asia/Riyadh', null]);
    expect((await allSchedules(store))[0]!.place).toBe(placeText(london));
    // Back to the district: the place is gone.
    await store.upsert(record(1), 2);
    expect((await store.get(city.id))?.place).toBeUndefined();
    await store.close();
  });
});

describe.skipIf(!pgBin)('the PostgreSQL store', () => {
  it('migrates once when several instances open a new database at the same moment', async () => {
    const url = await server!.createDatabase('migrate');
    const stores = await Promise.all(Array.from({ length: 4 }, () => PostgresSubscriptionStore.open({ url, poolSize: 2 })));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      expect((await client.query('SELECT version FROM schema_migrations ORDER BY version')).rows).toEqual([1, 2, 3, 4].map((version) => ({ version })));
      // And every instance works on the one schema.
      await Promise.all(stores.map((s, i) => s.upsert(record(i), 0)));
      expect(await stores[0]!.count()).toBe(4);
      // A database from a newer release is refused rather than written with an older schema.
      await client.query('INSERT INTO schema_migrations VALUES (99, 0)');
      await expect(PostgresSubscriptionStore.open({ url })).rejects.toThrow(/newer version of the service \(schema 99\)/);
    } finally {
      await client.end();
      for (const s of stores) await s.close();
    }
  });

  it('adds the reminders to a database of the version before, keeping its subscriptions as they were', async () => {
    const url = await server!.createDatabase('before_reminders');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The version before: what a store opened then would have left.
      await (await PostgresSubscriptionStore.open({ url })).close();
      await client.query('ALTER TABLE subscriptions DROP COLUMN reminders');
      await client.query('DELETE FROM schema_migrations WHERE version = 4');
      await client.query(`INSERT INTO subscriptions (endpoint, p256dh, auth, district_id, calculation_method, asr_method, date_offset,
        time_offsets, alerts, minutes_before, updated_at) VALUES ('https://push.example.invalid/old', 'p', 'a', 5, 2, 1, 0, '{}', 7, 10, 0)`);
      const store = await PostgresSubscriptionStore.open({ url });
      const [old] = await store.page(0, 10);
      expect(old).toMatchObject({ endpoint: 'https://push.example.invalid/old', districtId: 5, alerts: 7, minutesBefore: 10 });
      expect(old).not.toHaveProperty('reminders');
      await store.close();
    } finally {
      await client.end();
    }
  });

  it('says which database it cannot reach, without its password', async () => {
    const url = `postgres://nurvelo:secret-word@127.0.0.1:${server!.port}/no_such_database`;
    const error = await PostgresSubscriptionStore.open({ url }).then(() => null, (e: Error) => e);
    expect(error?.message).toMatch(/cannot open the subscriptions database at postgres:\/\/nurvelo:\*\*\*@127\.0\.0\.1:\d+\/no_such_database/);
    expect(error?.message).not.toContain('secret-word');
  });
});

describe('the SQLite store', () => {
  it('opens a store of the first version, keeping its subscriptions', async () => {
    const file = path.join(dir, 'v1.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE subscriptions (id INTEGER PRIMARY KEY AUTOINCREMENT, endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL,
      auth TEXT NOT NULL, district_id INTEGER NOT NULL, calculation_method INTEGER NOT NULL, asr_method INTEGER NOT NULL,
      date_offset INTEGER NOT NULL, time_offsets TEXT NOT NULL, alerts INTEGER NOT NULL, minutes_before INTEGER NOT NULL,
      updated_at INTEGER NOT NULL);
      CREATE TABLE alert_payloads (id INTEGER PRIMARY KEY, payload TEXT NOT NULL UNIQUE, expires_at INTEGER NOT NULL);
      CREATE TABLE alert_jobs (day TEXT NOT NULL, slot TEXT NOT NULL, subscription_id INTEGER NOT NULL, payload_id INTEGER NOT NULL,
        expires_at INTEGER NOT NULL, settled INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (day, slot, subscription_id)) WITHOUT ROWID;
      CREATE TABLE scheduler_state (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO subscriptions VALUES (4, 'https://push.example.invalid/4', 'p', 'a', 1, 2, 1, -1, '{}', 31, 0, 0);
      PRAGMA user_version = 1;`);
    old.close();
    const store = SqliteSubscriptionStore.open(file);
    expect(await store.get(4)).toMatchObject({ endpoint: 'https://push.example.invalid/4', alerts: 31 });
    expect(await store.get(4)).not.toHaveProperty('reminders');
    await store.noteReach([], [4], 7);
    expect(await store.failingSince(4)).toBe(7);
    // And gains the column of a city's place.
    const place = { latitude: 24.7136, longitude: 46.6753, timeZone: 'Asia/Riyadh', highLatitudeRule: 'auto' };
    const city = (await store.upsert(record(9, { place }), 8)).subscription;
    expect((await store.get(city.id))?.place).toEqual(place);
    await store.close();
  });
});
