import os from 'node:os';
import { randomBytes } from 'node:crypto';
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

export class SchedulerLease {
  private readonly redis: QueueRedis;
  private readonly k: ReturnType<typeof keys>;
  private readonly ttlMs: number;
  private readonly renewMs: number;
  private readonly now: () => number;
  readonly holder: string;
  private current: { token: string; validUntil: number } | null = null;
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
      const token = await this.redis.leaseAcquire(this.k.lease, this.k.token, this.holder, this.ttlMs);
      if (this.stopped) return;
      // The margin covers clocks running at slightly different rates on two machines.
      const validUntil = asked + this.ttlMs - Math.max(this.renewMs, this.ttlMs / 5);
      if (token === null) this.change(null);
      else if (this.current?.token === token) this.current.validUntil = validUntil;
      else {
        this.current = null;
        this.change({ token, validUntil });
      }
    } catch {
      // Unreachable Redis: keep what we hold until it runs out (the getter drops it then).
      void this.token;
    }
  }

  private change(next: { token: string; validUntil: number } | null): void {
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
