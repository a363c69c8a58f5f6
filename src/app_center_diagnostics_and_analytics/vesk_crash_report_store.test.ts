/*
 * Runs the crash report store on real files in a temporary directory that is new for each test.
 * The tests cover what survives on disk, when the box is closed relative to other work, and what
 * happens to values or files that cannot be used. Some go below the store, through the box library
 * or the raw file, to set up content that the store's own interface would not write.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeAppCenterBridge } from '../platform/app_center_bridge/node';
import { NodeFileSystem } from '../platform/files/node';
import { Completer } from '../utils/completer';
import { DirectoryLocks } from '../utils/directory_locks';
import { VeskImpl } from '../vesk';
import { AppCenter } from './app_center';
import { encodeStoredCrashReport } from './stored_crash_report';
import { fakeEnvironment, FakeIngestionHttp, testConfig } from './test_support';
import { crashBoxName, crashStoreDirectory, VeskCrashReportStore } from './vesk_crash_report_store';

let home: string;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'crash-store-'));
});
// With `force`, the removal does not fail when the directory is already gone.
afterEach(() => rm(home, { recursive: true, force: true }));

it('keeps reports across store instances in the crash box', async () => {
  const fileSystem = new NodeFileSystem(home);
  await new VeskCrashReportStore(fileSystem).access(async (box) => {
    await box.put('id-1', '{"headers":{},"body":"{}","timestamp":"2024-03-07T14:05:09.000Z"}');
    await box.put('id-2', '{}');
    await box.delete('id-2');
  });
  // A second store on a second file system object shares no memory with the first, so what it
  // reads must come from disk. The deleted id-2 must not come back either.
  const read = await new VeskCrashReportStore(new NodeFileSystem(home)).access(async (box) => {
    const keys = await box.keys();
    return Promise.all(keys.map(async (key) => [key, await box.get(key)]));
  });
  expect(read).toEqual([['id-1', '{"headers":{},"body":"{}","timestamp":"2024-03-07T14:05:09.000Z"}']]);
});

it('closes the store when the work fails, so the next access can open the box', async () => {
  const store = new VeskCrashReportStore(new NodeFileSystem(home));
  // The work's own error must reach the caller unchanged, after the store has been closed on the
  // way out.
  await expect(store.access(() => Promise.reject(new Error('work failed')))).rejects.toThrow('work failed');
  await expect(store.access(async (box) => box.keys())).resolves.toEqual([]);
});

it('a deletion of its directory waits until the open box is closed', async () => {
  const fileSystem = new NodeFileSystem(home);
  const locks = new DirectoryLocks();
  // The store and the deletion must share this one lock object; with separate ones neither would
  // wait for the other.
  const store = new VeskCrashReportStore(fileSystem, undefined, locks);
  const gate = new Completer<void>();
  const steps: string[] = [];
  const access = store.access(async (box) => {
    await box.put('id-1', '{}');
    await gate.future;
    // Recorded as the work's last step. The store closes the box after that, still under its lock,
    // so "deleting" can only follow.
    steps.push('closed');
  });
  // The deletion names the parent of the store's directory, so this also checks that the lock
  // covers directories nested below the deleted one.
  const deletion = locks.whileDeleting(`${home}/dir`, async () => {
    steps.push('deleting');
    await fileSystem.deleteDirectory(`${home}/dir`);
  });
  // Gives the deletion a turn of the event loop in which it would start if nothing held it back.
  // The gate is still shut, so no step may have been recorded.
  await new Promise((resolve) => setImmediate(resolve));
  expect(steps).toEqual([]);
  gate.complete();
  await Promise.all([access, deletion]);
  expect(steps).toEqual(['closed', 'deleting']);
  expect(await fileSystem.directoryExists(`${home}/dir`)).toBe(false);
});

it('the re-send at start drops a stored value that is not text and delivers the rest', async () => {
  const fileSystem = new NodeFileSystem(home);
  const vesk = new VeskImpl({ fileSystem });
  vesk.init(`${home}${crashStoreDirectory}`);
  const box = await vesk.openBox(crashBoxName);
  // Written through the box library directly, because the store's `put` takes only text. The
  // store's `get` gives undefined for such a value while its key is still listed.
  await box.put('foreign', 42);
  await box.put('report', encodeStoredCrashReport({ 'Content-Type': 'application/json' }, '{}', new Date().toISOString()));
  // The box must be closed before the store opens the same file through its own instance.
  await vesk.close();

  const store = new VeskCrashReportStore(fileSystem);
  const http = new FakeIngestionHttp([200]);
  const appCenter = AppCenter.createForTest({
    bridge: new NodeAppCenterBridge(),
    config: testConfig,
    environment: fakeEnvironment({ now: () => new Date() }),
    http,
    store,
    log: () => undefined,
  });
  await appCenter.start();
  expect(http.posts.map((post) => post.body)).toEqual(['{}']);
  // Both keys must be gone: the report because it was delivered, the number because it can never
  // be sent.
  await expect(store.access((crashBox) => crashBox.keys())).resolves.toEqual([]);
});

it('keeps a damaged crash box aside, reports it once and starts empty', async () => {
  const fileSystem = new NodeFileSystem(home);
  await new VeskCrashReportStore(fileSystem).access(async (box) => {
    await box.put('id-1', '{}');
    await box.put('id-2', '{}');
  });
  const boxPath = join(home, crashStoreDirectory, `${crashBoxName}.vesk`);
  const damaged = await readFile(boxPath);
  // Flipping one bit guarantees that the byte differs, whatever it held before.
  damaged[8] ^= 0x01; // inside the first frame, an intact one follows
  await writeFile(boxPath, damaged);

  const reports: string[] = [];
  const lines: string[] = [];
  const store = new VeskCrashReportStore(fileSystem, (line) => lines.push(line), new DirectoryLocks(), (report) =>
    reports.push(report.keptAs),
  );
  expect(await store.access((box) => box.keys())).toEqual([]);
  await store.access((box) => box.put('id-3', '{}'));
  expect(await store.access((box) => box.keys())).toEqual(['id-3']);
  expect(reports).toEqual([expect.stringMatching(/crash_reports\.vesk\.corrupt-/)]);
  // The box is opened three times above, but only the first access meets the damaged file, so
  // there is one report and one log line.
  expect(lines.filter((line) => line.includes('starts empty'))).toHaveLength(1);
  // The file kept aside must hold the damaged bytes exactly as they were, with nothing repaired or
  // cut.
  expect(await readFile(reports[0])).toEqual(damaged);
});
