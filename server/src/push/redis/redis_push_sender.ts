import os from 'node:os';
import { randomBytes } from 'node:crypto';
import type { PushJob, PushOutcome, SendResult } from '../delivery/send_queue';
import type { BreakerPolicy } from '../delivery/origin_breaker';
import { OriginLanes, originSignal, type Dispatch } from '../delivery/origin_lanes';
import {
  BeginCode,
  connectQueueRedis,
  DEFAULT_PREFIX,
  ensureGroup,
  isMissingGroup,
  KEY_RETENTION_MS,
  keys,
  outcomeReport,
  redactRedisUrl,
  SENDER_GROUP,
  type QueueRedis,
} from './redis_queue_layout';

/**
 * One sender process's loop over the shared queue. It reads due alerts from the stream as one of
 * the `senders` group, sends each with the one-job sender, and records the outcome and
 * acknowledges the job in one script, so a job is never acknowledged without its outcome stored.
 *
 * It reads ahead (twice as many jobs as it sends at once), so a freed send starts at once rather
 * than after a round trip to Redis, and it records outcomes while it goes on sending: a slow answer
 * from Redis (a busy machine, an fsync before every reply) holds up neither. At most three times
 * its concurrency are sent and not yet recorded, and it holds at most five times its concurrency
 * besides the jobs waiting for a retry or a breaker (below) and as many again of slow origins.
 *
 * A send that fails for now (429, 5xx, no answer) gives its slot back at once. Its job stays this
 * sender's, pending in Redis, and waits for its retry in memory, outside the send slots and outside
 * the read-ahead: a few failing push services neither stop the sends nor the reading of everyone
 * else's alerts. (A sorted set of due times in Redis would let any sender retry it, but each retry
 * would cost writes and a second way for a job to be held; a sender that dies leaves its waiting
 * retries pending, and they are claimed like any other job.) The held jobs go by push service
 * origin (see OriginLanes): one origin gets a part of the slots while others wait, and its breaker
 * holds its jobs back while it fails nearly everything.
 *
 * A sender that stops (killed, machine lost) leaves its jobs pending; the others claim them once
 * they have been idle for `claimIdleMs`. A live sender keeps its slow sends and the jobs waiting
 * for a retry from being claimed by resetting their idle time. A claimed job whose key is already
 * delivered is only acknowledged. One whose send had started is "in doubt": the push service may
 * have taken it just before its sender died. It is sent again rather than lost, with the same
 * idempotency key, which the one-job sender turns into the push message's Topic so the push service
 * replaces the first copy, and the notification's tag replaces it on the phone.
 *
 * A Redis that lost its data (restarted without persistence, failed over to an empty replica,
 * flushed) lost the stream and its group too: the sender makes them again when told they are
 * missing, says so once, and carries on; what it held is still sent and recorded. A Redis it cannot
 * reach is reported after a few seconds; at start the sender gives up after `redisWaitMs`, so that a
 * wrong address or a Redis that is down ends the process with an error rather than a silent wait.
 */

/**
 * One attempt at a job (`attempt`: transient failures before it): its outcome, a retry for later,
 * or null when `signal` stopped it before it was sent (it is handed back).
 */
export type SendOne = (job: PushJob, signal: AbortSignal, attempt?: number) => Promise<SendResult | null>;

export interface RedisPushSenderOptions {
  url: string;
  send: SendOne;
  prefix?: string;
  /** Sends in flight at once. */
  concurrency?: number;
  /** Sends in flight to one push service origin while others wait (default a quarter of the concurrency). */
  originLimit?: number;
  breaker?: Partial<BreakerPolicy>;
  /** A pending job idle this long belongs to a stopped sender and is taken over. */
  claimIdleMs?: number;
  consumer?: string;
  now?: () => number;
  log?: (event: SenderEvent) => void;
  /** How long `start()` waits for Redis before it fails. */
  redisWaitMs?: number;
}

export type SenderEvent =
  | { kind: 'in-doubt'; idempotencyKey: string }
  | { kind: 'lost-claim'; count: number }
  | { kind: 'error'; message: string }
  /** The stream or its group was missing (Redis lost its data) and this sender made them again. */
  | { kind: 'group-recreated'; stream: string; group: string }
  /** Redis has not answered for a few seconds; `message` is the connection's last error. */
  | { kind: 'redis-unreachable'; message: string }
  | { kind: 'redis-reachable' };

/** `start()` could not reach Redis within `redisWaitMs`. */
export class RedisUnreachableError extends Error {
  override name = 'RedisUnreachableError';
}

