import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalisePushHost, type EndpointPolicy } from './push/subscriptions/endpoint_policy';

/**
 * The app's build-time default key. It is an app identifier, not a secret: anyone can read it
 * from the web bundle, so the service relies on its rate limit rather than on this value.
 */
export const DEV_API_KEY = 'nurvelo-local-dev-key';
export const DEFAULT_PORT = 8787;
export const DEFAULT_VIDEO_HOST = 'www.youtube.com';
export const DEFAULT_VIDEO_SHORT_HOST = 'youtu.be';
/** Good enough on this machine; push services want a contact they can actually write to. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:push-alerts@nurvelo.invalid';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = path.join(serverRoot, '.data');

/** Any page served from this machine, on any port. */
const LOCALHOST_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export interface ServerConfig {
  apiKey: string;
  host: string;
  port: number;
  dataDir: string;
  /** Where clients reach this service; the audio base is derived from it. Null: http://localhost:<port>. */
  publicUrl: string | null;
  /** Overrides the "audio_base" that the reciter list hands out (e.g. a CDN holding the recitations). */
  audioBase: string | null;
  /** Exact origins allowed to call the service from a browser; "*" allows any; empty: any localhost origin. */
  corsOrigins: string[];
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy you run). */
  trustProxy: boolean;
  /** A request must arrive whole (headers and body) within this; a connection idle this long is closed. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold (0: no limit, as behind a reverse proxy that limits). */
  maxConnectionsPerAddress: number;
  videoHost: string;
  videoShortHost: string;
  /** Seed the demo reciter and videos when the catalogue is created. */
  seedDemo: boolean;
  logLevel: string;
  /** Prayer alerts over Web Push: subscription endpoints and the in-process scheduler. */
  pushAlerts: boolean;
  /** The VAPID contact push services may reach the operator at (mailto: or https:). */
  vapidSubject: string;
  /** Where due prayer alerts wait for a sender: in this process, or a Redis stream shared by sender processes. */
  queue: 'memory' | 'redis';
  /** The Redis the shared queue and the scheduler's lease live in (redis:// or rediss://). */
  redisUrl: string | null;
  /**
   * Accept push endpoints on this machine (loopback addresses, localhost names, plain http to
   * them): for tests and a local stand-in push service. Off, every endpoint must be a public host.
   */
  allowLocalPushEndpoints: boolean;
  /** Push service host suffixes endpoints must be under; empty: any public host. */
  pushHosts: string[];
  /** Subscriptions the service keeps at most; a new one beyond is refused with 429 (a changed one is still taken). */
  pushMaxSubscriptions: number;
  /** New subscriptions one client address may add in a day (0: no limit, as behind a proxy that limits). */
  pushNewSubscriptionsPerAddress: number;
  /** Days a subscription may fail without a single delivery before it is deleted. */
  pushDropFailingAfterDays: number;
  /** Where the subscriptions and the sending state live: the data folder's SQLite file, or PostgreSQL shared by instances. */
  store: 'sqlite' | 'postgres';
  /** The PostgreSQL database (postgres:// or postgresql://) with `store` = postgres. */
  databaseUrl: string | null;
  /** Connections this instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export function defaultConfig(): ServerConfig {
  return {
    apiKey: DEV_API_KEY,
    host: 'localhost',
    port: DEFAULT_PORT,
    dataDir: DEFAULT_DATA_DIR,
    publicUrl: null,
    audioBase: null,
    corsOrigins: [],
    rateLimitMax: 300,
    rateLimitWindowMs: 60_000,
    trustProxy: false,
    requestTimeoutMs: 10_000,
    maxConnectionsPerAddress: 256,
    videoHost: DEFAULT_VIDEO_HOST,
    videoShortHost: DEFAULT_VIDEO_SHORT_HOST,
    seedDemo: true,
    logLevel: 'info',
    pushAlerts: true,
    vapidSubject: DEFAULT_VAPID_SUBJECT,
    queue: 'memory',
    redisUrl: null,
    allowLocalPushEndpoints: false,
    pushHosts: [],
    pushMaxSubscriptions: 5_000_000,
    pushNewSubscriptionsPerAddress: 1_000,
    pushDropFailingAfterDays: 30,
    store: 'sqlite',
    databaseUrl: null,
    databasePoolSize: 10,
  };
}

/** Environment variable for each setting; command-line flags use the same names in kebab case. */
export const ENV_NAMES: Record<keyof ServerConfig, string> = {
  apiKey: 'CONTENT_API_KEY',
  host: 'CONTENT_HOST',
  port: 'CONTENT_PORT',
  dataDir: 'CONTENT_DATA_DIR',
  publicUrl: 'CONTENT_PUBLIC_URL',
  audioBase: 'CONTENT_AUDIO_BASE',
  corsOrigins: 'CONTENT_CORS_ORIGINS',
  rateLimitMax: 'CONTENT_RATE_LIMIT_MAX',
  rateLimitWindowMs: 'CONTENT_RATE_LIMIT_WINDOW_MS',
  trustProxy: 'CONTENT_TRUST_PROXY',
  requestTimeoutMs: 'CONTENT_REQUEST_TIMEOUT_MS',
  maxConnectionsPerAddress: 'CONTENT_MAX_CONNECTIONS_PER_ADDRESS',
  videoHost: 'CONTENT_VIDEO_HOST',
  videoShortHost: 'CONTENT_VIDEO_SHORT_HOST',
  seedDemo: 'CONTENT_SEED_DEMO',
  logLevel: 'CONTENT_LOG_LEVEL',
  pushAlerts: 'CONTENT_PUSH_ALERTS',
  vapidSubject: 'CONTENT_VAPID_SUBJECT',
  queue: 'CONTENT_QUEUE',
  redisUrl: 'CONTENT_REDIS_URL',
  allowLocalPushEndpoints: 'CONTENT_ALLOW_LOCAL_PUSH_ENDPOINTS',
  pushHosts: 'CONTENT_PUSH_HOSTS',
  pushMaxSubscriptions: 'CONTENT_PUSH_MAX_SUBSCRIPTIONS',
  pushNewSubscriptionsPerAddress: 'CONTENT_PUSH_NEW_SUBSCRIPTIONS_PER_ADDRESS',
  pushDropFailingAfterDays: 'CONTENT_PUSH_DROP_FAILING_AFTER_DAYS',
  store: 'CONTENT_STORE',
  databaseUrl: 'CONTENT_DATABASE_URL',
  databasePoolSize: 'CONTENT_DATABASE_POOL_SIZE',
};

