// Test helper run as a separate process: takes the lock named on the command
// line, prints "held" (or "locked" when it cannot), then waits until killed or
// until its standard input closes.
import { NodeFileSystem } from './node';

async function main(): Promise<void> {
  const path = process.argv[2];
  try {
    await new NodeFileSystem().lock(path);
    process.stdout.write('held\n');
  } catch (error) {
    process.stdout.write(`${(error as { kind?: string }).kind ?? 'error'}\n`);
    process.exit(0);
  }
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

void main();
