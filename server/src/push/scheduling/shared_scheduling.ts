import { Redis } from 'ioredis';
import { AlertScheduler, type SchedulerLog } from './alert_scheduler';
import type { PushAlerts, SubscriptionListener } from '../push_alerts';
import { DEFAULT_PREFIX, redactRedisUrl } from '../redis/redis_queue_layout';
import { NotSchedulerError, RedisSendQueue } from '../redis/redis_send_queue';
import { SchedulerLease } from './scheduler_lease';
import type { StoredSubscription, SubscriptionStore } from '../subscriptions/subscription_store';

/**
 * Prayer alerts in a service instance that shares its work with others through Redis
 * (`CONTENT_QUEUE=redis`): every instance serves the subscription endpoints, the one holding the
 * scheduler lease runs the alert scheduler, and sender processes send what it queues.
 *
 * The scheduler is made anew whenever this instance gains the lease, so a takeover is a restart
 * of the scheduler over the shared store: it hands over what the last holder recorded as queued
 * and not settled (the queue's idempotency keys drop what was already queued), and carries on from
 * the minute after the last one recorded. Nothing is skipped and nothing queued twice.
 *
 * Subscription changes made through another instance reach the scheduler over a Redis channel;
 * a new holder reads every subscription from the store anyway.
 *
 * A Redis that lost its data (restarted without persistence, failed over to an empty replica,
 * flushed) lost the queued alerts with it. The holder's next renewal then takes a new lease, under
 * a new generation of the Redis, and the scheduler starts afresh like any new holder: what the
 * store records as queued and not settled, and still in time, is queued again. The generation is
 * kept in the store as well, so whichever instance leads next says that the Redis was reset.
 */

/** The store's name for the generation of the Redis the last scheduler queued into. */
const REDIS_GENERATION = 'redis-generation';

export interface SharedSchedulingOptions {
  redisUrl: string;
  prefix?: string;
  log: SchedulerLog;
  now?: () => number;
  /** The lease's life; a stopped holder is replaced within about this long. */
  leaseTtlMs?: number;
  /** Off in tests that drive the minutes themselves through `runUntil`. */
  timer?: boolean;
  /** The queue the scheduler uses (tests slow it down); made from the settings otherwise. */
  queue?: (lease: SchedulerLease) => RedisSendQueue;
}

interface ChangeMessage {
  from: string;
  id: number;
  removed?: boolean;
  /** A test alert asked for through an instance that does not schedule. */
  test?: boolean;
}

