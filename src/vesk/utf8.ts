// UTF-8 for the codecs. The engine's TextEncoder/TextDecoder are used where they
// exist (Node, browsers, and Hermes from React Native 0.85 on, whose decoder is
// new); a strict fallback serves JavaScript engines that lack them, or whose
// decoder does not behave as the store needs.

import { engineInterprets } from '../utils/engine';

const encoder = typeof TextEncoder !== 'undefined' ? new TextEncoder() : undefined;

/** What the store needs of a decoder: `decode` of a byte view giving a string. */
export interface Utf8DecoderLike {
  decode(bytes: Uint8Array): unknown;
}

const probeText = 'Bærende vegg – 12 € på plan 2 😀';
const malformed = [[0xc3, 0x28], [0xf0, 0x90, 0x80], [0x80], [0xed, 0xa0, 0x80], [0xc0, 0xaf], [0xf4, 0x90, 0x80, 0x80]];

/**
 * `candidate` when it decodes UTF-8 to strings exactly and refuses malformed
 * input (a fatal decoder), else undefined: then the fallback decodes.
 */
export function usableDecoder(candidate: Utf8DecoderLike | undefined): Utf8DecoderLike | undefined {
  if (!candidate) return undefined;
  try {
    if (candidate.decode(encodeUtf8(probeText)) !== probeText) return undefined;
  } catch {
    return undefined;
  }
  for (const bytes of malformed) {
    try {
      candidate.decode(new Uint8Array(bytes));
      return undefined; // accepted malformed input
    } catch {
      // refused, as it must be
    }
  }
  return candidate;
}

function encodeUtf8(text: string): Uint8Array {
  const target = new Uint8Array(text.length * 3);
  return target.subarray(0, encodeUtf8Into(text, target));
}

function engineDecoder(): Utf8DecoderLike | undefined {
  try {
    return typeof TextDecoder !== 'undefined' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : undefined;
  } catch {
    return undefined; // an engine without the options
  }
}

const decoder = usableDecoder(engineDecoder());

/** Whether texts are decoded by the engine (else by the fallback below). */
export const decodesNatively = decoder !== undefined;

/** Encodes `text` into `target` (which has room for 3 bytes per UTF-16 unit); returns the byte count. */
export function encodeUtf8Into(text: string, target: Uint8Array): number {
  return encoder ? (encoder.encodeInto(text, target).written ?? 0) : encodeUtf8Fallback(text, target);
}

/** Strict UTF-8: malformed input fails with a TypeError, as a fatal TextDecoder does. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder ? (decoder.decode(bytes) as string) : decodeUtf8Fallback(bytes);
}

export function encodeUtf8Fallback(text: string, target: Uint8Array): number {
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // lone surrogate, as TextEncoder does
    if (c < 0x80) target[at++] = c;
    else if (c < 0x800) {
      target[at++] = 0xc0 | (c >> 6);
      target[at++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      target[at++] = 0xe0 | (c >> 12);
      target[at++] = 0x80 | ((c >> 6) & 0x3f);
      target[at++] = 0x80 | (c & 0x3f);
    } else {
      target[at++] = 0xf0 | (c >> 18);
      target[at++] = 0x80 | ((c >> 12) & 0x3f);
      target[at++] = 0x80 | ((c >> 6) & 0x3f);
      target[at++] = 0x80 | (c & 0x3f);
    }
  }
  return at;
}

export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    let c: number;
    let extra: number;
    let min: number;
    if (b < 0x80) [c, extra, min] = [b, 0, 0];
    else if (b >= 0xc2 && b < 0xe0) [c, extra, min] = [b & 0x1f, 1, 0x80];
    else if (b >= 0xe0 && b < 0xf0) [c, extra, min] = [b & 0x0f, 2, 0x800];
    else if (b >= 0xf0 && b < 0xf5) [c, extra, min] = [b & 0x07, 3, 0x10000];
    else throw new TypeError('The encoded data was not valid UTF-8.');
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw new TypeError('The encoded data was not valid UTF-8.');
      c = (c << 6) | (next & 0x3f);
    }
    if (c < min || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) throw new TypeError('The encoded data was not valid UTF-8.');
    i += extra + 1;
    if (c >= 0x10000) {
      c -= 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
    } else units.push(c);
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/** Whether `bytes[start .. end)` is well-formed UTF-8; `words` are those of `bytes`' buffer, where the check reads words. */
export type Utf8Check = (bytes: Uint8Array, start: number, end: number, words?: Uint32Array) => boolean;

/** A fatal decoder (see `usableDecoder`) as a check: it decodes the bytes and drops the text. */
export function decoderCheck(fatal: Utf8DecoderLike): Utf8Check {
  return (bytes, start, end) => {
    try {
      fatal.decode(bytes.subarray(start, end));
      return true;
    } catch {
      return false;
    }
  };
}

/**
 * The check loading a box runs on every text. Without a JIT the engine's decoder
 * checks a text several times faster than a loop in JavaScript, even with the
 * string it makes; with one, `isUtf8` is faster, as it makes nothing.
 */
export const checkUtf8: Utf8Check = decoder !== undefined && engineInterprets() ? decoderCheck(decoder) : isUtf8;

/**
 * Whether `bytes[start .. end)` is well-formed UTF-8, by the rules of a fatal
 * decoder (no overlong forms, surrogates or code points above U+10FFFF),
 * without making a string.
 */
export function isUtf8(bytes: Uint8Array, start: number, end: number, words?: Uint32Array): boolean {
  const offset = bytes.byteOffset;
  let i = start;
  while (i < end) {
    // ASCII runs four bytes at a time, over the words of `bytes`' buffer when given.
    if (words !== undefined && ((offset + i) & 3) === 0) {
      let word = (offset + i) >>> 2;
      const lastWord = (offset + end) >>> 2;
      // Eight words a step first, then two: fewer steps is what counts without a JIT.
      while (
        word + 7 < lastWord &&
        ((words[word] | words[word + 1] | words[word + 2] | words[word + 3] | words[word + 4] | words[word + 5] | words[word + 6] | words[word + 7]) & 0x80808080) === 0
      ) {
        word += 8;
      }
      while (word + 1 < lastWord && ((words[word] | words[word + 1]) & 0x80808080) === 0) word += 2;
      while (word < lastWord && (words[word] & 0x80808080) === 0) word++;
      i = word * 4 - offset;
      if (i >= end) return true;
    }
    const b = bytes[i];
    if (b < 0x80) {
      i++;
    } else if (b < 0xe0) {
      // Two bytes: the usual case of Latin letters (æ, ø, å, ä, ö).
      if (b < 0xc2 || i + 1 >= end || (bytes[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
    } else {
      let extra: number;
      let low = 0x80;
      let high = 0xbf;
      if (b <= 0xef) {
        extra = 2;
        if (b === 0xe0) low = 0xa0;
        else if (b === 0xed) high = 0x9f; // no surrogates
      } else if (b <= 0xf4) {
        extra = 3;
        if (b === 0xf0) low = 0x90;
        else if (b === 0xf4) high = 0x8f; // nothing above U+10FFFF
      } else return false;
      if (i + extra >= end) return false;
      const second = bytes[i + 1];
      if (second < low || second > high) return false;
      if ((bytes[i + 2] & 0xc0) !== 0x80 || (extra === 3 && (bytes[i + 3] & 0xc0) !== 0x80)) return false;
      i += extra + 1;
    }
  }
  return true;
}
