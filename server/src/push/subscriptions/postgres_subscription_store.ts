import pg from 'pg';
import type { AlertMinutesBefore } from '../../../../src/common/core/push/alert_subscription';
import type { SubscriptionRecord } from './subscription_rules';
import {
  alertKey,
  FENCE,
  FencedOutError,
  fromRow,
  keyParts,
  placeText,
  type OpenAlertJob,
  type StoredSubscription,
  type SubscriptionAddress,
  type SubscriptionSchedule,
  type SubscriptionRow,
  type SubscriptionStore,
} from './subscription_store';

/**
 * Advisory lock keys (two 32-bit halves; the first is "nurv"): migrations, and the scheduler of
 * instances that share no Redis.
 */
export const LOCK_CLASS = 0x6e757276;
export const MIGRATION_LOCK = 1;
export const SCHEDULER_LOCK = 2;

/**
 * Each migration once, in order; `schema_migrations` records which ran. Ids never come back
 * (an idempotency key recorded for a deleted subscription cannot silence a newcomer).
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE subscriptions (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     endpoint TEXT NOT NULL UNIQUE,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     district_id INTEGER NOT NULL,
     calculation_method INTEGER NOT NULL,
     asr_method INTEGER NOT NULL,
     date_offset INTEGER NOT NULL,
     time_offsets TEXT NOT NULL,
     alerts INTEGER NOT NULL,
     minutes_before INTEGER NOT NULL,
     updated_at BIGINT NOT NULL,
     failing_since BIGINT
   );
   CREATE INDEX subscriptions_failing ON subscriptions (failing_since) WHERE failing_since IS NOT NULL;
   CREATE TABLE alert_payloads (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     payload TEXT NOT NULL UNIQUE,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX alert_payloads_expiry ON alert_payloads (expires_at);
   CREATE TABLE alert_jobs (
     day TEXT NOT NULL,
     slot TEXT NOT NULL,
     subscription_id BIGINT NOT NULL,
     payload_id BIGINT NOT NULL,
     expires_at BIGINT NOT NULL,
     settled BOOLEAN NOT NULL DEFAULT false,
     PRIMARY KEY (day, slot, subscription_id)
   );
   CREATE INDEX alert_jobs_open ON alert_jobs (expires_at) WHERE NOT settled;
   CREATE TABLE scheduler_state (
     name TEXT PRIMARY KEY,
     value BIGINT NOT NULL
   );
   CREATE SEQUENCE scheduler_tokens;`,
  // What every instance must agree on (the VAPID public key): the first one to start records it.
  `CREATE TABLE service_settings (
     name TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,
  // A city's place (`AlertPlace` as `placeText` spells it) beside the district; null for a district.
  'ALTER TABLE subscriptions ADD COLUMN place TEXT;',
  // Null for every subscription stored before: it keeps the alerts it had and nothing more.
  'ALTER TABLE subscriptions ADD COLUMN reminders TEXT;',
];

/** BIGINT columns hold ids and epoch milliseconds, well within a double: read them as numbers. */
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The address without its password, for messages. */
export function redactDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.href;
  } catch {
    return 'the configured database';
  }
}

export interface PostgresStoreOptions {
  url: string;
  /** Connections kept at most (default 10). */
  poolSize?: number;
}


const COLUMNS = 'endpoint, p256dh, auth, district_id, calculation_method, asr_method, date_offset, time_offsets, alerts, minutes_before, updated_at, place, reminders';
const UPDATE_ALL = `p256dh = excluded.p256dh, auth = excluded.auth, district_id = excluded.district_id,
  calculation_method = excluded.calculation_method, asr_method = excluded.asr_method, date_offset = excluded.date_offset,
  time_offsets = excluded.time_offsets, alerts = excluded.alerts, minutes_before = excluded.minutes_before,
  updated_at = excluded.updated_at, place = excluded.place, reminders = excluded.reminders, failing_since = NULL`;

/** Keys split into parallel arrays, for one statement over many of them (unnest). */
function keyColumns(keys: readonly string[]): [string[], string[], number[]] {
  const days: string[] = [];
  const slots: string[] = [];
  const ids: number[] = [];
  for (const k of keys) {
    const [day, slot, id] = keyParts(k);
    days.push(day);
    slots.push(slot);
    ids.push(id);
  }
  return [days, slots, ids];
}

/**
 * The subscriptions and the sending state in PostgreSQL, shared by every service instance. A
 * pool of connections; every statement is parameterised, and many rows go in one statement
 * (arrays through unnest) so that a busy minute's writes are a handful of round trips.
 */
