import type { FastifyInstance } from 'fastify';

/**
 * Headers on every answer. The service sends only JSON and audio, never a page, so its policy
 * allows nothing to run or load and nobody to frame it.
 */
export const SERVICE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-opener-policy': 'same-origin',
};

/**
 * Security headers on everything, and no caching of any error: a 416 or a 429 describes one
 * moment, and a validator on it would let a cache answer later requests with it.
 */
export function addResponseHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SERVICE_SECURITY_HEADERS)) reply.header(name, value);
    if (reply.statusCode >= 400) {
      reply.header('cache-control', 'no-store');
      reply.removeHeader('etag');
      reply.removeHeader('last-modified');
    }
    return payload;
  });
}
