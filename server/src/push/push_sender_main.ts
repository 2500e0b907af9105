// One sender of prayer alerts from the shared queue: `npm run push-sender -- [--redis-url URL] [--concurrency N]`.
// Start as many as the bursts need, on any machines that reach the Redis.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ConfigError, endpointPolicyOf, ENV_NAMES, loadConfig, vapidKeysFile } from '../server_config';
import { RedisPushSender, RedisUnreachableError, type SendOne } from './redis/redis_push_sender';
import { redactRedisUrl } from './redis/redis_queue_layout';
import { loadOrCreateVapidKeys } from './delivery/vapid_keys';
import { PushSender } from './delivery/push_sender';
import type { EndpointPolicy } from './subscriptions/endpoint_policy';
import { checkEndpoint } from './subscriptions/subscription_rules';

export const CONCURRENCY_ENV = 'CONTENT_SENDER_CONCURRENCY';
export const CLAIM_IDLE_ENV = 'CONTENT_SENDER_CLAIM_IDLE_MS';
export const REDIS_WAIT_ENV = 'CONTENT_SENDER_REDIS_WAIT_MS';

export function usage(): string {
  return [
    'Usage: push-sender [options]',
    `  --redis-url URL        (env ${ENV_NAMES.redisUrl}) the Redis of the shared queue`,
    `  --data-dir DIR         (env ${ENV_NAMES.dataDir}) the folder holding vapid_keys.json`,
    `  --vapid-subject TEXT   (env ${ENV_NAMES.vapidSubject}) the VAPID contact (mailto: or https:)`,
    `  --concurrency N        (env ${CONCURRENCY_ENV}) sends in flight at once (default 64)`,
    `  --claim-idle-ms MS     (env ${CLAIM_IDLE_ENV}) a stopped sender's jobs are taken over after this long (default 15000)`,
    `  --redis-wait-ms MS     (env ${REDIS_WAIT_ENV}) at start, exit with an error if Redis does not answer within this long (default 30000)`,
    `  --push-hosts LIST      (env ${ENV_NAMES.pushHosts}) push service host suffixes endpoints must be under (default: any public host)`,
    `  --allow-local-push-endpoints BOOL  (env ${ENV_NAMES.allowLocalPushEndpoints}) send to endpoints on this machine (a local stand-in push service)`,
  ].join('\n');
}

export interface SenderSettings {
  redisUrl: string;
  keysFile: string;
  vapidSubject: string;
  concurrency: number;
  claimIdleMs: number;
  redisWaitMs: number;
  endpointPolicy: EndpointPolicy;
}

export function senderSettings(argv: string[], env: NodeJS.ProcessEnv = process.env): SenderSettings | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: {
      help: { type: 'boolean', short: 'h' },
      'redis-url': { type: 'string' },
      'data-dir': { type: 'string' },
      'vapid-subject': { type: 'string' },
      concurrency: { type: 'string' },
      'claim-idle-ms': { type: 'string' },
      'redis-wait-ms': { type: 'string' },
      'push-hosts': { type: 'string' },
      'allow-local-push-endpoints': { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) return 'help';
  const config = loadConfig(env, {
    redisUrl: values['redis-url'],
    dataDir: values['data-dir'],
    vapidSubject: values['vapid-subject'],
    pushHosts: values['push-hosts'],
    allowLocalPushEndpoints: values['allow-local-push-endpoints'],
  });
  if (!config.redisUrl) throw new ConfigError(`the Redis address is missing: set ${ENV_NAMES.redisUrl} or --redis-url`);
  const whole = (what: string, text: string, min: number, max: number): number => {
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
      throw new ConfigError(`${what} must be a whole number from ${min} to ${max}, got "${text}"`);
    }
    return Number(text);
  };
  return {
    redisUrl: config.redisUrl,
    keysFile: vapidKeysFile(config.dataDir),
    vapidSubject: config.vapidSubject,
    concurrency: whole('the concurrency', values.concurrency ?? env[CONCURRENCY_ENV] ?? '64', 1, 10_000),
    // Shorter than a long pause of the event loop would let a live sender's jobs be taken from it.
    claimIdleMs: whole('the claim idle time', values['claim-idle-ms'] ?? env[CLAIM_IDLE_ENV] ?? '15000', 1_000, 3_600_000),
    redisWaitMs: whole('the Redis wait', values['redis-wait-ms'] ?? env[REDIS_WAIT_ENV] ?? '30000', 1_000, 3_600_000),
    endpointPolicy: endpointPolicyOf(config),
  };
}

