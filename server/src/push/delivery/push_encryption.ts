import { createCipheriv, createECDH, createHmac, randomFillSync, type ECDH } from 'node:crypto';

/**
 * Message encryption for Web Push (RFC 8291 over the aes128gcm content coding of RFC 8188), made
 * for a sender that encrypts thousands of messages a second: each message still gets a key pair of
 * its own (the RFC requires a fresh one per message) and a random salt, but the parts around them
 * are done once: the curve object is kept and given a new key pair per message, the salts come
 * from a pool filled in one call to the random source, the fixed labels are made once, and the
 * message is written into one buffer.
 */

/** The record size declared in the header; a push message is one record, well under it. */
const RECORD_SIZE = 4096;
const SALT_BYTES = 16;
const TAG_BYTES = 16;
const PUBLIC_KEY_BYTES = 65;
const HEADER_BYTES = SALT_BYTES + 4 + 1 + PUBLIC_KEY_BYTES;
/** The longest text one record holds: the record's delimiter and the tag take the rest. */
export const MAX_PLAINTEXT_BYTES = RECORD_SIZE - TAG_BYTES - 1;

const KEY_INFO_LABEL = Buffer.from('WebPush: info\0');
const CEK_INFO = Buffer.from('Content-Encoding: aes128gcm\0\x01');
const NONCE_INFO = Buffer.from('Content-Encoding: nonce\0\x01');
const ONE = Buffer.from([1]);
const LAST_RECORD = Buffer.from([2]);
const SALTS_PER_FILL = 256;

const hmac = (key: Buffer, ...data: Buffer[]): Buffer => {
  const h = createHmac('sha256', key);
  for (const d of data) h.update(d);
  return h.digest();
};

export class PushEncryption {
  private readonly ecdh: ECDH = createECDH('prime256v1');
  private readonly salts = Buffer.alloc(SALT_BYTES * SALTS_PER_FILL);
  private nextSalt = SALTS_PER_FILL;

  /**
   * `fixed` pins the sender's key and the salt, for known-answer tests only: a message encrypted
   * so is as readable as any, but every one shares the key, which the RFC forbids.
   */
  constructor(private readonly fixed?: { senderPrivateKey: Buffer; salt: Buffer }) {}

  /**
   * The request body for a subscription's keys (`p256dh`, `auth`: base64url as the browser gives
   * them). Throws when a key is malformed or the text is too long for one record.
   */
  encrypt(p256dh: string | undefined, auth: string | undefined, plaintext: string | Buffer): Buffer {
    if (typeof p256dh !== 'string' || typeof auth !== 'string') throw new Error('The subscription has no p256dh and auth keys.');
    const receiverPublic = Buffer.from(p256dh, 'base64url');
    if (receiverPublic.length !== PUBLIC_KEY_BYTES || receiverPublic[0] !== 4) {
      throw new Error('The subscription p256dh value should be a 65-byte uncompressed P-256 point.');
    }
    const authSecret = Buffer.from(auth, 'base64url');
    if (authSecret.length < 16) throw new Error('The subscription auth key should be at least 16 bytes long');
    const text = typeof plaintext === 'string' ? Buffer.from(plaintext) : plaintext;
    if (text.length > MAX_PLAINTEXT_BYTES) throw new Error(`the message is ${text.length} bytes, more than one record holds (${MAX_PLAINTEXT_BYTES})`);

    // A new key pair on the kept curve object: the sender's key is this message's alone.
    const senderPublic = this.fixed ? this.pinnedKey(this.fixed.senderPrivateKey) : this.ecdh.generateKeys();
    const secret = this.ecdh.computeSecret(receiverPublic);
    const salt = this.fixed?.salt ?? this.salt();

    const ikm = hmac(hmac(authSecret, secret), KEY_INFO_LABEL, receiverPublic, senderPublic, ONE);
    const prk = hmac(salt, ikm);
    const key = hmac(prk, CEK_INFO).subarray(0, 16);
    const nonce = hmac(prk, NONCE_INFO).subarray(0, 12);

    const body = Buffer.allocUnsafe(HEADER_BYTES + text.length + 1 + TAG_BYTES);
    salt.copy(body, 0);
    body.writeUInt32BE(RECORD_SIZE, SALT_BYTES);
    body[SALT_BYTES + 4] = PUBLIC_KEY_BYTES;
    senderPublic.copy(body, SALT_BYTES + 5);
    const cipher = createCipheriv('aes-128-gcm', key, nonce);
    let at = HEADER_BYTES;
    at += cipher.update(text).copy(body, at);
    at += cipher.update(LAST_RECORD).copy(body, at);
    at += cipher.final().copy(body, at);
    cipher.getAuthTag().copy(body, at);
    return body;
  }

  private pinnedKey(privateKey: Buffer): Buffer {
    this.ecdh.setPrivateKey(privateKey);
    return this.ecdh.getPublicKey();
  }

  private salt(): Buffer {
    if (this.nextSalt === SALTS_PER_FILL) {
      randomFillSync(this.salts);
      this.nextSalt = 0;
    }
    const start = SALT_BYTES * this.nextSalt++;
    return this.salts.subarray(start, start + SALT_BYTES);
  }
}
