/*
 * Drives boxes through VeskImpl on an in-memory file system and checks what callers see against
 * the bytes and file names left behind. A typical test writes, injects a fault or compacts, closes
 * the instance, then opens the same files through a new VeskImpl, so that the second read has to
 * come from the file and not from memory. Closing matters in that path, because a second instance
 * waits for as long as the first holds the box. Expected file contents are built by encoding
 * frames with the real writer, which ties the compaction tests to exact frame order.
 */
import { MemoryFileSystem } from '../platform/files/memory';
import { BinaryWriterImpl } from './binary_writer';
import { BoxImpl } from './box';
import { crc32 } from './crc32';
import { Frame } from './frame';
import { SeenKeyHashes } from './seen_key_hashes';
import { VeskImpl } from './vesk_impl';
import { VeskError } from './vesk_error';

const home = '/documents/dir/offline';
/**
 * Lower case on purpose: peek, poke and the assertions use this path directly, while some tests
 * open the box as "Settings".
 */
const boxFile = `${home}/settings.vesk`;

/**
 * Passing in the file system of an earlier setup gives a fresh instance over the same files, as
 * after a restart. `lines` collects the log output, so tests can compare it whole.
 */
function setup(fileSystem = new MemoryFileSystem()) {
  const lines: string[] = [];
  const vesk = new VeskImpl({ fileSystem, log: (line) => lines.push(line) });
  vesk.init(home);
  return { fileSystem, vesk, lines };
}

/**
 * Encodes frames back to back, as they should stand in a box file. The throwaway VeskImpl only
 * serves as the writer's type registry, and `slice` gives the result a buffer of its own.
 */
function frameBytes(...frames: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(new VeskImpl({ fileSystem: new MemoryFileSystem() }), crc32);
  for (const frame of frames) w.writeFrame(frame);
  return w.toBytes().slice();
}

/**
 * Opens the box through a new instance. On the same file system the earlier owner must have closed
 * the box first, or this open waits for it.
 */
async function reopened(fileSystem: MemoryFileSystem): Promise<BoxImpl<string>> {
  const { vesk } = setup(fileSystem);
  return vesk.openBox<string>('settings');
}

