import type dns from 'node:dns';
import http2 from 'node:http2';
import net from 'node:net';
import tls from 'node:tls';

/**
 * HTTP/2 connections to push services, one per origin, shared by every message in flight to it.
 *
 * Over HTTP/1.1 each message is a request of its own on a connection of its own, and costs the
 * sender a write (and over TLS, a record) per message; the profile of a sender at the busiest
 * minute showed that write as a third of its time. On one HTTP/2 connection the messages sent in
 * the same turn go out together: their frames are written at once. Push services speak HTTP/2
 * (RFC 8030 asks for it), chosen over TLS by ALPN; a plain `http:` origin (only ever a stand-in on
 * this machine) is tried with prior knowledge. An origin that answers in HTTP/1.1 only is left to
 * the caller's HTTP/1.1 path for a while, then tried again.
 */

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;
export type Lookup = (hostname: string, options: dns.LookupOptions, callback: LookupCallback) => void;

export interface Http2Request {
  url: URL;
  headers: Record<string, string | number>;
  body: Buffer | null;
  timeoutMs: number;
}

export interface Http2Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

export interface Http2SessionsOptions {
  /** Every connection's name lookup (the sender's checked one). */
  lookup: Lookup;
  /** A connection with nothing in flight this long is closed. */
  idleMs?: number;
  /** How long an origin that speaks only HTTP/1.1 is not asked again. */
  http1RecheckMs?: number;
}

const DEFAULT_IDLE_MS = 60_000;
const DEFAULT_HTTP1_RECHECK_MS = 10 * 60_000;

/** The socket was not an HTTP/2 peer: nothing was sent on it. */
class NotHttp2 extends Error {}

/** The push service refused the stream without processing it. */
class RefusedStream extends Error {
  readonly code = 'ERR_HTTP2_REFUSED_STREAM';
}

interface Live {
  session: http2.ClientHttp2Session;
  /** Streams under way: the session keeps the process alive only while there are any. */
  open: number;
}

export class Http2Sessions {
  /** Per origin, the connection made or being made; null while the origin is known to speak HTTP/1.1 only. */
  private readonly sessions = new Map<string, Promise<Live | null>>();
  private readonly http1Since = new Map<string, number>();
  private readonly idleMs: number;
  private readonly recheckMs: number;
  private closed = false;

  constructor(private readonly options: Http2SessionsOptions) {
    this.idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
    this.recheckMs = options.http1RecheckMs ?? DEFAULT_HTTP1_RECHECK_MS;
  }

  /**
   * Sends one request over the origin's HTTP/2 connection and resolves with its answer once the
   * whole answer came; null (nothing sent) when the origin speaks HTTP/1.1 only. A failure to
   * connect, a reset stream, a connection lost and no answer within the timeout reject: the error
   * has a `code`, or the message "Socket timeout".
   */
  async request(request: Http2Request): Promise<Http2Answer | null> {
    if (this.closed) throw Object.assign(new Error('the sender is closed'), { code: 'ERR_SENDER_CLOSED' });
    const origin = request.url.origin;
    const since = this.http1Since.get(origin);
    if (since !== undefined) {
      if (Date.now() - since < this.recheckMs) return null;
      this.http1Since.delete(origin);
    }
    // A stream the push service refused unprocessed (RFC 9113, 8.7: it went out as the connection
    // was being closed) goes again at once, once, on a new connection.
    for (let tries = 0; ; tries++) {
      const live = await this.sessionFor(request.url, request.timeoutMs);
      if (!live) return null;
      try {
        return await this.exchange(live, request);
      } catch (e) {
        if (!(e instanceof RefusedStream) || tries > 0) throw e;
      }
    }
  }

  /** Connections open now (their origins). */
  get openConnections(): number {
    return this.sessions.size;
  }

  private async sessionFor(url: URL, timeoutMs: number): Promise<Live | null> {
    const origin = url.origin;
    let pending = this.sessions.get(origin);
    if (pending) {
      const live = await pending.catch(() => null);
      // One that ended since is only waiting for its 'close'.
      if (live && (live.session.closed || live.session.destroyed)) {
        this.forget(origin, pending);
        pending = undefined;
      }
    }
    if (!pending) {
      pending = this.connect(url, timeoutMs);
      this.sessions.set(origin, pending);
      // A failed attempt is forgotten, so that the next message tries again.
      pending.catch(() => this.forget(origin, pending!));
    }
    return pending;
  }

  /** Ends every connection; requests under way fail. */
  close(): void {
    this.closed = true;
    for (const pending of this.sessions.values()) {
      pending.then((live) => live?.session.destroy(), () => undefined);
    }
    this.sessions.clear();
  }

  private forget(origin: string, pending: Promise<Live | null>): void {
    if (this.sessions.get(origin) === pending) this.sessions.delete(origin);
  }

