import { describe, expect, it } from 'vitest';
import { base64UrlBytes, bytesToBase64Url, checkedSubscription, subscribeFailureOf, TEST_SUBSCRIPTION_KEY, testSubscription } from './push_messaging';

const P256DH = bytesToBase64Url(new Uint8Array(65).fill(4));
const AUTH = bytesToBase64Url(new Uint8Array(16).fill(7));
const local = { endpoint: 'http://127.0.0.1:4555/push/abc', keys: { p256dh: P256DH, auth: AUTH } };

const storage = (value: unknown) => ({ getItem: (k: string) => (k === TEST_SUBSCRIPTION_KEY && value !== undefined ? JSON.stringify(value) : null) });

describe('base64url', () => {
  it.each([
    [[0xfb, 0xff], '-_8'],
    [[1, 2, 3], 'AQID'],
    [[], ''],
  ])('%j <-> %s', (bytes, text) => {
    expect(bytesToBase64Url(new Uint8Array(bytes))).toBe(text);
    if (text) expect([...base64UrlBytes(text)!]).toEqual(bytes);
  });

  it.each(['a+b/', 'abcde', 'ab cd'])('refuses %s', (text) => {
    expect(base64UrlBytes(text)).toBeNull();
  });
});

describe('checkedSubscription', () => {
  it.each([
    ['a good one', local, true],
    ['https', { ...local, endpoint: 'https://push.example/x' }, true],
    ['no endpoint', { keys: local.keys }, false],
    ['a relative endpoint', { ...local, endpoint: '/push' }, false],
    ['another scheme', { ...local, endpoint: 'javascript:alert(1)' }, false],
    ['a short key', { ...local, keys: { ...local.keys, p256dh: bytesToBase64Url(new Uint8Array(64)) } }, false],
    ['a long secret', { ...local, keys: { ...local.keys, auth: bytesToBase64Url(new Uint8Array(17)) } }, false],
    ['keys in plain base64', { ...local, keys: { ...local.keys, auth: 'a+b/a+b/a+b/a+b/a+b/aQ==' } }, false],
  ])('%s', (_, value, ok) => {
    expect(checkedSubscription(value) !== null).toBe(ok);
  });
});

describe('the test subscription switch', () => {
  it.each([
    ['a page on 127.0.0.1', '127.0.0.1', local, true],
    ['a page on localhost', 'localhost', local, true],
    ['a page on ::1', '[::1]', local, true],
    ['the installed app on its own host', 'nurvelo.example', local, false],
    ['a host that only starts like loopback', '127.0.0.1.example.com', local, false],
    ['a receiver elsewhere', '127.0.0.1', { ...local, endpoint: 'https://collector.example/x' }, false],
    ['a malformed subscription', '127.0.0.1', { endpoint: local.endpoint }, false],
    ['nothing stored', '127.0.0.1', undefined, false],
  ])('%s', (_, host, value, used) => {
    expect(testSubscription(host, storage(value))).toEqual(used ? local : null);
  });

  it('survives storage that throws or holds garbage', () => {
    expect(testSubscription('127.0.0.1', { getItem: () => { throw new Error('denied'); } })).toBeNull();
    expect(testSubscription('127.0.0.1', { getItem: () => '{not json' })).toBeNull();
  });
});

describe('what a refused subscribe means', () => {
  const refusal = (name: string, message = '') => new DOMException(message, name);
  it.each([
    ['permission refused', refusal('NotAllowedError'), true, 'blocked'],
    ['permission refused, offline', refusal('NotAllowedError'), false, 'blocked'],
    ['no push service', refusal('AbortError', 'Registration failed - push service not available'), true, 'unsupported'],
    ['a push service error while offline', refusal('AbortError', 'Registration failed - push service error'), false, 'unreachable'],
    ['push not supported', refusal('NotSupportedError'), true, 'unsupported'],
    ['a key mismatch', refusal('InvalidStateError'), true, 'failed'],
    ['no exception at all', 'boom', true, 'failed'],
  ] as const)('%s: %s', (_, error, online, failure) => {
    expect(subscribeFailureOf(error, online)).toBe(failure);
  });
});