describe('opening and closing', () => {
  it('keeps entries across instances, names files in lower case, and removes the lock on close', async () => {
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox<string>('Settings');
    // Both spellings lead to one open box, so the same object comes back and not a second box on
    // the same file.
    expect(await vesk.openBox('settings')).toBe(box);
    await box.putAll({ b: '2', a: '1' });
    await box.put(3, 'three');
    expect(await fileSystem.fileExists(`${home}/settings.lock`)).toBe(true);
    await vesk.close();
    expect(await fileSystem.listDirectory(home)).toEqual(['settings.vesk']);
    const again = await reopened(fileSystem);
    // Key order, not write order: integers come before texts, so 3 leads although it was put last,
    // and "a" precedes "b" although the map listed "b" first.
    expect(again.keys.toArray()).toEqual([3, 'a', 'b']);
    expect(again.values.toArray()).toEqual(['three', '1', '2']);
  });

  it('joins an open in progress and reads the file once', async () => {
    const { vesk } = setup();
    // Neither call is awaited before the other starts, so the second meets an open still in
    // progress. The two spellings also have to count as one name.
    const [a, b] = await Promise.all([vesk.openBox('x'), vesk.openBox('X')]);
    expect(a).toBe(b);
  });

  it('fails before init with the no-home text, and refuses names that leave the home', async () => {
    const vesk = new VeskImpl({ fileSystem: new MemoryFileSystem() });
    await expect(vesk.openBox('a')).rejects.toThrow('You need to initialize Vesk or provide a path to store the box.');
    vesk.init(home);
    // Covers a parent directory, both kinds of path separator, the empty name and a NUL character.
    // The rejection kind is checked too, so an unrelated failure would not pass.
    for (const name of ['../x', 'a/b', 'a\\b', '..', '', 'a\u0000b']) {
      await expect(vesk.openBox(name)).rejects.toMatchObject({ kind: 'invalidArgument' });
    }
  });

  it('prints the init notice only when the same directory is set again', () => {
    const { vesk, lines } = setup();
    // `setup` has already set `home`, so this call changes the directory and logs nothing. Only
    // the repeat on the next line gives the notice, hence exactly one line.
    vesk.init('/other');
    vesk.init('/other');
    expect(lines).toEqual(['Vesk instance has already been initialized. Please call Vesk.init only once if possible.']);
  });

  it('makes a closed box refuse everything but close', async () => {
    const { vesk } = setup();
    const box = await vesk.openBox<string>('settings');
    await box.close();
    // A second close returns the promise of the first, so calling it twice is harmless.
    await box.close();
    const closed = 'Box has already been closed.';
    expect(() => box.get('a')).toThrow(closed);
    expect(() => box.keys).toThrow(closed);
    // `put` and the other writes report a closed box through a rejected promise, whereas `get` and
    // `keys` throw at once. Callers that do not await a write would miss the error.
    await expect(box.put('a', 'b')).rejects.toThrow(closed);
    await expect(box.add('b')).rejects.toThrow(closed);
    await expect(box.clear()).rejects.toThrow(closed);
    expect(() => vesk.box('settings')).toThrow('Box not found. Did you forget to call Vesk.openBox()?');
  });

  it('lets a second owner in this process wait until the first has closed the box', async () => {
    const fileSystem = new MemoryFileSystem();
    const first = setup(fileSystem).vesk;
    const second = setup(fileSystem).vesk;
    const box = await first.openBox<string>('settings');
    await box.put('k', 'first');
    let opened = false;
    // The comma expression sets the flag and still passes the box on, so `waiting` can be awaited
    // for it later.
    const waiting = second.openBox<string>('settings').then((b) => ((opened = true), b));
    // Lets the promise work already queued run, so an open that was not held back would have had a
    // chance to set the flag.
    await new Promise((resolve) => setImmediate(resolve));
    expect(opened).toBe(false);
    // Not awaited here: the second open is waiting for this close to finish its file work, and the
    // test awaits that open first.
    const closing = first.close();
    const other = await waiting;
    await closing;
    expect(other.get('k')).toBe('first');
    await second.close();
  });

  it('opening a box that is closing gives a new box once the close has finished', async () => {
    const { vesk } = setup();
    const box = await vesk.openBox<string>('settings');
    await box.put('k', 'v');
    // `close` unregisters the name before its file work is done, so the next open cannot be handed
    // the closing box. It has to wait for that work and then load "v" from the file.
    const closing = box.close();
    const next = await vesk.openBox<string>('settings');
    await closing;
    expect(next).not.toBe(box);
    expect(next.get('k')).toBe('v');
  });

  it('a failed open releases the lock and the handles', async () => {
    const fileSystem = new MemoryFileSystem();
    fileSystem.poke(boxFile, new Uint8Array(0));
    await fileSystem.createDirectory(home);
    // The fault strikes once: the first open fails on it, and the last line of the test opens the
    // same box through the same instance.
    fileSystem.injectFault({ operation: 'read', pathSuffix: '.vesk' });
    const { vesk } = setup(fileSystem);
    await expect(vesk.openBox('settings')).rejects.toThrow('Injected read failure');
    expect(await fileSystem.fileExists(`${home}/settings.lock`)).toBe(false);
    expect((await vesk.openBox('settings')).length).toBe(0);
  });

  it('close releases the lock even when closing the file handle fails', async () => {
    const { fileSystem, vesk } = setup();
    await vesk.openBox('settings');
    fileSystem.injectFault({ operation: 'close', pathSuffix: '.vesk' });
    // The error still reaches the caller. The lock is gone all the same, because the owner's
    // release step runs in a `finally` after the backend's close, whatever its outcome.
    await expect(vesk.close()).rejects.toThrow('Injected close failure');
    expect(await fileSystem.fileExists(`${home}/settings.lock`)).toBe(false);
    await expect(setup(fileSystem).vesk.openBox('settings')).resolves.toBeDefined();
  });
});