export class PostgresSubscriptionStore implements SubscriptionStore {
  readonly backend = 'postgres';

  private constructor(readonly pool: pg.Pool) {}

  /** Connects and brings the schema up to date (once, under an advisory lock, however many instances start). */
  static async open(options: PostgresStoreOptions): Promise<PostgresSubscriptionStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: 10_000,
      idleTimeoutMillis: 30_000,
      types,
      application_name: 'nurvelo-push',
    });
    // A connection that breaks while idle is replaced on the next checkout; it must not end the process.
    pool.on('error', () => {});
    try {
      await migrate(pool);
    } catch (e) {
      await pool.end().catch(() => {});
      const err = e as Error & { code?: string };
      if (err.name === 'NewerSchemaError') throw err;
      throw new Error(`cannot open the subscriptions database at ${redactDatabaseUrl(options.url)}: ${err.message || err.code}`);
    }
    return new PostgresSubscriptionStore(pool);
  }

  async close(): Promise<void> {
    await this.pool.end().catch(() => {});
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  private values(r: SubscriptionRecord, now: number): unknown[] {
    return [
      r.endpoint, r.p256dh, r.auth, r.districtId, r.calculationMethod, r.asrMethod, r.dateOffset, JSON.stringify(r.timeOffsets), r.alerts, r.minutesBefore, now,
      r.place ? placeText(r.place) : null, r.reminders ?? null,
    ];
  }

  async upsert(record: SubscriptionRecord, now: number): Promise<{ subscription: StoredSubscription; created: boolean }> {
    // xmax is 0 on a row this statement inserted, and set on one it updated.
    const { rows } = await this.pool.query<{ id: number; created: boolean }>(
      `INSERT INTO subscriptions (${COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
       ON CONFLICT (endpoint) DO UPDATE SET ${UPDATE_ALL}
       RETURNING id, (xmax = 0) AS created`,
      this.values(record, now),
    );
    return { subscription: { ...record, id: rows[0]!.id }, created: rows[0]!.created };
  }

  async upsertMany(records: readonly SubscriptionRecord[], now: number): Promise<void> {
    if (records.length === 0) return;
    // One endpoint twice in a statement cannot be updated twice: the last one counts.
    const byEndpoint = new Map(records.map((r) => [r.endpoint, r]));
    const cols: unknown[][] = Array.from({ length: 13 }, () => []);
    for (const r of byEndpoint.values()) this.values(r, now).forEach((v, i) => cols[i]!.push(v));
    await this.pool.query(
      `INSERT INTO subscriptions (${COLUMNS})
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::int[], $5::int[], $6::int[], $7::int[], $8::text[], $9::int[], $10::int[], $11::bigint[], $12::text[], $13::text[])
       ON CONFLICT (endpoint) DO UPDATE SET ${UPDATE_ALL}`,
      cols,
    );
  }

  async hasEndpoint(endpoint: string): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM subscriptions WHERE endpoint = $1', [endpoint])).rowCount! > 0;
  }

  async deleteByEndpoint(endpoint: string): Promise<number | null> {
    const { rows } = await this.pool.query<{ id: number }>('DELETE FROM subscriptions WHERE endpoint = $1 RETURNING id', [endpoint]);
    return rows[0]?.id ?? null;
  }

  async deleteIfEndpoint(id: number, endpoint: string): Promise<boolean> {
    return (await this.pool.query('DELETE FROM subscriptions WHERE id = $1 AND endpoint = $2', [id, endpoint])).rowCount! > 0;
  }

  async get(id: number): Promise<StoredSubscription | null> {
    const { rows } = await this.pool.query<SubscriptionRow>('SELECT * FROM subscriptions WHERE id = $1', [id]);
    return rows[0] ? fromRow(rows[0]) : null;
  }

  async getByEndpoint(endpoint: string): Promise<StoredSubscription | null> {
    const { rows } = await this.pool.query<SubscriptionRow>('SELECT * FROM subscriptions WHERE endpoint = $1', [endpoint]);
    return rows[0] ? fromRow(rows[0]) : null;
  }

  async addresses(ids: readonly number[]): Promise<Map<number, SubscriptionAddress>> {
    const out = new Map<number, SubscriptionAddress>();
    if (ids.length === 0) return out;
    const { rows } = await this.pool.query<{ id: number } & SubscriptionAddress>({
      text: 'SELECT id, endpoint, p256dh, auth FROM subscriptions WHERE id = ANY($1::bigint[])',
      values: [ids],
    });
    for (const r of rows) out.set(r.id, { endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth });
    return out;
  }

  async count(): Promise<number> {
    return Number((await this.pool.query<{ n: number }>('SELECT count(*)::bigint AS n FROM subscriptions')).rows[0]!.n);
  }

  async *scheduleBatches(size = 10_000): AsyncIterable<SubscriptionSchedule[]> {
    for (let after = 0; ; ) {
      const { rows } = await this.pool.query<unknown[]>({
        text: `SELECT id, district_id, calculation_method, asr_method, date_offset, time_offsets, alerts, minutes_before, place, reminders
               FROM subscriptions WHERE id > $1 ORDER BY id LIMIT $2`,
        values: [after, size],
        rowMode: 'array',
      });
      if (rows.length === 0) return;
      yield rows.map((r) => ({
        id: r[0] as number, districtId: r[1] as number, calculationMethod: r[2] as number, asrMethod: r[3] as number,
        dateOffset: r[4] as number, timeOffsets: r[5] as string, alerts: r[6] as number, minutesBefore: r[7] as AlertMinutesBefore,
        place: r[8] as string | null,
        reminders: r[9] as string | null,
      }));
      after = rows[rows.length - 1]![0] as number;
    }
  }

  async page(afterId: number, limit: number): Promise<StoredSubscription[]> {
    const { rows } = await this.pool.query<SubscriptionRow>('SELECT * FROM subscriptions WHERE id > $1 ORDER BY id LIMIT $2', [afterId, limit]);
    return rows.map(fromRow);
  }

  async isKnown(idempotencyKey: string): Promise<boolean> {
    const [day, slot, id] = keyParts(idempotencyKey);
    return (await this.pool.query('SELECT 1 FROM alert_jobs WHERE day = $1 AND slot = $2 AND subscription_id = $3', [day, slot, id])).rowCount! > 0;
  }

  async recordQueued(jobs: readonly OpenAlertJob[], cursorName: string, cursor: number, fence?: number): Promise<OpenAlertJob[]> {
    return this.transaction(async (client) => {
      // First, so that the fence row is locked before anything else is written: a successor's
      // claim waits for this transaction, or this one sees the claim and stops.
      if (fence !== undefined && !(await takeFence(client, fence))) {
        throw new FencedOutError('another scheduler took over; the minute is left to it');
      }
      let fresh: OpenAlertJob[] = [];
      if (jobs.length > 0) {
        // Thousands of alerts share a payload: it is stored once.
        const payloads = new Map<string, number>();
        for (const j of jobs) if (!payloads.has(j.payload)) payloads.set(j.payload, j.expiresAt);
        const texts = [...payloads.keys()];
        await client.query(
          `INSERT INTO alert_payloads (payload, expires_at) SELECT * FROM unnest($1::text[], $2::bigint[]) ON CONFLICT (payload) DO NOTHING`,
          [texts, [...payloads.values()]],
        );
        const ids = new Map<string, number>();
        for (const r of (await client.query<{ id: number; payload: string }>('SELECT id, payload FROM alert_payloads WHERE payload = ANY($1::text[])', [texts])).rows) {
          ids.set(r.payload, r.id);
        }
        const [days, slots, subs] = keyColumns(jobs.map((j) => j.idempotencyKey));
        const { rows } = await client.query<unknown[]>({
          text: `INSERT INTO alert_jobs (day, slot, subscription_id, payload_id, expires_at)
                 SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[], $4::bigint[], $5::bigint[])
                 ON CONFLICT DO NOTHING RETURNING day, slot, subscription_id`,
          values: [days, slots, subs, jobs.map((j) => ids.get(j.payload)!), jobs.map((j) => j.expiresAt)],
          rowMode: 'array',
        });
        const inserted = new Set(rows.map((r) => alertKey(r[2] as number, r[1] as string, r[0] as string)));
        const seen = new Set<string>();
        fresh = jobs.filter((j) => inserted.has(j.idempotencyKey) && !seen.has(j.idempotencyKey) && seen.add(j.idempotencyKey));
      }
      await client.query(
        'INSERT INTO scheduler_state (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
        [cursorName, cursor],
      );
      return fresh;
    });
  }

  async claimFence(token: number): Promise<boolean> {
    const client = await this.pool.connect();
    try {
      return await takeFence(client, token);
    } finally {
      client.release();
    }
  }

  async settle(idempotencyKeys: readonly string[]): Promise<void> {
    if (idempotencyKeys.length === 0) return;
    await this.pool.query(
      `UPDATE alert_jobs j SET settled = true FROM unnest($1::text[], $2::text[], $3::bigint[]) AS k(day, slot, id)
       WHERE j.day = k.day AND j.slot = k.slot AND j.subscription_id = k.id AND NOT j.settled`,
      keyColumns(idempotencyKeys),
    );
  }

  async openJobs(now: number): Promise<OpenAlertJob[]> {
    const { rows } = await this.pool.query<unknown[]>({
      text: `SELECT j.day, j.slot, j.subscription_id, p.payload, j.expires_at FROM alert_jobs j JOIN alert_payloads p ON p.id = j.payload_id
             WHERE j.expires_at > $1 AND NOT j.settled`,
      values: [now],
      rowMode: 'array',
    });
    return rows.map(([day, slot, subscriptionId, payload, expiresAt]) => ({
      idempotencyKey: alertKey(subscriptionId as number, slot as string, day as string),
      subscriptionId: subscriptionId as number,
      payload: payload as string,
      expiresAt: expiresAt as number,
    }));
  }

  async pruneJobs(day: string, endedBefore: number): Promise<number> {
    return this.transaction(async (client) => {
      const n = (await client.query('DELETE FROM alert_jobs WHERE day < $1', [day])).rowCount!;
      // A job still kept whose payload goes has ended: it is never handed over again.
      await client.query('DELETE FROM alert_payloads WHERE expires_at < $1', [endedBefore]);
      return n;
    });
  }

  async getState(name: string): Promise<number | null> {
    return (await this.pool.query<{ value: number }>('SELECT value FROM scheduler_state WHERE name = $1', [name])).rows[0]?.value ?? null;
  }

  async setState(name: string, value: number): Promise<void> {
    await this.pool.query('INSERT INTO scheduler_state (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [name, value]);
  }

  async noteReach(delivered: readonly number[], failed: readonly number[], now: number): Promise<void> {
    if (delivered.length === 0 && failed.length === 0) return;
    await this.transaction(async (client) => {
      if (delivered.length > 0) {
        await client.query('UPDATE subscriptions SET failing_since = NULL WHERE id = ANY($1::bigint[]) AND failing_since IS NOT NULL', [delivered]);
      }
      if (failed.length > 0) {
        await client.query('UPDATE subscriptions SET failing_since = $2 WHERE id = ANY($1::bigint[]) AND failing_since IS NULL', [failed, now]);
      }
    });
  }

  async deleteFailingSince(since: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number }>('DELETE FROM subscriptions WHERE failing_since < $1 RETURNING id', [since]);
    return rows.map((r) => r.id).sort((a, b) => a - b);
  }

  async failingSince(id: number): Promise<number | null> {
    return (await this.pool.query<{ f: number | null }>('SELECT failing_since AS f FROM subscriptions WHERE id = $1', [id])).rows[0]?.f ?? null;
  }

  /**
   * Records `value` under `name` unless another instance recorded one first; returns the value
   * that holds (the one given, or the earlier one).
   */
  async agree(name: string, value: string): Promise<string> {
    await this.pool.query('INSERT INTO service_settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [name, value]);
    return (await this.pool.query<{ value: string }>('SELECT value FROM service_settings WHERE name = $1', [name])).rows[0]!.value;
  }

  /** A new fencing token, larger than every one handed out before (the scheduler lock's holders). */
  async nextToken(): Promise<number> {
    return (await this.pool.query<{ t: number }>("SELECT nextval('scheduler_tokens') AS t")).rows[0]!.t;
  }
}

/** Makes `token` the fence unless a larger one holds it (then false). */
async function takeFence(client: pg.PoolClient, token: number): Promise<boolean> {
  const { rowCount } = await client.query(
    `INSERT INTO scheduler_state (name, value) VALUES ($1, $2)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value WHERE scheduler_state.value <= excluded.value`,
    [FENCE, token],
  );
  return rowCount! > 0;
}

class NewerSchemaError extends Error {
  override name = 'NewerSchemaError';
}

/** Applies the migrations not yet applied, in one transaction under an advisory lock. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Instances starting together wait here for one another; the later ones find nothing to do.
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const done = Number((await client.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations')).rows[0]!.v ?? 0);
    if (done > MIGRATIONS.length) throw new NewerSchemaError(`the subscriptions database was written by a newer version of the service (schema ${done})`);
    for (let v = done + 1; v <= MIGRATIONS.length; v++) {
      await client.query(MIGRATIONS[v - 1]!);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [v, Date.now()]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}
