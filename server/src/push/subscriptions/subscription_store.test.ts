import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
});