describe('keys and values', () => {
  // The rows sit just outside the limits: texts hold at most 255 characters with codes up to 255
  // ("Ā" is 256), and integers run from 0 to 4294967295.
  it.each<[string, unknown]>([
    ['a text key over 255 characters', 'k'.repeat(256)],
    ['a text key with a character above 255', 'Ā'],
    ['a negative integer key', -1],
    ['an integer key above 2^32 - 1', 2 ** 32],
    ['a fractional key', 1.5],
    ['a missing key', undefined],
  ])('refuses %s before it reaches the index or the file', async (_name, key) => {
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox('settings');
    await expect(box.put(key as string, 'v')).rejects.toMatchObject({ kind: 'invalidArgument' });
    expect(box.length).toBe(0);
    // `putAll` checks the key before it builds a frame, so neither the index nor the file has been
    // touched when the promise rejects.
    expect(fileSystem.peek(boxFile)?.length).toBe(0);
  });

  it('refuses a value of an unsupported kind without changing memory or file', async () => {
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox('settings');
    // The value is refused while frames are built and encoded, which comes before the transaction
    // begins. There is therefore nothing to roll back.
    await expect(box.put('a', new Set() as never)).rejects.toThrow(VeskError);
    expect(box.containsKey('a')).toBe(false);
    expect(fileSystem.peek(boxFile)?.length).toBe(0);
  });

  it('stores null values, deletes keys, and counts auto-increment keys from the largest integer key', async () => {
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox('settings');
    expect(await box.add('a')).toBe(0);
    await box.put(41, 'b');
    await box.put('n', null);
    expect(box.containsKey('n')).toBe(true);
    // `get` gives null for an absent key as well, so only `containsKey` can tell a stored null
    // from a missing entry.
    expect(box.get('n')).toBeNull();
    await box.delete('n');
    await vesk.close();
    const again = await reopened(fileSystem);
    expect(again.keys.toArray()).toEqual([0, 41]);
    // The largest integer key loaded from the file is 41, so the next one is 42. The clear that
    // follows removes 0, 41 and 42, which makes 3, and numbering starts again at 0.
    expect(await again.add('c')).toBe(42);
    expect(await again.clear()).toBe(3);
    expect(await again.add('d')).toBe(0);
  });
});

describe('writes that fail', () => {
  it('a failed append is rolled back in memory and leaves no bytes in the file', async () => {
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox<string>('settings');
    await box.put('a', 'old');
    const before = fileSystem.peek(boxFile);
    // Five bytes reach the file before the error, so the rollback must also cut off a partly
    // written frame. Comparing with `before` proves that it did.
    fileSystem.injectFault({ operation: 'write', pathSuffix: '.vesk', bytesBeforeFailure: 5 });
    const failing = box.putAll({ a: 'new', b: 'added' });
    // Memory changes before `putAll` returns its promise, so the new value is visible while the
    // write is still under way.
    expect(box.get('a')).toBe('new');
    await expect(failing).rejects.toThrow('Injected write failure');
    expect(box.get('a')).toBe('old');
    expect(box.containsKey('b')).toBe(false);
    expect(fileSystem.peek(boxFile)).toEqual(before);
    // A write after the rollback must land directly behind the last good frame, or the reopened
    // box could not read it.
    await box.put('c', 'later');
    await vesk.close();
    const again = await reopened(fileSystem);
    expect(Object.fromEntries(again.keys.toArray().map((k) => [k, again.get(k)]))).toEqual({ a: 'old', c: 'later' });
  });

  // `skip` lets that many matching writes through and `times` fails that many after them. With
  // skip 1 and times 1 the second write fails, so "first" must come back.
  it.each([
    ['the first fails', { skip: 0, times: 1 }, 'second'],
    ['both fail', { skip: 0, times: 2 }, 'before'],
    ['the second fails', { skip: 1, times: 1 }, 'first'],
  ])('two writes of one key in flight, %s', async (_name, fault, expected) => {
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox<string>('settings');
    await box.put('k', 'before');
    fileSystem.injectFault({ operation: 'write', pathSuffix: '.vesk', ...fault });
    // Both transactions are open at once. Rolling back the first must not undo the value of the
    // second, and rolling back the second must restore "first" or, if that failed too, "before".
    const writes = [box.put('k', 'first'), box.put('k', 'second')];
    expect(box.get('k')).toBe('second');
    await Promise.allSettled(writes);
    expect(box.get('k')).toBe(expected);
    await vesk.close();
    expect((await reopened(fileSystem)).get('k')).toBe(expected);
  });

  it('a put started around a clear ends the same in memory and on disk', async () => {
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox<string>('settings');
    await box.put('old', '1');
    const before = box.put('before', '2');
    // Started while the first put is still pending. Memory is emptied at once, so "before" must
    // vanish from the file as well, while "after" must outlive the clear in both places.
    const clearing = box.clear();
    const after = box.put('after', '3');
    await Promise.all([before, clearing, after]);
    expect(box.keys.toArray()).toEqual(['after']);
    await vesk.close();
    expect((await reopened(fileSystem)).keys.toArray()).toEqual(['after']);
  });
});

