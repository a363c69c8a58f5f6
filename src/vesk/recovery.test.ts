/*
 * Opens box files whose bytes were damaged on purpose and checks what is read, reported and left
 * on disk. Frames are encoded once, joined, then cut, padded or altered, and the result is placed
 * in a memory file system before the box is opened. Damage with nothing intact behind it is cut
 * off and the open succeeds; damage followed by intact frames fails the open as corrupt and leaves
 * the file untouched. With an `onCorruptBox` handler, such a file is set aside instead and the box
 * starts empty.
 */
import { MemoryFileSystem } from '../platform/files/memory';
import { BinaryWriterImpl } from './binary_writer';
import { crc32 } from './crc32';
import { Frame } from './frame';
import { VeskError } from './vesk_error';
import { VeskImpl } from './vesk_impl';

const home = '/documents/box';
const boxFile = `${home}/b.vesk`;

function encode(...frames: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(new VeskImpl({ fileSystem: new MemoryFileSystem() }), crc32);
  for (const frame of frames) w.writeFrame(frame);
  return w.toBytes().slice();
}

const first = encode(Frame.of('a', '1'), Frame.of('b', 'two'));
const last = encode(Frame.of('c', 'the last value'));
/**
 * Frames carry no reference to their place in the file, so plain concatenation gives a valid box
 * of three keys, and `first` is exactly what must remain once the last frame is dropped.
 */
const intact = new Uint8Array([...first, ...last]);

async function open(bytes: Uint8Array) {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.createDirectory(home);
  fileSystem.poke(boxFile, bytes);
  const lines: string[] = [];
  const vesk = new VeskImpl({ fileSystem, log: (line) => lines.push(line) });
  vesk.init(home);
  // `opening` is handed over unawaited inside an object, so awaiting `open` does not wait for it,
  // and a test can examine a rejection itself.
  return { fileSystem, lines, opening: vesk.openBox<string>('b'), vesk };
}

function flipped(bytes: Uint8Array, index: number): Uint8Array {
  // The copy matters: `intact` is shared by all the tests, and the XOR changes one bit in place.
  const copy = bytes.slice();
  copy[index] ^= 0x10;
  return copy;
}

describe('recovery of a torn tail', () => {
  // Runs from 1 to `last.length - 1`: 0 bytes would leave a clean end, and the full length an
  // intact file.
  const cuts = Array.from({ length: last.length - 1 }, (_, i) => i + 1);

  it.each(cuts)('a last frame cut to %i bytes is cut off, keeping every earlier frame', async (kept) => {
    const { fileSystem, lines, opening } = await open(intact.subarray(0, first.length + kept));
    const box = await opening;
    expect(box.keys.toArray()).toEqual(['a', 'b']);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(fileSystem.peek(boxFile)).toEqual(first);
    await box.put('d', 'next');
    // The new frame must directly follow the kept ones; leftover bytes of the torn frame would sit
    // between them.
    expect(fileSystem.peek(boxFile)).toEqual(new Uint8Array([...first, ...encode(Frame.of('d', 'next'))]));
  });

  it.each([
    ['a zero-filled tail', new Uint8Array([...intact, ...new Uint8Array(4096)]), intact],
    ['a zero tail shorter than a length field', new Uint8Array([...intact, 0, 0]), intact],
    ['a garbage tail', new Uint8Array([...intact, ...new TextEncoder().encode('{"half a json text')]), intact],
    ['a flipped bit in the last frame', flipped(intact, first.length + 9), first],
    ['a flipped bit in the last checksum', flipped(intact, intact.length - 1), first],
  ])('%s is cut off', async (_name, bytes, kept) => {
    const { fileSystem, opening } = await open(bytes);
    const box = await opening;
    expect(fileSystem.peek(boxFile)).toEqual(kept);
    // Compares identity, not content: the table passes the `intact` array itself where all three
    // keys survive, and `first` where two do.
    expect(box.length).toBe(kept === intact ? 3 : 2);
  });

  it('an intact file opens without a console line and without change', async () => {
    const { fileSystem, lines, opening } = await open(intact);
    expect((await opening).get('c')).toBe('the last value');
    expect(lines).toEqual([]);
    expect(fileSystem.peek(boxFile)).toEqual(intact);
  });
});

describe('damage with intact frames behind it', () => {
  it.each([
    ['a flipped bit in the middle frame', flipped(intact, 9)],
    ['a zeroed length field in the middle', new Uint8Array([0, 0, 0, 0, ...intact.subarray(4)])],
    ['a frame with a good checksum but an unknown value type', new Uint8Array([...encodeUnknownType(), ...intact])],
  ])('%s fails the open and leaves the file as it was', async (_name, bytes) => {
    const { fileSystem, opening, vesk } = await open(bytes);
    await expect(opening).rejects.toMatchObject({ name: 'VeskError', kind: 'corrupt' });
    expect(fileSystem.peek(boxFile)).toEqual(bytes);
    expect(vesk.isBoxOpen('b')).toBe(false);
    expect(await fileSystem.fileExists(`${home}/b.lock`)).toBe(false);
  });
});

/**
 * Must stay a hoisted function declaration, because the table above calls it while the tests are
 * still being collected.
 */
function encodeUnknownType(): Uint8Array {
  const body = new Uint8Array([0, 0, 0, 0, 1, 1, 0x61, 13]);
  const frame = new Uint8Array(body.length + 4);
  frame.set(body);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  // `body` still has zeros for its length, so the checksum is taken over a copy with the length
  // put in byte 0. The frame is 8 + 4 = 12 bytes long, which fits that one byte.
  view.setUint32(body.length, crc32(body.map((b, i) => (i === 0 ? frame.length : b))), true);
  return frame;
}

