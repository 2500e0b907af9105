import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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

const SCHEMA_VERSION = 4;

// AUTOINCREMENT: an id is never given to a second subscription, so an idempotency key recorded for
// a deleted one cannot silence a newcomer.
const SCHEMA = `
CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  updated_at INTEGER NOT NULL,
  failing_since INTEGER,
  place TEXT,
  reminders TEXT
);
CREATE INDEX subscriptions_failing ON subscriptions (failing_since) WHERE failing_since IS NOT NULL;
CREATE TABLE alert_payloads (
  id INTEGER PRIMARY KEY,
  payload TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX alert_payloads_expiry ON alert_payloads (expires_at);
CREATE TABLE alert_jobs (
  day TEXT NOT NULL,
  slot TEXT NOT NULL,
  subscription_id INTEGER NOT NULL,
  payload_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, slot, subscription_id)
) WITHOUT ROWID;
CREATE TABLE scheduler_state (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
`;

/** From each version to the next; a store of version n runs MIGRATIONS[n - 1] onwards. */
const MIGRATIONS = [
  `ALTER TABLE subscriptions ADD COLUMN failing_since INTEGER;
   CREATE INDEX subscriptions_failing ON subscriptions (failing_since) WHERE failing_since IS NOT NULL;`,
  // A city's place (`AlertPlace` as `placeText` spells it) beside the district; null for a district.
  'ALTER TABLE subscriptions ADD COLUMN place TEXT;',
  // Null for every subscription stored before: it keeps the alerts it had and nothing more.
  'ALTER TABLE subscriptions ADD COLUMN reminders TEXT;',
];

/** The statement's parameters for a record: one place that spells every column. */
const paramsOf = (r: SubscriptionRecord, now: number) => ({
  ...r, timeOffsets: JSON.stringify(r.timeOffsets), updatedAt: now, place: r.place ? placeText(r.place) : null, reminders: r.reminders ?? null,
});

/**
 * The push subscriptions and the alert sending state, in a SQLite file of their own (WAL, so the
 * scheduler's reads never wait for a subscription write). Every change is one transaction. The
 * work is synchronous underneath; the contract is asynchronous for the PostgreSQL backend's sake.
 */
export class SqliteSubscriptionStore implements SubscriptionStore {
  readonly backend = 'sqlite';
  private readonly upsertStmt: Database.Statement;
  private readonly deleteByEndpointStmt: Database.Statement;
  private readonly idByEndpointStmt: Database.Statement;
  private readonly deleteByIdStmt: Database.Statement;
  private readonly getStmt: Database.Statement;
  private readonly queueStmt: Database.Statement;
  private readonly addressesStmt: Database.Statement;
  private readonly payloadIdStmt: Database.Statement;
  private readonly payloadInsertStmt: Database.Statement;
  private readonly settleStmt: Database.Statement;
  private readonly knownStmt: Database.Statement;
  private readonly setStateStmt: Database.Statement;
  private readonly getStateStmt: Database.Statement;
  private readonly failingStmt: Database.Statement;
  private readonly reachedStmt: Database.Statement;

