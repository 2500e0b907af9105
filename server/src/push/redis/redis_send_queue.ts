import os from 'node:os';
import { randomBytes } from 'node:crypto';
import type { PushJob, PushOutcome, SendQueue, SettledJob } from '../delivery/send_queue';
import {
  connectQueueRedis,
  DEFAULT_PREFIX,
  ensureGroup,
  isMissingGroup,
  KEY_RETENTION_MS,
  keys,
  readOutcomeReports,
  SCHEDULER_GROUP,
  type QueueRedis,
} from './redis_queue_layout';

/**
 * The scheduler's side of the shared send queue: due alerts go into a Redis stream that any number
 * of sender processes read (see `redis_push_sender.ts`), and their outcomes come back on a second
 * stream. A job whose idempotency key was queued before is not queued again, so a scheduler that
 * takes over a half-scheduled minute simply schedules it again.
 */

/** What the queue needs of the scheduler's lease: the fencing token while held, else null. */
export interface FencingSource {
  readonly token: string | null;
}

export class NotSchedulerError extends Error {
  override name = 'NotSchedulerError';
}

export interface RedisSendQueueOptions {
  url: string;
  prefix?: string;
  /** With a lease, jobs are queued only while it is held, checked by Redis in the same step. */
  lease?: FencingSource;
  /** Name of this instance among the outcome readers. */
  consumer?: string;
  /** Outcomes left unread this long by a stopped instance are taken over. */
  claimIdleMs?: number;
  now?: () => number;
}

/** Jobs per script call: large enough to cost little per job, small enough not to stall Redis. */
const ENQUEUE_CHUNK = 250;
/**
 * Script calls under way at once: Redis works on one while the next is on its way, so a burst is
 * queued at Redis's pace rather than at one round trip per chunk, and senders' calls get in between.
 */
const ENQUEUE_WINDOW = 3;

