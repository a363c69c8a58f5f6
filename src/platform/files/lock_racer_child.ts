// Test helper run as a separate process: for each line on its standard input
// (a lock-file path) it tries to take that lock and prints "held <path>" or
// "locked <path>". Locks it takes are kept until its standard input closes.
import { createInterface } from 'node:readline';

import { NodeFileSystem } from './node';

const fileSystem = new NodeFileSystem();
createInterface({ input: process.stdin }).on('line', (path) => {
  fileSystem.lock(path).then(
    () => process.stdout.write(`held ${path}\n`),
    (error: { kind?: string }) => process.stdout.write(`${error.kind ?? 'error'} ${path}\n`),
  );
});
process.stdout.write('ready\n');
process.stdin.on('end', () => process.exit(0));
