import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ByteRange = { start: number; end: number };

/**
 * Reads a Range header against a file of `size` bytes.
 * - null: no usable single range, serve the whole file (absent, malformed, other units or several
 *   ranges, which a server may answer in full);
 * - 'unsatisfiable': a well-formed range that lies outside the file (416);
 * - otherwise the inclusive byte range, clamped to the file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const [, first, last] = m as unknown as [string, string, string];
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (last !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

const AUDIO_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
};

/**
 * Resolves a request path below the audio root, or null when it is not a plain file path there.
 * Segments are checked before resolving, so "..", encoded or not, never walks out of the root.
 */
export function resolveAudioFile(root: string, relative: string): string | null {
  if (relative === '' || relative.includes('\0') || relative.includes('\\')) return null;
  const segments = relative.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.'))) return null;
  const absRoot = path.resolve(root);
  const file = path.resolve(absRoot, ...segments);
  if (!file.startsWith(absRoot + path.sep)) return null;
  return file;
}

export type AudioAnswer =
  | { error: { statusCode: number; message: string } }
  /** Status and headers are set on the reply; the body to send (none for HEAD or an empty file). */
  | { body: fs.ReadStream | undefined };

const NO_FILE = { error: { statusCode: 404, message: 'no such audio file' } };

/**
 * Prepares the answer for one audio file with Content-Length: whole (200) or one byte range (206);
 * a range outside the file gives 416.
 */
export async function prepareAudioFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
): Promise<AudioAnswer> {
  const file = resolveAudioFile(root, relative);
  const type = file ? AUDIO_TYPES[path.extname(file).toLowerCase()] : undefined;
  if (!file || !type) return NO_FILE;
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return NO_FILE;
  }
  if (!stat.isFile()) return NO_FILE;

  const size = stat.size;
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const lastModified = stat.mtime.toUTCString();
  reply.header('accept-ranges', 'bytes');
  reply.header('etag', etag);
  reply.header('last-modified', lastModified);
  reply.header('cache-control', 'public, max-age=86400');
  reply.type(type);

  // A range is only honoured when the client's copy is still the one it asked about.
  const ifRange = request.headers['if-range'];
  const rangeHeader = ifRange === undefined || ifRange === etag || ifRange === lastModified ? request.headers.range : undefined;
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    return { error: { statusCode: 416, message: `range not satisfiable for a file of ${size} bytes` } };
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  reply.code(range ? 206 : 200);
  if (range) reply.header('content-range', `bytes ${start}-${end}/${size}`);
  reply.header('content-length', length);
  if (request.method === 'HEAD' || length === 0) return { body: undefined };
  return { body: fs.createReadStream(file, { start, end }) };
}
