import { Inflate } from 'fflate';

import { WfFormatException } from '../base_api/index';

/** The inflated data would be larger than the cap: a compressed bomb, or a document too large to hold. */
export class InflatedTooLargeException extends WfFormatException {
  constructor(readonly maxBytes: number) {
    super(`The node tree inflates to more than ${maxBytes} bytes`);
  }
}

// Fed a piece at a time so that memory stays near the piece times the best DEFLATE ratio
// (about 1,000) instead of whatever a bomb unfolds to.
const pieceBytes = 4096;

/**
 * Inflates raw DEFLATE data (RFC 1951: no zlib or gzip header or trailer). Fails with
 * `InflatedTooLargeException` past `maxBytes`, and with a `WfFormatException` carrying the
 * inflater's text on data that is not DEFLATE or ends early.
 *
 * A failure holds nothing of what was inflated: it is made here, never inside the
 * inflater's callback, and the inflater's own error is not kept, since the frames of a
 * failure's stack keep their functions alive, and with them the pieces those closures hold.
 */
export function inflateRawCapped(data: Uint8Array, maxBytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const inflater = new Inflate((chunk) => {
    size += chunk.length;
    if (size <= maxBytes) chunks.push(chunk);
  });
  let failure: string | undefined;
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let at = 0; at < data.length && size <= maxBytes; at += pieceBytes) inflater.push(data.subarray(at, at + pieceBytes), at + pieceBytes >= data.length);
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  if (failure !== undefined) throw new WfFormatException(failure);
  if (size > maxBytes) throw new InflatedTooLargeException(maxBytes);
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
