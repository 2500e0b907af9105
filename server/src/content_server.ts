import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { keyMatches } from './api_key';
import { limitConnectionsPerAddress, serverTimeouts } from './connection_limits';
import { prepareAudioFile } from './audio_files';
import { CatalogueDb } from './catalogue_db';
import { isVideoType, VIDEO_TYPES } from './catalogue_validation';
import { ensureDemoReciterAudio, seedDemoCatalogue } from './demo_content';
import { compressJson } from './json_compression';
import { loggedPath, logRequests } from './request_log';
import { addResponseHeaders, SERVICE_SECURITY_HEADERS } from './response_headers';
import { RouteMethods } from './route_methods';
import { openPushAlerts, startAlertService, type RunningAlertService, type AlertServiceOptions } from './push/alert_service';
import { registerPushRoutes } from './push/push_routes';
import { registerCalendarRoutes } from './calendar/calendar_routes';
import { AlertReferenceData } from './push/scheduling/alert_reference_data';
import type { PushAlerts } from './push/push_alerts';
import { redactRedisUrl } from './push/redis/redis_queue_layout';
import { SharedScheduling } from './push/scheduling/shared_scheduling';
import { PostgresScheduling } from './push/scheduling/postgres_scheduling';
import { redactDatabaseUrl } from './push/subscriptions/postgres_subscription_store';
import {
  audioBaseFor,
  audioRoot,
  catalogueFile,
  corsOriginAllowed,
  DEV_API_KEY,
  ENV_NAMES,
  type ServerConfig,
} from './server_config';
import { PageQueryError, parsePageQuery } from './video_paging';

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

export const errorBody = (statusCode: number, message: string): ErrorBody => ({
  statusCode,
  error: STATUS_CODES[statusCode] ?? 'Error',
  message,
});

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Messages that quote what a client sent are cut: an answer never echoes kilobytes of input. */
export const MAX_ERROR_MESSAGE = 300;

const cutMessage = (message: string): string => (message.length > MAX_ERROR_MESSAGE ? `${message.slice(0, MAX_ERROR_MESSAGE - 1)}…` : message);

const sendError = (reply: FastifyReply, status: number, message: string): FastifyReply =>
  reply.code(status).type(JSON_TYPE).send(errorBody(status, cutMessage(message)));

/**
 * Errors the HTTP parser finds before the framework sees a request (headers too large, a
 * malformed request line) get the same JSON shape and headers as every other error.
 */
