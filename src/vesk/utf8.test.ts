/*
 * Checks the UTF-8 module from three sides: the JavaScript fallbacks against the engine's codecs,
 * the in-place checks against a fatal decoder, and the choice between engine and fallback. The
 * in-place tests vary alignment, range length and the position of a bad byte, since the check
 * switches between single bytes and 32-bit words. The last part loads the store's modules on a
 * changed engine, writes and reopens a box through them, then damages one text in its file to see
 * the open fail.
 */
import { crc32 } from './crc32';
import { decoderCheck, decodeUtf8Fallback, encodeUtf8Fallback, isUtf8, usableDecoder, Utf8Check, Utf8DecoderLike } from './utf8';

describe('UTF-8 without the engine codecs', () => {
  // The text of 5001 characters passes the fallback decoder's flush at 4096 units, so its result
  // is joined from two pieces.
  it.each(['', 'plain', 'æøå é', '€ and 中文', '😀 pair', 'x'.repeat(5000) + '→'])('round-trips %j like TextEncoder', (text) => {
    const expected = new TextEncoder().encode(text);
    // Three bytes per UTF-16 unit is always enough: '€' is one unit and 3 bytes, while '😀' is two
    // units and 4 bytes, within the 6 reserved.
    const target = new Uint8Array(text.length * 3);
    const written = encodeUtf8Fallback(text, target);
    expect(target.subarray(0, written)).toEqual(expected);
    expect(decodeUtf8Fallback(expected)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut two-byte sequence', [0x61, 0xc3]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8Fallback(new Uint8Array(bytes))).toThrow('The encoded data was not valid UTF-8.');
  });
});

describe('checking UTF-8 in place', () => {
  it('agrees with a fatal TextDecoder on valid, malformed and random bytes', () => {
    const fatal = new TextDecoder('utf-8', { fatal: true });
    const decodes = (bytes: Uint8Array) => {
      try {
        fatal.decode(bytes);
        return true;
      } catch {
        return false;
      }
    };
    let seed = 7;
    // A fixed seed gives the same samples on each run, so a failure can be repeated. `Math.imul`
    // keeps the product to 32 bits where a plain multiplication would lose low bits, and the shift
    // by 8 drops the low bits, which repeat soonest in such a generator.
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const samples = [
      ...['', 'plain', 'æøå äö – € 😀'].map((text) => new TextEncoder().encode(text)),
      ...[[0x80], [0xc3], [0xc3, 0x28], [0xc0, 0xaf], [0xe0, 0x80, 0x80], [0xed, 0xa0, 0x80], [0xf0, 0x8f, 0xbf, 0xbf], [0xf4, 0x90, 0x80, 0x80], [0xf0, 0x90, 0x80], [0xff]].map((b) => new Uint8Array(b)),
      // Random bytes drawn mostly from the lead and continuation ranges, where the rules bite.
      ...Array.from({ length: 3000 }, () => new Uint8Array(Array.from({ length: random(6) }, () => (random(4) === 0 ? random(256) : 0x80 + random(0x75))))),
    ];
    for (const bytes of samples) {
      const framed = new Uint8Array([0x61, ...bytes, 0x62]);
      expect([bytes, isUtf8(framed, 1, framed.length - 1)]).toEqual([bytes, decodes(bytes)]);
      // The same behind ASCII runs of every alignment, read a word at a time.
      for (let lead = 0; lead < 4; lead++) {
        // The view starts at offset 1 + lead and holds 8 ASCII bytes, the sample, then 5 more.
        // With lead 0 the check steps over three single bytes before it reaches a word boundary;
        // with lead 3 it starts on one.
        const padded = new Uint8Array(64);
        padded.fill(0x61);
        padded.set(bytes, 9 + lead);
        const view = padded.subarray(1 + lead);
        const words = new Uint32Array(padded.buffer);
        expect([bytes, lead, isUtf8(view, 0, 8 + bytes.length + 5, words)]).toEqual([bytes, lead, decodes(bytes)]);
      }
    }
  });

  it('finds a stray byte anywhere in a long ASCII run, and none past its end', () => {
    // The run is read several words a step: a byte missed in a step, or one looked at past the
    // end, changes the answer somewhere in this table.
    const padded = new Uint8Array(160);
    const words = new Uint32Array(padded.buffer);
    const wrong: number[][] = [];
    for (let lead = 0; lead < 4; lead++) {
      for (let stray = 0; stray < 100; stray++) {
        // Refilling also removes the stray byte of the previous round.
        padded.fill(0x61);
        padded[lead + stray] = 0xff;
        const view = padded.subarray(lead);
        for (const end of [stray, stray + 1, stray + 7, stray + 40]) {
          // `>=` binds before `!==`, so the answer is compared with `stray >= end`. For stray 10,
          // end 10 leaves the byte outside and must give true, while end 11 takes it in and must
          // give false.
          if (isUtf8(view, 0, end, words) !== stray >= end) wrong.push([lead, stray, end]);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each<[string, Utf8Check]>([
    ['in JavaScript', isUtf8],
    ['by the engine decoder', decoderCheck(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }))],
  ])('looks at no byte outside the range, up to the very end of a buffer of any length: %s', (_name, check) => {
    // Stray bytes right before and after the range, and ranges ending in a buffer's last, partial word.
    const wrong: number[][] = [];
    for (let lead = 0; lead < 8; lead++) {
      for (let length = 0; length < 80; length++) {
        for (let tail = 0; tail < 5; tail++) {
          const buffer = new Uint8Array(lead + length + tail).fill(0xff);
          // The word count is rounded down, because a Uint32Array over a length that is not a
          // multiple of 4 throws without it. Lead 1, length 5 and tail 0 make 6 bytes and one
          // word, so the last two bytes must be read singly.
          const words = new Uint32Array(buffer.buffer, 0, buffer.length >>> 2);
          const view = buffer.subarray(lead);
          view.fill(0x61, 0, length);
          // -1 stands for no stray byte, where the range must pass. For short lengths some
          // positions coincide or fall outside, and the latter are skipped.
          for (const stray of [-1, 0, length >> 1, length - 1]) {
            if (stray >= length) continue;
            // 0xc3 needs a continuation byte after it. Neither 0x61 nor the 0xff past the range is
            // one, so it is malformed at every position, including the last.
            if (stray >= 0) view[stray] = 0xc3;
            if (check(view, 0, length, words) !== (stray < 0)) wrong.push([lead, length, tail, stray]);
            if (stray >= 0) view[stray] = 0x61;
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('choosing the engine decoder', () => {
  it.each<[string, Utf8DecoderLike | undefined, boolean]>([
    ['a fatal TextDecoder', new TextDecoder('utf-8', { fatal: true }), true],
    ['a TextDecoder that replaces malformed input', new TextDecoder('utf-8'), false],
    ['a decoder that gives objects, not strings', { decode: (bytes) => ({ text: new TextDecoder().decode(bytes) }) }, false],
    ['a decoder that always throws', { decode: () => { throw new Error('no'); } }, false],
    ['no decoder at all', undefined, false],
  ])('%s is used: %s', (_name, candidate, used) => {
    // Without the second condition the row with no decoder would count as used, since undefined
    // equals undefined.
    expect(usableDecoder(candidate) === candidate && candidate !== undefined).toBe(used);
  });
});

type StoreModules = { utf8: typeof import('./utf8'); vesk: typeof import('./vesk_impl'); memory: typeof import('../platform/files/memory') };

/** The store's modules loaded anew while `arrange` has changed the engine, as they would load on it. */
function storeOnEngine(arrange: () => () => void): StoreModules {
  let modules!: StoreModules;
  const restore = arrange();
  try {
    // The UTF-8 module picks its encoder, decoder and check once, as it is evaluated. A fresh
    // module registry makes it choose again; cached modules would keep the choice made on the
    // unchanged engine.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      modules = { utf8: require('./utf8'), vesk: require('./vesk_impl'), memory: require('../platform/files/memory') };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    // The choices are already fixed in the loaded modules, so the engine can be put back before
    // they are used, and also when a load throws.
    restore();
  }
  return modules;
}

const withoutCodecs = () => {
  const saved = { TextEncoder: globalThis.TextEncoder, TextDecoder: globalThis.TextDecoder };
  // `typeof` gives 'undefined' for a global set to undefined, just as for one that does not exist.
  Object.assign(globalThis, { TextEncoder: undefined, TextDecoder: undefined });
  return () => Object.assign(globalThis, saved);
};

const withoutJit = () => {
  const saved = process.env.NODE_OPTIONS;
  // This does not turn off the JIT of the running process; it changes just what code reading the
  // variable sees.
  process.env.NODE_OPTIONS = `${saved ?? ''} --jitless`;
  return () => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set is deleted.
    if (saved === undefined) delete process.env.NODE_OPTIONS;
    else process.env.NODE_OPTIONS = saved;
  };
};

describe('the store on other engines', () => {
  it.each<[string, () => () => void, (utf8: StoreModules['utf8']) => boolean]>([
    ['without TextEncoder and TextDecoder: the fallback decodes and checks', withoutCodecs, (utf8) => !utf8.decodesNatively && utf8.checkUtf8 === utf8.isUtf8],
    ['without a JIT: the engine decoder checks', withoutJit, (utf8) => utf8.decodesNatively && utf8.checkUtf8 !== utf8.isUtf8],
  ])('writes, loads and reads Nordic texts, and still refuses malformed ones as corrupt, %s', async (_name, arrange, chosen) => {
    const modules = storeOnEngine(arrange);
    expect(chosen(modules.utf8)).toBe(true);
    const fileSystem = new modules.memory.MemoryFileSystem();
    // Each call makes a new instance on the same file system, so the second open has to load the
    // texts from the file.
    const open = async () => {
      const vesk = new modules.vesk.VeskImpl({ fileSystem, log: () => undefined });
      vesk.init('/home');
      return { vesk, box: await vesk.openBox<string>('nordic') };
    };
    const texts = ['Bærende vegg', 'Søyle – 12 €', 'åtgärder för ljud 😀', ''];
    let { vesk, box } = await open();
    await box.putAll(new Map(texts.map((text, i) => [`k${i}`, text])));
    // The instances share the box's gate through `fileSystem`, so an open before this close would
    // wait for the first owner.
    await vesk.close();
    ({ vesk, box } = await open());
    expect(texts.map((_, i) => box.get(`k${i}`))).toEqual(texts);
    await vesk.close();

    const file = fileSystem.peek('/home/nordic.vesk')!;
    const bad = file.slice();
    bad[13] = 0xff; // the first byte of the first text value; its checksum then fails...
    const view = new DataView(bad.buffer);
    // The frame's first four bytes give its length, and its last four hold the checksum of
    // everything before them.
    const length = view.getUint32(0, true);
    view.setUint32(length - 4, crc32(bad.subarray(0, length - 4)), true); // ...unless it is made to match
    fileSystem.poke('/home/nordic.vesk', bad);
    await expect(open()).rejects.toMatchObject({ name: 'VeskError', kind: 'corrupt' });
  });
});