export const FLAG_NAMES: Record<keyof ServerConfig, string> = Object.fromEntries(
  Object.keys(ENV_NAMES).map((k) => [k, k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())]),
) as Record<keyof ServerConfig, string>;

function parseInteger(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new ConfigError(`${name} must be a whole number, got "${text}"`);
  const n = Number(text.trim());
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function parseBool(name: string, text: string): boolean {
  const t = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['0', 'false', 'no', 'off'].includes(t)) return false;
  throw new ConfigError(`${name} must be true or false, got "${text}"`);
}

function parseHttpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) URL, got "${text}"`);
  }
  return url.href;
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function parseHostName(name: string, text: string): string {
  const t = text.trim().toLowerCase();
  if (!HOST_NAME.test(t)) {
    throw new ConfigError(`${name} must be a host name such as ${DEFAULT_VIDEO_HOST}, got "${text}"`);
  }
  return t;
}

/** Push services reject a VAPID token whose subject is not a mailto: address or an https URL. */
function parseVapidSubject(name: string, text: string): string {
  const t = text.trim();
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    throw new ConfigError(`${name} must be a mailto: address or an https URL, got "${text}"`);
  }
  if (url.protocol === 'mailto:' && /^[^@\s]+@[^@\s]+$/.test(url.pathname)) return t;
  if (url.protocol === 'https:' && url.hostname !== 'localhost') return url.href;
  throw new ConfigError(`${name} must be a mailto: address or an https URL (not localhost), got "${text}"`);
}

function parseRedisUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new ConfigError(`${name} must be a redis:// or rediss:// URL`);
  }
  // The address may hold a password, so it is never echoed back in a message.
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') throw new ConfigError(`${name} must be a redis:// or rediss:// URL`);
  return text.trim();
}

function parseDatabaseUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new ConfigError(`${name} must be a postgres:// or postgresql:// URL`);
  }
  // Like a Redis address, it may hold a password: never echoed back.
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new ConfigError(`${name} must be a postgres:// or postgresql:// URL`);
  return text.trim();
}

/** Applies textual settings (from the environment or flags) over a base configuration. */
export function applySettings(
  base: ServerConfig,
  values: Partial<Record<keyof ServerConfig, string | undefined>>,
  label: (key: keyof ServerConfig) => string,
): ServerConfig {
  const c: ServerConfig = { ...base, corsOrigins: [...base.corsOrigins], pushHosts: [...base.pushHosts] };
  for (const key of Object.keys(values) as (keyof ServerConfig)[]) {
    const raw = values[key];
    if (raw === undefined) continue;
    const name = label(key);
    switch (key) {
      case 'apiKey':
        if (raw.length < 8) throw new ConfigError(`${name} must be at least 8 characters long`);
        if (/[\s\x00-\x1f\x7f]/.test(raw) || /[^\x21-\x7e]/.test(raw)) {
          throw new ConfigError(`${name} may only hold visible ASCII characters (it travels in an HTTP header)`);
        }
        c.apiKey = raw;
        break;
      case 'host':
        if (!raw.trim()) throw new ConfigError(`${name} must not be empty`);
        c.host = raw.trim();
        break;
      case 'port':
        c.port = parseInteger(name, raw, 0, 65535);
        break;
      case 'dataDir':
        if (!raw.trim()) throw new ConfigError(`${name} must not be empty`);
        c.dataDir = path.resolve(raw.trim());
        break;
      case 'publicUrl':
        c.publicUrl = raw.trim() ? parseHttpUrl(name, raw).replace(/\/+$/, '') : null;
        break;
      case 'audioBase': {
        if (!raw.trim()) {
          c.audioBase = null;
          break;
        }
        const href = parseHttpUrl(name, raw);
        // Clients append the audio path directly, so the base must end at a folder.
        c.audioBase = href.endsWith('/') ? href : href + '/';
        break;
      }
      case 'corsOrigins':
        c.corsOrigins = raw
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((o) => (o === '*' ? o : new URL(parseHttpUrl(name, o)).origin));
        break;
      case 'rateLimitMax':
        c.rateLimitMax = parseInteger(name, raw, 1, 10_000_000);
        break;
      case 'rateLimitWindowMs':
        c.rateLimitWindowMs = parseInteger(name, raw, 1, 86_400_000);
        break;
      case 'trustProxy':
        c.trustProxy = parseBool(name, raw);
        break;
      case 'requestTimeoutMs':
        c.requestTimeoutMs = parseInteger(name, raw, 100, 600_000);
        break;
      case 'maxConnectionsPerAddress':
        c.maxConnectionsPerAddress = parseInteger(name, raw, 0, 1_000_000);
        break;
      case 'videoHost':
        c.videoHost = parseHostName(name, raw);
        break;
      case 'videoShortHost':
        c.videoShortHost = parseHostName(name, raw);
        break;
      case 'seedDemo':
        c.seedDemo = parseBool(name, raw);
        break;
      case 'logLevel': {
        const level = raw.trim().toLowerCase();
        if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(level)) {
          throw new ConfigError(`${name} must be one of fatal, error, warn, info, debug, trace, silent`);
        }
        c.logLevel = level;
        break;
      }
      case 'pushAlerts':
        c.pushAlerts = parseBool(name, raw);
        break;
      case 'vapidSubject':
        c.vapidSubject = parseVapidSubject(name, raw);
        break;
      case 'queue': {
        const queue = raw.trim().toLowerCase();
        if (queue !== 'memory' && queue !== 'redis') throw new ConfigError(`${name} must be memory or redis, got "${raw}"`);
        c.queue = queue;
        break;
      }
      case 'redisUrl':
        c.redisUrl = raw.trim() ? parseRedisUrl(name, raw) : null;
        break;
      case 'pushMaxSubscriptions':
        c.pushMaxSubscriptions = parseInteger(name, raw, 1, 1_000_000_000);
        break;
      case 'pushNewSubscriptionsPerAddress':
        c.pushNewSubscriptionsPerAddress = parseInteger(name, raw, 0, 1_000_000_000);
        break;
      case 'store': {
        const store = raw.trim().toLowerCase();
        if (store !== 'sqlite' && store !== 'postgres') throw new ConfigError(`${name} must be sqlite or postgres, got "${raw}"`);
        c.store = store;
        break;
      }
      case 'databaseUrl':
        c.databaseUrl = raw.trim() ? parseDatabaseUrl(name, raw) : null;
        break;
      case 'databasePoolSize':
        c.databasePoolSize = parseInteger(name, raw, 1, 1000);
        break;
      case 'pushDropFailingAfterDays':
        c.pushDropFailingAfterDays = parseInteger(name, raw, 1, 3650);
        break;
      case 'allowLocalPushEndpoints':
        c.allowLocalPushEndpoints = parseBool(name, raw);
        break;
      case 'pushHosts':
        c.pushHosts = raw
          .split(',')
          .map(normalisePushHost)
          .filter(Boolean)
          .map((h) => {
            // A suffix of one label ("com") would let through every host under it.
            if (!HOST_NAME.test(h) || !h.includes('.')) {
              throw new ConfigError(`${name} takes host names such as fcm.googleapis.com, comma-separated; got "${h}"`);
            }
            return h;
          });
        break;
    }
  }
  return c;
}