export class SharedScheduling {
  readonly lease: SchedulerLease;
  readonly queue: RedisSendQueue;
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly channel: string;
  private current: AlertScheduler | null = null;
  private transitions: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly alerts: PushAlerts,
    private readonly options: SharedSchedulingOptions,
  ) {
    const prefix = options.prefix ?? DEFAULT_PREFIX;
    this.channel = `${prefix}subscription-changes`;
    this.lease = new SchedulerLease({
      url: options.redisUrl,
      prefix,
      ttlMs: options.leaseTtlMs,
      // Real time even when the scheduler runs on a simulated clock: other instances count on it.
      onChange: (token) => this.follow(token),
    });
    this.queue = options.queue?.(this.lease) ?? new RedisSendQueue({ url: options.redisUrl, prefix, lease: this.lease, now: options.now });
    this.publisher = new Redis(options.redisUrl, { maxRetriesPerRequest: 1 });
    this.subscriber = new Redis(options.redisUrl);
    for (const r of [this.publisher, this.subscriber]) r.on('error', () => {});
  }

  static async start(alerts: PushAlerts, options: SharedSchedulingOptions): Promise<SharedScheduling> {
    const shared = new SharedScheduling(alerts, options);
    try {
      // A service that cannot reach its Redis says so at once rather than waiting for it unseen.
      await shared.publisher.ping();
    } catch (e) {
      await shared.close();
      throw new Error(`cannot reach Redis at ${redactRedisUrl(options.redisUrl)}: ${(e as Error).message}`);
    }
    await shared.listen();
    shared.lease.start();
    await shared.lease.ready();
    await shared.transitions;
    return shared;
  }

  /** The running scheduler while this instance holds the lease. */
  get scheduler(): AlertScheduler | null {
    return this.current;
  }

  /** Resolves once the scheduler has followed the latest change of the lease. */
  settled(): Promise<void> {
    return this.transitions;
  }

  private async listen(): Promise<void> {
    const listener: SubscriptionListener = {
      subscriptionChanged: (s) => {
        this.current?.subscriptionChanged(s);
        this.announce({ from: this.lease.holder, id: s.id });
      },
      subscriptionRemoved: (id) => {
        this.current?.subscriptionRemoved(id);
        this.announce({ from: this.lease.holder, id, removed: true });
      },
      testRequested: async (s) => {
        const scheduler = this.current;
        if (scheduler) await scheduler.testRequested(s);
        else this.announce({ from: this.lease.holder, id: s.id, test: true });
      },
    };
    this.alerts.setListener(listener);
    this.subscriber.on('message', (_channel: string, text: string) => {
      let message: ChangeMessage;
      try {
        message = JSON.parse(text) as ChangeMessage;
      } catch {
        return;
      }
      const scheduler = this.current;
      if (!scheduler || message.from === this.lease.holder || !Number.isInteger(message.id)) return;
      void (async () => {
        const stored: StoredSubscription | null = message.removed ? null : await this.alerts.store.get(message.id);
        if (message.test) {
          if (stored && this.current === scheduler) await scheduler.testRequested(stored);
          return;
        }
        // The scheduler may have stepped down while the store answered.
        if (this.current !== scheduler) return;
        if (stored) scheduler.subscriptionChanged(stored);
        else scheduler.subscriptionRemoved(message.id);
      })().catch((e: unknown) => this.options.log.warn({ err: e }, 'a subscription change could not be read'));
    });
    await this.subscriber.subscribe(this.channel);
  }

  private announce(message: ChangeMessage): void {
    // A lost announcement costs the holder only this change, until the next holder reads the store.
    this.publisher.publish(this.channel, JSON.stringify(message)).catch(() => {});
  }

  private follow(token: string | null): void {
    this.transitions = this.transitions.then(async () => {
      if (token !== null && !this.current && !this.closed) await this.lead();
      else if (token === null && this.current) await this.stepDown();
    });
  }

  private async lead(): Promise<void> {
    const { log } = this.options;
    const scheduler = new AlertScheduler({
      store: fenced(this.alerts.store, this.lease),
      reference: this.alerts.reference,
      queue: this.queue,
      now: this.options.now,
      log,
      timer: this.options.timer,
      dropFailingAfterMs: this.alerts.dropFailingAfterMs,
      fence: fenceOf(this.lease.token),
    });
    this.current = scheduler;
    log.info({ holder: this.lease.holder }, 'this instance now schedules the alerts');
    try {
      await this.noteGeneration();
      await scheduler.start();
    } catch (e) {
      log.warn({ err: e }, 'the alert scheduler could not start');
      await this.stepDown();
    }
  }

  private async noteGeneration(): Promise<void> {
    const text = this.lease.generation;
    if (text === null || !/^\d{1,15}$/.test(text)) return;
    const generation = Number(text);
    const before = await this.alerts.store.getState(REDIS_GENERATION);
    if (before !== null && before !== generation) {
      this.options.log.warn(
        { holder: this.lease.holder },
        'the Redis of the alert queue lost its data (restarted empty, failed over or flushed): alerts recorded as queued and not settled are queued again',
      );
    }
    if (before !== generation) await this.alerts.store.setState(REDIS_GENERATION, generation);
  }

  private async stepDown(): Promise<void> {
    const scheduler = this.current;
    if (!scheduler) return;
    this.current = null;
    await scheduler.stop();
    await scheduler.detach();
    this.options.log.info({ holder: this.lease.holder }, 'this instance no longer schedules the alerts');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.alerts.setListener(null);
    await this.transitions;
    await this.stepDown();
    // Given up at once, so another instance takes over without waiting for the lease to run out.
    await this.lease.stop(true);
    await this.queue.close();
    await Promise.all([this.publisher.quit().catch(() => {}), this.subscriber.quit().catch(() => {})]);
  }
}

/** The lease's token as the store's fence (tokens only grow, also across a Redis that lost its data). */
function fenceOf(token: string | null): number | undefined {
  return token !== null && /^\d{1,15}$/.test(token) ? Number(token) : undefined;
}

/**
 * The store as the scheduler sees it: a minute is recorded only while the lease is held. The
 * lease is checked as the write starts; the fence in the store refuses a write that was under way
 * when a successor began, so an instance that lost the lease while it waited cannot move the
 * shared cursor past a minute its successor has not handled.
 */
function fenced(store: SubscriptionStore, lease: SchedulerLease): SubscriptionStore {
  return new Proxy(store, {
    get(target, property) {
      if (property === 'recordQueued') {
        return (...args: Parameters<SubscriptionStore['recordQueued']>) => {
          if (lease.token === null) throw new NotSchedulerError('the scheduler lease was lost; the minute is left to the next holder');
          return target.recordQueued(...args);
        };
      }
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
