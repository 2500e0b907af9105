import dns from 'node:dns';
import { createHash } from 'node:crypto';
import https from 'node:https';
import net from 'node:net';
import { getVapidHeaders } from 'web-push';
import { Http2Sessions, type Http2Answer, type Lookup } from './http2_sessions';
import { PushEncryption } from './push_encryption';
import type { PushJob, SendResult } from './send_queue';
import { endpointProblem, resolvedAddressProblem, type EndpointPolicy } from '../subscriptions/endpoint_policy';
import type { VapidKeys } from './vapid_keys';

export interface RetryPolicy {
  /** Wait before the first retry of a 429 or 5xx; doubled each time up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface PushSenderOptions {
  vapidKeys: VapidKeys;
  vapidSubject: string;
  /** The clock expiry is measured on (tests run a simulated day). */
  now?: () => number;
  retry?: RetryPolicy;
  /**
   * How long a request may go without an answer before it counts as a transient failure (and
   * is retried later). Short, as a push service normally answers within a second: a hanging
   * one holds a send slot this long.
   */
  requestTimeoutMs?: number;
  /** Connections kept open per push service. */
  maxSockets?: number;
  /**
   * Where posting is allowed: checked on every job's endpoint before it is sent, and on every
   * address its host resolves to when a connection is made. Default: public push services only.
   */
  endpointPolicy?: EndpointPolicy;
  /** Resolves a push service's host name to all its addresses (tests answer for DNS). */
  resolve?: (hostname: string) => Promise<dns.LookupAddress[]>;
}

const REFUSED_ADDRESS = 'ERR_PUSH_REFUSED_ADDRESS';


const systemResolve = (hostname: string): Promise<dns.LookupAddress[]> => dns.promises.lookup(hostname, { all: true, verbatim: true });

/**
 * The lookup the sender's connections make: it refuses a host if any of its addresses is one the
 * policy refuses, and hands the connection exactly the addresses it checked. Checking the name when
 * the endpoint was stored is not enough (any public name can be made to resolve to an inside address
 * later), and neither is resolving it a second time to check: the answer may differ from the one
 * connected to.
 */
function checkedLookup(policy: EndpointPolicy, resolve: (hostname: string) => Promise<dns.LookupAddress[]>): Lookup {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (answers) => {
        const wanted = options.family === 4 || options.family === 6 ? answers.filter((a) => a.family === options.family) : answers;
        // Every answer is judged, not only those of the family asked for: the same name is asked again for the other.
        const problem = resolvedAddressProblem(hostname, answers.map((a) => a.address), policy);
        if (problem || wanted.length === 0) {
          const e: NodeJS.ErrnoException = new Error(problem ?? `${hostname} has no IPv${options.family} address`);
          e.code = problem ? REFUSED_ADDRESS : 'ENOTFOUND';
          return callback(e, []);
        }
        if (options.all) callback(null, wanted);
        else callback(null, wanted[0]!.address, wanted[0]!.family);
      },
      (err: NodeJS.ErrnoException) => callback(err, []),
    );
  };
}

export const DEFAULT_RETRY: RetryPolicy = { firstDelayMs: 2_000, maxDelayMs: 120_000 };
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;

/** VAPID tokens may live 24 hours; a fresh one every hour keeps well inside that. */
const TOKEN_LIFETIME_S = 12 * 3600;
const TOKEN_REUSE_MS = 3600_000;

/**
 * The HTTP/1.1 path (push services that do not speak HTTP/2) speaks https only. A subscription on this machine over plain http (a local stand-in
 * of a push service, accepted only with local endpoints allowed) is reached through an agent whose
 * connections are plain TCP, through the same checked lookup.
 */
function plainLocalAgent(maxSockets: number, lookup: Lookup): https.Agent {
  const agent = new https.Agent({ keepAlive: true, maxSockets });
  (agent as unknown as { createConnection: (o: { host?: string; port?: number }) => net.Socket }).createConnection = (o) =>
    net.createConnection({ host: o.host ?? '127.0.0.1', port: Number(o.port) || 80, lookup: lookup as unknown as typeof dns.lookup });
  return agent;
}

