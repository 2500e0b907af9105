import { isIPv4, isIPv6 } from 'node:net';

/**
 * Where the service may be made to post. Anyone who can call the API chooses a subscription's
 * endpoint, so without these rules the service would post, on their behalf, to its own machine's
 * ports, to the private network it sits in, or to a cloud's metadata address.
 */
export interface EndpointPolicy {
  /**
   * Accept endpoints on this machine (loopback addresses and localhost names, plain http too): for
   * tests and a local stand-in push service only. Private networks stay refused even then.
   */
  allowLocal: boolean;
  /** Push service host suffixes an endpoint must be under; empty or absent: any public host. */
  pushHosts?: readonly string[];
}

/** Why an address is not one the service posts to. */
export type AddressRange =
  | 'loopback'
  | 'private'
  | 'link-local'
  | 'shared (carrier-grade NAT)'
  | 'unique-local'
  | 'site-local'
  | 'multicast'
  | 'broadcast'
  | 'unspecified'
  | 'IPv4-compatible'
  | 'reserved'
  | 'not an IP';

/** IPv4 blocks that are not public unicast, the more specific first. */
const V4_BLOCKS: readonly [string, number, AddressRange][] = [
  ['0.0.0.0', 8, 'unspecified'],
  ['10.0.0.0', 8, 'private'],
  ['100.64.0.0', 10, 'shared (carrier-grade NAT)'],
  ['127.0.0.0', 8, 'loopback'],
  ['169.254.0.0', 16, 'link-local'],
  ['172.16.0.0', 12, 'private'],
  ['192.0.0.0', 24, 'reserved'],
  ['192.0.2.0', 24, 'reserved'],
  ['192.88.99.0', 24, 'reserved'],
  ['192.168.0.0', 16, 'private'],
  ['198.18.0.0', 15, 'reserved'],
  ['198.51.100.0', 24, 'reserved'],
  ['203.0.113.0', 24, 'reserved'],
  ['224.0.0.0', 4, 'multicast'],
  ['255.255.255.255', 32, 'broadcast'],
  ['240.0.0.0', 4, 'reserved'],
];

/** A dotted-quad address as a number; null for anything else (the URL parser has already turned 0x7f.1 and 2130706433 into dotted quads). */
function v4Number(text: string): number | null {
  if (!isIPv4(text)) return null;
  return text.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

const v4Blocks = V4_BLOCKS.map(([base, bits, range]) => ({ base: v4Number(base)!, size: 2 ** (32 - bits), range }));

function v4Range(n: number): AddressRange | null {
  for (const b of v4Blocks) if (n >= b.base && n < b.base + b.size) return b.range;
  return null;
}

/** The eight 16-bit groups of an IPv6 address (a zone id dropped), or null. */
function v6Groups(text: string): number[] | null {
  const bare = text.replace(/%.*$/, '');
  if (!isIPv6(bare)) return null;
  // A trailing dotted quad (::ffff:127.0.0.1) stands for the last two groups.
  const hex = bare.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_m, a, b, c, d) =>
    `${((Number(a) << 8) | Number(b)).toString(16)}:${((Number(c) << 8) | Number(d)).toString(16)}`,
  );
  const [left, right] = hex.split('::') as [string, string | undefined];
  const head = left ? left.split(':') : [];
  const tail = right === undefined ? [] : right ? right.split(':') : [];
  const fill = right === undefined ? [] : Array<string>(8 - head.length - tail.length).fill('0');
  return [...head, ...fill, ...tail].map((g) => parseInt(g, 16));
}

const embeddedV4 = (high: number, low: number): number => high * 65536 + low;

/** An IPv4 address reached through a translator or tunnel: its loopback is not this machine's, and is no use to anyone. */
function translatedV4Range(high: number, low: number): AddressRange | null {
  const range = v4Range(embeddedV4(high, low));
  return range === 'loopback' ? 'reserved' : range;
}