/**
 * The service checked each endpoint when it was subscribed; a sender checks again, so that whoever
 * can write to Redis cannot make it post into its own machine or network.
 */
export function guardEndpoints(policy: EndpointPolicy, send: SendOne): SendOne {
  return async (job, signal, attempt) => {
    try {
      checkEndpoint(job.endpoint, policy);
    } catch (e) {
      return { kind: 'failed', status: null, reason: (e as Error).message };
    }
    return send(job, signal, attempt);
  };
}

const say = (line: Record<string, unknown>) => process.stdout.write(JSON.stringify({ time: new Date().toISOString(), ...line }) + '\n');

async function main(): Promise<void> {
  let settings: SenderSettings | 'help';
  try {
    settings = senderSettings(process.argv.slice(2));
  } catch (e) {
    console.error(`push-sender: ${(e as Error).message}\n\n${usage()}`);
    process.exit(2);
  }
  if (settings === 'help') {
    console.log(usage());
    return;
  }
  // The pair is made by the service; a sender making its own would sign with a key no browser knows.
  if (!fs.existsSync(settings.keysFile)) {
    console.error(`push-sender: ${settings.keysFile} is missing; copy the service's VAPID key file there (mode 600)`);
    process.exit(2);
  }
  const { keys } = loadOrCreateVapidKeys(settings.keysFile);
  const pushSender = new PushSender({
    vapidKeys: keys,
    vapidSubject: settings.vapidSubject,
    maxSockets: settings.concurrency,
    endpointPolicy: settings.endpointPolicy,
  });
  const sender = new RedisPushSender({
    url: settings.redisUrl,
    send: guardEndpoints(settings.endpointPolicy, (job, signal, attempt) => pushSender.send(job, signal, attempt)),
    concurrency: settings.concurrency,
    claimIdleMs: settings.claimIdleMs,
    redisWaitMs: settings.redisWaitMs,
    log: (event) =>
      say({ event: event.kind, ...event, kind: undefined, ...(event.kind === 'redis-unreachable' ? { redis: redactRedisUrl(settings.redisUrl) } : {}) }),
  });
  if (settings.endpointPolicy.allowLocal) say({ event: 'local-endpoints-allowed', setting: ENV_NAMES.allowLocalPushEndpoints });
  try {
    await sender.start();
  } catch (e) {
    if (!(e instanceof RedisUnreachableError)) throw e;
    pushSender.close();
    console.error(`push-sender: ${e.message}; exiting`);
    process.exit(1);
  }
  const cpuAtStart = process.cpuUsage();
  say({ event: 'ready', cpuMs: Math.round((cpuAtStart.user + cpuAtStart.system) / 1000), consumer: sender.consumer, redis: redactRedisUrl(settings.redisUrl), concurrency: settings.concurrency });

  let last = '';
  const progress = setInterval(() => {
    const now = JSON.stringify(sender.stats);
    if (now !== last) say({ event: 'progress', ...sender.stats });
    last = now;
  }, 10_000);
  const stop = () => {
    clearInterval(progress);
    void sender.stop().then(() => {
      pushSender.close();
      const cpu = process.cpuUsage();
      say({ event: 'stopped', ...sender.stats, cpuMs: Math.round((cpu.user + cpu.system) / 1000) });
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((e: Error) => {
    console.error(`push-sender: ${e instanceof ConfigError ? e.message : e.stack}`);
    process.exit(1);
  });
}
