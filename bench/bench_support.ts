// What every benchmark shares: the process's peak memory, the engine it runs on,
// and how a figure is printed beside its floor.
import * as fs from 'node:fs';

/**
 * The process's peak resident memory in bytes: its own high-water mark (VmHWM).
 * Not `resourceUsage().maxRSS` where VmHWM exists: Linux carries that figure
 * across exec, so a child started by a big parent reports the parent's peak.
 */
export function peakRssBytes(): number {
  try {
    const match = /^VmHWM:\s+(\d+) kB$/m.exec(fs.readFileSync('/proc/self/status', 'utf8'));
    if (match) return Number(match[1]) * 1024;
  } catch {
    // no /proc: not Linux
  }
  return process.resourceUsage().maxRSS * 1024;
}

export const mib = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

/** The peak as a printed figure. */
export const peakRssText = (): string => `peak RSS ${mib(peakRssBytes())}`;

/**
 * Whether the measuring processes run without a JIT, as a rough stand-in for the
 * device's interpreter: `node --jitless`, `--jitless` in NODE_OPTIONS, or
 * BENCH_JITLESS=1, which keeps the JIT for the unmeasured preparation of the
 * benchmarks that measure in child processes.
 */
export const jitless =
  process.execArgv.includes('--jitless') || /(^|\s)--jitless(\s|$)/.test(process.env.NODE_OPTIONS ?? '') || process.env.BENCH_JITLESS === '1';

/** The Node flags a measuring child needs to run on that engine (NODE_OPTIONS passes on by itself). */
export const engineFlags = (): string[] => (process.execArgv.includes('--jitless') || process.env.BENCH_JITLESS === '1' ? ['--jitless'] : []);

/** The line each benchmark starts with: the engine and the checksum measured. */
export function engineLine(): string {
  return `engine: ${jitless ? 'no JIT (--jitless)' : 'JIT'}; store checksum: the application's own (portable CRC-32, as on the device)`;
}

/** "`ours` ms, floor `floor` ms: 1.23x the floor". */
export function againstFloor(ours: number, floor: number, digits = 1): string {
  return `${ours.toFixed(digits)} ms, floor ${floor.toFixed(digits)} ms: ${(ours / floor).toFixed(2)}x the floor`;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function timed<T>(work: () => Promise<T> | T): Promise<{ ms: number; result: T }> {
  const start = process.hrtime.bigint();
  const result = await work();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}
