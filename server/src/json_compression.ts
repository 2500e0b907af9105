import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

export type JsonEncoding = 'br' | 'gzip' | null;

/** The encoding to answer with: brotli when the client takes it, else gzip, else none ("q=0" refuses). */
export function chooseEncoding(acceptEncoding: string | undefined): JsonEncoding {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Compresses the JSON answers of a scope. Brotli runs at a middle quality with a small window:
 * the top qualities cost far more time per request than they save bytes on a list page.
 */
export function compressJson(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return payload;
    reply.header('vary', 'accept-encoding');
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding || bytes.length < MIN_BYTES || request.method === 'HEAD') return payload;
    const packed =
      encoding === 'br'
        ? await brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              // A window the size of a page, not the default 4 MiB: each compression in flight holds one.
              [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : await gzip(bytes, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.header('content-length', packed.length);
    return packed;
  });
}