function v6Range(g: number[]): AddressRange | null {
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(8)) return 'unspecified';
  if (zeroUpTo(7) && g[7] === 1) return 'loopback';
  // IPv4-mapped (::ffff:a.b.c.d) and IPv4-translated (::ffff:0:a.b.c.d) reach the IPv4 address.
  if (zeroUpTo(5) && g[5] === 0xffff) return v4Range(embeddedV4(g[6]!, g[7]!));
  if (zeroUpTo(4) && g[4] === 0xffff && g[5] === 0) return v4Range(embeddedV4(g[6]!, g[7]!));
  if (zeroUpTo(6)) return 'IPv4-compatible';
  // NAT64's well-known prefix reaches the IPv4 address in its last 32 bits; the local-use one
  // (64:ff9b:1::/48) reaches whatever its operator's network holds.
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return translatedV4Range(g[6]!, g[7]!);
  if (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) return 'reserved';
  // 6to4 carries its IPv4 address in bits 16 to 47.
  if (g[0] === 0x2002) return translatedV4Range(g[1]!, g[2]!);
  const first = g[0]!;
  if ((first & 0xfe00) === 0xfc00) return 'unique-local';
  if ((first & 0xffc0) === 0xfe80) return 'link-local';
  if ((first & 0xffc0) === 0xfec0) return 'site-local';
  if ((first & 0xff00) === 0xff00) return 'multicast';
  // Protocol assignments (Teredo among them), documentation.
  if (first === 0x2001 && (g[1]! < 0x200 || g[1] === 0xdb8)) return 'reserved';
  if (first === 0x3fff && g[1]! < 0x1000) return 'reserved';
  // Outside 2000::/3 nothing is allocated for global unicast.
  if ((first & 0xe000) !== 0x2000) return 'reserved';
  return null;
}

/**
 * The range an IP address (as DNS answers it, or a URL's host without brackets) falls in, or null
 * for a public unicast address. An address embedding an IPv4 address (mapped, NAT64, 6to4) is
 * judged by that address. Text that is no IP address is 'not an IP', never taken for public.
 */
export function addressRange(address: string): AddressRange | null {
  const v4 = v4Number(address);
  if (v4 !== null) return v4Range(v4);
  const v6 = v6Groups(address);
  if (v6) return v6Range(v6);
  return 'not an IP';
}

/** Names a resolver answers with this machine without asking DNS. */
const isLocalhostName = (name: string): boolean => name === 'localhost' || name.endsWith('.localhost');

/** Names only a local network's resolver (or mDNS) answers. */
const LOCAL_NETWORK_SUFFIXES = ['.local', '.internal', '.home.arpa', '.localdomain'];

/** The endpoint's host as the URL parser normalised it: lower case, IP forms in one spelling, no brackets or final dot. */
function hostOf(url: URL): string {
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

const isIpLiteral = (host: string): boolean => isIPv4(host) || isIPv6(host);

const refusedAddress = (address: string, range: AddressRange): string =>
  `must not point at this machine or into a private network (${address}: ${range} address)`;

/** A push service host suffix list entry ("notify.windows.com", "*.push.example.org") in the form matched. */
export function normalisePushHost(entry: string): string {
  return entry.trim().toLowerCase().replace(/^\*?\./, '').replace(/\.$/, '');
}

const underPushHost = (host: string, suffixes: readonly string[]): boolean =>
  suffixes.some((s) => host === s || host.endsWith('.' + s));

/**
 * What is wrong with posting to this endpoint, judged on its text alone (the scheme and the host
 * the URL parser normalised, so that 2130706433, 0x7f.1 and ::ffff:7f00:1 are seen as 127.0.0.1);
 * null when nothing is. A name is checked again when it is resolved (`resolvedAddressProblem`).
 */
export function endpointProblem(endpoint: string | URL, policy: EndpointPolicy): string | null {
  let url: URL;
  try {
    url = typeof endpoint === 'string' ? new URL(endpoint) : endpoint;
  } catch {
    return 'must be an absolute URL';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'must be an https URL';
  const host = hostOf(url);
  let local: boolean;
  if (isIpLiteral(host)) {
    const range = addressRange(host);
    local = range === 'loopback';
    if (range !== null && !(local && policy.allowLocal)) return refusedAddress(host, range);
  } else {
    local = isLocalhostName(host);
    if (local && !policy.allowLocal) return 'must not point at this machine (a localhost name)';
    if (!local && !host.includes('.')) return `must name a public host (${host} is a name of the local network)`;
    if (LOCAL_NETWORK_SUFFIXES.some((s) => host.endsWith(s))) return `must name a public host (${host} is a name of the local network)`;
  }
  if (url.protocol === 'http:' && !(local && policy.allowLocal)) return 'must be an https URL (plain http only to a local stand-in)';
  if (!local && policy.pushHosts?.length && !underPushHost(host, policy.pushHosts)) {
    return `must be at a push service this service sends to (${host} is not one)`;
  }
  return null;
}

/**
 * What is wrong with connecting to a host that resolved to these addresses; null when nothing is.
 * Any one bad answer refuses the host: the connection may be made to any of them.
 */
export function resolvedAddressProblem(hostname: string, addresses: readonly string[], policy: EndpointPolicy): string | null {
  if (addresses.length === 0) return `${hostname} has no address`;
  for (const address of addresses) {
    const range = addressRange(address);
    if (range === null || (range === 'loopback' && policy.allowLocal)) continue;
    return `${hostname} resolves to ${address} (${range} address): not posted to`;
  }
  return null;
}