describe('compaction', () => {
  // Writes all entries in one `putAll` with distinct keys, so the box starts without obsolete
  // frames and tests can count from zero.
  async function boxWith(entries: number) {
    const context = setup();
    const box = await context.vesk.openBox<string>('settings');
    const all = new Map<string, string>();
    for (let i = 0; i < entries; i++) all.set(`k${i}`, 'v');
    await box.putAll(all);
    return { ...context, box };
  }

  // The strategy needs more than 60 obsolete frames and a share above 0.15. 61 / 406 is about
  // 0.1502 and compacts; 61 / 407 is about 0.1499 and does not.
  it.each([
    [406, true],
    [407, false],
  ])('with %i entries, the 61st replacement compacts: %s', async (entries, compacts) => {
    const { fileSystem, box } = await boxWith(entries);
    for (let i = 0; i < 61; i++) await box.put('k0', `v${i}`);
    const live: Frame[] = [];
    for (let i = 1; i < entries; i++) live.push(Frame.of(`k${i}`, 'v'));
    // The newest frame of k0 was appended last, so it follows k1 onwards in the compacted file
    // although k0 was written first.
    live.push(Frame.of('k0', 'v60'));
    const compacted = frameBytes(...live);
    if (compacts) expect(fileSystem.peek(boxFile)).toEqual(compacted);
    else expect(fileSystem.peek(boxFile)!.length).toBeGreaterThan(compacted.length);
  });

  it('counts the obsolete frames it loads, so the first write after reopening can compact', async () => {
    const { fileSystem, vesk, box } = await boxWith(406);
    // Keeps the obsolete frames in the file until the reopen. The new box has the default strategy
    // again, and its count can only come from loading those frames.
    box.compactionStrategy = () => false;
    for (let i = 0; i < 61; i++) await box.put('k0', `v${i}`);
    await box.delete('k1');
    await vesk.close();
    const again = await reopened(fileSystem);
    const before = fileSystem.peek(boxFile)!.length;
    await again.put('k2', 'w');
    // The put appended a frame, so a smaller file can only mean that the compaction ran. The 405
    // entries are the 406 without k1.
    expect(fileSystem.peek(boxFile)!.length).toBeLessThan(before);
    expect(again.length).toBe(405);
  });

  it('a reopened box, whose texts are held as file bytes, rolls back, compacts twice and reads back the same', async () => {
    const { fileSystem, vesk } = setup();
    const first = await vesk.openBox<string | number>('settings');
    first.compactionStrategy = () => false;
    await first.putAll({ a: 'ä – €', b: 'bee', c: 'sea' });
    // A Map is needed here, since a plain object would turn the key 7 into the text "7".
    await first.putAll(new Map<string | number, string | number>([[7, 'seven'], ['n', 42]]));
    await first.put('b', 'bee again');
    await vesk.close();
    const { vesk: vesk2 } = setup(fileSystem);
    const box = await vesk2.openBox<string | number>('settings');
    box.compactionStrategy = () => false;
    expect([box.get('a'), box.get(7), box.get('n'), [...box.values]]).toEqual(['ä – €', 'seven', 42, ['seven', 'ä – €', 'bee again', 'sea', 42]]);
    fileSystem.injectFault({ operation: 'write', pathSuffix: '.vesk', bytesBeforeFailure: 3 });
    // The rollback must bring back values that were loaded from the file and not put through this
    // box.
    await expect(box.putAll({ a: 'new', c: 'new' })).rejects.toThrow('Injected write failure');
    expect([box.get('a'), box.get('c')]).toEqual(['ä – €', 'sea']);
    await box.delete('c');
    await box.compact();
    await box.put('a', 'after');
    // The first compaction moved the frames, so this one reads at the new positions. The replaced
    // "a" gives it an obsolete frame, without which `compact` returns at once.
    await box.compact();
    expect([...box.keys].map((k) => box.get(k))).toEqual(['seven', 'after', 'bee again', 42]);
    await vesk2.close();
    const again = await setup(fileSystem).vesk.openBox<string | number>('settings');
    expect(again.values.toArray()).toEqual(['seven', 'after', 'bee again', 42]);
  });

  it('keeps live frames in file order without gaps, and the box reads back the same', async () => {
    const { fileSystem, vesk, box } = await boxWith(3);
    await box.put('k1', 'replaced');
    await box.delete('k2');
    await box.compact();
    // Both the replaced frame of k1 and everything about k2, its deletion included, are gone.
    expect(fileSystem.peek(boxFile)).toEqual(frameBytes(Frame.of('k0', 'v'), Frame.of('k1', 'replaced')));
    await box.put('k3', 'appended');
    // A second compaction reads at the renumbered offsets.
    await box.put('k0', 'again');
    await box.compact();
    expect(fileSystem.peek(boxFile)).toEqual(
      frameBytes(Frame.of('k1', 'replaced'), Frame.of('k3', 'appended'), Frame.of('k0', 'again')),
    );
    await vesk.close();
    const again = await reopened(fileSystem);
    // Values follow key order (k0, k1, k3), while the file holds k1, k3, k0.
    expect(again.values.toArray()).toEqual(['again', 'replaced', 'appended']);
  });

  it('copies more than one buffer of frames, and frames longer than the buffer, through dead regions', async () => {
    const { fileSystem, vesk, box } = await boxWith(0);
    const big = 'b'.repeat(150_000);
    await box.putAll({ dead: 'd'.repeat(200_000), a: big, c: 'small' });
    // Writes 100 keys three times each. The default strategy already compacts during this loop:
    // with 103 entries, the 61st replacement is over both limits.
    for (let i = 0; i < 300; i++) await box.put(`k${i % 100}`, `${i}`.repeat(400));
    await box.delete('dead');
    await box.compact();
    // Taken before the close, because a closed box refuses reads.
    const expected = Object.fromEntries(box.keys.toArray().map((k) => [k, box.get(k)]));
    await vesk.close();
    const again = await reopened(fileSystem);
    expect(Object.fromEntries(again.keys.toArray().map((k) => [k, again.get(k)]))).toEqual(expected);
    // The last round has i from 200 to 299, so each value is 3 × 400 = 1200 characters, and 1300
    // leaves room for the rest of its frame. The 281000 bytes in total could not hold the dead
    // 200000-character text beside the 150000-character one.
    expect(fileSystem.peek(boxFile)!.length).toBeLessThan(150_000 + 100 * 1300 + 1000);
  });

  it('a failed compaction does not fail the write and leaves the box usable', async () => {
    const { fileSystem, vesk, box } = await boxWith(10);
    // Hits the compaction started by the 61st put. That put still resolves, because its frame is
    // already in the file and the compaction error is only logged.
    fileSystem.injectFault({ operation: 'rename' });
    for (let i = 0; i < 61; i++) await box.put('k0', `v${i}`);
    await box.put('k1', 'after');
    await vesk.close();
    const again = await reopened(fileSystem);
    expect([again.get('k0'), again.get('k1'), again.length]).toEqual(['v60', 'after', 10]);
  });

  it('makes the new file durable before it replaces the old one', async () => {
    const { fileSystem, box } = await boxWith(3);
    // Makes the box file's own directory entry durable first, so that the crash image tests the
    // replacement and not the creation of the file.
    await fileSystem.syncDirectory(home);
    await box.put('k0', 'x');
    await box.compact();
    const afterPowerLoss = await reopened(fileSystem.crashImage());
    expect(afterPowerLoss.values.toArray()).toEqual(['x', 'v', 'v']);
  });

  it('a box file shortened from outside fails the compaction with the EOF text', async () => {
    const { fileSystem, box } = await boxWith(3);
    // Without an obsolete frame `compact` would return before reading anything, and the shortened
    // file would go unnoticed.
    await box.put('k0', 'x');
    fileSystem.poke(boxFile, fileSystem.peek(boxFile)!.subarray(0, 10));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
  });

  it('keeps the frame a pending write replaced, in case that write is rolled back', async () => {
    const { fileSystem, vesk, box } = await boxWith(3);
    await box.put('k0', 'x');
    const compacting = box.compact();
    // The suffix matches settings.vesk but not settings.veskc, so the fault strikes the put and
    // leaves the compaction's own writes alone.
    fileSystem.injectFault({ operation: 'write', pathSuffix: '.vesk' });
    // Replaces k1 in memory while the compaction is pending. The old frame of k1 must still be
    // copied, since the rollback makes it the live one again.
    const failing = box.put('k1', 'lost');
    await compacting;
    await expect(failing).rejects.toThrow();
    expect(box.get('k1')).toBe('v');
    await vesk.close();
    expect((await reopened(fileSystem)).values.toArray()).toEqual(['x', 'v', 'v']);
  });
});

