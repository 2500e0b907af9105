import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { SubscriptionRecord } from './subscription_rules';
import { alertKey, SubscriptionStore } from './subscription_store';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-store-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const record = (n: number): SubscriptionRecord => ({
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
});

describe('SubscriptionStore sending state', () => {
  it('records each key once, hands back what is unsettled and in time, and forgets what has ended', () => {
    const file = path.join(dir, 'state.sqlite');
    let store = SubscriptionStore.open(file);
    const a = store.upsert(record(1), 0).subscription.id;
    const b = store.upsert(record(2), 0).subscription.id;
    const job = (id: number, slot: string, expiresAt: number, day = '2026-12-22') => ({
      idempotencyKey: alertKey(id, slot, day), subscriptionId: id, payload: `{"slot":"${slot}"}`, expiresAt,
    });
    const first = [job(a, 'asr', 5000), job(b, 'asr', 5000), job(a, 'fazar', 1000, '2026-12-21')];
    expect(store.recordQueued(first, 'cursor', 60_000)).toHaveLength(3);
    // Handed over again (a restart in the middle of a minute): nothing is new.
    expect(store.recordQueued([job(a, 'asr', 5000), job(b, 'zohar', 9000)], 'cursor', 120_000).map((j) => j.idempotencyKey)).toEqual([
      alertKey(b, 'zohar', '2026-12-22'),
    ]);
    expect(store.getState('cursor')).toBe(120_000);
    store.settle([alertKey(b, 'asr', '2026-12-22')]);
    store.close();

    store = SubscriptionStore.open(file);
    expect(store.openJobs(2000).map((j) => j.idempotencyKey).sort()).toEqual(
      [alertKey(a, 'asr', '2026-12-22'), alertKey(b, 'zohar', '2026-12-22')].sort(),
    );
    expect(store.openJobs(2000).find((j) => j.subscriptionId === a)!.payload).toBe('{"slot":"asr"}');
    // The day before goes; the day's own keys stay, ended or not.
    expect(store.pruneJobs('2026-12-22', 4000)).toBe(1);
    expect(store.isKnown(alertKey(a, 'fazar', '2026-12-21'))).toBe(false);
    expect(store.isKnown(alertKey(a, 'asr', '2026-12-22'))).toBe(true);
    expect(store.openJobs(0).map((j) => j.payload).sort()).toEqual(['{"slot":"asr"}', '{"slot":"zohar"}']);
    expect(store.pruneJobs('2026-12-23', 9001)).toBe(3);
    expect(store.openJobs(0)).toEqual([]);
    store.close();
  });

  it('keeps one subscription per endpoint and its id', () => {
    const store = SubscriptionStore.open(path.join(dir, 'subs.sqlite'));
    const first = store.upsert(record(7), 0);
    const again = store.upsert({ ...record(7), districtId: 40 }, 1);
    expect([first.created, again.created]).toEqual([true, false]);
    expect(again.subscription.id).toBe(first.subscription.id);
    expect(store.get(first.subscription.id)).toMatchObject({ districtId: 40 });
    // A gone answer for an old endpoint leaves a subscription that moved on alone.
    expect(store.deleteIfEndpoint(first.subscription.id, 'https://push.example.invalid/other')).toBe(false);
    expect(store.deleteByEndpoint(record(7).endpoint)).toBe(first.subscription.id);
    // Ids are never given twice.
    expect(store.upsert(record(7), 2).subscription.id).toBeGreaterThan(first.subscription.id);
    store.close();
  });

  it('times a run of failures from its first one; a delivery or a new PUT ends it', () => {
    const store = SubscriptionStore.open(path.join(dir, 'failing.sqlite'));
    const [a, b, c] = [1, 2, 3].map((n) => store.upsert(record(n), 0).subscription.id) as [number, number, number];
    store.noteReach([], [a, b, c], 1000);
    store.noteReach([b], [a], 2000);
    store.upsert({ ...record(3), districtId: 9 }, 2500);
    expect([a, b, c].map((id) => store.failingSince(id))).toEqual([1000, null, null]);
    store.noteReach([], [b, c], 3000);
    expect(store.deleteFailingSince(1000)).toEqual([]);
    expect(store.deleteFailingSince(3001)).toEqual([a, b, c]);
    store.close();
  });

  it('opens a store of the first version, keeping its subscriptions', () => {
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
    const store = SubscriptionStore.open(file);
    expect(store.get(4)).toMatchObject({ endpoint: 'https://push.example.invalid/4' });
    store.noteReach([], [4], 7);
    expect(store.failingSince(4)).toBe(7);
    store.close();
  });
});
