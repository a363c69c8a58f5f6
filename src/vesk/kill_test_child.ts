// Test helper run as a separate process by kill.test.ts: writes to one box as
// fast as it can (single puts and batches, with enough replacements to compact
// often) and prints "ack <key> <sequence>" once each write has completed.
import { nodeCrc32 } from '../platform/checksum/node';
import { NodeFileSystem } from '../platform/files/node';
import { VeskImpl } from './vesk_impl';

const keyCount = 40;
const padding = 'x'.repeat(180);

async function main(): Promise<void> {
  const [home, firstSequence] = [process.argv[2], Number(process.argv[3])];
  const vesk = new VeskImpl({ fileSystem: new NodeFileSystem(home), checksum: nodeCrc32, log: () => undefined });
  vesk.init(home);
  const box = await vesk.openBox<string>('kill');
  process.stdout.write('ready\n');
  for (let sequence = firstSequence; ; sequence++) {
    const key = `k${sequence % keyCount}`;
    if (sequence % 7 === 0) {
      const batch = new Map<string, string>();
      for (let i = 0; i < 5; i++) batch.set(`k${(sequence + i) % keyCount}`, `${sequence} ${padding}`);
      await box.putAll(batch);
      process.stdout.write([...batch.keys()].map((k) => `ack ${k} ${sequence}\n`).join(''));
    } else {
      await box.put(key, `${sequence} ${padding}`);
      process.stdout.write(`ack ${key} ${sequence}\n`);
    }
  }
}

void main();