function retryAfterMs(headers: Record<string, unknown> | undefined, now: number): number | null {
  const value = headers?.['retry-after'];
  if (typeof value !== 'string') return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * The message's Topic (32 base64url characters) from its idempotency key: a push service replaces
 * a stored message with a newer one of the same topic, so an alert sent again after a sender died
 * mid-send reaches the phone once.
 */
export const topicFor = (idempotencyKey: string): string =>
  createHash('sha256').update(idempotencyKey).digest('base64url').slice(0, 32);

const URGENCIES = new Set<string>(['very-low', 'low', 'normal', 'high']);

interface PushError {
  statusCode?: number;
  headers?: Record<string, unknown>;
  code?: string;
  message?: string;
}

/**
 * Sends one alert to one subscription with web-push: encrypted (aes128gcm), urgency from the job,
 * a TTL that ends when the alert does. 404 and 410 mean the subscription is gone; 429, 5xx and
 * network failures (and no answer within the request timeout) are to be retried with growing
 * waits (or the service's Retry-After) for as long as the alert is worth anything; any other
 * refusal is final.
 */
export class PushSender {
  private readonly now: () => number;
  private readonly retry: RetryPolicy;
  private readonly timeoutMs: number;
  private readonly secureAgent: https.Agent;
  private readonly localAgent: https.Agent;
  private readonly http2: Http2Sessions;
  private readonly encryption = new PushEncryption();
  private readonly tokens = new Map<string, { authorization: string; madeAt: number }>();
  private readonly policy: EndpointPolicy;

  constructor(private readonly options: PushSenderOptions) {
    this.now = options.now ?? Date.now;
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.timeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.policy = options.endpointPolicy ?? { allowLocal: false };
    const lookup = checkedLookup(this.policy, options.resolve ?? systemResolve);
    this.secureAgent = new https.Agent({
      keepAlive: true,
      maxSockets: options.maxSockets ?? 64,
      lookup: lookup as unknown as typeof dns.lookup,
    });
    this.localAgent = plainLocalAgent(options.maxSockets ?? 64, lookup);
    this.http2 = new Http2Sessions({ lookup });
  }

  /**
   * One attempt: the outcome, a retry to schedule (`attempt` is how many transient failures came
   * before, for the doubling wait), or null when `signal` aborted the job before it was sent. The
   * wait is the caller's, outside its send slots: a sender that slept here would keep a slot from
   * every other alert for as long as one push service keeps failing.
   */
  async send(job: PushJob, signal?: AbortSignal, attempt = 0): Promise<SendResult | null> {
    if (signal?.aborted) return null;
    const now = this.now();
    if (now >= job.expiresAt) return { kind: 'expired' };
    // Whatever wrote the job (a store filled under another policy, anyone who can write to Redis)
    // is not trusted with the address: an IP host is connected to without any lookup.
    const problem = endpointProblem(job.endpoint, this.policy);
    if (problem) {
      return { kind: 'failed', status: null, reason: `endpoint ${problem}` };
    }
    let error: PushError;
    try {
      await this.attempt(job, now);
      return { kind: 'delivered' };
    } catch (e) {
      error = e as PushError;
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : null;
    if (status === 404 || status === 410) return { kind: 'gone', status };
    const transient =
      status === null
        ? (typeof error.code === 'string' && error.code !== REFUSED_ADDRESS) || error.message === 'Socket timeout'
        : status === 429 || status >= 500;
    const reason = status === null ? (error.message ?? 'not sent') : `push service answered ${status}`;
    if (!transient) return { kind: 'failed', status, reason };
    const doubled = Math.min(this.retry.firstDelayMs * 2 ** Math.min(attempt, 30), this.retry.maxDelayMs);
    const wait = (status !== null ? retryAfterMs(error.headers, Date.now()) : null) ?? doubled;
    if (this.now() + wait >= job.expiresAt) return { kind: 'expired' };
    return { kind: 'retry', afterMs: wait, status, reason };
  }

  /** HTTP/2 connections to push services open now. */
  get http2Connections(): number {
    return this.http2.openConnections;
  }

  close(): void {
    this.http2.close();
    this.secureAgent.destroy();
    this.localAgent.destroy();
  }

  /** Encrypts the message (aes128gcm, a key pair of its own) and posts it (RFC 8030 and 8292). */
  private async attempt(job: PushJob, now: number): Promise<void> {
    const url = new URL(job.endpoint);
    if (!URGENCIES.has(job.urgency)) throw new Error(`Unsupported urgency "${String(job.urgency)}".`);
    const body = this.encryption.encrypt(job.keys?.p256dh, job.keys?.auth, job.payload);
    const headers = {
      TTL: Math.max(0, Math.ceil((job.expiresAt - now) / 1000)),
      'Content-Length': body.length,
      'Content-Type': 'application/octet-stream',
      'Content-Encoding': 'aes128gcm',
      // The token is signed once an hour per push service rather than for every message.
      Authorization: this.authorization(url.origin),
      Urgency: job.urgency,
      Topic: topicFor(job.idempotencyKey),
    };
    const request = { url, headers, body, timeoutMs: this.timeoutMs };
    const answer = (await this.http2.request(request)) ?? (await this.postHttp1(request));
    if (answer.status < 200 || answer.status > 299) {
      throw { statusCode: answer.status, headers: answer.headers, message: 'Received unexpected response code' } satisfies PushError;
    }
  }

  /** One request over a kept-alive HTTP/1.1 connection (a push service without HTTP/2). */
  private postHttp1(request: { url: URL; headers: Record<string, string | number>; body: Buffer | null; timeoutMs: number }): Promise<Http2Answer> {
    const { url } = request;
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          hostname: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: 'POST',
          headers: request.headers,
          timeout: request.timeoutMs,
          agent: url.protocol === 'http:' ? this.localAgent : this.secureAgent,
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('Socket timeout')));
      req.on('error', reject);
      // Headers and body in one write.
      req.end(request.body ?? undefined);
    });
  }

  private authorization(audience: string): string {
    // Token times are real time: push services check them against their own clocks.
    const realNow = Date.now();
    const known = this.tokens.get(audience);
    if (known && realNow - known.madeAt < TOKEN_REUSE_MS) return known.authorization;
    const { publicKey, privateKey } = this.options.vapidKeys;
    const headers = getVapidHeaders(
      audience,
      this.options.vapidSubject,
      publicKey,
      privateKey,
      'aes128gcm',
      Math.floor(realNow / 1000) + TOKEN_LIFETIME_S,
    ) as { Authorization: string };
    this.tokens.set(audience, { authorization: headers.Authorization, madeAt: realNow });
    return headers.Authorization;
  }
}