export class RedisSendQueue implements SendQueue {
  private readonly redis: QueueRedis;
  private reader: QueueRedis | null = null;
  private readonly k: ReturnType<typeof keys>;
  private readonly listeners = new Set<(job: SettledJob, outcome: PushOutcome) => void>();
  private readonly consumer: string;
  private readonly claimIdleMs: number;
  private readonly now: () => number;
  private reading: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly options: RedisSendQueueOptions) {
    this.k = keys(options.prefix ?? DEFAULT_PREFIX);
    this.redis = connectQueueRedis(options.url, { name: 'push-scheduler' });
    this.consumer = options.consumer ?? `${os.hostname()}-${process.pid}-${randomBytes(3).toString('hex')}`;
    this.claimIdleMs = options.claimIdleMs ?? 30_000;
    this.now = options.now ?? Date.now;
  }

  async enqueue(jobs: readonly PushJob[]): Promise<void> {
    await this.enqueueCounted(jobs);
  }

  /** Number of jobs newly queued (those whose key was queued before are left out). */
  async enqueueCounted(jobs: readonly PushJob[]): Promise<number> {
    let added = 0;
    let failure: unknown = null;
    const underWay = new Set<Promise<void>>();
    for (let start = 0; start < jobs.length && failure === null; start += ENQUEUE_CHUNK) {
      let token = '';
      if (this.options.lease) {
        const held = this.options.lease.token;
        if (held === null) {
          failure = new NotSchedulerError('this instance does not hold the scheduler lease');
          break;
        }
        token = held;
      }
      const chunk = jobs.slice(start, start + ENQUEUE_CHUNK);
      const args: (string | number)[] = [this.k.jobs, this.k.lease, ...chunk.map((j) => this.k.state(j.idempotencyKey))];
      args.push(token, this.now(), KEY_RETENTION_MS);
      for (const job of chunk) args.push(job.expiresAt, JSON.stringify(job), job.idempotencyKey);
      const call: Promise<void> = this.redis.pushEnqueue(2 + chunk.length, ...args).then(
        (n) => void (added += n),
        (e: unknown) => void (failure ??= e),
      );
      underWay.add(call);
      void call.then(() => underWay.delete(call));
      if (underWay.size >= ENQUEUE_WINDOW) await Promise.race(underWay);
    }
    await Promise.all(underWay);
    if (failure !== null) {
      if (failure instanceof NotSchedulerError) throw failure;
      const message = String((failure as Error).message);
      if (message.startsWith('FENCED')) throw new NotSchedulerError(message);
      throw failure;
    }
    return added;
  }

  onOutcome(listener: (job: SettledJob, outcome: PushOutcome) => void): () => void {
    this.listeners.add(listener);
    this.keepReading();
    return () => this.listeners.delete(listener);
  }

  private keepReading(): void {
    if (this.closed || this.listeners.size === 0 || this.reading) return;
    this.reading = this.readOutcomes().finally(() => {
      this.reading = null;
      // A listener that came while the loop was ending.
      this.keepReading();
    });
  }

  /**
   * Reads while anyone listens: an outcome is acknowledged only once handed to a listener, so an
   * instance that stops scheduling leaves what it has not read to the next scheduler.
   */
  private async readOutcomes(): Promise<void> {
    // Blocking reads hold their connection, so they get one of their own.
    this.reader ??= connectQueueRedis(this.options.url, { name: 'push-outcomes' });
    const reader = this.reader;
    try {
      await ensureGroup(reader, this.k.outcomes, SCHEDULER_GROUP);
    } catch (e) {
      console.error(`push outcomes: ${(e as Error).message}; trying again shortly`);
      await new Promise((r) => setTimeout(r, 500));
      return;
    }
    let lastClaim = 0;
    while (!this.closed && this.listeners.size > 0) {
      try {
        let entries: [string, string[]][] = [];
        if (this.now() - lastClaim > this.claimIdleMs / 2) {
          lastClaim = this.now();
          const claimed = (await reader.xautoclaim(
            this.k.outcomes, SCHEDULER_GROUP, this.consumer, this.claimIdleMs, '0-0', 'COUNT', 500,
          )) as [string, [string, string[]][]];
          entries = claimed[1].filter((e) => e && e[1]);
        }
        if (entries.length === 0) {
          const read = (await reader.xreadgroup(
            'GROUP', SCHEDULER_GROUP, this.consumer, 'COUNT', 500, 'BLOCK', 1_000, 'STREAMS', this.k.outcomes, '>',
          )) as [string, [string, string[]][]][] | null;
          entries = read?.[0]?.[1] ?? [];
        }
        if (entries.length === 0) continue;
        // Nobody to hand them to any more: left pending, claimed by the next reader.
        if (this.listeners.size === 0) break;
        for (const [, fields] of entries) this.deliver(fields);
        const ids = entries.map(([id]) => id);
        await reader.pipeline().xack(this.k.outcomes, SCHEDULER_GROUP, ...ids).xdel(this.k.outcomes, ...ids).exec();
      } catch (e) {
        if (this.closed) break;
        if (isMissingGroup(e)) {
          // Redis lost its data: the group is made again from the stream's start, so the outcomes
          // senders recorded since (what they held at the loss) are read too.
          try {
            if (await ensureGroup(reader, this.k.outcomes, SCHEDULER_GROUP)) {
              console.error(`push outcomes: the stream ${this.k.outcomes} or its group ${SCHEDULER_GROUP} was missing (Redis lost its data?); made again`);
            }
            continue;
          } catch {
            // Reported below as any other failure.
          }
        }
        console.error(`push outcomes: ${(e as Error).message}; reading again shortly`);
        await new Promise((r) => setTimeout(r, 500));
      }
    }
  }

  private deliver(fields: string[]): void {
    let reports: [SettledJob, PushOutcome][];
    try {
      const at = fields.indexOf('r');
      if (at >= 0) reports = readOutcomeReports(fields[at + 1]!);
      else {
        // One report with its whole job, as senders before batched reports wrote them.
        const single = JSON.parse(fields[fields.indexOf('o') + 1]!) as { job: PushJob; outcome: PushOutcome };
        reports = [[single.job, single.outcome]];
      }
    } catch {
      console.error('push outcomes: an unreadable report was skipped');
      return;
    }
    for (const [job, outcome] of reports) {
      for (const listener of this.listeners) {
        try {
          listener(job, outcome);
        } catch (e) {
          console.error(`push outcomes: a listener failed: ${(e as Error).message}`);
        }
      }
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    await this.reading?.catch(() => {});
    await Promise.all([this.redis.quit().catch(() => {}), this.reader?.quit().catch(() => {})]);
  }
}
