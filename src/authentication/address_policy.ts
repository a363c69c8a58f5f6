import type { RequestOptions } from '../platform/http/http';

/**
 * The options of every request of the session: a redirect to another origin is not
 * followed, so no form, password or cookie is carried away from the address asked.
 */
export const sessionRequestOptions: RequestOptions = { redirects: 'sameOrigin' };

/**
 * Why an address is refused: no address at all (or a host no name service can hold), a
 * scheme other than https (http is kept for loopback), or outside the service's origin.
 */
export type AddressRefusal = 'invalid' | 'insecure' | 'outsideService';

/** An address that the session refuses to talk to or to send its cookies to. */
export class AddressRefusedError extends Error {
  constructor(
    readonly address: string,
    reason: string,
    readonly kind: AddressRefusal = 'invalid',
  ) {
    super(`${reason}: ${address}`);
    this.name = 'AddressRefusedError';
  }
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Parses a source or service address and checks its scheme: https, or http on a loopback
 * host only (a local stand-in). Fails with `AddressRefusedError`.
 */
export function checkServiceAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AddressRefusedError(text, 'Not a valid address');
  }
  // A name service holds names of at most 253 characters in labels of at most 63.
  if (url.hostname === '' || url.hostname.length > 253 || url.hostname.split('.').some((label) => label.length > 63)) {
    throw new AddressRefusedError(text, 'Not a valid host name');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  throw new AddressRefusedError(text, 'Only https addresses are accepted', 'insecure');
}

/**
 * An address that the service handed over (a button's action, a redirect's "location"),
 * taken relative to the service: a path is appended to `base` as it is, an absolute or
 * scheme-relative address resolved against it. Fails with `AddressRefusedError` unless
 * the result lies on `base`'s origin.
 */
export function resolveWithinService(base: string, address: string): string {
  const origin = checkServiceAddress(base).origin;
  let resolved: URL;
  try {
    resolved = /^[a-z][a-z0-9+.-]*:|^\/\//i.test(address) ? new URL(address, base) : new URL(base + address);
  } catch {
    throw new AddressRefusedError(address, 'Not a valid address');
  }
  if (resolved.origin !== origin) throw new AddressRefusedError(resolved.origin, 'The service handed over an address outside its own origin', 'outsideService');
  return resolved.href;
}

/** A redirect's "location" resolved against the request it answered; fails unless it stays on `base`'s origin. */
export function resolveRedirectWithinService(base: string, requestUrl: string, location: string): string {
  const origin = checkServiceAddress(base).origin;
  let resolved: URL;
  try {
    resolved = new URL(location, requestUrl);
  } catch {
    throw new AddressRefusedError(location, 'Not a valid address');
  }
  if (resolved.origin !== origin) throw new AddressRefusedError(resolved.origin, 'The service handed over an address outside its own origin', 'outsideService');
  return resolved.href;
}