export interface SenderStats {
  delivered: number;
  gone: number;
  expired: number;
  failed: number;
  /** Jobs found finished by someone else and only acknowledged. */
  skipped: number;
  inDoubt: number;
}

interface Entry {
  id: string;
  raw: string;
  job: PushJob;
  /** Transient failures so far. */
  attempt: number;
}

interface Finish {
  id: string;
  key: string;
  state: '' | 'd' | 'x';
  /** The outcome as reported to the scheduler; '' for none. */
  report: string;
  /** Called once the outcome is in Redis. */
  recorded?: () => void;
  expiresAt: number;
}

/** Outcomes per script call; a batch is also one entry of the outcomes stream. */
const FINISH_BATCH = 200;
/** A Redis silent this long is reported (a restart that comes back sooner is not). */
const UNREACHABLE_REPORT_MS = 2_000;

const stateOf = (outcome: PushOutcome): 'd' | 'x' => (outcome.kind === 'delivered' ? 'd' : 'x');

export class RedisPushSender {
  private readonly k: ReturnType<typeof keys>;
  private readonly concurrency: number;
  private readonly claimIdleMs: number;
  private readonly now: () => number;
  readonly consumer: string;
  private command: QueueRedis | null = null;
  private reader: QueueRedis | null = null;
  private running = false;
  private loop: Promise<void> | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  /** Entries read and not yet acknowledged, by id. */
  private readonly held = new Map<string, Entry>();
  /** Sends under way (a push service's answer awaited). */
  private sending = 0;
  /** Answered sends whose outcome is not yet in Redis. */
  private unrecorded = 0;
  /**
   * Read and marked started, waiting for a free send (the next sends never wait for Redis), or
   * for a retry, a cool-down, a slow origin.
   */
  private readonly lanes: OriginLanes<Entry>;
  /** Jobs read beyond those sent and not recorded, at most. */
  private readonly readAhead: number;
  /** Jobs sent (under way or answered) whose outcome is not yet in Redis, at most. */
  private readonly unrecordedLimit: number;
  private roomWaiter: (() => void) | null = null;
  private finishQueue: Finish[] = [];
  private flushTimer: NodeJS.Immediate | null = null;
  private readonly abort = new AbortController();
  private lastRedisError = '';
  private unwatch: () => void = () => undefined;
  readonly stats: SenderStats = { delivered: 0, gone: 0, expired: 0, failed: 0, skipped: 0, inDoubt: 0 };

  constructor(private readonly options: RedisPushSenderOptions) {
    this.k = keys(options.prefix ?? DEFAULT_PREFIX);
    this.concurrency = options.concurrency ?? 64;
    this.readAhead = 2 * this.concurrency;
    this.unrecordedLimit = 3 * this.concurrency;
    this.claimIdleMs = options.claimIdleMs ?? 15_000;
    this.lanes = new OriginLanes<Entry>({
      endpointOf: (e) => e.job.endpoint,
      originLimit: options.originLimit ?? Math.max(1, Math.ceil(this.concurrency / 4)),
      breaker: options.breaker,
      now: options.now,
      onReady: () => {
        this.pump();
        this.roomWaiter?.();
      },
    });
    this.now = options.now ?? Date.now;
    this.consumer = options.consumer ?? `${os.hostname()}-${process.pid}-${randomBytes(3).toString('hex')}`;
  }

