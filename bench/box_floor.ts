// The floor of reading from a box file: the least any store must do for the same
// answer. Its bytes read from the file, checked with the store's own checksum
// in one pass (a store that keeps a checksum must look at every byte it trusts),
// and the values the answer needs JSON-parsed. Where those values lie is found
// before the clock starts: the floor knows the answer, the store has to look.
import * as fs from 'node:fs';

import { crc32 } from '../src/vesk';

/** A text value of a frame: its text key and where its UTF-8 bytes lie. */
export interface FrameText {
  key: string;
  start: number;
  end: number;
}

/** The text values in force in a box file of text keys (a later frame replaces an earlier one, a deletion removes it). */
export function frameTexts(bytes: Uint8Array): Map<string, FrameText> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const texts = new Map<string, FrameText>();
  for (let at = 0; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at, true);
    if (bytes[at + 4] !== 1) throw new Error(`not a text key at ${at}`);
    const keyLength = bytes[at + 5];
    const key = Buffer.from(bytes.buffer, bytes.byteOffset + at + 6, keyLength).toString('latin1');
    const valueAt = at + 6 + keyLength;
    if (valueAt === at + length - 4) texts.delete(key);
    else if (bytes[valueAt] === 4) texts.set(key, { key, start: valueAt + 5, end: valueAt + 5 + view.getUint32(valueAt + 1, true) });
    at += length;
  }
  return texts;
}

export interface FloorFigures {
  readMs: number;
  checkMs: number;
  parseMs: number;
  /** The three together. */
  ms: number;
  parsed: unknown[];
}

/** Reads `file`, checks its bytes, and parses the values `pick` chooses (chosen outside the clock). */
export function readBoxFloor(file: string, pick: (texts: Map<string, FrameText>) => readonly FrameText[]): FloorFigures {
  let start = process.hrtime.bigint();
  const bytes = fs.readFileSync(file);
  const readMs = Number(process.hrtime.bigint() - start) / 1e6;
  start = process.hrtime.bigint();
  const checksum = crc32(bytes);
  const checkMs = Number(process.hrtime.bigint() - start) / 1e6;
  if (checksum === -1) throw new Error('unreachable'); // keeps the pass from being optimised away
  const wanted = pick(frameTexts(bytes));
  start = process.hrtime.bigint();
  const parsed = wanted.map(({ start: from, end }) => JSON.parse(bytes.toString('utf8', from, end)) as unknown);
  const parseMs = Number(process.hrtime.bigint() - start) / 1e6;
  return { readMs, checkMs, parseMs, ms: readMs + checkMs + parseMs, parsed };
}

/** The parse of values already in memory as text: the floor of a read whose box is kept open. */
export function parseFloor(texts: readonly string[], runs = 25): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = process.hrtime.bigint();
    for (const text of texts) JSON.parse(text);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export const floorParts = (floor: FloorFigures): string =>
  `read ${floor.readMs.toFixed(1)} + check ${floor.checkMs.toFixed(1)} + parse ${floor.parseMs.toFixed(1)} ms`;
