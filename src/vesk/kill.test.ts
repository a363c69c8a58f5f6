/*
 * Proves against a real process that a put or batch whose completion was reported survives
 * SIGKILL. Each round starts a child that writes to one box and prints an ack per finished key,
 * kills it after a varying delay, then reopens the box here and compares it with the acks. The
 * same home directory serves all rounds, so the acks gathered in `latest` must also outlive later
 * kills.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { nodeCrc32 } from '../platform/checksum/node';
import { NodeFileSystem } from '../platform/files/node';
import { VeskImpl } from './vesk_impl';

const kills = 12;

async function runAndKill(home: string, firstSequence: number, delayMs: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', nodePath.join(__dirname, 'kill_test_child.ts'), home, String(firstSequence)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (data) => (output += String(data)));
  // Registered before the kill so the event can't be missed; 'close' comes after the output stream
  // has ended, so `output` then holds every ack that got through.
  const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));
  await new Promise<void>((resolve) => {
    const check = () => (output.includes('ready') ? resolve() : setTimeout(check, 10));
    check();
  });
  // The child still has the box open here, so this open is expected to fail, and the error's kind
  // is handed back to the test.
  const lockedOut = await openBox(home).then(
    () => 'opened',
    (error) => error.kind,
  );
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  child.kill('SIGKILL');
  await exited;
  const acknowledged = new Map<string, number>();
  for (const [, key, sequence] of output.matchAll(/^ack (\S+) (\d+)$/gm)) acknowledged.set(key, Number(sequence));
  return { acknowledged, lockedOut };
}

async function openBox(home: string) {
  const vesk = new VeskImpl({ fileSystem: new NodeFileSystem(home), checksum: nodeCrc32, log: () => undefined });
  vesk.init(home);
  const box = await vesk.openBox<string>('kill');
  return { vesk, box };
}

it(`keeps every acknowledged write when the writer is killed ${kills} times`, async () => {
  const home = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vesk-kill-'));
  const latest = new Map<string, number>();
  let delay = 97;
  try {
    for (let run = 0; run < kills; run++) {
      // Spreads the kills over different moments, the same on each run: 97 gives 100, then 211,
      // then 68, so the first waits are 120, 231 and 88 ms.
      delay = (delay * 37 + 11) % 250;
      const { acknowledged, lockedOut } = await runAndKill(home, run * 1_000_000, 20 + delay);
      expect(lockedOut).toBe('locked');
      for (const [key, sequence] of acknowledged) latest.set(key, sequence);
      const { vesk, box } = await openBox(home);
      for (const [key, sequence] of latest) {
        // A lost key gives NaN, which fails the comparison below.
        const stored = Number(box.get(key)?.split(' ')[0]);
        // A write that was under way at the kill may have landed too, never an older one.
        expect(stored).toBeGreaterThanOrEqual(sequence);
      }
      await vesk.close();
      expect(fs.existsSync(nodePath.join(home, 'kill.veskc'))).toBe(false);
    }
    // Without any ack the loops above would have checked nothing.
    expect(latest.size).toBeGreaterThan(0);
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}, 60_000);
