import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { AlertMinutesBefore } from '../../../../src/common/core/push/alert_subscription';
import type { SubscriptionRecord } from './subscription_rules';

const SCHEMA_VERSION = 2;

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
  failing_since INTEGER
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
];

export interface StoredSubscription extends SubscriptionRecord {
  id: number;
}

/** What a send needs of a subscription. */
export interface SubscriptionAddress {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** An alert handed to the send queue and not yet settled (delivered, gone, expired or refused). */
export interface OpenAlertJob {
  /** "<subscriptionId>:<slot>:<yyyy-mm-dd>" */
  idempotencyKey: string;
  subscriptionId: number;
  payload: string;
  expiresAt: number;
}

export const alertKey = (subscriptionId: number, slot: string, day: string): string => `${subscriptionId}:${slot}:${day}`;

function keyParts(key: string): [string, string, number] {
  const [id, slot, day] = key.split(':');
  if (!id || !slot || !day || !/^\d+$/.test(id)) throw new Error(`not an alert key: ${key}`);
  return [day, slot, Number(id)];
}

/** The scheduler's compact view of a subscription: everything but the address. */
export interface SubscriptionSchedule {
  id: number;
  districtId: number;
  calculationMethod: number;
  asrMethod: number;
  dateOffset: number;
  timeOffsets: string;
  alerts: number;
  minutesBefore: AlertMinutesBefore;
}

interface SubscriptionRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  district_id: number;
  calculation_method: number;
  asr_method: number;
  date_offset: number;
  time_offsets: string;
  alerts: number;
  minutes_before: number;
}

const fromRow = (r: SubscriptionRow): StoredSubscription => ({
  id: r.id,
  endpoint: r.endpoint,
  p256dh: r.p256dh,
  auth: r.auth,
  districtId: r.district_id,
  calculationMethod: r.calculation_method,
  asrMethod: r.asr_method,
  dateOffset: r.date_offset,
  timeOffsets: JSON.parse(r.time_offsets) as Record<string, number>,
  alerts: r.alerts,
  minutesBefore: r.minutes_before as AlertMinutesBefore,
});

/**
 * The push subscriptions and the alert sending state, in a SQLite file of their own (WAL, so the
 * scheduler's reads never wait for a subscription write). Every change is one transaction.
 */
