import { inflateSync } from 'fflate';

import { PlatformException } from '../platform_failure';

/** Bytes that are not a complete raw DEFLATE stream. */
export class InflateError extends PlatformException {}

/**
 * Decompresses raw DEFLATE (RFC 1951) bytes, as the blob service sends node trees
 * asked for with "Accept-Encoding: deflate". Fails with `InflateError` on damaged or
 * cut bytes; the inflate library's own error, which carries no failure kind, is its cause.
 */
export function inflateRaw(bytes: Uint8Array): Uint8Array {
  try {
    return inflateSync(bytes);
  } catch (thrown) {
    const reason = thrown instanceof Error ? thrown.message : String(thrown);
    throw new InflateError(`The compressed data cannot be inflated: ${reason}`, { cause: thrown });
  }
}
