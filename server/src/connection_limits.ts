import type { Server } from 'node:http';
import type { ServerConfig } from './server_config';

/**
 * The HTTP server's time limits: a request must arrive whole (headers and body) within
 * `requestTimeoutMs`, and a connection that carries nothing for six times that is closed, so
 * that connections left half open (a body that never ends, headers never finished) cannot pile
 * up until no descriptor is left. A recitation streamed to a slow phone keeps its connection: it
 * carries data. Kept-alive connections wait a few seconds for a next request.
 */
export function serverTimeouts(config: Pick<ServerConfig, 'requestTimeoutMs'>) {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: 6 * config.requestTimeoutMs,
    keepAliveTimeout: 5_000,
    // Node looks for requests over their time only this often (30 s by default).
    // A request without a Host header is refused by the service itself, in its own shape (see content_server).
    http: { connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(config.requestTimeoutMs / 2))), requireHostHeader: false },
  };
}

/**
 * At most `max` open connections per client address; one more is closed at once. Behind a reverse
 * proxy every connection comes from the proxy, so there the proxy must limit (the cap is off).
 */
export function limitConnectionsPerAddress(server: Server, config: Pick<ServerConfig, 'maxConnectionsPerAddress' | 'trustProxy' | 'requestTimeoutMs'>): void {
  // Headers must arrive within the request's time too (Node's own default is a minute).
  server.headersTimeout = config.requestTimeoutMs;
  const max = config.trustProxy ? 0 : config.maxConnectionsPerAddress;
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
