/*
 * Pins the stored format down to its bytes, for the checksum, whole frames and single typed
 * values. The small helpers make a new registry with each writer or reader and turn bytes into hex
 * and back. The frame cases cut, flip or reseal known bytes, which separates damage that yields no
 * frame from bad content under a good checksum, which throws. The value cases compare exact bytes
 * first and then what comes back from a round trip.
 */
import { nodeCrc32 } from '../platform/checksum/node';
import { registerDefaultAdapters } from './adapters';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { crc32 } from './crc32';
import { Frame } from './frame';
import { TypeRegistryImpl } from './type_registry';
import { BoxValue, DateTimeWithoutTZ, VeskDateTime, VeskListImpl, valuesEqual } from './values';
import { VeskError } from './vesk_error';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Blanks only group the digits for the eye. They must go first, because `Buffer.from` stops
 * silently at the first character that is no hex digit.
 */
const unhex = (text: string) => new Uint8Array(Buffer.from(text.replace(/[\s/]/g, ''), 'hex'));

function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  registerDefaultAdapters(r);
  return r;
}
const writer = () => new BinaryWriterImpl(registry(), crc32);
const reader = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry(), crc32);

function encodeValue(value: BoxValue): string {
  const w = writer();
  w.write(value);
  return hex(w.toBytes());
}
const decodeValue = (bytes: string) => reader(unhex(bytes)).read();

describe('checksum', () => {
  it.each([
    ['table', crc32],
    ['node', nodeCrc32],
  ])('%s implementation gives the standard CRC-32', (_name, checksum) => {
    expect(checksum(new TextEncoder().encode('abc'))).toBe(0x352441c2);
    // This comparison matters for the node row: both implementations must agree, or frames sealed
    // with one would be rejected with the other.
    const data = new Uint8Array(1000).map((_, i) => (i * 31) & 0xff);
    expect(checksum(data)).toBe(crc32(data));
  });
});

