import type { FastifyBaseLogger } from 'fastify';
import { pushStoreFile, vapidKeysFile, type ServerConfig } from '../server_config';
import { PushAlerts } from './push_alerts';

export interface RunningPushAlerts {
  alerts: PushAlerts;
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

export async function startPushAlerts(alerts: PushAlerts, log: FastifyBaseLogger): Promise<RunningPushAlerts> {
  if (alerts.keysCreated) log.info('VAPID key pair created');
  return {
    alerts,
    close: async () => {
      alerts.close();
    },
  };
}