function clientErrorAnswer(error: NodeJS.ErrnoException): string {
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(errorBody(status, status === 431 ? 'request headers too large' : 'malformed request'));
  const headers = {
    'content-type': JSON_TYPE,
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    ...SERVICE_SECURITY_HEADERS,
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

export interface BuildOptions {
  config: ServerConfig;
  catalogue: CatalogueDb;
  /** The "audio_base" handed out with the reciter list (known once the port is). */
  audioBase: () => string;
  /** Where log lines go; standard output when absent. */
  logStream?: Writable;
  /** Prayer alerts' subscriptions; their routes exist only when given. */
  push?: PushAlerts;
  /** Where the per-address request counts live; in this process when absent. */
  rateLimitRedis?: Redis;
  /** The clock of the calendar feeds (which days they hold); the real one when absent. */
  now?: () => number;
}

/** The service's HTTP layer over an open catalogue; not yet listening. */
export async function buildContentServer({ config, catalogue, audioBase, logStream, push, rateLimitRedis, now }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: config.trustProxy,
    ...serverTimeouts(config),
    logger: {
      level: config.logLevel,
      // Request lines carry no headers, but a key must never reach a log even if that changes.
      redact: {
        paths: ['req.headers["x-api-key"]', 'req.headers.authorization', 'headers["x-api-key"]', 'headers.authorization'],
        censor: '[redacted]',
      },
      ...(logStream ? { stream: logStream } : {}),
    },
    // Per-request lines would carry query strings and grow with the traffic; see logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
      // These answers are sent before any hook runs, so they get the common headers here.
      reply.headers({ ...SERVICE_SECURITY_HEADERS, 'cache-control': 'no-store' });
      sendError(reply, status, status >= 500 ? 'internal error' : error.message);
    },
    clientErrorHandler: (error, socket) => {
      if (socket.writable) socket.end(clientErrorAnswer(error));
      else socket.destroy();
    },
  });
  limitConnectionsPerAddress(app.server, config);
  const routeMethods = new RouteMethods(app);
  addResponseHeaders(app);
  logRequests(app);

  /** A known path asked with a method it does not take is 405 with the ones it does. */
  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const allowed = routeMethods.allowedFor(request.url);
    if (allowed) {
      reply.header('allow', allowed.join(', '));
      return sendError(reply, 405, `${request.method} is not allowed here; use ${allowed.join(', ')}`);
    }
    return sendError(reply, 404, `no route for ${request.method} ${loggedPath(request.url)}`);
  };

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, status, status >= 500 ? 'internal error' : (error.message ?? 'request failed'));
  });
  app.setNotFoundHandler(notFound);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin ? corsOriginAllowed(config, origin) : false),
    methods: ['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE', 'POST'],
    allowedHeaders: ['x-api-key', 'range', 'if-range', 'content-type'],
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges', 'etag', 'retry-after'],
    maxAge: 600,
  });

  // One budget per client address for everything, unknown paths and failed keys included, so that
  // guessing keys costs the same as fetching lists.
  await app.register(rateLimit, {
    global: false,
    max: config.rateLimitMax,
    timeWindow: config.rateLimitWindowMs,
    // Counted in Redis when there is one, so the budget holds across instances behind one balancer;
    // a Redis that does not answer lets requests through rather than failing every one.
    ...(rateLimitRedis ? { redis: rateLimitRedis, nameSpace: '{nurvelo:rate}:', skipOnError: true } : {}),
    errorResponseBuilder: (_req, ctx) => new HttpError(ctx.statusCode, `too many requests; try again in ${ctx.after}`),
  });
  app.addHook('onRequest', app.rateLimit());
  // HTTP/1.1 asks for one; the parser's own refusal would be a bare answer without this service's shape and headers.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.host) return sendError(reply, 400, 'missing Host header');
  });

  await app.register(
    async (api) => {
      // Inside the /api scope, so it applies to exactly what the router sends here (also for its 404s).
      api.addHook('onRequest', async (request, reply) => {
        if (request.method === 'OPTIONS') return;
        if (!keyMatches(request.headers['x-api-key'], config.apiKey)) {
          return sendError(reply, 401, 'missing or invalid API key (header "x-api-key")');
        }
      });
      api.addHook('onSend', async (_request, reply) => {
        // Freshness is the app's decision (its own one-day cache), not the browser's.
        reply.header('cache-control', 'no-store');
      });
      api.setNotFoundHandler(notFound);
      compressJson(api);

      api.get('/qari-list', async () => ({
        data: catalogue.listReciters(),
        settings: { id: 1, audio_base: audioBase() },
      }));

      api.get('/videos', async (request, reply) => {
        const { type } = request.query as Record<string, unknown>;
        if (type === undefined) return sendError(reply, 400, `missing query parameter "type" (${VIDEO_TYPES.join(', ')})`);
        if (!isVideoType(type)) {
          return sendError(reply, 400, `unknown video type ${JSON.stringify(type)}; expected ${VIDEO_TYPES.join(', ')}`);
        }
        let page;
        try {
          page = parsePageQuery(request.query as Record<string, unknown>);
        } catch (e) {
          if (e instanceof PageQueryError) return sendError(reply, 400, e.message);
          throw e;
        }
        // Without "limit" or "cursor" (the app's first request) this is the first page.
        const { videos, next } = catalogue.pageVideos(type, page);
        return { data: videos, next_cursor: next === null ? null : String(next) };
      });

      if (push) registerPushRoutes(api, push, sendError);
    },
    { prefix: '/api' },
  );

  // The districts and the season's table, read from the app's own databases on the first feed.
  let reference: AlertReferenceData | undefined = push?.reference;
  registerCalendarRoutes(app, { reference: () => (reference ??= AlertReferenceData.load()), sendError, now });

  const root = audioRoot(config.dataDir);
  // HEAD is answered here rather than by the framework's derived route, which would report a
  // Content-Length of 0 for a bodiless answer.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/audio/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const relative = (request.params as Record<string, string>)['*'] ?? '';
      const answer = await prepareAudioFile(request, reply, root, relative);
      if ('error' in answer) return sendError(reply, answer.error.statusCode, answer.error.message);
      return reply.send(answer.body);
    },
  });

  return app;
}

export interface RunningContentServer {
  /** The service's origin, e.g. http://localhost:8787 */
  url: string;
  /** The base URL the app is built with: url + "/api/". */
  apiUrl: string;
  audioBase: string;
  port: number;
  catalogue: CatalogueDb;
  app: FastifyInstance;
  /** Prayer alerts, when on. */
  push?: RunningAlertService;
  /** Prayer alerts with the shared Redis queue (`CONTENT_QUEUE=redis`), when on. */
  sharedPush?: SharedScheduling;
  /** Prayer alerts shared through PostgreSQL alone (`CONTENT_STORE=postgres` without Redis), when on. */
  postgresPush?: PostgresScheduling;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** How long a start waits for the rate limit's Redis before serving without it. */
const RATE_LIMIT_REDIS_WAIT_MS = 2_000;

function connectedWithin(redis: Redis, ms: number): Promise<boolean> {
  if (redis.status === 'ready') return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      redis.off('ready', onReady);
      resolve(ok);
    };
    const onReady = () => done(true);
    const timer = setTimeout(() => done(false), ms);
    redis.once('ready', onReady);
  });
}