export class SubscriptionStore {
  private readonly upsertStmt: Database.Statement;
  private readonly deleteByEndpointStmt: Database.Statement;
  private readonly idByEndpointStmt: Database.Statement;
  private readonly deleteByIdStmt: Database.Statement;
  private readonly getStmt: Database.Statement;
  private readonly addressStmt: Database.Statement;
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
        time_offsets, alerts, minutes_before, updated_at)
      VALUES (@endpoint, @p256dh, @auth, @districtId, @calculationMethod, @asrMethod, @dateOffset, @timeOffsets,
        @alerts, @minutesBefore, @updatedAt)
      ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
        district_id = excluded.district_id, calculation_method = excluded.calculation_method,
        asr_method = excluded.asr_method, date_offset = excluded.date_offset, time_offsets = excluded.time_offsets,
        alerts = excluded.alerts, minutes_before = excluded.minutes_before, updated_at = excluded.updated_at,
        failing_since = NULL
      RETURNING id`);
    this.failingStmt = db.prepare('UPDATE subscriptions SET failing_since = ? WHERE id = ? AND failing_since IS NULL');
    this.reachedStmt = db.prepare('UPDATE subscriptions SET failing_since = NULL WHERE id = ? AND failing_since IS NOT NULL');
    this.idByEndpointStmt = db.prepare('SELECT id FROM subscriptions WHERE endpoint = ?').pluck();
    this.deleteByEndpointStmt = db.prepare('DELETE FROM subscriptions WHERE endpoint = ? RETURNING id');
    this.deleteByIdStmt = db.prepare('DELETE FROM subscriptions WHERE id = ? AND endpoint = ?');
    this.getStmt = db.prepare('SELECT * FROM subscriptions WHERE id = ?');
    this.addressStmt = db.prepare('SELECT endpoint, p256dh, auth FROM subscriptions WHERE id = ?');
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

  static open(file: string): SubscriptionStore {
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
      return new SubscriptionStore(db);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Adds or replaces the subscription of `record.endpoint`; the id stays with the endpoint. */
  upsert(record: SubscriptionRecord, now: number): { subscription: StoredSubscription; created: boolean } {
    return this.db.transaction(() => {
      const before = this.idByEndpointStmt.get(record.endpoint);
      const row = this.upsertStmt.get({ ...record, timeOffsets: JSON.stringify(record.timeOffsets), updatedAt: now }) as { id: number };
      return { subscription: { ...record, id: row.id }, created: before === undefined };
    })();
  }

  /** Many at once in one transaction (imports, benchmarks). */
  upsertMany(records: readonly SubscriptionRecord[], now: number): void {
    this.db.transaction(() => {
      for (const r of records) this.upsertStmt.get({ ...r, timeOffsets: JSON.stringify(r.timeOffsets), updatedAt: now });
    })();
  }

  /** Whether this endpoint is subscribed already (storing it again changes it, adds nothing). */
  hasEndpoint(endpoint: string): boolean {
    return this.idByEndpointStmt.get(endpoint) !== undefined;
  }

  /** The id of the deleted subscription, or null when the endpoint was not subscribed. */
  deleteByEndpoint(endpoint: string): number | null {
    const row = this.deleteByEndpointStmt.get(endpoint) as { id: number } | undefined;
    return row ? row.id : null;
  }

  /** Deletes the subscription only while it still has this endpoint (a gone answer names one). */
  deleteIfEndpoint(id: number, endpoint: string): boolean {
    return this.deleteByIdStmt.run(id, endpoint).changes > 0;
  }

  get(id: number): StoredSubscription | null {
    const row = this.getStmt.get(id) as SubscriptionRow | undefined;
    return row ? fromRow(row) : null;
  }

  address(id: number): SubscriptionAddress | null {
    return (this.addressStmt.get(id) as SubscriptionAddress | undefined) ?? null;
  }

  /** Addresses of many subscriptions in one query (missing ids are left out). */
  addresses(ids: readonly number[]): Map<number, SubscriptionAddress> {
    const out = new Map<number, SubscriptionAddress>();
    if (ids.length === 0) return out;
    // In id order the rows are read front to back through the file.
    const sorted = Int32Array.from(ids).sort();
    for (const [id, endpoint, p256dh, auth] of this.addressesStmt.all(JSON.stringify(Array.from(sorted))) as [number, string, string, string][]) {
      out.set(id, { endpoint, p256dh, auth });
    }
    return out;
  }

  count(): number {
    return this.db.prepare('SELECT count(*) FROM subscriptions').pluck().get() as number;
  }

  /** Every subscription without its address, in id order. */
  *schedules(): IterableIterator<SubscriptionSchedule> {
    const stmt = this.db.prepare(
      'SELECT id, district_id, calculation_method, asr_method, date_offset, time_offsets, alerts, minutes_before FROM subscriptions ORDER BY id',
    ).raw();
    for (const r of stmt.iterate() as IterableIterator<[number, number, number, number, number, string, number, number]>) {
      yield {
        id: r[0], districtId: r[1], calculationMethod: r[2], asrMethod: r[3], dateOffset: r[4], timeOffsets: r[5],
        alerts: r[6], minutesBefore: r[7] as AlertMinutesBefore,
      };
    }
  }

  /** Whether an alert with this key was ever handed to the queue. */
  isKnown(idempotencyKey: string): boolean {
    return this.knownStmt.get(...keyParts(idempotencyKey)) !== undefined;
  }

  /**
   * Records alerts as handed to the queue together with how far the scheduler got, in one
   * transaction: after a crash either both are there or neither. Returns the jobs that were new.
   */
  recordQueued(jobs: readonly OpenAlertJob[], cursorName: string, cursor: number): OpenAlertJob[] {
    const fresh: OpenAlertJob[] = [];
    // Thousands of alerts share a payload: it is stored once.
    const payloadIds = new Map<string, number>();
    this.db.transaction(() => {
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

  settle(idempotencyKeys: readonly string[]): void {
    if (idempotencyKeys.length === 0) return;
    this.db.transaction(() => {
      for (const k of idempotencyKeys) this.settleStmt.run(...keyParts(k));
    })();
  }

  /** Alerts queued before a restart that are still worth sending. */
  openJobs(now: number): OpenAlertJob[] {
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
  pruneJobs(day: string, endedBefore: number): number {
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
  noteReach(delivered: readonly number[], failed: readonly number[], now: number): void {
    if (delivered.length === 0 && failed.length === 0) return;
    this.db.transaction(() => {
      for (const id of delivered) this.reachedStmt.run(id);
      for (const id of failed) this.failingStmt.run(now, id);
    })();
  }

  /** Deletes the subscriptions failing without a break since before `since`; returns their ids. */
  deleteFailingSince(since: number): number[] {
    return this.db.prepare('DELETE FROM subscriptions WHERE failing_since < ? RETURNING id').pluck().all(since) as number[];
  }

  /** When the subscription's current run of failures began; null while it is reached. */
  failingSince(id: number): number | null {
    return (this.db.prepare('SELECT failing_since FROM subscriptions WHERE id = ?').pluck().get(id) as number | null | undefined) ?? null;
  }

  getState(name: string): number | null {
    return (this.getStateStmt.get(name) as number | undefined) ?? null;
  }

  setState(name: string, value: number): void {
    this.setStateStmt.run(name, value);
  }
}
