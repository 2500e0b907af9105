import type { FastifyBaseLogger } from 'fastify';
import { pushStoreFile, vapidKeysFile, type ServerConfig } from '../server_config';
import { AlertScheduler } from './scheduling/alert_scheduler';
import { InProcessSendQueue } from './delivery/in_process_queue';
import { PushAlerts } from './push_alerts';
import { PushSender } from './delivery/push_sender';
import type { SendQueue } from './delivery/send_queue';

export interface RunningAlertService {
  alerts: PushAlerts;
  scheduler: AlertScheduler;
  queue: SendQueue;
  close(): Promise<void>;
}

/**
 * Opens prayer alerts' state for the service. Endpoints on this machine are accepted only while
 * the service itself listens on this machine alone: a public service must not be made to post to
 * its own host's ports.
 */
export function openPushAlerts(config: ServerConfig, listensOnLoopbackOnly: boolean): PushAlerts {
  return PushAlerts.open({
    storeFile: pushStoreFile(config.dataDir),
    vapidKeysFile: vapidKeysFile(config.dataDir),
    vapidSubject: config.vapidSubject,
    endpointPolicy: { allowLoopback: listensOnLoopbackOnly },
  });
}

export interface AlertServiceOptions {
  /** Another backend of the send queue; the in-process one (sending from this process) by default. */
  queue?: SendQueue;
  now?: () => number;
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
        allowPrivateNetworks: alerts.endpointPolicy.allowLoopback,
      });
  const queue =
    options.queue ??
    new InProcessSendQueue(sender!, { onListenerError: (e) => log.error({ err: e }, 'alert outcome could not be recorded') });
  const scheduler = new AlertScheduler({ store: alerts.store, reference: alerts.reference, queue, now: options.now, log });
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
      scheduler.detach();
      sender?.close();
      alerts.close();
    },
  };
}