  private async connect(url: URL, timeoutMs: number): Promise<Live | null> {
    const origin = url.origin;
    let session: http2.ClientHttp2Session;
    try {
      session = await (url.protocol === 'https:' ? this.connectTls(url, timeoutMs) : this.connectPlain(url, timeoutMs));
    } catch (e) {
      if (!(e instanceof NotHttp2)) throw e;
      this.http1Since.set(origin, Date.now());
      const mine = this.sessions.get(origin);
      if (mine) this.forget(origin, mine);
      return null;
    }
    const live: Live = { session, open: 0 };
    const mine = this.sessions.get(origin);
    const retire = () => {
      if (mine && this.sessions.get(origin) === mine) this.sessions.delete(origin);
    };
    // Streams under way on a connection that goes away end with their own errors.
    session.on('error', retire);
    session.on('close', retire);
    // Streams under way finish; new messages go on a new connection.
    session.on('goaway', retire);
    session.setTimeout(this.idleMs, () => {
      if (live.open === 0) {
        retire();
        session.close();
      }
    });
    session.unref();
    if (this.closed) session.destroy();
    return live;
  }

  private connectTls(url: URL, timeoutMs: number): Promise<http2.ClientHttp2Session> {
    const host = hostOf(url);
    return new Promise((resolve, reject) => {
      const socket = tls.connect({
        host,
        port: Number(url.port) || 443,
        servername: net.isIP(host) ? undefined : host,
        ALPNProtocols: ['h2', 'http/1.1'],
        lookup: this.options.lookup as unknown as typeof dns.lookup,
      });
      connectTimeout(socket, timeoutMs);
      socket.setNoDelay(true);
      socket.once('error', reject);
      socket.once('secureConnect', () => {
        socket.off('error', reject);
        socket.setTimeout(0);
        if (socket.alpnProtocol !== 'h2') {
          socket.destroy();
          reject(new NotHttp2());
          return;
        }
        resolve(http2.connect(url.origin, { createConnection: () => socket }));
      });
    });
  }

  /**
   * Prior knowledge: an HTTP/2 peer answers the connection preface with its settings, one that
   * speaks HTTP/1.1 only with an error (it never took the preface for a request).
   */
  private connectPlain(url: URL, timeoutMs: number): Promise<http2.ClientHttp2Session> {
    const host = hostOf(url);
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port: Number(url.port) || 80, lookup: this.options.lookup as unknown as typeof dns.lookup });
      connectTimeout(socket, timeoutMs);
      socket.setNoDelay(true);
      let connected = false;
      socket.once('connect', () => (connected = true));
      const session = http2.connect(url.origin, { createConnection: () => socket });
      const fail = (e: NodeJS.ErrnoException) => {
        session.destroy();
        reject(connected && e.code === 'ERR_HTTP2_ERROR' ? new NotHttp2() : e);
      };
      const closed = () => fail(Object.assign(new Error('the push service closed the connection'), { code: 'ECONNRESET' }));
      session.once('error', fail);
      session.once('close', closed);
      session.once('remoteSettings', () => {
        socket.setTimeout(0);
        session.off('error', fail);
        session.off('close', closed);
        resolve(session);
      });
    });
  }

  private exchange(live: Live, request: Http2Request): Promise<Http2Answer> {
    return new Promise((resolve, reject) => {
      const headers: http2.OutgoingHttpHeaders = {
        ':method': 'POST',
        ':path': request.url.pathname + request.url.search,
      };
      for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
      let stream: http2.ClientHttp2Stream;
      try {
        stream = live.session.request(headers, { endStream: request.body === null });
      } catch (e) {
        reject(Object.assign(e as Error, { code: (e as NodeJS.ErrnoException).code ?? 'ERR_HTTP2_INVALID_SESSION' }));
        return;
      }
      if (live.open++ === 0) live.session.ref();
      let answer: Http2Answer | null = null;
      let settled = false;
      const settle = (error: Error | null) => {
        if (settled) return;
        settled = true;
        if (--live.open === 0) live.session.unref();
        if (error) reject(error);
        else resolve(answer!);
      };
      stream.setTimeout(request.timeoutMs, () => {
        stream.close(http2.constants.NGHTTP2_CANCEL);
        settle(new Error('Socket timeout'));
      });
      stream.once('response', (h) => {
        const { ':status': status, ...rest } = h;
        answer = { status: Number(status), headers: rest as Http2Answer['headers'] };
      });
      // The answer's body (an error text at most) is read and dropped.
      stream.on('data', () => undefined);
      stream.once('end', () => settle(null));
      const refused = () => !answer && stream.rstCode === http2.constants.NGHTTP2_REFUSED_STREAM;
      stream.once('error', (e: NodeJS.ErrnoException) =>
        settle(refused() ? new RefusedStream(e.message) : Object.assign(e, { code: e.code ?? 'ERR_HTTP2_STREAM_ERROR' })),
      );
      stream.once('close', () => {
        if (answer && stream.rstCode === http2.constants.NGHTTP2_NO_ERROR) settle(null);
        else if (refused()) settle(new RefusedStream('the push service refused the stream'));
        else settle(Object.assign(new Error(`the stream ended without an answer (code ${stream.rstCode})`), { code: 'ERR_HTTP2_STREAM_CLOSED' }));
      });
      if (request.body !== null) stream.end(request.body);
    });
  }
}

/*
 * Nagle's algorithm is off on every connection (as Node's HTTP/1.1 client has it): a stream's frames
 * are written whole, and holding one back until the last write is acknowledged only adds the
 * peer's delayed acknowledgement to its answer.
 */

/** A connection not made within the request's timeout fails as the request would. */
function connectTimeout(socket: net.Socket, ms: number): void {
  socket.setTimeout(ms, () => socket.destroy(new Error('Socket timeout')));
}

/** The host to connect to: an IPv6 literal without its brackets. */
function hostOf(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}
