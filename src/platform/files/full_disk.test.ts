/*
 * Runs the full-disk wrapper over an in-memory file system and checks which calls still succeed
 * once the operation or byte limit is reached, both for calls by path and for writes through an
 * open handle.
 */
import { FileSystemError } from './files';
import { FullDiskFileSystem } from './full_disk';
import { MemoryFileSystem } from './memory';

const docs = '/documents';

describe('FullDiskFileSystem', () => {
  it.each([
    ['two operations', { operations: 2 }, 2],
    ['ten bytes (a lock after the write that did not fit fails too)', { bytes: 10 }, 3],
  ])('with room for %s fails every later write, creation and rename, and keeps reads and deletions', async (_case, room, succeeding) => {
    const inner = new MemoryFileSystem(docs);
    const files = new FullDiskFileSystem(inner, room);
    // With two operations the directory and the file use them up, so the rename is refused. With
    // ten bytes the rename still passes, the 20-byte write does not, and the lock, which writes no
    // bytes, fails because a full disk stays full.
    const steps = [
      () => files.createDirectory(`${docs}/a`),
      () => files.createFile(`${docs}/a/one`),
      () => files.renameFile(`${docs}/a/one`, `${docs}/a/two`),
      () => files.writeFile(`${docs}/a/three`, new Uint8Array(20)),
      () => files.lock(`${docs}/a/lock`),
    ];
    const outcomes: string[] = [];
    for (const step of steps) outcomes.push(await step().then(() => 'ok', (error: unknown) => (error instanceof FileSystemError ? error.kind : 'other')));
    expect(outcomes).toEqual([...Array(succeeding).fill('ok'), ...Array(steps.length - succeeding).fill('io')]);
    expect(await files.directoryExists(`${docs}/a`)).toBe(true);
    await files.deleteDirectory(`${docs}/a`);
    expect(await inner.directoryExists(`${docs}/a`)).toBe(false);
  });

  it('fails a handle write past the room and counts what was taken', async () => {
    const files = new FullDiskFileSystem(new MemoryFileSystem(docs), { bytes: 4 });
    const file = await files.openForOverwriting(`${docs}/f`);
    // Opening counted as the first operation and these four bytes are the second; the refused byte
    // below adds to neither count.
    await file.write(new Uint8Array(4));
    await expect(file.write(new Uint8Array(1))).rejects.toMatchObject({ kind: 'io' });
    expect(files.used).toEqual({ operations: 2, bytes: 4 });
  });
});
