import type { FastifyBaseLogger } from 'fastify';
import { ConfigError, endpointPolicyOf, pushStoreFile, vapidKeysFile, type ServerConfig } from '../server_config';
import { AlertScheduler } from './scheduling/alert_scheduler';
import { InProcessSendQueue } from './delivery/in_process_queue';
import { PushAlerts } from './push_alerts';
import type { SubscriptionStore } from './subscriptions/subscription_store';
import { SqliteSubscriptionStore } from './subscriptions/sqlite_subscription_store';
import { PostgresSubscriptionStore } from './subscriptions/postgres_subscription_store';
import { PushSender, type PushSenderOptions } from './delivery/push_sender';
import type { SendQueue } from './delivery/send_queue';

export interface RunningAlertService {
  alerts: PushAlerts;
  scheduler: AlertScheduler;
  queue: SendQueue;
  close(): Promise<void>;
}

/** The subscriptions store the settings name: the data folder's SQLite file, or PostgreSQL. */
export async function openSubscriptionStore(config: ServerConfig): Promise<SubscriptionStore> {
  if (config.store === 'postgres') return PostgresSubscriptionStore.open({ url: config.databaseUrl!, poolSize: config.databasePoolSize });
  return SqliteSubscriptionStore.open(pushStoreFile(config.dataDir));
}

/** Opens prayer alerts' state for the service, with the endpoint policy its settings give. */
export async function openPushAlerts(config: ServerConfig, now?: () => number): Promise<PushAlerts> {
  const store = await openSubscriptionStore(config);
  try {
    const alerts = openPushAlertsOver(store, config, now);
    if (store instanceof PostgresSubscriptionStore) {
      // Browsers bind each subscription to one public key: an instance with another pair would
      // take subscriptions that every other instance's sends are refused for, and the reverse.
      const agreed = await store.agree('vapid-public-key', alerts.publicKey);
      if (agreed !== alerts.publicKey) {
        throw new ConfigError(
          `the VAPID key pair in ${vapidKeysFile(config.dataDir)} is not the one the other instances on this database use; copy their vapid_keys.json here`,
        );
      }
    }
    return alerts;
  } catch (e) {
    await store.close();
    throw e;
  }
}

function openPushAlertsOver(store: SubscriptionStore, config: ServerConfig, now?: () => number): PushAlerts {
  return PushAlerts.open({
    store,
    now,
    vapidKeysFile: vapidKeysFile(config.dataDir),
    vapidSubject: config.vapidSubject,
    endpointPolicy: endpointPolicyOf(config),
    dropFailingAfterMs: config.pushDropFailingAfterDays * 86_400_000,
    limits: { maxSubscriptions: config.pushMaxSubscriptions, newPerAddressPerDay: config.pushNewSubscriptionsPerAddress },
  });
}

export interface AlertServiceOptions {
  /** Another backend of the send queue; the in-process one (sending from this process) by default. */
  queue?: SendQueue;
  now?: () => number;
  /** How the in-process sender resolves push service names (tests answer for DNS). */
  resolve?: PushSenderOptions['resolve'];
}

/** Starts the scheduler (in this process) over the subscriptions, sending through the queue. */
export async function startAlertService(alerts: PushAlerts, log: FastifyBaseLogger, options: AlertServiceOptions = {}): Promise<RunningAlertService> {
  if (alerts.keysCreated) log.info('VAPID key pair created');
  const sender = options.queue
    ? null
    : new PushSender({
        vapidKeys: alerts.vapidKeys,
        vapidSubject: alerts.vapidSubject,
        now: options.now,
        endpointPolicy: alerts.endpointPolicy,
        resolve: options.resolve,
      });
  const queue =
    options.queue ??
    new InProcessSendQueue(sender!, { onListenerError: (e) => log.error({ err: e }, 'alert outcome could not be recorded') });
  const scheduler = new AlertScheduler({ store: alerts.store, reference: alerts.reference, queue, now: options.now, log, dropFailingAfterMs: alerts.dropFailingAfterMs });
  alerts.setListener(scheduler);
  try {
    await scheduler.start();
  } catch (e) {
    alerts.setListener(null);
    await queue.close();
    sender?.close();
    throw e;
  }
  return {
    alerts,
    scheduler,
    queue,
    close: async () => {
      alerts.setListener(null);
      await scheduler.stop();
      await queue.close();
      await scheduler.detach();
      sender?.close();
      await alerts.close();
    },
  };
}
