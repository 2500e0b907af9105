import type { FastifyInstance } from 'fastify';

/** Long enough for every real path; a hostile one is not copied whole into the log. */
const MAX_LOGGED_PATH = 200;

/** The path of a request URL without its query, which may carry a key or other private values. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0]!.split('#')[0]!;
  return path.length > MAX_LOGGED_PATH ? `${path.slice(0, MAX_LOGGED_PATH)}…` : path;
}

interface Window {
  count: number;
  byStatus: Record<string, number>;
  totalMs: number;
  slowestMs: number;
}

const emptyWindow = (): Window => ({ count: 0, byStatus: {}, totalMs: 0, slowestMs: 0 });

/**
 * Request logging that stays small under load: at debug level one line per request (method,
 * path, status, time); at info level one summary line per interval with the counts by status
 * class and the times, and nothing when there were no requests.
 */
export function logRequests(app: FastifyInstance, { summaryIntervalMs = 60_000 } = {}): void {
  let window = emptyWindow();
  const flush = () => {
    if (window.count === 0) return;
    const w = window;
    window = emptyWindow();
    app.log.info(
      { requests: w.count, byStatus: w.byStatus, meanMs: Math.round(w.totalMs / w.count), slowestMs: Math.round(w.slowestMs) },
      'requests summary',
    );
  };
  const timer = setInterval(flush, summaryIntervalMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    flush();
  });

  // pino's numbers: debug is 20, info 30.
  const perRequest = () => (app.log as unknown as { levelVal: number }).levelVal <= 20;
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime;
    if (perRequest()) {
      request.log.debug({ method: request.method, path: loggedPath(request.url), status: reply.statusCode, ms: Math.round(ms) }, 'request');
    }
    const status = `${Math.floor(reply.statusCode / 100)}xx`;
    window.count += 1;
    window.byStatus[status] = (window.byStatus[status] ?? 0) + 1;
    window.totalMs += ms;
    window.slowestMs = Math.max(window.slowestMs, ms);
  });
}
