import pg from 'pg';
import { AlertScheduler, type SchedulerLog } from './alert_scheduler';
import type { PushAlerts, SubscriptionListener } from '../push_alerts';
import { InProcessSendQueue } from '../delivery/in_process_queue';
import { PushSender, type PushSenderOptions } from '../delivery/push_sender';
import { LOCK_CLASS, PostgresSubscriptionStore, SCHEDULER_LOCK } from '../subscriptions/postgres_subscription_store';

/**
 * Prayer alerts in a service instance that shares PostgreSQL with others and no Redis
 * (`CONTENT_STORE=postgres`, the in-process queue): every instance serves the subscription
 * endpoints; the one holding a session advisory lock runs the scheduler and sends from its own
 * process. The lock lives as long as the holder's connection: a holder that dies or loses the
 * database gives it up, and another instance takes it within `retryMs`.
 *
 * Each new holder takes a fencing token from a sequence and claims it in the store before it
 * starts; a holder that lost its lock while paused can record nothing after that. As with the
 * Redis lease, a new holder hands over what the last one recorded as queued and not settled.
 *
 * Subscription changes made through any instance reach the holder by NOTIFY.
 */

const CHANNEL = 'nurvelo_subscription_changes';
/**
 * The holder's session answers a ping every `retryMs`; silent this long, the server ends it (and
 * the lock with it), so a holder that hangs or is cut off cannot keep the lock for hours.
 */
const SESSION_IDLE_LIMIT_S = 10;
/** The holder gives up leading once its pings have gone unanswered this long, well before the server ends its session. */
const HOLD_WITHOUT_ANSWER_MS = 5_000;

export interface PostgresSchedulingOptions {
  url: string;
  log: SchedulerLog;
  now?: () => number;
  /** How often an instance without the lock tries for it. */
  retryMs?: number;
  /** Off in tests that drive the minutes themselves through `runUntil`. */
  timer?: boolean;
  /** How the sender resolves push service names (tests answer for DNS). */
  resolve?: PushSenderOptions['resolve'];
}

interface ChangeMessage {
  from: number;
  id: number;
  removed?: boolean;
  /** A test alert asked for through an instance that does not schedule. */
  test?: boolean;
}

export class PostgresScheduling {
  private client: pg.Client | null = null;
  private current: { scheduler: AlertScheduler; queue: InProcessSendQueue; sender: PushSender } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private transitions: Promise<void> = Promise.resolve();
  private closed = false;
  /** This instance's mark in change messages: the process id of its session. */
  private session = 0;
  /** When the lock's session last answered. */
  private answeredAt = 0;
  private pinging = false;

  private constructor(
    private readonly alerts: PushAlerts,
    private readonly store: PostgresSubscriptionStore,
    private readonly options: PostgresSchedulingOptions,
  ) {}

  static async start(alerts: PushAlerts, options: PostgresSchedulingOptions): Promise<PostgresScheduling> {
    if (!(alerts.store instanceof PostgresSubscriptionStore)) throw new Error('scheduling through PostgreSQL needs the PostgreSQL store');
    const shared = new PostgresScheduling(alerts, alerts.store, options);
    alerts.setListener(shared.listener());
    await shared.connect();
    shared.timer = setInterval(() => shared.attempt(), options.retryMs ?? 1_000);
    shared.timer.unref?.();
    await shared.attempt();
    return shared;
  }

  /** The running scheduler while this instance holds the lock. */
  get scheduler(): AlertScheduler | null {
    return this.current?.scheduler ?? null;
  }

  /** Resolves once the last change of leadership has been followed. */
  settled(): Promise<void> {
    return this.transitions;
  }

  private listener(): SubscriptionListener {
    return {
      subscriptionChanged: (s) => {
        this.current?.scheduler.subscriptionChanged(s);
        this.announce({ from: this.session, id: s.id });
      },
      subscriptionRemoved: (id) => {
        this.current?.scheduler.subscriptionRemoved(id);
        this.announce({ from: this.session, id, removed: true });
      },
      testRequested: async (s) => {
        const scheduler = this.current?.scheduler;
        if (scheduler) await scheduler.testRequested(s);
        else this.announce({ from: this.session, id: s.id, test: true });
      },
    };
  }

