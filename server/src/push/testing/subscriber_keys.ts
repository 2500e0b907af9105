import { createECDH, randomBytes } from 'node:crypto';

/** What a browser holds for one push subscription: its key pair and auth secret. */
export interface SubscriberKeys {
  /** base64url, 65-byte uncompressed P-256 point: `keys.p256dh` of the subscription. */
  readonly p256dh: string;
  /** base64url, 16 bytes: `keys.auth`. */
  readonly auth: string;
  /** The private half (32 bytes), which only the receiving browser has. */
  readonly privateKey: Buffer;
}

export function makeSubscriberKeys(): SubscriberKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
    privateKey: ecdh.getPrivateKey(),
  };
}
