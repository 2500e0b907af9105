import os from 'node:os';
import { randomBytes, randomInt } from 'node:crypto';
import { connectQueueRedis, DEFAULT_PREFIX, keys, type QueueRedis } from '../redis/redis_queue_layout';

/**
 * Which of several service instances runs the alert scheduler: the one holding a lease in Redis.
 * Every instance tries every `renewMs`; the holder renews, the others take the lease as soon as it
 * lapses (at most `ttlMs` after the holder stopped). Each new holder gets a larger fencing token,
 * and the send queue checks it inside Redis, so an instance that lost the lease while paused
 * cannot queue anything after it wakes up.
 *
 * The holder counts its lease from the moment it asked for it, and stops counting itself the
 * holder a margin before Redis would expire it, so two instances never both think they hold it.
 *
 * A lease comes with the Redis's generation (see `redis_queue_layout.ts`). When Redis loses its
 * data under a holder, the holder's next renewal takes a new lease, with a new token and
 * generation: it is reported as the old lease lost and a new one gained, so the scheduler starts
 * afresh and queues again what it has not seen settled.
 */

export interface SchedulerLeaseOptions {
  url: string;
  prefix?: string;
  ttlMs?: number;
  renewMs?: number;
  holder?: string;
  now?: () => number;
  /** Called when this instance gains (token) or loses (null) the lease. */
  onChange?: (token: string | null) => void;
}

interface HeldLease {
  token: string;
  generation: string;
  validUntil: number;
}

export class SchedulerLease {
  private readonly redis: QueueRedis;
  private readonly k: ReturnType<typeof keys>;
  private readonly ttlMs: number;
  private readonly renewMs: number;
  private readonly now: () => number;
  readonly holder: string;
  private current: HeldLease | null = null;
  private timer: NodeJS.Timeout | null = null;
  private ticking: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly options: SchedulerLeaseOptions) {
    this.k = keys(options.prefix ?? DEFAULT_PREFIX);
    this.ttlMs = options.ttlMs ?? 5_000;
    this.renewMs = options.renewMs ?? Math.max(100, Math.floor(this.ttlMs / 5));
    this.now = options.now ?? Date.now;
    this.holder = options.holder ?? `${os.hostname()}-${process.pid}-${randomBytes(3).toString('hex')}`;
    // A renewal must answer within its period, or it counts as lost.
    this.redis = connectQueueRedis(options.url, { failFast: true, name: 'push-lease' });
  }

  /** The fencing token while this instance holds the lease, else null. */
  get token(): string | null {
    if (this.current && this.now() >= this.current.validUntil) this.change(null);
    return this.current?.token ?? null;
  }

  /** The generation of the Redis that granted the lease held, else null. */
  get generation(): string | null {
    return this.token === null ? null : this.current!.generation;
  }

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => {
      this.ticking = this.ticking.then(() => this.tick());
    }, this.renewMs);
    this.ticking = this.tick();
  }

  /** Resolves once a first attempt has been made. */
  async ready(): Promise<void> {
    await this.ticking;
  }

  private async tick(): Promise<void> {
    if (this.stopped) return;
    const asked = this.now();
    try {
      // Used only if this Redis has no generation yet.
      const fresh = String(randomInt(1, 2 ** 47));
      const granted = await this.redis.leaseAcquire(this.k.lease, this.k.token, this.k.generation, this.holder, this.ttlMs, fresh);
      if (this.stopped) return;
      // The margin covers clocks running at slightly different rates on two machines.
      const validUntil = asked + this.ttlMs - Math.max(this.renewMs, this.ttlMs / 5);
      if (granted === null) this.change(null);
      else {
        const [token, generation] = granted;
        if (this.current?.token === token && this.current.generation === generation) this.current.validUntil = validUntil;
        else {
          // Another lease than the one held (Redis lost its data, or ours ran out meanwhile): the
          // old one is reported lost first, so the scheduler under it stops before the next starts.
          this.change(null);
          this.change({ token, generation, validUntil });
        }
      }
    } catch {
      // Unreachable Redis: keep what we hold until it runs out (the getter drops it then).
      void this.token;
    }
  }

  private change(next: HeldLease | null): void {
    const before = this.current?.token ?? null;
    this.current = next;
    if ((next?.token ?? null) !== before) this.options.onChange?.(next?.token ?? null);
  }

  /** Stops trying; gives the lease up at once (when `release`) so another instance takes over without waiting. */
  async stop(release = true): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.ticking.catch(() => {});
    const held = this.current;
    this.change(null);
    if (release && held) await this.redis.leaseRelease(this.k.lease, held.token, this.holder).catch(() => {});
    await this.redis.quit().catch(() => {});
  }
}