/** Opens (and on first start creates and seeds) the catalogue, then listens. */
export async function startContentServer(
  config: ServerConfig,
  { logStream, push: pushOptions }: { logStream?: Writable; push?: AlertServiceOptions } = {},
): Promise<RunningContentServer> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const catalogue = CatalogueDb.open(
    catalogueFile(config.dataDir),
    config.seedDemo ? (db) => seedDemoCatalogue(db, config) : undefined,
  );
  let port = config.port;
  let app: FastifyInstance | undefined;
  let push: PushAlerts | undefined;
  let pushRunning: RunningAlertService | undefined;
  let sharedPush: SharedScheduling | undefined;
  let postgresPush: PostgresScheduling | undefined;
  let rateLimitRedis: Redis | undefined;
  try {
    const generated = ensureDemoReciterAudio(catalogue, audioRoot(config.dataDir));
    if (config.pushAlerts) push = await openPushAlerts(config, pushOptions?.now);
    if (config.redisUrl) {
      rateLimitRedis = new Redis(config.redisUrl, { maxRetriesPerRequest: 1, connectTimeout: 2_000, enableOfflineQueue: false });
      rateLimitRedis.on('error', () => {});
    }
    app = await buildContentServer({ config, catalogue, audioBase: () => audioBaseFor(config, port), logStream, push, rateLimitRedis });
    // The budget is counted in Redis, and a count that cannot be made lets the request through:
    // without waiting for the connection, the first requests of every start would go uncounted.
    if (rateLimitRedis && !(await connectedWithin(rateLimitRedis, RATE_LIMIT_REDIS_WAIT_MS))) {
      app.log.warn({ redis: redactRedisUrl(config.redisUrl!) }, 'the shared rate limit cannot reach Redis yet: requests are let through uncounted until it answers');
    }
    if (catalogue.created) app.log.info({ dataDir: config.dataDir, seeded: config.seedDemo }, 'catalogue created');
    if (generated) app.log.info({ files: generated, dir: path.join(audioRoot(config.dataDir), 'demo-reciter') }, 'demo audio generated');
    if (config.apiKey === DEV_API_KEY && !LOOPBACK.has(config.host)) {
      app.log.warn('listening beyond this machine with the development API key; set CONTENT_API_KEY');
    }
    if (push && config.allowLocalPushEndpoints) {
      app.log.warn(`push endpoints on this machine are accepted and posted to (${ENV_NAMES.allowLocalPushEndpoints}): for tests and a local stand-in only`);
    }
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : config.port;
    if (push && config.queue === 'redis') {
      app.log.info({ redis: redactRedisUrl(config.redisUrl!) }, 'prayer alerts go through the shared Redis queue');
      sharedPush = await SharedScheduling.start(push, { redisUrl: config.redisUrl!, log: app.log, now: pushOptions?.now });
    } else if (push && config.store === 'postgres') {
      app.log.info({ database: redactDatabaseUrl(config.databaseUrl!) }, 'prayer alerts: the instance holding the PostgreSQL scheduler lock schedules and sends');
      if (push.keysCreated) app.log.info('VAPID key pair created');
      postgresPush = await PostgresScheduling.start(push, { url: config.databaseUrl!, log: app.log, now: pushOptions?.now, resolve: pushOptions?.resolve });
    } else if (push) {
      pushRunning = await startAlertService(push, app.log, pushOptions);
    }
  } catch (e) {
    await app?.close();
    await push?.close();
    rateLimitRedis?.disconnect();
    catalogue.close();
    throw e;
  }
  const shownHost = LOOPBACK.has(config.host) || config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const running = app;
  return {
    url,
    apiUrl: `${url}/api/`,
    audioBase: audioBaseFor(config, port),
    port,
    catalogue,
    app: running,
    push: pushRunning,
    sharedPush,
    postgresPush,
    close: async () => {
      await running.close();
      await pushRunning?.close();
      if (sharedPush || postgresPush) {
        await sharedPush?.close();
        await postgresPush?.close();
        await push?.close();
      }
      await rateLimitRedis?.quit().catch(() => rateLimitRedis?.disconnect());
      catalogue.close();
    },
  };
}
