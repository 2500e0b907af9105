import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { AlertMinutesBefore, AlertPlace } from '../../../../src/common/core/push/alert_subscription';

/** A place in one spelling (fields in a fixed order), so that equal places are equal texts. */
export function placeText(p: AlertPlace): string {
  return JSON.stringify({ latitude: p.latitude, longitude: p.longitude, timeZone: p.timeZone, highLatitudeRule: p.highLatitudeRule });
}
import type { SubscriptionRecord } from './subscription_rules';

const SCHEMA_VERSION = 2;
/** What each version adds to the one before it. */
const MIGRATIONS: Readonly<Record<number, string>> = {
  // A city's place (JSON of `AlertPlace`) beside the district; null for a district.
  2: 'ALTER TABLE subscriptions ADD COLUMN place TEXT',
};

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
  place TEXT
);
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
  /** A city's place as stored (JSON text, so that equal places group together); null for a district. */
  place: string | null;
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
  place: string | null;
}

/** The statement's parameters for a record: one place to spell every column. */
const rowOf = (r: SubscriptionRecord, now: number) => ({
  ...r, timeOffsets: JSON.stringify(r.timeOffsets), updatedAt: now, place: r.place ? placeText(r.place) : null,
});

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
  place: r.place === null ? null : (JSON.parse(r.place) as AlertPlace),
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

  private constructor(private readonly db: Database.Database) {
    this.upsertStmt = db.prepare(`
      INSERT INTO subscriptions (endpoint, p256dh, auth, district_id, calculation_method, asr_method, date_offset,
        time_offsets, alerts, minutes_before, updated_at, place)
      VALUES (@endpoint, @p256dh, @auth, @districtId, @calculationMethod, @asrMethod, @dateOffset, @timeOffsets,
        @alerts, @minutesBefore, @updatedAt, @place)
      ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
        district_id = excluded.district_id, calculation_method = excluded.calculation_method,
        asr_method = excluded.asr_method, date_offset = excluded.date_offset, time_offsets = excluded.time_offsets,
        alerts = excluded.alerts, minutes_before = excluded.minutes_before, updated_at = excluded.updated_at,
        place = excluded.place
      RETURNING id`);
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
          for (let v = version + 1; v <= SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v]!);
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
      const row = this.upsertStmt.get(rowOf(record, now)) as { id: number };
      return { subscription: { ...record, place: record.place ?? null, id: row.id }, created: before === undefined };
    })();
  }

  /** Many at once in one transaction (imports, benchmarks). */
  upsertMany(records: readonly SubscriptionRecord[], now: number): void {
    this.db.transaction(() => {
      for (const r of records) this.upsertStmt.get(rowOf(r, now));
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
      'SELECT id, district_id, calculation_method, asr_method, date_offset, time_offsets, alerts, minutes_before, place FROM subscriptions ORDER BY id',
    ).raw();
    for (const r of stmt.iterate() as IterableIterator<[number, number, number, number, number, string, number, number, string | null]>) {
      yield {
        id: r[0], districtId: r[1], calculationMethod: r[2], asrMethod: r[3], dateOffset: r[4], timeOffsets: r[5],
        alerts: r[6], minutesBefore: r[7] as AlertMinutesBefore, place: r[8],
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

  getState(name: string): number | null {
    return (this.getStateStmt.get(name) as number | undefined) ?? null;
  }

  setState(name: string, value: number): void {
    this.setStateStmt.run(name, value);
  }
}