  /** Connects and joins the group; fails with `RedisUnreachableError` when Redis does not answer within `redisWaitMs`. */
  async start(): Promise<void> {
    if (this.running) return;
    const waitMs = this.options.redisWaitMs ?? 30_000;
    this.command = connectQueueRedis(this.options.url, { name: 'push-sender' });
    this.reader = connectQueueRedis(this.options.url, { name: 'push-sender-reader' });
    this.watch(this.command, Math.min(UNREACHABLE_REPORT_MS, waitMs / 2));
    let timer: NodeJS.Timeout | undefined;
    const gaveUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const why = this.lastRedisError || `no answer (${this.command!.status})`;
        reject(new RedisUnreachableError(`cannot reach Redis at ${redactRedisUrl(this.options.url)} within ${waitMs / 1000} s: ${why}`));
      }, waitMs);
    });
    try {
      await Promise.race([this.join(), gaveUp]);
    } catch (e) {
      this.unwatch();
      // Ends the waiting commands too, so nothing keeps the process alive.
      this.command.disconnect();
      this.reader.disconnect();
      this.command = this.reader = null;
      throw e;
    } finally {
      clearTimeout(timer);
    }
    this.running = true;
    this.heartbeat = setInterval(() => void this.keepClaims(), Math.max(200, this.claimIdleMs / 3));
    this.loop = this.readLoop();
  }

  private async join(): Promise<void> {
    await ensureGroup(this.command!, this.k.jobs, SENDER_GROUP);
    await this.forgetDeadConsumers();
  }

  /**
   * Reports a connection that has not been ready for `reportAfterMs` (once, until it is ready
   * again, which is reported too), and keeps its last error for the message.
   */
  private watch(redis: QueueRedis, reportAfterMs: number): void {
    let timer: NodeJS.Timeout | null = null;
    let reported = false;
    const lost = () => {
      if (timer || reported) return;
      timer = setTimeout(() => {
        timer = null;
        if (redis.status === 'ready') return;
        reported = true;
        this.report({ kind: 'redis-unreachable', message: this.lastRedisError || `no answer (${redis.status})` });
      }, reportAfterMs);
    };
    const onError = (e: Error) => (this.lastRedisError = e.message);
    const onReady = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      this.lastRedisError = '';
      if (reported) this.report({ kind: 'redis-reachable' });
      reported = false;
    };
    redis.on('error', onError);
    redis.on('close', lost);
    redis.on('ready', onReady);
    if (redis.status !== 'ready') lost();
    this.unwatch = () => {
      if (timer) clearTimeout(timer);
      redis.off('error', onError);
      redis.off('close', lost);
      redis.off('ready', onReady);
    };
  }

  /**
   * The jobs stream or its group is gone (Redis lost its data): made again, said once by the sender
   * that made it. What this sender still holds is sent and recorded as usual.
   */
  private async recreateGroup(): Promise<void> {
    if (await ensureGroup(this.command!, this.k.jobs, SENDER_GROUP)) {
      this.report({ kind: 'group-recreated', stream: this.k.jobs, group: SENDER_GROUP });
    }
  }

  /**
   * Every sender process joins the group under a name of its own; those that ended with nothing
   * pending would otherwise stay listed forever.
   */
  private async forgetDeadConsumers(): Promise<void> {
    const consumers = (await this.command!.xinfo('CONSUMERS', this.k.jobs, SENDER_GROUP)) as (string | number)[][];
    for (const fields of consumers) {
      const info = new Map<string, string | number>();
      for (let i = 0; i + 1 < fields.length; i += 2) info.set(String(fields[i]), fields[i + 1]!);
      if (Number(info.get('pending')) === 0 && Number(info.get('idle')) > 3_600_000) {
        await this.command!.xgroup('DELCONSUMER', this.k.jobs, SENDER_GROUP, String(info.get('name')));
      }
    }
  }

  /**
   * Stops reading, lets the sends in flight finish and records them, hands jobs waiting for a retry
   * back to the queue, then disconnects.
   */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.roomWaiter?.();
    this.abort.abort();
    await this.loop;
    // Marked started but never sent: back to the queue, not left for a claim.
    await Promise.all(this.lanes.drain().map((e) => this.handBack(e)));
    while (this.held.size > 0) {
      this.flush();
      await new Promise((r) => setTimeout(r, 20));
    }
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.unwatch();
    await Promise.all([this.command?.quit().catch(() => {}), this.reader?.quit().catch(() => {})]);
  }

  private report(event: SenderEvent): void {
    this.options.log?.(event);
  }

  private async readLoop(): Promise<void> {
    let lastClaim = 0;
    while (this.running) {
      try {
        // Jobs waiting for a retry or a breaker take no room, nor (up to as many again) those of a
        // slow origin: they may wait long, and the jobs behind them need not.
        const { waiting, deferred, slowed } = this.lanes.counts();
        const aside = deferred + Math.min(slowed, this.unrecordedLimit + this.readAhead);
        const room = this.unrecordedLimit + this.readAhead - (this.held.size - aside);
        // Reads come in batches (each costs a round trip to Redis), unless the sends would run dry.
        const worthReading = waiting === 0 ? 1 : Math.ceil(this.readAhead / 4);
        if (room < worthReading) {
          // Also looked at again now and then: an origin turns slow without any send ending.
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, 250);
            this.roomWaiter = () => (clearTimeout(timer), resolve());
          });
          this.roomWaiter = null;
          continue;
        }
        let entries: [string, string[] | null][] = [];
        if (this.now() - lastClaim > this.claimIdleMs / 2) {
          lastClaim = this.now();
          const claimed = (await this.reader!.xautoclaim(
            this.k.jobs, SENDER_GROUP, this.consumer, this.claimIdleMs, '0-0', 'COUNT', room,
          )) as [string, [string, string[] | null][]];
          entries = claimed[1];
        }
        if (entries.length === 0) {
          const rows = await this.command!.pushTake(this.k.jobs, SENDER_GROUP, this.consumer, room, this.k.state(''));
          if (rows.length > 0) {
            await this.takeBegun(rows);
            continue;
          }
          // Nothing waiting: block until something comes (marked started in a second step then).
          const read = (await this.reader!.xreadgroup(
            'GROUP', SENDER_GROUP, this.consumer, 'COUNT', room, 'BLOCK', 1_000, 'STREAMS', this.k.jobs, '>',
          )) as [string, [string, string[] | null][]][] | null;
          entries = read?.[0]?.[1] ?? [];
        }
        if (entries.length > 0) await this.take(entries);
      } catch (e) {
        if (!this.running) break;
        if (isMissingGroup(e)) {
          try {
            await this.recreateGroup();
            continue;
          } catch (again) {
            e = again;
          }
        }
        this.report({ kind: 'error', message: (e as Error).message });
        await new Promise((r) => setTimeout(r, 500));
      }
    }
  }

  /** The entry as held, or null (acknowledged only) when it was deleted under us or is unreadable. */
  private hold(id: string, json: string | null | undefined): Entry | null {
    let job: PushJob | null = null;
    try {
      job = json ? (JSON.parse(json) as PushJob) : null;
    } catch {
      job = null;
    }
    if (!job || !json) {
      this.finishQueue.push({ id, key: '', state: '', report: '', expiresAt: 0 });
      this.scheduleFlush();
      return null;
    }
    const entry = { id, raw: json, job, attempt: 0 };
    this.held.set(id, entry);
    return entry;
  }

  /** Entries read and already marked started by `pushTake`. */
  private async takeBegun(rows: [string, number, string | null][]): Promise<void> {
    const entries: Entry[] = [];
    const codes: number[] = [];
    for (const [id, code, json] of rows) {
      const entry = this.hold(id, json);
      if (!entry) continue;
      entries.push(entry);
      codes.push(code);
    }
    if (this.abort.signal.aborted) {
      await Promise.all(entries.map((e) => this.handBack(e)));
      return;
    }
    this.dispatch(entries, codes);
  }

  private async take(raw: [string, string[] | null][]): Promise<void> {
    const entries: Entry[] = [];
    for (const [id, fields] of raw) {
      // A claim sweeps up this sender's own entries too when a send outlasts the idle time.
      if (this.held.has(id)) continue;
      const entry = this.hold(id, fields ? fields[fields.indexOf('j') + 1] : undefined);
      if (entry) entries.push(entry);
    }
    if (entries.length === 0) return;
    if (this.abort.signal.aborted) {
      // Read in the last moment before stopping: handed back untouched.
      await Promise.all(entries.map((e) => this.handBack(e)));
      return;
    }
    const codes = await this.command!.pushBegin(entries.length, ...entries.map((e) => this.k.state(e.job.idempotencyKey)));
    this.dispatch(entries, codes);
  }

  private dispatch(entries: Entry[], codes: number[]): void {
    entries.forEach((entry, i) => {
      const code = codes[i];
      if (code === BeginCode.Finished) {
        this.stats.skipped++;
        this.finish(entry, '', '');
        return;
      }
      if (code === BeginCode.Stale) {
        this.settle(entry, { kind: 'expired' });
        return;
      }
      if (code === BeginCode.InDoubt) {
        this.stats.inDoubt++;
        this.report({ kind: 'in-doubt', idempotencyKey: entry.job.idempotencyKey });
      }
      this.lanes.add(entry);
    });
    this.pump();
  }

  private pump(): void {
    while (this.sending < this.concurrency && this.sending + this.unrecorded < this.unrecordedLimit) {
      const dispatch = this.lanes.next();
      if (!dispatch) break;
      const entry = dispatch.item;
      if (this.abort.signal.aborted) {
        dispatch.finish('neutral', false);
        void this.handBack(entry);
        continue;
      }
      if (entry.job.expiresAt <= this.now()) {
        dispatch.finish('neutral', false);
        this.settle(entry, { kind: 'expired' });
        continue;
      }
      this.sending++;
      this.options
        .send(entry.job, this.abort.signal, entry.attempt)
        .catch((e: unknown): PushOutcome => ({ kind: 'failed', status: null, reason: (e as Error).message }))
        .then((result) => this.sent(dispatch, result));
    }
  }

  private async sent(dispatch: Dispatch<Entry>, result: SendResult | null): Promise<void> {
    const entry = dispatch.item;
    // The connection is free for the next send while the outcome is being recorded (a busy
    // Redis may take a while to answer); a sender that dies leaves at most `unrecordedLimit`
    // jobs that may have reached the push service unrecorded.
    this.sending--;
    dispatch.finish(originSignal(result), entry.attempt === 0);
    if (result?.kind === 'retry' && !this.abort.signal.aborted) {
      entry.attempt++;
      this.lanes.later(entry, result.afterMs);
    } else if (result && result.kind !== 'retry') {
      this.unrecorded++;
      this.settle(entry, result, () => {
        this.unrecorded--;
        this.pump();
      });
    } else {
      // Stopped: not sent, or to be retried by whoever takes it next.
      await this.handBack(entry);
    }
    this.pump();
    this.roomWaiter?.();
  }

  private async handBack(entry: Entry): Promise<void> {
    for (;;) {
      try {
        await this.command!.pushRequeue(
          this.k.jobs, this.k.state(entry.job.idempotencyKey), SENDER_GROUP, entry.id, entry.raw, entry.job.idempotencyKey,
        );
        this.held.delete(entry.id);
        return;
      } catch (e) {
        // Left pending, another sender would claim it anyway; trying again only makes that sooner.
        this.report({ kind: 'error', message: `handing a job back: ${(e as Error).message}` });
        if (this.command!.status === 'end') {
          this.held.delete(entry.id);
          return;
        }
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }

  private settle(entry: Entry, outcome: PushOutcome, recorded?: () => void): void {
    this.stats[outcome.kind]++;
    this.finish(entry, stateOf(outcome), outcomeReport(entry.job, outcome), recorded);
  }

  private finish(entry: Entry, state: Finish['state'], report: string, recorded?: () => void): void {
    this.finishQueue.push({ id: entry.id, key: this.k.state(entry.job.idempotencyKey), state, report, recorded, expiresAt: entry.job.expiresAt });
    if (this.finishQueue.length >= FINISH_BATCH) this.flush();
    else this.scheduleFlush();
  }

  /** Outcomes settled in the same turn go in one write. */
  private scheduleFlush(): void {
    this.flushTimer ??= setImmediate(() => {
      this.flushTimer = null;
      this.flush();
    });
  }

  /**
   * Writes what is finished without waiting for the writes before it (the connection keeps their
   * order): an outcome is in Redis one round trip after its answer, not after every write queued
   * ahead of it.
   */
  private flush(): void {
    while (this.finishQueue.length > 0) void this.record(this.finishQueue.splice(0, FINISH_BATCH));
  }

  /** Records and acknowledges one batch; a failed write is tried again, never dropped. */
  private async record(batch: Finish[]): Promise<void> {
    const withKey = batch.filter((f) => f.key !== '');
    const bare = batch.filter((f) => f.key === '');
    try {
      const pending: Promise<unknown>[] = [];
      if (withKey.length > 0) {
        const reports = withKey.filter((f) => f.report !== '').map((f) => f.report);
        const args = [
          this.k.jobs, this.k.outcomes, ...withKey.map((f) => f.key),
          SENDER_GROUP, reports.length > 0 ? `[${reports.join(',')}]` : '', String(this.now()), String(KEY_RETENTION_MS),
        ];
        for (const f of withKey) args.push(f.id, f.state, String(Number.isFinite(f.expiresAt) ? f.expiresAt : 0));
        pending.push(this.command!.pushFinish(2 + withKey.length, ...args));
      }
      if (bare.length > 0) {
        const ids = bare.map((f) => f.id);
        pending.push(this.command!.pipeline().xack(this.k.jobs, SENDER_GROUP, ...ids).xdel(this.k.jobs, ...ids).exec());
      }
      await Promise.all(pending);
      for (const f of batch) {
        this.held.delete(f.id);
        f.recorded?.();
      }
      this.roomWaiter?.();
    } catch (e) {
      this.report({ kind: 'error', message: `recording outcomes: ${(e as Error).message}` });
      await new Promise((r) => setTimeout(r, 200));
      this.finishQueue.unshift(...batch);
      this.scheduleFlush();
    }
  }

  private async keepClaims(): Promise<void> {
    if (this.held.size === 0 || !this.command) return;
    try {
      const lost = await this.command.pushHeartbeat(this.k.jobs, SENDER_GROUP, this.consumer, ...this.held.keys());
      if (lost.length > 0) this.report({ kind: 'lost-claim', count: lost.length });
    } catch (e) {
      this.report({ kind: 'error', message: `keeping claims: ${(e as Error).message}` });
    }
  }
}
