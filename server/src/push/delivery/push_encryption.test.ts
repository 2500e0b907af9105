/*
 * Checks the message encryption from three sides: against a published example with a pinned key
 * and salt, by decrypting its output as a subscriber would, and by feeding it keys and texts it
 * has to refuse. The decryption comes from the testing helpers, so a round trip compares two
 * separate pieces of code. Apart from the published example, each test draws new subscriber keys.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PLAINTEXT_BYTES, PushEncryption } from './push_encryption';
import { decryptAes128gcm } from '../testing/push_service_stand_in';
import { makeSubscriberKeys } from '../testing/subscriber_keys';

const b64 = (text: string) => Buffer.from(text, 'base64url');

describe('PushEncryption', () => {
  it('gives the worked example of RFC 8291 (appendix A) byte for byte', () => {
    // Output can be compared byte for byte only with both random inputs pinned; otherwise every
    // call gives a different body.
    const encryption = new PushEncryption({
      senderPrivateKey: b64('yfWPiYE-n46HLnH0KqZOF1fJJU3MYrct3AELtAQ-oRw'),
      salt: b64('DGv6ra1nlYgDCS1FRnbzlw'),
    });
    const body = encryption.encrypt(
      'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4',
      'BTBZMqHH6r4Tts7J_aSIgg',
      'When I grow up, I want to be a watermelon',
    );
    expect(body.toString('base64url')).toBe(
      'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A_yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
    );
  });

  // The limit counts bytes, not characters; x takes one byte, so the last text fills the record
  // exactly at 4,079 bytes.
  it.each([
    ['an empty text', ''],
    ['a Bengali alert', JSON.stringify({ slot: 'fazar', districtName: 'ঢাকা', start: 1, end: 2 })],
    ['the longest text one record holds', 'x'.repeat(MAX_PLAINTEXT_BYTES)],
  ])('encrypts %s so that the subscriber reads it', (_name, text) => {
    const keys = makeSubscriberKeys();
    expect(decryptAes128gcm(new PushEncryption().encrypt(keys.p256dh, keys.auth, text), keys)).toBe(text);
  });

  it('uses a key pair and a salt of its own for every message, past a refill of the salt pool', () => {
    const keys = makeSubscriberKeys();
    const encryption = new PushEncryption();
    // The pool holds 256 salts, so 600 messages fill it three times, at the 1st, 257th and 513th.
    const bodies = Array.from({ length: 600 }, () => encryption.encrypt(keys.p256dh, keys.auth, 'same text'));
    const salts = new Set(bodies.map((b) => b.subarray(0, 16).toString('hex')));
    // The header is 16 bytes of salt, 4 of record size and 1 of key length, so the 65-byte sender
    // key spans 21 to 86.
    const senderKeys = new Set(bodies.map((b) => b.subarray(21, 86).toString('hex')));
    expect(salts.size).toBe(bodies.length);
    expect(senderKeys.size).toBe(bodies.length);
    // Each still decrypts: the key in its header is the one it was encrypted with.
    for (const body of bodies.slice(-3)) expect(decryptAes128gcm(body, keys)).toBe('same text');
  });

  // The point off the curve has the right length and leading byte, so it passes the format checks
  // and fails only when the shared secret is computed; its pattern therefore allows for the crypto
  // library's wording. Ten base64url characters of the auth secret decode to 7 bytes, under the 16
  // required.
  it.each<[string, (k: ReturnType<typeof makeSubscriberKeys>) => [string | undefined, string | undefined, string], RegExp]>([
    ['a p256dh key of the wrong length', (k) => [k.p256dh.slice(0, 40), k.auth, 'x'], /p256dh/],
    ['a compressed p256dh point', (k) => [Buffer.concat([Buffer.from([2]), b64(k.p256dh).subarray(1, 33)]).toString('base64url'), k.auth, 'x'], /p256dh/],
    ['a point off the curve', (k) => [Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'), k.auth, 'x'], /point|public key/i],
    ['a short auth secret', (k) => [k.p256dh, k.auth.slice(0, 10), 'x'], /auth/],
    ['no keys at all', () => [undefined, undefined, 'x'], /no p256dh/],
    ['a text longer than one record', (k) => [k.p256dh, k.auth, 'x'.repeat(MAX_PLAINTEXT_BYTES + 1)], /more than one record/],
  ])('refuses %s', (_name, args, message) => {
    const [p256dh, auth, text] = args(makeSubscriberKeys());
    expect(() => new PushEncryption().encrypt(p256dh, auth, text)).toThrow(message);
  });
});
