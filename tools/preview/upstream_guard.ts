import dns from 'node:dns';
import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';

// Cloud metadata services answer on these names and addresses; nothing the preview shows
// lives there, and what they answer (credentials of the machine) must not reach a page.
const metadataNames = new Set(['metadata', 'metadata.google.internal', 'metadata.goog', 'instance-data', 'instance-data.ec2.internal']);
const metadataAddresses = new Set(['100.100.100.200', '192.0.0.192']);

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included), or undefined. */
function ipv6Groups(ip: string): number[] | undefined {
  if (isIP(ip) !== 6) return undefined;
  let text = ip.replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const part = (t: string) => (t === '' ? [] : t.split(':').map((g) => parseInt(g, 16)));
  const left = part(head);
  if (tail === undefined) return left;
  const right = part(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

const dottedOf = (high: number, low: number): string => [high >> 8, high & 255, low >> 8, low & 255].join('.');

/**
 * The IPv4 address an IPv6 address carries and reaches: IPv4-mapped (::ffff:a.b.c.d),
 * IPv4-translated (::ffff:0:a.b.c.d), IPv4-compatible (::a.b.c.d), NAT64's well-known
 * prefix (64:ff9b::a.b.c.d) and 6to4 (2002:aabb:ccdd::). Undefined for any other address.
 */
export function embeddedIpv4(ip: string): string | undefined {
  const g = ipv6Groups(ip);
  if (g === undefined) return undefined;
  const zero = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if (zero(0, 5) && g[5] === 0xffff) return dottedOf(g[6], g[7]);
  if (zero(0, 4) && g[4] === 0xffff && g[5] === 0) return dottedOf(g[6], g[7]);
  // "::" and "::1" are IPv6's own unspecified and loopback addresses.
  if (zero(0, 6) && (g[6] !== 0 || g[7] > 1)) return dottedOf(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && zero(2, 6)) return dottedOf(g[6], g[7]);
  if (g[0] === 0x2002) return dottedOf(g[1], g[2]);
  return undefined;
}

const metadataIpv6 = ['fd00:ec2::254'].map((ip) => ipv6Groups(ip)!.join(':'));

/**
 * Whether an IP address is link-local, unspecified or a metadata service's; an IPv6 address
 * that carries an IPv4 one is judged by that IPv4 address, in whatever form it is written.
 */
export function isRefusedAddress(address: string): boolean {
  const ip = address.toLowerCase().replace(/^\[|\]$/g, '');
  if (isIP(ip) === 4) return metadataAddresses.has(ip) || ip.startsWith('169.254.') || ip.startsWith('0.');
  const groups = ipv6Groups(ip);
  if (groups === undefined) return false;
  const embedded = embeddedIpv4(ip);
  if (embedded !== undefined) return isRefusedAddress(embedded);
  return (groups[0] & 0xffc0) === 0xfe80 || groups.every((x) => x === 0) || metadataIpv6.includes(groups.join(':'));
}

export class RefusedUpstreamError extends Error {
  constructor(host: string) {
    super(`The preview does not reach ${host}: a link-local or metadata address`);
    this.name = 'RefusedUpstreamError';
  }
}

/** Fails with `RefusedUpstreamError` for a host that is a refused address or a metadata service's name. */
export function checkUpstreamHost(hostname: string): void {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (metadataNames.has(host) || isRefusedAddress(host)) throw new RefusedUpstreamError(hostname);
}

/**
 * DNS lookup for upstream requests that refuses what resolves to a refused address: the
 * check is made on the address actually connected to, so a name cannot rebind past it.
 */
export const guardedLookup: LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) {
      callback(error, '', 0);
      return;
    }
    const list = addresses as dns.LookupAddress[];
    const refused = list.find((entry) => isRefusedAddress(entry.address));
    if (refused || list.length === 0) {
      callback(new RefusedUpstreamError(hostname) as NodeJS.ErrnoException, '', 0);
      return;
    }
    if (options.all) callback(null, list);
    else callback(null, list[0].address, list[0].family);
  });
};
