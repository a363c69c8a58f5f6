/*
 * Writes a file above the size at which reads are split into parts, reads it back through the port
 * and compares the bytes.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from './node';

describe('node file system reads of big files', () => {
  it('reads a file big enough to come in parallel parts back byte for byte', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'node-fs-'));
    try {
      // An odd size, so the parts differ in length; every byte depends on its position.
      const size = 9 * 2 ** 20 + 3;
      const bytes = new Uint8Array(size);
      // The first term repeats every 256 bytes; the shift moves it on every 8192, so the pattern
      // repeats only every 2 MiB, which does not divide the part size of 2359297, and misplaced
      // parts show.
      for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >>> 13)) & 0xff;
      const file = path.join(root, 'big');
      fs.writeFileSync(file, bytes);
      const read = await new NodeFileSystem(root).readFile(file);
      expect(read.length).toBe(size);
      expect(Buffer.compare(read, bytes)).toBe(0);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