describe('frames with a good checksum and malformed content', () => {
  /** A frame of `body` (key and value bytes) with its length field and a matching checksum. */
  function frameOf(body: number[]): Uint8Array {
    // The 8 extra bytes are the length field in front and the checksum behind; the length counts
    // both. It is written first, since the checksum covers it.
    const frame = new Uint8Array(body.length + 8);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    frame.set(body, 4);
    view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
    return frame;
  }

  it('fail the open as corrupt, whatever the decoder meets, and leave the file as it was', async () => {
    let seed = 20240517;
    const random = (n: number) => {
      // A fixed seed makes every run try the same 400 bodies. The low 8 bits are dropped because
      // they repeat quickly in a generator of this kind.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const outcomes = new Set<string>();
    for (let round = 0; round < 400; round++) {
      // Mostly a valid text key, then a value of any type id with random payload bytes.
      const key = random(4) === 0 ? [random(3)] : [1, 1, 0x61];
      const payload = Array.from({ length: random(24) }, () => (random(3) === 0 ? 0xff : random(256)));
      const body = [...key, random(20), ...payload];
      // Intact frames follow, so a bad frame cannot pass for a torn tail and be cut off.
      const bytes = new Uint8Array([...frameOf(body), ...first]);
      const { fileSystem, opening } = await open(bytes);
      const outcome = await opening.then(
        async (box) => {
          await box.close();
          return 'opened';
        },
        (error) => (error instanceof VeskError ? `VeskError ${error.kind}` : `${(error as Error).name}`),
      );
      outcomes.add(outcome);
      if (outcome !== 'opened') expect(fileSystem.peek(boxFile)).toEqual(bytes);
    }
    // Both outcomes have to occur, and no other may: a decoder's own `RangeError`, say, would show
    // up here by name.
    expect([...outcomes].sort()).toEqual(['VeskError corrupt', 'opened']);
  });

  // Each body starts with the text key `a`, then a type id and a bad payload. The first claims 9
  // bytes of text but holds one; 0xc3 needs a continuation byte, which 0x28 is not; the last two
  // are the doubles Infinity and 2^1023, the latter finite but far beyond the 8.64e15 milliseconds
  // a `Date` can hold.
  it.each([
    ['a text whose byte count runs past the frame', [1, 1, 0x61, 4, 9, 0, 0, 0, 0x61]],
    ['a text that is not UTF-8', [1, 1, 0x61, 4, 2, 0, 0, 0, 0xc3, 0x28]],
    ['a big integer that is not decimal', [1, 1, 0x61, 17, 2, 0x31, 0x78]],
    ['an integer that is not finite', [1, 1, 0x61, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x7f]],
    ['a date-time beyond the date range', [1, 1, 0x61, 18, 0, 0, 0, 0, 0, 0, 0xe0, 0x7f, 1]],
  ])('%s is corrupt, with the decoder failure as its cause', async (_name, body) => {
    const { opening } = await open(new Uint8Array([...frameOf(body), ...first]));
    // Turns the rejection into a value; had the open succeeded, `error` would be the box and the
    // next check would fail.
    const error = await opening.catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(VeskError);
    expect(error).toMatchObject({ kind: 'corrupt', cause: expect.anything() });
  });
});

describe('a store that sets damaged boxes aside', () => {
  it('keeps the damaged file under a name that says so, reports it once and opens the box empty', async () => {
    const damaged = flipped(intact, 9);
    const fileSystem = new MemoryFileSystem();
    await fileSystem.createDirectory(home);
    fileSystem.poke(boxFile, damaged);
    const lines: string[] = [];
    const reports: unknown[] = [];
    const vesk = new VeskImpl({ fileSystem, log: (line) => lines.push(line), onCorruptBox: (report) => reports.push(report) });
    vesk.init(home);
    const box = await vesk.openBox<string>('b');
    expect(box.length).toBe(0);
    await box.put('fresh', 'start');
    await vesk.close();

    const files = (await fileSystem.listDirectory(home)).sort();
    // An exact list, taken after the close, so a leftover lock file would fail it too. Sorting
    // puts `b.vesk` first, being a prefix of the other name.
    expect(files).toEqual(['b.vesk', expect.stringMatching(/^b\.vesk\.corrupt-\d{8}T\d{9}Z$/)]);
    expect(fileSystem.peek(`${home}/${files[1]}`)).toEqual(damaged);
    expect(reports).toEqual([{ boxName: 'b', keptAs: `${home}/${files[1]}`, error: expect.objectContaining({ kind: 'corrupt' }) }]);
    expect(lines).toEqual([expect.stringContaining(`its file was kept as ${home}/${files[1]} and the box starts empty`)]);

    // Opening again reads the fresh file, so the count of reports must stay at one.
    expect((await vesk.openBox<string>('b')).get('fresh')).toBe('start');
    await vesk.close();
    expect(reports).toHaveLength(1);
  });

  it('still cuts a torn tail off without setting anything aside', async () => {
    const fileSystem = new MemoryFileSystem();
    await fileSystem.createDirectory(home);
    fileSystem.poke(boxFile, intact.subarray(0, intact.length - 3));
    const reports: unknown[] = [];
    const vesk = new VeskImpl({ fileSystem, log: () => undefined, onCorruptBox: (report) => reports.push(report) });
    vesk.init(home);
    expect((await vesk.openBox('b')).keys.toArray()).toEqual(['a', 'b']);
    // The box is still open, so other names may be listed beside `b.vesk`; it is the empty
    // `reports` that shows the handler was not called.
    expect([reports, await fileSystem.listDirectory(home)]).toEqual([[], expect.arrayContaining(['b.vesk'])]);
  });
});
