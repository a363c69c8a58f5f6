/*
 * Encodes frames to bytes, loads them back through an in-memory file with small read sizes, and
 * compares the outcome with decoding the same bytes in one call. Both loading helpers hand a
 * failure back as a value, so results and errors go through the same comparison. The keystore is
 * compared as well, including what was applied before a failure.
 */
import { MemoryFileSystem } from '../platform/files/memory';
import { BinaryWriterImpl } from './binary_writer';
import { crc32 } from './crc32';
import { Frame } from './frame';
import { framesFromBytes, loadBoxFile } from './frame_parser';
import { Keystore } from './keystore';
import { VeskImpl } from './vesk_impl';

const registry = new VeskImpl({ fileSystem: new MemoryFileSystem() });

function encode(frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry, crc32);
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/** Keys, values and file positions of what a keystore holds, in key order. */
function contents(keystore: Keystore): unknown[] {
  // Reading the value decodes a held text from its piece, so a wrong start or length shows up
  // here.
  return keystore.frames().map((frame) => [frame.key, frame.value, frame.offset, frame.length]);
}

/** Reads the file into one buffer, piece by piece, unless `ownBuffers`: then each piece is a buffer of its own. */
async function loadInPieces(bytes: Uint8Array, pieceSize: number, ownBuffers = false) {
  const fileSystem = new MemoryFileSystem();
  fileSystem.poke('/f.vesk', bytes);
  const file = await fileSystem.openForReading('/f.vesk');
  const keystore = new Keystore();
  // A limit of 0 rules out the single buffer for every size; undefined selects the default limit,
  // which these small files stay under.
  const loaded = await loadBoxFile(file, keystore, registry, crc32, pieceSize, ownBuffers ? 0 : undefined).catch((error: Error) => error);
  return { loaded, keystore };
}

function loadWhole(bytes: Uint8Array) {
  const keystore = new Keystore();
  try {
    return { loaded: { length: bytes.length, recoveryOffset: framesFromBytes(bytes, keystore, registry, crc32) }, keystore };
  } catch (error) {
    return { loaded: error as Error, keystore };
  }
}

describe('loading a box file in pieces', () => {
  // Text values in ASCII and not, integer keys, other kinds, deletions, and frames longer than a piece.
  const frames = [
    Frame.of('a', 'plain'),
    Frame.of(7, 'Bærende vegg – 12 €'),
    Frame.of('long', 'x'.repeat(300)),
    Frame.deletion('a'),
    Frame.of('list', [1, 2.5, 'å']),
    Frame.of('ø', 'Søyle i stål'.repeat(20)),
    Frame.of('n', null),
  ];
  const file = encode(frames);
  // The last frame encoded alone has the same length as in the file, so the difference is its
  // start.
  const lastStart = file.length - encode([frames[frames.length - 1]]).length;
  const damaged = file.slice();
  // The first frame takes 21 bytes (4 + 3 for the key + 5 + 5 for the text + 4), so this flips a
  // bit in its checksum while intact frames follow.
  damaged[20] ^= 1;

  const pieceCases = [1, 5, 17, 64, 1 << 20].flatMap((pieceSize) => [
    [pieceSize, 'one buffer'],
    [pieceSize, 'a buffer each'],
  ]) as [number, string][];
  it.each(pieceCases)('gives what loading the whole file gives, in pieces of %i bytes read into %s', async (pieceSize, buffers) => {
    // Intact, cut inside the last frame's length field, short of one checksum byte, damaged at the
    // front, and empty.
    for (const bytes of [file, file.subarray(0, lastStart + 3), file.subarray(0, file.length - 1), damaged, new Uint8Array(0)]) {
      const inPieces = await loadInPieces(bytes, pieceSize, buffers === 'a buffer each');
      const whole = loadWhole(bytes);
      expect(inPieces.loaded).toEqual(whole.loaded);
      expect(contents(inPieces.keystore)).toEqual(contents(whole.keystore));
    }
  });

  it('reads the intact file to its end and cuts a torn tail at the start of the torn frame', async () => {
    expect((await loadInPieces(file, 16)).loaded).toEqual({ length: file.length, recoveryOffset: -1 });
    expect((await loadInPieces(file.subarray(0, lastStart + 3), 16)).loaded).toEqual({ length: lastStart + 3, recoveryOffset: lastStart });
    expect((await loadInPieces(damaged, 16)).loaded).toMatchObject({ name: 'VeskError', kind: 'corrupt' });
  });

  it.each([false, true])('does not grow a piece for a length field that runs past the end of the file (a buffer each: %s)', async (ownBuffers) => {
    // The length field reads 0x7fffffff, about 2 GB, with only 7 bytes left; the loader must stop
    // there instead of allocating a piece that long.
    const huge = new Uint8Array([...file, 0xff, 0xff, 0xff, 0x7f, 1, 2, 3]);
    expect((await loadInPieces(huge, 16, ownBuffers)).loaded).toEqual({ length: huge.length, recoveryOffset: file.length });
  });

  it('finds a damaged frame among many intact ones of the same few lengths, wherever it lies', async () => {
    // Enough frames of each length that their checks run through the lengths' tables.
    const many = encode(Array.from({ length: 200 }, (_, i) => Frame.of(`k${i % 100}`, 'v'.repeat(i % 3))));
    const frameStarts: number[] = [];
    const view = new DataView(many.buffer);
    for (let at = 0; at < many.length; at += view.getUint32(at, true)) frameStarts.push(at);
    expect((await loadInPieces(many, 1 << 20)).keystore.length).toBe(100);
    // Frame 199 is left out: with nothing intact behind it, its damage would count as a torn tail
    // and not fail.
    for (const victim of [0, 1, 57, 150, 198]) {
      const bad = many.slice();
      // Turns "k" into "K", still a valid key, so only the checksum can reveal it.
      bad[frameStarts[victim] + 6] ^= 0x20; // a key byte
      const { loaded } = await loadInPieces(bad, 1 << 20);
      expect(loaded).toMatchObject({ name: 'VeskError', kind: 'corrupt' });
      // The comma pins the damaged frame's offset; the intact frame's offset in the same message
      // ends with a semicolon.
      expect((loaded as Error).message).toContain(`at offset ${frameStarts[victim]},`);
    }
  });
});
