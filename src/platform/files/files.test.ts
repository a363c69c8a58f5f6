/*
 * Holds three file systems to one shared contract, then tests what concerns a single one: node
 * locks contended by real child processes, and device truncations cut short by a crash. Each
 * contract test builds its own file system and root just before it runs. Temporary directories
 * collect in one list that is cleared away after the last test, and child processes in another
 * that is killed off after each lock test.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { DeviceFileSystem } from './device';
import { FileSystem, FileSystemError } from './files';
import { MemoryFileSystem } from './memory';
import { NodeFileSystem } from './node';

// expo-file-system has no Node build: a stand-in over node:fs lets the device
// port's own logic (truncate by replacement, positions, existence checks) run here.
jest.mock('expo-file-system', () => jest.requireActual('./fake_expo_file_system'));

const bytes = (...values: number[]) => new Uint8Array(values);
const temporaryRoots: string[] = [];
function temporaryRoot(): string {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'fs-port-'));
  temporaryRoots.push(root);
  return root;
}
afterAll(() => temporaryRoots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

// Each row holds a factory, not an instance, so no test sees files or locks left by another.
describe.each<[string, () => { fileSystem: FileSystem; root: string }]>([
  ['node', () => {
    const root = temporaryRoot();
    return { fileSystem: new NodeFileSystem(root), root };
  }],
  ['memory', () => ({ fileSystem: new MemoryFileSystem('/root'), root: '/root' })],
  ['device', () => ({ fileSystem: new DeviceFileSystem(), root: `file://${temporaryRoot()}` })],
])('%s file system', (_name, make) => {
  let fileSystem: FileSystem;
  let root: string;
  beforeEach(() => ({ fileSystem, root } = make()));

  it('creates, reads, renames over an existing file and deletes', async () => {
    const a = `${root}/a`;
    const b = `${root}/b`;
    await fileSystem.createFile(a);
    expect(await fileSystem.readFile(a)).toEqual(bytes());
    await fileSystem.writeFile(a, bytes(1, 2));
    await fileSystem.createFile(a); // leaves content alone
    await fileSystem.writeFile(b, bytes(9));
    await fileSystem.renameFile(a, b);
    expect([await fileSystem.fileExists(a), await fileSystem.readFile(b)]).toEqual([false, bytes(1, 2)]);
    await fileSystem.deleteFile(b);
    // The second delete meets a missing file and must complete quietly.
    await fileSystem.deleteFile(b);
    expect(await fileSystem.fileExists(b)).toBe(false);
  });

  it.each(['readFile', 'openForReading', 'openForAppending'] as const)('%s of a missing file fails with notFound', async (op) => {
    await expect(fileSystem[op](`${root}/missing`)).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('random-access handles read, write, position and truncate', async () => {
    const path = `${root}/f`;
    const writer = await fileSystem.openForOverwriting(path);
    await writer.write(bytes(1, 2, 3, 4, 5));
    await writer.truncate(3);
    // Truncating leaves the position at 5, now past the 3 remaining bytes, which is why the next
    // write needs `setPosition` first.
    expect([writer.position(), await writer.length()]).toEqual([5, 3]);
    await writer.setPosition(1);
    await writer.write(bytes(7));
    await writer.flush();
    await writer.close();
    const appender = await fileSystem.openForAppending(path);
    // The file now holds 1, 7, 3, so appending starts at 3 and the 8 becomes the fourth byte.
    expect(appender.position()).toBe(3);
    await appender.write(bytes(8));
    await appender.close();
    const reader = await fileSystem.openForReading(path);
    const target = new Uint8Array(6);
    // Five bytes are asked for but the file has four; they land in target[1] to target[4], and the
    // zeros at both ends show that nothing else was touched.
    expect(await reader.read(target, 1, 5)).toBe(4);
    expect(target).toEqual(bytes(0, 1, 7, 3, 8, 0));
    // Reading at the end of the file gives 0 rather than an error.
    expect(await reader.read(target)).toBe(0);
    await reader.close();
    await expect(reader.read(target)).rejects.toBeInstanceOf(FileSystemError);
    expect(await (await fileSystem.openForOverwriting(path)).length()).toBe(0);
  });

  it('creates nested directories, lists and deletes them recursively', async () => {
    const deep = `${root}/x/y/z`;
    await fileSystem.createDirectory(deep);
    await fileSystem.createDirectory(deep);
    await fileSystem.writeFile(`${deep}/f`, bytes(1));
    expect(await fileSystem.listDirectory(`${root}/x/y`)).toEqual(['z']);
    await fileSystem.syncDirectory(deep);
    await fileSystem.deleteDirectory(`${root}/x`);
    await fileSystem.deleteDirectory(`${root}/x`);
    expect([await fileSystem.directoryExists(`${root}/x`), await fileSystem.fileExists(`${deep}/f`)]).toEqual([false, false]);
  });

  it('a lock is exclusive until released, and release removes its file', async () => {
    const path = `${root}/box.lock`;
    const lock = await fileSystem.lock(path);
    expect(await fileSystem.fileExists(path)).toBe(true);
    await expect(fileSystem.lock(path)).rejects.toMatchObject({ kind: 'locked' });
    await lock.release();
    // A second release must do nothing, and the lock taken below shows that the first one really
    // freed it.
    await lock.release();
    expect(await fileSystem.fileExists(path)).toBe(false);
    await (await fileSystem.lock(path)).release();
  });
});

describe('node locks between processes', () => {
  const children: ChildProcess[] = [];
  // `splice(0)` empties the list while handing over its children, so the next test starts with
  // none. SIGKILL gives a child no chance to tidy up.
  afterEach(() => children.splice(0).forEach((child) => child.kill('SIGKILL')));

  // Starts a process that tries to lock `path` and resolves `said` with its first output, here
  // `held` or `locked`. A child that prints nothing leaves `said` pending until the test times
  // out; its error output goes to the test's own.
  function holder(path: string): { child: ChildProcess; said: Promise<string> } {
    const child = spawn(process.execPath, ['--import', 'tsx', nodePath.join(__dirname, 'lock_holder_child.ts'), path], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    const said = new Promise<string>((resolve) => child.stdout!.once('data', (data) => resolve(String(data).trim())));
    return { child, said };
  }

  it('refuses a lock another process holds, and takes over once that process is killed', async () => {
    const root = temporaryRoot();
    const path = `${root}/box.lock`;
    const fileSystem = new NodeFileSystem(root);
    const first = holder(path);
    expect(await first.said).toBe('held');
    await expect(fileSystem.lock(path)).rejects.toMatchObject({ kind: 'locked' });
    expect(await holder(path).said).toBe('locked');
    // Listening starts before the kill so that the exit event cannot be missed; the lock counts as
    // abandoned only once the process is gone.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;
    expect(fs.existsSync(path)).toBe(true); // left behind by the killed process
    const lock = await fileSystem.lock(path);
    // A new process is refused too, so the takeover holds across processes and not just within
    // this one.
    expect(await holder(path).said).toBe('locked');
    await lock.release();
  }, 30_000);

  it('lets exactly one of several racing processes take over a stale lock', async () => {
    const root = temporaryRoot();
    // The racers live through all rounds and take paths from stdin, so process start-up does not
    // spread out their attempts.
    const racers = Array.from({ length: 6 }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', nodePath.join(__dirname, 'lock_racer_child.ts')], {
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      children.push(child);
      const lines: string[] = [];
      let buffered = '';
      child.stdout!.on('data', (data) => {
        buffered += String(data);
        const parts = buffered.split('\n');
        // A chunk may end in the middle of a line: the last piece waits for the next chunk, and is
        // empty when the chunk ended with a newline.
        buffered = parts.pop()!;
        lines.push(...parts);
      });
      return lines;
    });
    // Polls every 5 ms with no limit of its own; the test's timeout bounds the wait.
    const answered = (predicate: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => (predicate() ? resolve() : setTimeout(check, 5));
        check();
      });
    await answered(() => racers.every((lines) => lines.includes('ready')));
    const rounds = 25;
    const holders: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // A new path per round keeps answers from earlier rounds from matching this one.
      const path = `${root}/box${round}.lock`;
      // Every second round the stale lock's claim is stale too: a taker died mid-takeover.
      fs.writeFileSync(path, '999999999 abcdef\n');
      if (round % 2 === 1) {
        // The claim's name carries the first 16 hex digits of the SHA-256 of the lock file's text,
        // so the text hashed here must equal the text written above.
        const claim = `${path}.${createHash('sha256').update('999999999 abcdef\n').digest('hex').slice(0, 16)}.takeover`;
        fs.writeFileSync(claim, '999999998 fedcba\n');
      }
      // The racers are the last entries of `children`, hence the index counted from the end. All
      // get the path in one loop, to make them collide.
      racers.forEach((_, i) => children[children.length - racers.length + i].stdin!.write(`${path}\n`));
      // Every racer must have answered, whatever the outcome, before the holders are counted; a
      // late `held` would otherwise be missed.
      await answered(() => racers.every((lines) => lines.some((line) => line.endsWith(` ${path}`))));
      holders.push(racers.filter((lines) => lines.includes(`held ${path}`)).length);
    }
    // Comparing the whole array shows which round failed: 0 means nobody took the lock, 2 that two
    // racers did.
    expect(holders).toEqual(new Array(rounds).fill(1));
  }, 60_000);

  it.each([
    ['a lock file of another scheme', '12'],
    ['a lock file of a process that no longer runs', '999999999 abcdef\n'],
  ])('treats %s as stale', async (_name, text) => {
    const root = temporaryRoot();
    fs.writeFileSync(`${root}/box.lock`, text);
    const lock = await new NodeFileSystem(root).lock(`${root}/box.lock`);
    await lock.release();
    // An empty directory shows that neither the lock file nor any helper file of the takeover
    // stays behind.
    expect(fs.readdirSync(root)).toEqual([]);
  });
});

describe('device truncation interrupted by a crash', () => {
  // The module's move deletes the old file before it moves the scratch file: these are the
  // states a crash can leave behind, made by hand.
  it.each([
    ['only the complete scratch file is left: it takes the file\'s place', false, bytes(1, 2)],
    ['the scratch file lies beside the intact file: the file stays as it was', true, bytes(1, 2, 3, 4)],
  ])('%s', async (_name, fileSurvived, expected) => {
    const root = temporaryRoot();
    const path = `${root}/box.vesk`;
    if (fileSurvived) fs.writeFileSync(path, bytes(1, 2, 3, 4));
    fs.writeFileSync(`${path}.truncating`, bytes(1, 2));
    const fileSystem = new DeviceFileSystem();
    // This first call already settles the leftover, so it answers true even where only the scratch
    // file was on disk.
    expect(await fileSystem.fileExists(`file://${path}`)).toBe(true);
    const handle = await fileSystem.openForAppending(`file://${path}`);
    // Appending starts at 2 when the scratch file took over and at 4 when the intact file stayed.
    expect([handle.position(), await fileSystem.readFile(`file://${path}`)]).toEqual([expected.length, expected]);
    await handle.close();
    expect(fs.readdirSync(root)).toEqual(['box.vesk']);
  });

  it('truncates to zero in place and to a length through a scratch file that does not stay', async () => {
    const root = temporaryRoot();
    const fileSystem = new DeviceFileSystem();
    const path = `file://${root}/f`;
    await fileSystem.writeFile(path, bytes(1, 2, 3, 4, 5));
    const handle = await fileSystem.openForAppending(path);
    await handle.truncate(2);
    expect(await fileSystem.readFile(path)).toEqual(bytes(1, 2));
    await handle.truncate(0);
    // The position is still 5 from opening for append; without this the 7 would land behind five
    // zero bytes.
    await handle.setPosition(0);
    await handle.write(bytes(7));
    await handle.close();
    expect([await fileSystem.readFile(path), fs.readdirSync(root)]).toEqual([bytes(7), ['f']]);
  });
});