/** Settings from the environment, then from flags (flags win). */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  flags: Partial<Record<keyof ServerConfig, string | undefined>> = {},
): ServerConfig {
  const fromEnv: Partial<Record<keyof ServerConfig, string>> = {};
  for (const key of Object.keys(ENV_NAMES) as (keyof ServerConfig)[]) {
    const v = env[ENV_NAMES[key]];
    if (v !== undefined && v !== '') fromEnv[key] = v;
  }
  const c = applySettings(applySettings(defaultConfig(), fromEnv, (k) => ENV_NAMES[k]), flags, (k) => '--' + FLAG_NAMES[k]);
  if (c.queue === 'redis' && !c.redisUrl) {
    throw new ConfigError(`${ENV_NAMES.queue}=redis needs ${ENV_NAMES.redisUrl} (or --${FLAG_NAMES.redisUrl})`);
  }
  if (c.store === 'postgres' && !c.databaseUrl) {
    throw new ConfigError(`${ENV_NAMES.store}=postgres needs ${ENV_NAMES.databaseUrl} (or --${FLAG_NAMES.databaseUrl})`);
  }
  return c;
}

/** Where prayer alerts may be posted, by these settings. */
export const endpointPolicyOf = (config: ServerConfig): EndpointPolicy => ({
  allowLocal: config.allowLocalPushEndpoints,
  pushHosts: config.pushHosts,
});

/** The origin check handed to the CORS layer. */
export function corsOriginAllowed(config: ServerConfig, origin: string): boolean {
  if (config.corsOrigins.length === 0) return LOCALHOST_ORIGIN.test(origin);
  return config.corsOrigins.includes('*') || config.corsOrigins.includes(origin);
}

/** The "audio_base" handed out with the reciter list, once the listening port is known. */
export function audioBaseFor(config: ServerConfig, port: number): string {
  if (config.audioBase) return config.audioBase;
  const origin = config.publicUrl ?? `http://localhost:${port}`;
  return `${origin}/audio/`;
}

export const catalogueFile = (dataDir: string): string => path.join(dataDir, 'catalogue.sqlite');
export const audioRoot = (dataDir: string): string => path.join(dataDir, 'audio');
export const pushStoreFile = (dataDir: string): string => path.join(dataDir, 'push_subscriptions.sqlite');
export const vapidKeysFile = (dataDir: string): string => path.join(dataDir, 'vapid_keys.json');
