import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresSubscriptionStore } from './push/subscriptions/postgres_subscription_store';
import { SqliteSubscriptionStore } from './push/subscriptions/sqlite_subscription_store';
import type { SubscriptionRecord } from './push/subscriptions/subscription_rules';
import { TRANSFER_PROGRESS } from './push/subscriptions/subscription_transfer';
import type { SubscriptionStore } from './push/subscriptions/subscription_store';
import { postgresOrSkip, PostgresTestServer } from './push/testing/postgres_server';
import { pushStoreFile } from './server_config';
import { runSubscriptionTransferCli } from './subscription_transfer_cli';

const pgBin = postgresOrSkip();
let server: PostgresTestServer;
const dirs: string[] = [];
beforeAll(async () => {
  if (pgBin) server = await PostgresTestServer.start();
}, 60_000);
afterAll(async () => {
  await server?.stop();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

const record = (n: number): SubscriptionRecord => ({
  endpoint: `https://push.example.invalid/${n}`,
  p256dh: `p${n}`.padEnd(87, 'x'),
  auth: 'a'.repeat(22),
  districtId: 1 + (n % 64),
  calculationMethod: n % 6,
  asrMethod: n % 2,
  dateOffset: (n % 3) - 1,
  timeOffsets: n % 2 ? { asr: n % 7 } : {},
  alerts: n % 128,
  minutesBefore: ([0, 5, 10, 15] as const)[n % 4]!,
  reminders: n % 5 === 0 ? `{"kahf":${n % 2 === 0}}` : null,
});

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runSubscriptionTransferCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l), env: {} });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Every subscription as the store holds it, without its id (stores give their own). */
async function contents(store: SubscriptionStore) {
  const all = await store.page(0, 100_000);
  return all.map(({ id: _id, ...r }) => r).sort((a, b) => a.endpoint.localeCompare(b.endpoint));
}

describe.skipIf(!pgBin)('moving subscriptions between SQLite and PostgreSQL', () => {
  it('copies there and back whole, and a second run changes nothing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'transfer-'));
    const back = fs.mkdtempSync(path.join(os.tmpdir(), 'transfer-back-'));
    dirs.push(dataDir, back);
    const url = await server.createDatabase('transfer');
    const sqlite = SqliteSubscriptionStore.open(pushStoreFile(dataDir));
    await sqlite.upsertMany(Array.from({ length: 250 }, (_, i) => record(i)), 0);
    const original = await contents(sqlite);
    await sqlite.close();

    const first = await run('subscriptions-import', '--data-dir', dataDir, '--database-url', url, '--batch', '40');
    expect(first).toMatchObject({ code: 0 });
    expect(first.out).toMatch(/copied 250 subscription\(s\) into PostgreSQL; it holds 250/);
    expect((await run('subscriptions-import', '--data-dir', dataDir, '--database-url', url)).out).toMatch(/copied 250 .* it holds 250/);
    const out = await run('subscriptions-export', '--data-dir', back, '--database-url', url, '--batch', '64');
    expect(out.code).toBe(0);
    const returned = SqliteSubscriptionStore.open(pushStoreFile(back));
    expect(await contents(returned)).toEqual(original);
    await returned.close();
  });

  it('carries on after the batch an interrupted run recorded', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'transfer-'));
    dirs.push(dataDir);
    const url = await server.createDatabase('resume');
    const sqlite = SqliteSubscriptionStore.open(pushStoreFile(dataDir));
    await sqlite.upsertMany(Array.from({ length: 30 }, (_, i) => record(i)), 0);
    const ids = (await sqlite.page(0, 100)).map((s) => s.id);
    await sqlite.close();
    // As a run stopped after its first 20 would have left it.
    const pgStore = await PostgresSubscriptionStore.open({ url });
    await pgStore.setState(TRANSFER_PROGRESS, ids[19]!);
    const resumed = await run('subscriptions-import', '--data-dir', dataDir, '--database-url', url);
    expect(resumed.out).toMatch(new RegExp(`copied 10 subscription\\(s\\) into PostgreSQL \\(resumed after source id ${ids[19]}\\); it holds 10`));
    expect((await run('subscriptions-import', '--restart', '--data-dir', dataDir, '--database-url', url)).out).toMatch(/copied 30 .* it holds 30/);
    await pgStore.close();
  });

  it.each([
    [['subscriptions-import', '--data-dir', '/tmp'], 1, /needs the PostgreSQL database: --database-url or CONTENT_DATABASE_URL/],
    [['subscriptions-import', '--database-url', 'mysql://x'], 1, /must be a postgres:\/\/ or postgresql:\/\/ URL/],
    [['subscriptions-import', '--database-url', 'postgres://u:hidden-pw@127.0.0.1:1/x'], 1, /cannot open the subscriptions database at postgres:\/\/u:\*\*\*@127\.0\.0\.1:1\/x/],
    [['subscriptions-import', '--batch', '0', '--database-url', 'postgres://127.0.0.1:1/x'], 1, /--batch must be a whole number/],
    [['subscriptions-sideways'], 2, /expected one of subscriptions-import, subscriptions-export/],
    [['subscriptions-import', '--nope'], 2, /Unknown option '--nope'/],
  ])('refuses %j with a message and status %i', async (argv, code, message) => {
    const r = await run(...argv);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(message);
    expect(r.err).not.toContain('hidden-pw');
  });
});
