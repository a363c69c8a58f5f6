import dns from 'node:dns';
import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';

// Cloud metadata services answer on these names and addresses; nothing the preview shows
// lives there, and what they answer (credentials of the machine) must not reach a page.
const metadataNames = new Set(['metadata', 'metadata.google.internal', 'metadata.goog', 'instance-data', 'instance-data.ec2.internal']);
const metadataAddresses = new Set(['100.100.100.200', 'fd00:ec2::254', '192.0.0.192']);

/** Whether an IP address is link-local, unspecified or a metadata service's. */
export function isRefusedAddress(address: string): boolean {
  let ip = address.toLowerCase().replace(/^\[|\]$/g, '');
  // IPv4 mapped into IPv6, dotted or in the hex form URLs normalise it to.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  const mappedHex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(ip);
  if (mapped) ip = mapped[1];
  else if (mappedHex) {
    const [high, low] = [parseInt(mappedHex[1], 16), parseInt(mappedHex[2], 16)];
    ip = [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  if (metadataAddresses.has(ip)) return true;
  if (isIP(ip) === 4) return ip.startsWith('169.254.') || ip.startsWith('0.');
  if (isIP(ip) === 6) return /^fe[89ab][0-9a-f]:/.test(ip) || ip === '::';
  return false;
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
