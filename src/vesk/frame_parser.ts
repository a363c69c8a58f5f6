import { BinaryReaderImpl } from './binary_reader';
import { Checksum } from './crc32';
import { Keystore } from './keystore';
import { TextFrameBatch } from './text_frame_batch';
import { TypeRegistryImpl } from './type_registry';
import { VeskError } from './vesk_error';

/**
 * Loads every frame of a box file's bytes into the keystore. Returns -1 when
 * every byte was read, else the offset of a torn tail to cut off: the first
 * frame that is incomplete, fails its checksum or has an impossible length,
 * provided no intact frame lies anywhere behind it. When one does, the damage
 * is not a torn write, and cutting there would throw away acknowledged data:
 * the load fails instead and the caller must leave the file as it is.
 */
export function framesFromBytes(
  bytes: Uint8Array,
  keystore: Keystore,
  registry: TypeRegistryImpl,
  checksum: Checksum,
): number {
  try {
    return loadFrames(bytes, keystore, registry, checksum);
  } catch (error) {
    throw asCorrupt(error);
  }
}

/**
 * A frame whose checksum matches but whose content the decoder refuses (a count
 * running past the frame, bad UTF-8, a malformed number) is damage of the file:
 * it fails as the store's `corrupt`, whatever the decoder threw.
 */
function asCorrupt(error: unknown): VeskError {
  if (error instanceof VeskError && error.kind === 'corrupt') return error;
  const message = (error as { message?: unknown } | undefined)?.message ?? String(error);
  return new VeskError(`Box file holds a frame that cannot be decoded: ${message}`, 'corrupt', { cause: error });
}

function loadFrames(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistryImpl, checksum: Checksum): number {
  const reader = new BinaryReaderImpl(bytes, registry, checksum);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const batch = new TextFrameBatch(bytes, view, keystore);
  const end = bytes.length;
  let start = 0;
  while (start < end) {
    const length = end - start >= 4 ? view.getUint32(start, true) : 0;
    const intact =
      length >= 8 &&
      length <= end - start &&
      checksum(bytes.subarray(start, start + length - 4)) === view.getUint32(start + length - 4, true);
    if (!intact) {
      // Frames before the damage are decoded first, so that their errors come first, as they lie first.
      batch.flush();
      return tornTailAt(bytes, view, start, checksum);
    }
    if (!batch.add(start, length)) {
      batch.flush();
      keystore.load(reader.readCheckedFrame(start, length, start));
    }
    start += length;
  }
  batch.flush();
  return -1;
}

function tornTailAt(bytes: Uint8Array, view: DataView, start: number, checksum: Checksum): number {
  const intact = findIntactFrame(bytes, view, start + 1, checksum);
  if (intact >= 0) {
    throw new VeskError(
      `Box file is damaged at offset ${start}, and intact frames follow at offset ${intact}; it was left unchanged.`,
      'corrupt',
    );
  }
  return start;
}

/** Offset of the first complete frame with a matching checksum at or after `from`, or -1. */
function findIntactFrame(bytes: Uint8Array, view: DataView, from: number, checksum: Checksum): number {
  for (let offset = from; offset + 8 <= bytes.length; offset++) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) continue;
    const stored = view.getUint32(offset + length - 4, true);
    if (checksum(bytes.subarray(offset, offset + length - 4)) === stored) return offset;
  }
  return -1;
}
