import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem } from '../platform/node_file_system';
import { VeskCrashReportStore } from './vesk_crash_report_store';

let home: string;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'crash-store-'));
});
afterEach(() => rm(home, { recursive: true, force: true }));

it('keeps reports across store instances in the crash box', async () => {
  const fileSystem = new NodeFileSystem(home);
  await new VeskCrashReportStore(fileSystem).access(async (box) => {
    await box.put('id-1', '{"headers":{},"body":"{}","timestamp":"2024-03-07T14:05:09.000Z"}');
    await box.put('id-2', '{}');
    await box.delete('id-2');
  });
  const read = await new VeskCrashReportStore(new NodeFileSystem(home)).access(async (box) => {
    const keys = await box.keys();
    return Promise.all(keys.map(async (key) => [key, await box.get(key)]));
  });
  expect(read).toEqual([['id-1', '{"headers":{},"body":"{}","timestamp":"2024-03-07T14:05:09.000Z"}']]);
});

it('closes the store when the work fails, so the next access can open the box', async () => {
  const store = new VeskCrashReportStore(new NodeFileSystem(home));
  await expect(store.access(() => Promise.reject(new Error('work failed')))).rejects.toThrow('work failed');
  await expect(store.access(async (box) => box.keys())).resolves.toEqual([]);
});