describe('leftover compaction files', () => {
  it.each([
    ['box and compaction file: the compaction file is deleted', true, true, ['a'], []],
    ['only the compaction file: it is restored', false, true, ['b'], ['Restoring compacted file.']],
    ['neither: an empty box file is created', false, false, [], []],
  ])('%s', async (_name, hasBox, hasCompaction, keys, expectedLines) => {
    const fileSystem = new MemoryFileSystem();
    await fileSystem.createDirectory(home);
    // The two files hold different keys, so the keys of the opened box show which file was used.
    if (hasBox) fileSystem.poke(boxFile, frameBytes(Frame.of('a', '1')));
    if (hasCompaction) fileSystem.poke(`${home}/settings.veskc`, frameBytes(Frame.of('b', '2')));
    const { vesk, lines } = setup(fileSystem);
    expect((await vesk.openBox('settings')).keys.toArray()).toEqual(keys);
    expect(lines).toEqual(expectedLines);
    // The lock belongs to the box that is still open. No compaction file remains in any of the
    // three cases.
    expect((await fileSystem.listDirectory(home)).sort()).toEqual(['settings.lock', 'settings.vesk']);
  });
});

describe('writing a box file whole', () => {
  // Mixes key kinds, text outside ASCII, a long text, a number and null, and starts with "b" so
  // that the given order differs from key order.
  const entries = new Map<string | number, string | number | null>([
    ['b', 'ä – € Č 😀'],
    [7, 'seven'],
    ['a', 'x'.repeat(300)],
    ['n', 42],
    ['z', null],
  ]);

  // One byte is smaller than any frame, 64 is less than the 300-character text needs, and 1048576
  // holds the whole file.
  it.each([1, 64, 1 << 20])('writes the bytes putAll appends to an empty box, in pieces of %i bytes, and they read back', async (piece) => {
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox('Settings');
    await box.putAll(entries);
    await box.close();
    const appended = await fileSystem.readFile(boxFile);

    // A stale file and a compaction left behind are replaced.
    const other = setup();
    await other.fileSystem.createDirectory(home);
    // Longer than the new content, so a write that only overwrote the start would leave a tail of
    // sevens behind.
    await other.fileSystem.writeFile(boxFile, new Uint8Array(5000).fill(7));
    await other.fileSystem.writeFile(`${home}/settings.veskc`, appended.slice(0, 10));
    await other.vesk.writeBoxFile('Settings', entries, undefined, piece);
    expect(await other.fileSystem.readFile(boxFile)).toEqual(appended);
    expect(await other.fileSystem.fileExists(`${home}/settings.veskc`)).toBe(false);
    expect(await other.fileSystem.fileExists(`${home}/settings.lock`)).toBe(false);
    const read = await other.vesk.openBox('settings');
    expect(new Map(read.keys.toArray().map((key) => [key, read.get(key)]))).toEqual(entries);
  });

  it('keeps a repeated key in its first place with its last value, as putAll of a Map does, and tells of each replacement', async () => {
    const given: [string | number, string | number | null][] = [['b', 'one'], [7, 'seven'], ['b', 'two'], ['a', 'x'], ['b', 'two'], [7, 'sieben']];
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox('settings');
    // The Map gives the expected result: b = "two", 7 = "sieben", a = "x", in that order.
    await box.putAll(new Map(given));
    await box.close();
    const expected = await fileSystem.readFile(boxFile);
    const other = setup();
    const replaced: unknown[] = [];
    await other.vesk.writeBoxFile('settings', given, (key, earlier, later) => replaced.push([key, earlier, later]), 16);
    expect(await other.fileSystem.readFile(boxFile)).toEqual(expected);
    // One call for each repeat, in the order the repeats occur, and also when the value stays the
    // same, as with the third "b".
    expect(replaced).toEqual([['b', 'one', 'two'], ['b', 'two', 'two'], [7, 'seven', 'sieben']]);
  });

  it('leaves the written file as it is when only the hashes of two different keys matched', async () => {
    const { fileSystem, vesk } = setup();
    const box = await vesk.openBox('settings');
    await box.putAll(entries);
    await box.close();
    const expected = await fileSystem.readFile(boxFile);
    const other = setup();
    // A false "maybe seen" for the last key: the settling read finds every key once.
    const seen = jest.spyOn(SeenKeyHashes.prototype, 'add');
    // Answers true at the fifth and last call only, since there are five entries.
    seen.mockImplementation(() => seen.mock.calls.length === entries.size);
    const writes = jest.spyOn(other.fileSystem, 'openForOverwriting');
    const replaced: unknown[] = [];
    try {
      await other.vesk.writeBoxFile('settings', entries, (key) => replaced.push(key));
    } finally {
      // The spy sits on the shared prototype, so it must go even when the write fails, or later
      // tests would use it.
      seen.mockRestore();
    }
    expect(await other.fileSystem.readFile(boxFile)).toEqual(expected);
    expect(replaced).toEqual([]);
    // A single opening for overwriting shows that the settling read did not lead to a second write
    // of the box file.
    expect(writes.mock.calls.filter(([path]) => path === boxFile)).toHaveLength(1);
  });

  it('waits while the box is open, and refuses a key the store cannot keep', async () => {
    const { vesk } = setup();
    const open = await vesk.openBox('settings');
    let written = false;
    const writing = vesk.writeBoxFile('Settings', entries).then(() => (written = true));
    // Gives the write time to go wrong: had it not waited for the open box, the flag would
    // probably be set by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(written).toBe(false);
    await open.close();
    await writing;
    const read = await vesk.openBox('settings');
    expect(read.length).toBe(entries.size);
    // Closed before the next call, because `writeBoxFile` waits for an open box of that name.
    await read.close();
    await expect(vesk.writeBoxFile('settings', [['k'.repeat(256), 'v']])).rejects.toThrow(VeskError);
  });
});