  private constructor(private readonly db: Database.Database) {
    this.upsertStmt = db.prepare(`
      INSERT INTO subscriptions (endpoint, p256dh, auth, district_id, calculation_method, asr_method, date_offset,
        time_offsets, alerts, minutes_before, updated_at, place, reminders)
      VALUES (@endpoint, @p256dh, @auth, @districtId, @calculationMethod, @asrMethod, @dateOffset, @timeOffsets,
        @alerts, @minutesBefore, @updatedAt, @place, @reminders)
      ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
        district_id = excluded.district_id, calculation_method = excluded.calculation_method,
        asr_method = excluded.asr_method, date_offset = excluded.date_offset, time_offsets = excluded.time_offsets,
        alerts = excluded.alerts, minutes_before = excluded.minutes_before, updated_at = excluded.updated_at,
        place = excluded.place, reminders = excluded.reminders, failing_since = NULL
      RETURNING id`);
    this.failingStmt = db.prepare('UPDATE subscriptions SET failing_since = ? WHERE id = ? AND failing_since IS NULL');
    this.reachedStmt = db.prepare('UPDATE subscriptions SET failing_since = NULL WHERE id = ? AND failing_since IS NOT NULL');
    this.idByEndpointStmt = db.prepare('SELECT id FROM subscriptions WHERE endpoint = ?').pluck();
    this.deleteByEndpointStmt = db.prepare('DELETE FROM subscriptions WHERE endpoint = ? RETURNING id');
    this.deleteByIdStmt = db.prepare('DELETE FROM subscriptions WHERE id = ? AND endpoint = ?');
    this.getStmt = db.prepare('SELECT * FROM subscriptions WHERE id = ?');
    this.addressesStmt = db.prepare(
      'SELECT id, endpoint, p256dh, auth FROM subscriptions WHERE id IN (SELECT value FROM json_each(?))',
    ).raw();
    this.payloadIdStmt = db.prepare('SELECT id FROM alert_payloads WHERE payload = ?').pluck();
    this.payloadInsertStmt = db.prepare('INSERT INTO alert_payloads (payload, expires_at) VALUES (?, ?)');
    this.queueStmt = db.prepare(
      'INSERT OR IGNORE INTO alert_jobs (day, slot, subscription_id, payload_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.settleStmt = db.prepare('UPDATE alert_jobs SET settled = 1 WHERE day = ? AND slot = ? AND subscription_id = ?');
    this.knownStmt = db.prepare('SELECT 1 FROM alert_jobs WHERE day = ? AND slot = ? AND subscription_id = ?').pluck();
    this.setStateStmt = db.prepare('INSERT INTO scheduler_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value');
    this.getStateStmt = db.prepare('SELECT value FROM scheduler_state WHERE name = ?').pluck();
  }

  static open(file: string): SqliteSubscriptionStore {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('busy_timeout = 5000');
      // A busy minute reads hundreds of thousands of rows: keep the hot part of the file in memory.
      db.pragma('cache_size = -65536');
      db.pragma('mmap_size = 268435456');
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version > SCHEMA_VERSION) {
        throw new Error(`${file} was written by a newer version of the service (schema ${version})`);
      }
      if (version === 0) {
        db.transaction(() => {
          db.exec(SCHEMA);
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
        }).immediate();
      } else if (version < SCHEMA_VERSION) {
        db.transaction(() => {
          for (const step of MIGRATIONS.slice(version - 1)) db.exec(step);
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
        }).immediate();
      }
      return new SqliteSubscriptionStore(db);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  /** Adds or replaces the subscription of `record.endpoint`; the id stays with the endpoint. */
  async upsert(record: SubscriptionRecord, now: number): Promise<{ subscription: StoredSubscription; created: boolean }> {
    return this.db.transaction(() => {
      const before = this.idByEndpointStmt.get(record.endpoint);
      const row = this.upsertStmt.get(paramsOf(record, now)) as { id: number };
      return { subscription: { ...record, id: row.id }, created: before === undefined };
    })();
  }

  /** Many at once in one transaction (imports, benchmarks). */
  async upsertMany(records: readonly SubscriptionRecord[], now: number): Promise<void> {
    this.db.transaction(() => {
      for (const r of records) this.upsertStmt.get(paramsOf(r, now));
    })();
  }

  /** Whether this endpoint is subscribed already (storing it again changes it, adds nothing). */
  async hasEndpoint(endpoint: string): Promise<boolean> {
    return this.idByEndpointStmt.get(endpoint) !== undefined;
  }

  /** The id of the deleted subscription, or null when the endpoint was not subscribed. */
  async deleteByEndpoint(endpoint: string): Promise<number | null> {
    const row = this.deleteByEndpointStmt.get(endpoint) as { id: number } | undefined;
    return row ? row.id : null;
  }

  /** Deletes the subscription only while it still has this endpoint (a gone answer names one). */
  async deleteIfEndpoint(id: number, endpoint: string): Promise<boolean> {
    return this.deleteByIdStmt.run(id, endpoint).changes > 0;
  }

  async get(id: number): Promise<StoredSubscription | null> {
    const row = this.getStmt.get(id) as SubscriptionRow | undefined;
    return row ? fromRow(row) : null;
  }

  async getByEndpoint(endpoint: string): Promise<StoredSubscription | null> {
    const row = this.db.prepare('SELECT * FROM subscriptions WHERE endpoint = ?').get(endpoint) as SubscriptionRow | undefined;
    return row ? fromRow(row) : null;
  }

  /** Addresses of many subscriptions in one query (missing ids are left out). */
  async addresses(ids: readonly number[]): Promise<Map<number, SubscriptionAddress>> {
    const out = new Map<number, SubscriptionAddress>();
    if (ids.length === 0) return out;
    // In id order the rows are read front to back through the file.
    const sorted = Int32Array.from(ids).sort();
    for (const [id, endpoint, p256dh, auth] of this.addressesStmt.all(JSON.stringify(Array.from(sorted))) as [number, string, string, string][]) {
      out.set(id, { endpoint, p256dh, auth });
    }
    return out;
  }

  async count(): Promise<number> {
    return this.db.prepare('SELECT count(*) FROM subscriptions').pluck().get() as number;
  }

  async *scheduleBatches(size = 10_000): AsyncIterable<SubscriptionSchedule[]> {
    const stmt = this.db.prepare(
      'SELECT id, district_id, calculation_method, asr_method, date_offset, time_offsets, alerts, minutes_before, place, reminders FROM subscriptions WHERE id > ? ORDER BY id LIMIT ?',
    ).raw();
    // A batch at a time, never holding a read open across the caller's awaits.
    for (let after = 0; ; ) {
      const rows = stmt.all(after, size) as [number, number, number, number, number, string, number, number, string | null, string | null][];
      if (rows.length === 0) return;
      yield rows.map((r) => ({
        id: r[0], districtId: r[1], calculationMethod: r[2], asrMethod: r[3], dateOffset: r[4], timeOffsets: r[5],
        alerts: r[6], minutesBefore: r[7] as AlertMinutesBefore, place: r[8], reminders: r[9],
      }));
      after = rows[rows.length - 1]![0];
    }
  }

  async page(afterId: number, limit: number): Promise<StoredSubscription[]> {
    return (this.db.prepare('SELECT * FROM subscriptions WHERE id > ? ORDER BY id LIMIT ?').all(afterId, limit) as SubscriptionRow[]).map(fromRow);
  }

  /** Whether an alert with this key was ever handed to the queue. */
  async isKnown(idempotencyKey: string): Promise<boolean> {
    return this.knownStmt.get(...keyParts(idempotencyKey)) !== undefined;
  }

  /**
   * Records alerts as handed to the queue together with how far the scheduler got, in one
   * transaction: after a crash either both are there or neither. Returns the jobs that were new.
   */
  async recordQueued(jobs: readonly OpenAlertJob[], cursorName: string, cursor: number, fence?: number): Promise<OpenAlertJob[]> {
    const fresh: OpenAlertJob[] = [];
    // Thousands of alerts share a payload: it is stored once.
    const payloadIds = new Map<string, number>();
    this.db.transaction(() => {
      if (fence !== undefined && !this.takeFence(fence)) throw new FencedOutError('another scheduler took over; the minute is left to it');
      for (const j of jobs) {
        let payloadId = payloadIds.get(j.payload);
        if (payloadId === undefined) {
          payloadId =
            (this.payloadIdStmt.get(j.payload) as number | undefined) ?? Number(this.payloadInsertStmt.run(j.payload, j.expiresAt).lastInsertRowid);
          payloadIds.set(j.payload, payloadId);
        }
        const [day, slot] = keyParts(j.idempotencyKey);
        if (this.queueStmt.run(day, slot, j.subscriptionId, payloadId, j.expiresAt).changes > 0) fresh.push(j);
      }
      this.setStateStmt.run(cursorName, cursor);
    })();
    return fresh;
  }

  async settle(idempotencyKeys: readonly string[]): Promise<void> {
    if (idempotencyKeys.length === 0) return;
    this.db.transaction(() => {
      for (const k of idempotencyKeys) this.settleStmt.run(...keyParts(k));
    })();
  }

  /** Alerts queued before a restart that are still worth sending. */
  async openJobs(now: number): Promise<OpenAlertJob[]> {
    return (
      this.db
        .prepare(
          `SELECT j.day, j.slot, j.subscription_id, p.payload, j.expires_at FROM alert_jobs j JOIN alert_payloads p ON p.id = j.payload_id
           WHERE j.expires_at > ? AND j.settled = 0`,
        )
        .raw()
        .all(now) as [string, string, number, string, number][]
    ).map(([day, slot, subscriptionId, payload, expiresAt]) => ({ idempotencyKey: alertKey(subscriptionId, slot, day), subscriptionId, payload, expiresAt }));
  }

  /**
   * Forgets the sending state of days before `day` (yyyy-mm-dd) and payloads ended before
   * `endedBefore`. By day rather than by each alert's end, so that recording an alert touches
   * nothing but its own key: a busy minute records hundreds of thousands.
   */
  async pruneJobs(day: string, endedBefore: number): Promise<number> {
    return this.db.transaction(() => {
      const n = this.db.prepare('DELETE FROM alert_jobs WHERE day < ?').run(day).changes;
      // A job still kept whose payload goes has ended: it is never handed over again.
      this.db.prepare('DELETE FROM alert_payloads WHERE expires_at < ?').run(endedBefore);
      return n;
    })();
  }

  /**
   * Notes how sends went: a delivery ends a subscription's run of failures, a failure starts one
   * (at `now`) unless one is under way already, so a run is timed from its first failure.
   */
  async noteReach(delivered: readonly number[], failed: readonly number[], now: number): Promise<void> {
    if (delivered.length === 0 && failed.length === 0) return;
    this.db.transaction(() => {
      for (const id of delivered) this.reachedStmt.run(id);
      for (const id of failed) this.failingStmt.run(now, id);
    })();
  }

  /** Deletes the subscriptions failing without a break since before `since`; returns their ids. */
  async deleteFailingSince(since: number): Promise<number[]> {
    return this.db.prepare('DELETE FROM subscriptions WHERE failing_since < ? RETURNING id').pluck().all(since) as number[];
  }

  /** When the subscription's current run of failures began; null while it is reached. */
  async failingSince(id: number): Promise<number | null> {
    return (this.db.prepare('SELECT failing_since FROM subscriptions WHERE id = ?').pluck().get(id) as number | null | undefined) ?? null;
  }

  async claimFence(token: number): Promise<boolean> {
    return this.db.transaction(() => this.takeFence(token)).immediate();
  }

  private takeFence(token: number): boolean {
    const held = this.getStateStmt.get(FENCE) as number | undefined;
    if (held !== undefined && held > token) return false;
    if (held !== token) this.setStateStmt.run(FENCE, token);
    return true;
  }

  async getState(name: string): Promise<number | null> {
    return (this.getStateStmt.get(name) as number | undefined) ?? null;
  }

  async setState(name: string, value: number): Promise<void> {
    this.setStateStmt.run(name, value);
  }
}