describe('frames', () => {
  // The first length is 0x13 = 19: 4 for the length itself, 4 for the key (kind, count, "ab"), 7
  // for the value (type id, 4-byte count, "xy") and 4 for the checksum. The deletion stops after
  // its key, which gives 12.
  const examples: [string, Frame, string][] = [
    ['text key, text value', Frame.of('ab', 'xy'), '13000000 01026162 04020000007879 7374d9e9'],
    ['deletion', Frame.deletion('ab'), '0c000000 01026162 bf23ef56'],
    ['integer key, integer value', Frame.of(7, 5), '16000000 0007000000 010000000000001440 0eabbe75'],
  ];

  it.each(examples)('%s encodes to the exact bytes and decodes back', (_name, frame, bytes) => {
    const w = writer();
    const length = w.writeFrame(frame);
    expect(hex(w.toBytes())).toBe(bytes.replace(/\s/g, ''));
    expect(length).toBe(unhex(bytes).length);
    // The 40 is only recorded as the frame's offset; reading still starts at the reader's own
    // position, 0.
    const decoded = reader(unhex(bytes)).readFrame(40) as Frame;
    // The decoded frame carries its byte length, so the expected one gets it too before they are
    // compared.
    frame.length = length;
    expect(decoded.equals(frame)).toBe(true);
    expect(decoded.offset).toBe(40);
  });

  it('gives no frame for too few bytes, a cut frame or any flipped bit', () => {
    const bytes = unhex(examples[0][2]);
    // Cuts of 0 to 3 bytes leave no whole length field; 10 and 18 leave the field readable but the
    // frame incomplete.
    for (const cut of [0, 1, 2, 3, 10, bytes.length - 1]) {
      expect(reader(bytes.subarray(0, cut)).readFrame(0)).toBeUndefined();
    }
    for (let bit = 0; bit < bytes.length * 8; bit++) {
      const damaged = bytes.slice();
      // The upper bits of `bit` pick the byte and the lower three the bit in it: bit 10 is bit 2
      // of byte 1.
      damaged[bit >> 3] ^= 1 << (bit & 7);
      // The length is 19, binary 10011, so just one flip brings it below 8: clearing bit 4 gives
      // 3.
      const length = new DataView(damaged.buffer).getUint32(0, true);
      if (length < 8) continue; // an impossible length is an error, checked below
      expect(reader(damaged).readFrame(0)).toBeUndefined();
    }
  });

  it.each([0, 1, 7])('fails on a length field of %i', (length) => {
    const bytes = new Uint8Array(12);
    // Twelve bytes would be enough for a small frame, so the length field alone causes the error.
    // A length of 0 fails too and is not taken as the end of the data.
    new DataView(bytes.buffer).setUint32(0, length, true);
    expect(() => reader(bytes).readFrame(0)).toThrow(VeskError);
  });

  it('skips value bytes the value did not use and reads the next frame after the checksum', () => {
    // Key "a", value null, then two spare bytes inside the frame.
    const body = unhex('0e000000 010161 00 aaaa');
    // The body has 10 bytes and the checksum adds 4, which matches the 0x0e in the length field.
    // The checksum covers the spare bytes as well.
    const frame = new Uint8Array(body.length + 4);
    frame.set(body);
    new DataView(frame.buffer).setUint32(body.length, crc32(body), true);
    const w = writer();
    w.writeFrame(Frame.of('b', 1));
    const both = new Uint8Array([...frame, ...w.toBytes()]);
    const r = reader(both);
    // A stored null is a value, unlike a missing frame, which would give undefined here.
    expect(r.readFrame(0)?.value).toBeNull();
    // The reader continues at byte 14, past the spare bytes and the checksum; the argument merely
    // labels the frame.
    expect(r.readFrame(r.position)?.key).toBe('b');
  });

  // Turns a body that starts with four placeholder bytes into a frame with a valid length and
  // checksum, so that a test reaches the decoding of its content.
  function sealed(body: string): Uint8Array {
    const bytes = unhex(body);
    const out = new Uint8Array(bytes.length + 4);
    out.set(bytes);
    // The length goes in before the checksum is taken, because the checksum covers it.
    new DataView(out.buffer).setUint32(0, out.length, true);
    new DataView(out.buffer).setUint32(bytes.length, crc32(out.subarray(0, bytes.length)), true);
    return out;
  }

  // After the placeholder length, 01 01 61 is the text key "a"; the row with key kind 2 departs
  // from that. The huge counts must fail before anything is allocated for them. In the UTF-8 row
  // c3 calls for a continuation byte, which 28 is not. The big integer holds "0x10", which
  // `BigInt` itself would accept.
  it.each([
    ['a text whose byte count runs past the checksum', '00000000 010161 04ff000000 6162', RangeError, 'Not enough bytes available.'],
    ['an unknown key kind', '00000000 0201 00', VeskError, 'Unsupported key type. Frame might be corrupted.'],
    ['type id 13', '00000000 010161 0d', VeskError, 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['a generic list claiming 4 billion elements', '00000000 010161 0affffffff 00', RangeError, 'Not enough bytes available.'],
    ['a map claiming 4 billion entries', '00000000 010161 0bffffffff 00', RangeError, 'Not enough bytes available.'],
    ['malformed UTF-8', '00000000 010161 0402000000 c328', undefined, /utf-8/i],
    ['a big integer that is not decimal text', '00000000 010161 1104 30783130', SyntaxError, undefined],
    ['an infinite integer', '00000000 010161 01 000000000000f07f', RangeError, undefined],
  ] as [string, string, (new (...args: never[]) => Error) | undefined, string | RegExp | undefined][])('a frame with a good checksum holding %s fails', (_name, body, type, message) => {
    const bytes = sealed(body);
    // With 64 more bytes after the frame, the end of the buffer is no longer the end of the frame.
    const extended = new Uint8Array([...bytes, ...new Uint8Array(64)]);
    const act = () => reader(extended).readFrame(0);
    // The engine's own decoder errors come from another realm under Jest: match them by message.
    if (type) expect(act).toThrow(type);
    if (message) expect(act).toThrow(message);
  });
});

describe('values', () => {
  // Numbers are little-endian float64, so 5 (0x4014000000000000) ends in 14 40. Lists of one kind
  // store a type id once for the whole list; a mixed list, or one with a null, repeats an id
  // before each element. An empty list has no element to show its kind and is stored as the
  // generic type 0a.
  it.each<[string, BoxValue, string]>([
    ['null', null, '00'],
    ['integer', 5, '01 0000000000001440'],
    ['float', 2.5, '02 0000000000000440'],
    ['bool', true, '03 01'],
    ['text', 'é', '04 02000000 c3a9'],
    ['byte array', new Uint8Array([1, 2]), '05 02000000 0102'],
    ['integer list', [1, 2], '06 02000000 000000000000f03f 0000000000000040'],
    ['float list', [1, 2.5], '07 02000000 000000000000f03f 0000000000000440'],
    ['bool list', [true, false], '08 02000000 0100'],
    ['text list', ['a'], '09 01000000 01000000 61'],
    ['list with a null', [1, null], '0a 02000000 01000000000000f03f 00'],
    ['empty list', [], '0a 00000000'],
    ['mixed list', [1, 'a'], '0a 02000000 01000000000000f03f 040100000061'],
    ['map', new Map([['a', 1]]), '0b 01000000 040100000061 01000000000000f03f'],
    ['big integer', -123n, '11 04 2d313233'],
    ['date-time in UTC', new VeskDateTime(1234567, true), '12 0000000000489340 01'],
    ['local date-time', new VeskDateTime(1234567, false), '12 0000000000489340 00'],
    ['old local date-time', new DateTimeWithoutTZ(0), '12 0000000000000000 00'],
    ['empty object-reference list', new VeskListImpl('box', []), '0c 00000000 03 626f78'],
  ])('%s has its exact bytes', (_name, value, bytes) => {
    expect(encodeValue(value)).toBe(bytes.replace(/\s/g, ''));
  });

  // A null in the last column means that the input itself is expected back. The first integer has
  // no exact double, so its literal already holds the value ending in 992. Date-times are stored
  // in whole milliseconds, so 1234567 microseconds come back as 1234000.
  it.each<[string, BoxValue, BoxValue]>([
    ['an integer beyond 2^53', 9007199254740993, 9007199254740992],
    ['a negative integer', -7, -7],
    ['NaN', NaN, NaN],
    ['a nested map keeps its order', new Map<BoxValue, BoxValue>([['z', [1, null]], [1, new Map([[true, 'x']])]]), null],
    ['a date-time loses its microseconds', new VeskDateTime(1234567, true), VeskDateTime.fromMilliseconds(1234, true)],
    ['a JS Date comes back as a UTC date-time', new Date(5000), new VeskDateTime(5000000, true)],
  ])('%s round-trips', (_name, value, expected) => {
    const back = decodeValue(encodeValue(value));
    expect(valuesEqual(back, expected ?? value)).toBe(true);
    // Key order is part of what a map must keep, so it is compared separately.
    if (value instanceof Map) expect([...(back as Map<BoxValue, BoxValue>).keys()]).toEqual([...value.keys()]);
  });

  it('reads the old local date-time payload as its own kind, and writes it back as type 18', () => {
    // 0x10 is type 16, followed by its float64 and no UTC flag.
    const back = decodeValue('10 0000000000000000');
    expect(back).toBeInstanceOf(DateTimeWithoutTZ);
    expect(encodeValue(back)).toBe('120000000000000000' + '00');
  });

  it.each<[string, unknown]>([
    ['a set', new Set([1])],
    ['a plain object', { a: 1 }],
    ['undefined', undefined],
  ])('refuses to write %s', (_name, value) => {
    // The `\w+` requires a readable type name even for undefined, which has no constructor to ask.
    expect(() => encodeValue(value as BoxValue)).toThrow(/^Cannot write, unknown type: \w+\. Did you forget to register an adapter\?$/);
  });

  it('an object-reference list with keys refuses its elements and cannot be written', () => {
    // Creating the list succeeds; the error comes only when its elements are needed.
    const list = new VeskListImpl('other', ['a']);
    const message = 'To use this list, you have to open the box "other" first.';
    expect(() => list.length).toThrow(message);
    expect(() => [...list]).toThrow(message);
    expect(() => encodeValue(list)).toThrow(message);
    // Decoding such a list works, since the reader stores the keys without resolving them.
    expect(decodeValue('0c 01000000 05 6f74686572 010161')).toBeInstanceOf(VeskListImpl);
  });

  it('an empty integer list written as such is type 6 with count 0', () => {
    const w = writer();
    // `write([])` would choose type 10, so the type byte is written by hand to get an empty list
    // of type 6.
    w.writeByte(6);
    w.writeIntList([]);
    expect(hex(w.toBytes())).toBe('0600000000');
    expect(decodeValue('0600000000')).toEqual([]);
  });

  it('a text key with a character code above 127 takes one byte', () => {
    const w = writer();
    w.writeKey('é');
    // The count is 1 and the character is stored as e9, whereas the same character as a text value
    // takes the two bytes c3 a9.
    expect(hex(w.toBytes())).toBe('0101e9');
    expect(reader(w.toBytes()).readKey()).toBe('é');
  });

  it('grows its buffer for large values', () => {
    // This is far above the 256 bytes the writer starts with, so the bytes already written must
    // survive the move to a larger buffer.
    const big = 'x'.repeat(100_000);
    expect(decodeValue(encodeValue(big))).toBe(big);
  });
});
