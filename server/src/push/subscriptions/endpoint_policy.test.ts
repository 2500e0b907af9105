/*
 * Checks which push endpoints the service agrees to post to, first by the endpoint's text and then
 * by the addresses a host resolved to. Tables run each endpoint through endpointProblem under two
 * policies, local endpoints off and on, and compare both verdicts. Separate cases match the
 * wording of refusals, so that an endpoint turned down for the wrong reason shows up. No name is
 * looked up: resolved addresses are passed in as plain lists, so the tests need no network.
 */
import { describe, expect, it } from 'vitest';
import { addressRange, endpointProblem, resolvedAddressProblem, type EndpointPolicy } from './endpoint_policy';

/**
 * With no pushHosts the allow-list step is skipped, so any public host passes.
 */
const off: EndpointPolicy = { allowLocal: false };
const on: EndpointPolicy = { allowLocal: true };

describe('endpointProblem', () => {
  // [endpoint, accepted with local endpoints off, accepted with them on]
  it.each<[string, boolean, boolean]>([
    // The push services browsers subscribe with.
    ['https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b', true, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk', true, true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB', true, true],
    ['https://web.push.apple.com/QGxkZXN0', true, true],
    // Public addresses, also written through a translator.
    ['https://8.8.8.8/push', true, true],
    ['https://[2606:4700:4700::1111]/push', true, true],
    ['https://[64:ff9b::808:808]/push', true, true],
    ['https://[::ffff:8.8.8.8]/push', true, true],
    ['https://172.32.0.1/push', true, true],
    ['https://100.128.0.1/push', true, true],
    // Schemes: plain http only to this machine, and only with local endpoints on.
    ['http://push.example.org/send', false, false],
    ['ftp://push.example.org/send', false, false],
    ['http://8.8.8.8/send', false, false],
    // This machine, in every spelling the URL parser turns into a loopback address or name.
    ['http://127.0.0.1:8443/push/a', false, true],
    ['https://127.0.0.1/push', false, true],
    ['https://127.8.9.10/push', false, true],
    ['https://2130706433/push', false, true],
    ['https://0x7f.1/push', false, true],
    ['https://017700000001/push', false, true],
    ['https://127.1/push', false, true],
    ['https://%31%32%37.0.0.1/push', false, true],
    ['https://127.0.0.1./push', false, true],
    ['http://[::1]:8443/push', false, true],
    ['https://[0:0:0:0:0:0:0:1]/push', false, true],
    ['https://[::ffff:127.0.0.1]/push', false, true],
    ['https://[::ffff:7f00:1]/push', false, true],
    ['http://localhost:9/push', false, true],
    ['https://LOCALHOST./push', false, true],
    ['https://push.localhost/push', false, true],
    ['https://push.localhost./push', false, true],
    // Private networks stay refused even with local endpoints on.
    ['https://10.1.2.3/push', false, false],
    ['https://172.16.0.1/push', false, false],
    ['https://172.31.255.255/push', false, false],
    ['https://192.168.1.10/push', false, false],
    ['https://3232235786/push', false, false],
    ['https://100.64.0.1/push', false, false],
    ['https://100.127.255.254/push', false, false],
    ['https://169.254.169.254/latest/meta-data', false, false],
    ['https://0xa9.0xfe.0xa9.0xfe/latest/meta-data', false, false],
    ['https://[fe80::1]/push', false, false],
    ['https://[febf::1]/push', false, false],
    ['https://[fc00::1]/push', false, false],
    ['https://[fd12:3456::1]/push', false, false],
    ['https://[::ffff:10.0.0.1]/push', false, false],
    ['https://[::ffff:169.254.169.254]/push', false, false],
    // NAT64 and 6to4 reach their embedded IPv4 address; none of them is this machine.
    ['https://[64:ff9b::a9fe:a9fe]/latest/meta-data', false, false],
    ['https://[64:ff9b::169.254.169.254]/latest/meta-data', false, false],
    ['https://[64:ff9b::a00:1]/push', false, false],
    ['https://[64:ff9b::7f00:1]/push', false, false],
    ['https://[64:ff9b:1::a9fe:a9fe]/push', false, false],
    ['https://[2002:a9fe:a9fe::1]/push', false, false],
    ['https://[2002:7f00:1::1]/push', false, false],
    // IPv4-compatible, unspecified, multicast, broadcast, reserved.
    ['https://[::7f00:1]/push', false, false],
    ['https://[::8.8.8.8]/push', false, false],
    ['https://[::]/push', false, false],
    ['https://0.0.0.0/push', false, false],
    ['https://0/push', false, false],
    ['https://0.1.2.3/push', false, false],
    ['https://224.0.0.1/push', false, false],
    ['https://[ff02::1]/push', false, false],
    ['https://255.255.255.255/push', false, false],
    ['https://240.0.0.1/push', false, false],
    ['https://192.0.2.1/push', false, false],
    ['https://[2001:db8::1]/push', false, false],
    ['https://[2001::1]/push', false, false],
    ['https://[100::1]/push', false, false],
    // Names only the local network answers.
    ['https://push/send', false, false],
    ['https://router.local/push', false, false],
    ['https://metadata.google.internal/computeMetadata/v1', false, false],
    ['https://nas.home.arpa/push', false, false],
    ['https://localhost.localdomain/push', false, false],
    // Broken text.
    ['not a url', false, false],
  ])('%s: accepted %s with local endpoints off, %s with them on', (endpoint, acceptedOff, acceptedOn) => {
    expect(endpointProblem(endpoint, off) === null).toBe(acceptedOff);
    expect(endpointProblem(endpoint, on) === null).toBe(acceptedOn);
  });

  it('names the address a refused endpoint stands for', () => {
    // 2130706433 is 127 * 2^24 + 1; the message shows the address the parser made of it, not the
    // number that was sent.
    expect(endpointProblem('https://2130706433/x', off)).toMatch(/127\.0\.0\.1: loopback address/);
    expect(endpointProblem('https://[64:ff9b::a9fe:a9fe]/x', off)).toMatch(/64:ff9b::a9fe:a9fe: link-local address/);
    expect(endpointProblem('https://push.localhost/x', off)).toMatch(/must not point at this machine/);
  });

  it.each<[string, boolean, boolean]>([
    ['https://fcm.googleapis.com/fcm/send/x', true, true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true, true],
    ['https://notify.windows.com/w/?token=x', true, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', false, false],
    ['https://evilfcm.googleapis.com/x', false, false],
    ['https://fcm.googleapis.com.evil.example/x', false, false],
    ['https://8.8.8.8/x', false, false],
    // A local stand-in is not a push service host; the opt-in alone lets it in.
    ['http://127.0.0.1:8443/push/a', false, true],
  ])('with an allow-list, %s: accepted %s off, %s on', (endpoint, acceptedOff, acceptedOn) => {
    // endpointProblem compares these entries as given, without normalisePushHost, so they are
    // written in lower case with no leading "*." and no final dot.
    const pushHosts = ['fcm.googleapis.com', 'notify.windows.com'];
    expect(endpointProblem(endpoint, { ...off, pushHosts }) === null).toBe(acceptedOff);
    expect(endpointProblem(endpoint, { ...on, pushHosts }) === null).toBe(acceptedOn);
  });
});

// These addresses come without the URL parser's normalising, so upper case and a zone id must be
// handled by addressRange itself, and 0x7f.1 is 'not an IP' here although an endpoint with that
// host counts as 127.0.0.1.
describe('addressRange of resolved addresses', () => {
  it.each<[string, string | null]>([
    ['8.8.8.8', null],
    ['142.250.185.74', null],
    ['2a00:1450:4001:82b::200a', null],
    ['::ffff:8.8.8.8', null],
    ['127.0.0.1', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['10.0.0.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['64:ff9b::a9fe:a9fe', 'link-local'],
    ['64:FF9B::A9FE:A9FE', 'link-local'],
    ['fe80::1%eth0', 'link-local'],
    ['fd00:ec2::254', 'unique-local'],
    ['100.100.100.200', 'shared (carrier-grade NAT)'],
    ['0.0.0.0', 'unspecified'],
    ['::', 'unspecified'],
    ['::7f00:1', 'IPv4-compatible'],
    ['ff02::1', 'multicast'],
    ['239.255.255.250', 'multicast'],
    ['255.255.255.255', 'broadcast'],
    ['push.example.org', 'not an IP'],
    ['0x7f.1', 'not an IP'],
  ])('%s: %s', (address, range) => {
    expect(addressRange(address)).toBe(range);
  });

  it('refuses a host when any one of its addresses is refused', () => {
    expect(resolvedAddressProblem('push.example.org', ['8.8.8.8', '2a00:1450:4001:82b::200a'], off)).toBeNull();
    expect(resolvedAddressProblem('push.example.org', ['8.8.8.8', '127.0.0.1'], off)).toMatch(/resolves to 127\.0\.0\.1 \(loopback address\)/);
    expect(resolvedAddressProblem('push.example.org', ['8.8.8.8', '127.0.0.1'], on)).toBeNull();
    // Loopback is passed over with local endpoints on, so the loop goes on to the second address
    // and names that one.
    expect(resolvedAddressProblem('push.example.org', ['127.0.0.1', '10.0.0.1'], on)).toMatch(/10\.0\.0\.1 \(private address\)/);
    expect(resolvedAddressProblem('push.example.org', ['8.8.8.8', '64:ff9b::a9fe:a9fe'], on)).toMatch(/link-local/);
    // An empty list needs its own check: the loop would find nothing to refuse and the host would
    // be accepted.
    expect(resolvedAddressProblem('push.example.org', [], on)).toMatch(/no address/);
  });
});
