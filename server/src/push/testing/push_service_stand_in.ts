import { createDecipheriv, createECDH, createHmac, createPublicKey, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import net, { type AddressInfo } from 'node:net';
import { makeSubscriberKeys, type SubscriberKeys } from './subscriber_keys';

/** One request the stand-in received, with the message decrypted as the browser would. */
export interface ReceivedPush {
  subscriber: string;
  status: number;
  ttl: number | null;
  urgency: string | null;
  /** The Topic header: a message of the same topic replaces one still stored. */
  topic: string | null;
  contentEncoding: string | null;
  /** The decrypted payload text; null when the message could not be decrypted (see `problem`) or is not decrypted yet (`decryptLater`). */
  payload: string | null;
  /** The VAPID token's claims, when it verified against the key it names. */
  vapid: { aud: string; exp: number; sub: string; publicKey: string } | null;
  problem: string | null;
  /** "2.0" or "1.1". */
  httpVersion: string;
}

export interface StandInSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

type Answer = number | { status: number; retryAfter?: string };

type Request = http.IncomingMessage | http2.Http2ServerRequest;
type Response = http.ServerResponse | http2.Http2ServerResponse;

/** What every HTTP/2 connection begins with (RFC 9113, section 3.4). */
const HTTP2_PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

function reply(res: Response, status: number, headers: Record<string, string> = {}): void {
  if (res instanceof http2.Http2ServerResponse) res.writeHead(status, headers).end();
  else res.writeHead(status, headers).end();
}

/**
 * One port for both protocols, as a push service has: a connection that opens with the HTTP/2
 * preface (prior knowledge; there is no TLS here to choose by ALPN) goes to the HTTP/2 server,
 * any other to the HTTP/1.1 one. Its first bytes are put back for the server that takes it.
 */
function bothProtocols(
  onRequest: (req: Request, res: Response) => void,
  http1Only: boolean,
): { server: net.Server; sockets: Set<net.Socket>; sessions: Set<http2.ServerHttp2Session> } {
  const http1 = http.createServer(onRequest);
  http1.keepAliveTimeout = 30_000;
  const h2 = http2.createServer(onRequest);
  const sockets = new Set<net.Socket>();
  const sessions = new Set<http2.ServerHttp2Session>();
  h2.on('session', (session: http2.ServerHttp2Session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.once('close', () => sockets.delete(socket));
    socket.once('readable', function peek() {
      const first = socket.read() as Buffer | null;
      if (first === null) {
        socket.once('readable', peek);
        return;
      }
      socket.unshift(first);
      const n = Math.min(first.length, HTTP2_PREFACE.length);
      (!http1Only && first.subarray(0, n).equals(HTTP2_PREFACE.subarray(0, n)) ? h2 : http1).emit('connection', socket);
    });
  });
  return { server, sockets, sessions };
}

export interface StandInOptions {
  /**
   * Accept a message on its headers and VAPID token alone, as a real push service does, and
   * decrypt it only when `decryptReceived()` is called (the phone's work, left out of a timed run).
   */
  decryptLater?: boolean;
  /** Speak HTTP/1.1 only, as a push service without HTTP/2 would (a connection opened in HTTP/2 is refused). */
  http1Only?: boolean;
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/**
 * Each subscriber's key pair, ready to agree secrets: setting a private key derives its public
 * half, which costs as much as the agreement itself, so it is done once per subscriber.
 */
const agreements = new WeakMap<SubscriberKeys, ECDH>();
function agreementFor(keys: SubscriberKeys): ECDH {
  let ecdh = agreements.get(keys);
  if (!ecdh) {
    ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(keys.privateKey);
    agreements.set(keys, ecdh);
  }
  return ecdh;
}

/** RFC 8291 message decryption (aes128gcm, RFC 8188), one record as every sender writes it. */
export function decryptAes128gcm(body: Buffer, keys: SubscriberKeys): string {
  if (body.length < 21) throw new Error('body shorter than the aes128gcm header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (idLength !== 65) throw new Error(`key id of ${idLength} bytes, expected the sender's 65-byte public key`);
  if (record.length > recordSize) throw new Error('more than one record');
  const secret = agreementFor(keys).computeSecret(senderPublic);
  const receiverPublic = Buffer.from(keys.p256dh, 'base64url');
  const prkKey = hmac(Buffer.from(keys.auth, 'base64url'), secret);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverPublic, senderPublic, Buffer.from([1])]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/**
 * Tokens whose signature verified. A sender reuses one token for many messages, and a push service
 * verifies it once: without this the stand-in spent more time on signatures than on decryption.
 */
const verifiedTokens = new Map<string, { aud: string; exp: number; sub: string }>();

/** Checks a "vapid t=<jwt>, k=<key>" header the way a push service does. */
function checkVapid(header: string | undefined, origin: string): ReceivedPush['vapid'] {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) return null;
  const known = verifiedTokens.get(header!);
  if (known) return claimsHold(known, origin) ? { ...known, publicKey: m[2]! } : null;
  const [signingInput, signature] = [m[1]!.split('.').slice(0, 2).join('.'), m[1]!.split('.')[2]!];
  const point = Buffer.from(m[2]!, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const ok = verify('sha256', Buffer.from(signingInput), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) return null;
  const claims = JSON.parse(Buffer.from(m[1]!.split('.')[1]!, 'base64url').toString('utf8')) as { aud: string; exp: number; sub: string };
  if (verifiedTokens.size > 1000) verifiedTokens.clear();
  verifiedTokens.set(header!, claims);
  if (!claimsHold(claims, origin)) return null;
  return { ...claims, publicKey: m[2]! };
}

/** The claims are checked on every message: a token can expire while it is being reused. */
function claimsHold(claims: { aud: string; exp: number; sub: string }, origin: string): boolean {
  const nowS = Date.now() / 1000;
  return claims.aud === origin && claims.exp > nowS && claims.exp <= nowS + 24 * 3600 && !!claims.sub;
}

/**
 * A push service on this machine for tests: it hands out subscriptions whose private keys it
 * holds, accepts what web-push posts to them (201), decrypts each message as the browser would and
 * records every request. It can be told to answer otherwise (410, 500, 429 with Retry-After).
 */
export class PushServiceStandIn {
  readonly received: ReceivedPush[] = [];
  /** Connections accepted so far. */
  connections = 0;
  private readonly subscribers = new Map<string, SubscriberKeys>();
  private readonly answers = new Map<string, Answer[]>();
  private standing = new Map<string, Answer>();
  private next = 0;
  private holding = false;
  private readonly heldRequests = new Set<Response>();
  /** Accepted messages not decrypted yet, with their place in `received`. */
  private undecrypted: { at: number; body: Buffer; keys: SubscriberKeys }[] = [];

  private constructor(
    private readonly server: net.Server,
    private readonly sockets: Set<net.Socket>,
    private readonly sessions: Set<http2.ServerHttp2Session>,
    readonly origin: string,
    private readonly options: StandInOptions,
  ) {}

  static async start(options: StandInOptions = {}): Promise<PushServiceStandIn> {
    let standIn: PushServiceStandIn | null = null;
    let connections = 0;
    const { server, sockets, sessions } = bothProtocols((req, res) => standIn!.handle(req, res), options.http1Only === true);
    server.on('connection', () => (standIn!.connections = ++connections));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    standIn = new PushServiceStandIn(server, sockets, sessions, `http://127.0.0.1:${port}`, options);
    return standIn;
  }

  /** A new subscription on this service, as a browser's PushSubscription.toJSON() gives it. */
  subscribe(name = `s${++this.next}`): StandInSubscription & { name: string } {
    const keys = makeSubscriberKeys();
    this.subscribers.set(name, keys);
    return { name, endpoint: `${this.origin}/push/${name}`, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  }

  /** The next requests to `name` get these answers, in order; then 201 again. */
  answerNext(name: string, ...answers: Answer[]): void {
    this.answers.set(name, [...(this.answers.get(name) ?? []), ...answers]);
  }

  /** Every request to `name` gets this answer until told otherwise (null: 201 again). */
  answerAlways(name: string, answer: Answer | null): void {
    if (answer === null) this.standing.delete(name);
    else this.standing.set(name, answer);
  }

  /** Messages that were accepted (201) and decrypted, as parsed JSON. */
  delivered<T = unknown>(name?: string): (ReceivedPush & { message: T })[] {
    return this.received
      .filter((r) => r.status === 201 && r.payload !== null && (name === undefined || r.subscriber === name))
      .map((r) => ({ ...r, message: JSON.parse(r.payload!) as T }));
  }

  /**
   * Decrypts what was accepted without decrypting (`decryptLater`), filling in each record's
   * payload or problem; returns how many could not be decrypted.
   */
  decryptReceived(): number {
    let failed = 0;
    for (const { at, body, keys } of this.undecrypted.splice(0)) {
      const record = this.received[at];
      if (!record) continue;
      try {
        record.payload = decryptAes128gcm(body, keys);
      } catch (e) {
        record.problem = (e as Error).message;
        failed++;
      }
    }
    return failed;
  }

  /**
   * While on, requests get no answer at all (a push service that hangs): they are held, not
   * recorded, until `dropHeld` cuts their connections.
   */
  holdRequests(on: boolean): void {
    this.holding = on;
  }

  /** Requests held unanswered now. */
  get held(): number {
    return this.heldRequests.size;
  }

  /** Cuts the connection of every held request (the sender sees it fail, as after its timeout). */
  dropHeld(): void {
    for (const res of this.heldRequests) {
      if (res instanceof http2.Http2ServerResponse) res.stream.session?.destroy();
      else res.socket?.destroy();
    }
    this.heldRequests.clear();
  }

  /**
   * Ends the HTTP/2 connections: `goaway` as a push service going down for maintenance does (it
   * says so, then closes once what is under way is answered), `cut` without a word.
   */
  endConnections(how: 'goaway' | 'cut'): void {
    if (how === 'goaway') for (const session of this.sessions) session.close();
    else for (const socket of this.sockets) socket.destroy();
  }

  /** Forgets every request received. */
  reset(): void {
    this.received.length = 0;
    this.undecrypted = [];
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  private handle(req: Request, res: Response): void {
    if (this.holding) {
      this.heldRequests.add(res);
      res.once('close', () => this.heldRequests.delete(res));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const name = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1];
      const keys = name ? this.subscribers.get(name) : undefined;
      if (req.method !== 'POST' || !name || !keys) {
        reply(res, 404);
        return;
      }
      const queued = this.answers.get(name);
      const answer: Answer = queued?.shift() ?? this.standing.get(name) ?? 201;
      const { status, retryAfter } = typeof answer === 'number' ? { status: answer, retryAfter: undefined } : answer;
      let payload: string | null = null;
      let problem: string | null = null;
      const later = this.options.decryptLater === true;
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content encoding ${req.headers['content-encoding']}`);
        if (!later) payload = decryptAes128gcm(Buffer.concat(chunks), keys);
      } catch (e) {
        problem = (e as Error).message;
      }
      const vapid = checkVapid(req.headers.authorization, this.origin);
      if (!vapid) problem ??= 'missing or invalid VAPID token';
      const ttlHeader = req.headers.ttl;
      // A message the service could not read would be refused by a real one.
      const answered = problem ? 400 : status;
      this.received.push({
        subscriber: name,
        status: answered,
        ttl: typeof ttlHeader === 'string' && /^\d+$/.test(ttlHeader) ? Number(ttlHeader) : null,
        urgency: typeof req.headers.urgency === 'string' ? req.headers.urgency : null,
        topic: typeof req.headers.topic === 'string' ? req.headers.topic : null,
        contentEncoding: typeof req.headers['content-encoding'] === 'string' ? req.headers['content-encoding'] : null,
        payload,
        vapid,
        problem,
        httpVersion: req.httpVersion,
      });
      if (later && !problem) this.undecrypted.push({ at: this.received.length - 1, body: Buffer.concat(chunks), keys });
      reply(res, answered, retryAfter && !problem ? { 'retry-after': retryAfter } : {});
    });
  }
}