  private announce(message: ChangeMessage): void {
    // A lost notice costs the holder only this change, until the next holder reads the store.
    this.store.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(message)]).catch(() => {});
  }

  /** The session that holds the lock and listens; made again when it breaks. */
  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      connectionTimeoutMillis: 10_000,
      keepAlive: true,
      keepAliveInitialDelayMillis: 5_000,
      application_name: 'nurvelo-scheduler',
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      client.removeAllListeners('notification');
      // The server has let the lock go with the session, or will as soon as it notices.
      this.follow(false);
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    this.session = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
    // PostgreSQL 14 and newer: a session left silent is ended by the server, releasing the lock.
    await client.query(`SET idle_session_timeout = '${SESSION_IDLE_LIMIT_S}s'`).catch(() => {});
    await client.query('SET tcp_keepalives_idle = 5').catch(() => {});
    this.answeredAt = Date.now();
    client.on('notification', (n) => this.changed(n.payload));
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
  }

  private changed(text: string | undefined): void {
    let message: ChangeMessage;
    try {
      message = JSON.parse(text ?? '') as ChangeMessage;
    } catch {
      return;
    }
    const scheduler = this.current?.scheduler;
    if (!scheduler || message.from === this.session || !Number.isInteger(message.id)) return;
    void (async () => {
      const stored = message.removed ? null : await this.store.get(message.id);
      if (message.test) {
        if (stored && this.current?.scheduler === scheduler) await scheduler.testRequested(stored);
        return;
      }
      if (this.current?.scheduler !== scheduler) return;
      if (stored) scheduler.subscriptionChanged(stored);
      else scheduler.subscriptionRemoved(message.id);
    })().catch((e: unknown) => this.options.log.warn({ err: e }, 'a subscription change could not be read'));
  }

  /** The holder's check that its session still answers; one that does not is given up. */
  private async ping(): Promise<void> {
    const client = this.client;
    if (!client || this.pinging) return;
    if (Date.now() - this.answeredAt > HOLD_WITHOUT_ANSWER_MS) {
      this.options.log.warn({}, 'the database has not answered the scheduler lock\'s session; giving the lock up');
      this.client = null;
      client.removeAllListeners('notification');
      void client.end().catch(() => {});
      this.follow(false);
      return;
    }
    this.pinging = true;
    try {
      await client.query('SELECT 1');
      this.answeredAt = Date.now();
    } catch {
      // Counted by the silence above.
    } finally {
      this.pinging = false;
    }
  }

  private attempt(): Promise<void> {
    if (this.current) {
      void this.ping();
      return this.transitions;
    }
    this.transitions = this.transitions.then(async () => {
      if (this.closed || this.current) return;
      try {
        if (!this.client) await this.connect();
        const { rows } = await this.client!.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS held', [LOCK_CLASS, SCHEDULER_LOCK]);
        if (rows[0]!.held) await this.lead();
      } catch (e) {
        // The database is out of reach: try again at the next turn.
        this.options.log.warn({ err: e }, 'could not try for the alert scheduler lock');
      }
    });
    return this.transitions;
  }

  private follow(held: boolean): void {
    if (held) return;
    this.transitions = this.transitions.then(() => this.stepDown());
  }

  private async lead(): Promise<void> {
    const { log } = this.options;
    const token = await this.store.nextToken();
    const sender = new PushSender({
      vapidKeys: this.alerts.vapidKeys,
      vapidSubject: this.alerts.vapidSubject,
      now: this.options.now,
      endpointPolicy: this.alerts.endpointPolicy,
      resolve: this.options.resolve,
    });
    const queue = new InProcessSendQueue(sender, { onListenerError: (e) => log.error({ err: e }, 'alert outcome could not be recorded') });
    const scheduler = new AlertScheduler({
      store: this.alerts.store,
      reference: this.alerts.reference,
      queue,
      now: this.options.now,
      log,
      timer: this.options.timer,
      dropFailingAfterMs: this.alerts.dropFailingAfterMs,
      fence: token,
    });
    this.current = { scheduler, queue, sender };
    log.info({ token }, 'this instance now schedules the alerts');
    try {
      await scheduler.start();
    } catch (e) {
      log.warn({ err: e }, 'the alert scheduler could not start');
      await this.stepDown();
      await this.unlock();
    }
  }

  private async stepDown(): Promise<void> {
    const held = this.current;
    if (!held) return;
    this.current = null;
    await held.scheduler.stop();
    // Jobs not sent yet are dropped: the next holder sends what the store records as unsettled.
    await held.queue.close();
    await held.scheduler.detach();
    held.sender.close();
    this.options.log.info({}, 'this instance no longer schedules the alerts');
  }

  private async unlock(): Promise<void> {
    await this.client?.query('SELECT pg_advisory_unlock($1, $2)', [LOCK_CLASS, SCHEDULER_LOCK]).catch(() => {});
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.alerts.setListener(null);
    await this.transitions;
    await this.stepDown();
    const client = this.client;
    this.client = null;
    // Ending the session gives the lock up at once, so another instance takes over without waiting.
    await client?.end().catch(() => {});
  }
}
