import { WfFormatException, type JsonMap, type JsonValue } from '../base_api';

// An answer of the data API may carry a whole JSON document as one string value (the
// offline configuration's "Config"). Read as texts, such an answer is held three times
// over (the answer's text, the document's text, the parsed document), and one character
// beyond Latin-1 makes an engine hold each text at two bytes a character. Read from the
// answer's UTF-8 bytes instead, the document's text is unescaped in place into bytes and
// parsed a piece at a time; no text longer than a piece is ever made. Every value comes
// out as JSON.parse of the texts would give it, and a text JSON.parse refuses is refused.
// A caller that knows a member of a list's objects to repeat its text from one element to
// the next (rows of one object repeat its key) can have those texts held once.

/** The UTF-8 bytes of a JSON document that arrived as a string value, unescaped and not yet parsed. */
export class JsonDocumentText {
  constructor(readonly bytes: Uint8Array) {}

  /**
   * The document parsed, as `JSON.parse` of its text would give it; fails with a format
   * exception where that fails. See `parseDocumentBytes` for `sharedTexts`.
   */
  parse(piece = pieceBytes, sharedTexts: readonly string[] = []): JsonValue {
    return parseDocumentBytes(this.bytes, piece, sharedTexts);
  }
}

/** String values shorter than this stay texts: the byte path pays off only for large ones. */
const defaultMinBytes = 1 << 20;
/** About this many bytes of a long list are decoded and parsed at a time. */
const pieceBytes = 1 << 20;

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const comma = 0x2c;

const decoder = new TextDecoder('utf-8');

/**
 * The answer's UTF-8 bytes parsed as JSON, as `JSON.parse` of their decoded text would
 * give them, except that a string value of a key in `documentKeys` at least `minBytes`
 * long comes as a `JsonDocumentText`. The bytes of such values are overwritten (they are
 * unescaped in place). Fails with a format exception where `JSON.parse` of the text fails.
 */
export function parseAnswerBytes(bytes: Uint8Array, documentKeys: ReadonlySet<string>, minBytes = defaultMinBytes): JsonValue {
  const documents = unescapedDocuments(bytes, documentKeys, minBytes);
  if (documents.length === 0) return parseText(decoder.decode(bytes));
  // The answer without its documents: each replaced by a placeholder text found again below.
  const parts: string[] = [];
  let at = 0;
  documents.forEach(({ start, end }, index) => {
    parts.push(decoder.decode(bytes.subarray(at, start)), JSON.stringify(placeholder(index)));
    at = end;
  });
  parts.push(decoder.decode(bytes.subarray(at)));
  const outer = parseText(parts.join(''));
  return putBack(outer, documentKeys, documents.map(({ text }) => text)) as JsonValue;
}

function placeholder(index: number): string {
  return `\u0000json-document-${index}`;
}

function putBack(value: unknown, keys: ReadonlySet<string>, texts: JsonDocumentText[]): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = putBack(value[i], keys, texts);
  } else if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      const member = map[key];
      if (keys.has(key) && typeof member === 'string' && member.startsWith('\u0000json-document-')) {
        const index = Number(member.slice('\u0000json-document-'.length));
        if (member === placeholder(index) && texts[index] !== undefined) map[key] = texts[index];
      } else {
        map[key] = putBack(member, keys, texts);
      }
    }
  }
  return value;
}

/**
 * The string values of the document keys of at least `minBytes` (their literals, quotes
 * included), each unescaped in place as it is found. Other bytes are left as they are.
 */
function unescapedDocuments(bytes: Uint8Array, keys: ReadonlySet<string>, minBytes: number): { start: number; end: number; text: JsonDocumentText }[] {
  const found: { start: number; end: number; text: JsonDocumentText }[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    if (bytes[i] !== quote) {
      i++;
      continue;
    }
    const start = i;
    i = endOfString(bytes, i + 1);
    let next = skipSpace(bytes, i);
    // A key of at most 64 bytes followed by a colon and a string.
    if (bytes[next] !== colon || i - start > 66) continue;
    const key = keyOf(bytes, start, i);
    if (key === undefined || !keys.has(key)) continue;
    next = skipSpace(bytes, next + 1);
    if (bytes[next] !== quote) continue;
    const end = endOfString(bytes, next + 1);
    if (end > n) break;
    if (end - next >= minBytes) {
      const length = unescapeInPlace(bytes, next + 1, end - 1);
      found.push({ start: next, end, text: new JsonDocumentText(bytes.subarray(next + 1, next + 1 + length)) });
    }
    i = end;
  }
  return found;
}

function keyOf(bytes: Uint8Array, start: number, end: number): string | undefined {
  try {
    const key: unknown = JSON.parse(decoder.decode(bytes.subarray(start, end)));
    return typeof key === 'string' ? key : undefined;
  } catch {
    return undefined;
  }
}

/** The index just past the closing quote of a string whose content starts at `from`; past the end when it has none. */
function endOfString(bytes: Uint8Array, from: number): number {
  const n = bytes.length;
  for (let k = from; k < n; k++) {
    const b = bytes[k];
    if (b === backslash) k++;
    else if (b === quote) return k + 1;
  }
  return n + 1;
}

function skipSpace(bytes: Uint8Array, from: number): number {
  let k = from;
  for (;;) {
    const b = bytes[k];
    if (b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09) return k;
    k++;
  }
}

function hex(b: number): number {
  if (b >= 0x30 && b <= 0x39) return b - 0x30;
  if (b >= 0x41 && b <= 0x46) return b - 0x37;
  if (b >= 0x61 && b <= 0x66) return b - 0x57;
  return -1;
}

/** The code unit of the four hexadecimal digits at `at`, or -1. */
function unit(bytes: Uint8Array, at: number, end: number): number {
  if (at + 4 > end) return -1;
  const a = hex(bytes[at]);
  const b = hex(bytes[at + 1]);
  const c = hex(bytes[at + 2]);
  const d = hex(bytes[at + 3]);
  if ((a | b | c | d) < 0) return -1;
  return (a << 12) | (b << 8) | (c << 4) | d;
}

/**
 * Unescapes the string content `bytes[from .. end)` into `bytes[from ..]` as UTF-8 and gives
 * its length. Raw UTF-8 is copied as it is: a decoder later reads it as the text path's
 * decoder would have. An escaped lone surrogate, which UTF-8 cannot carry, stays an escape:
 * the document's parse reads it as the same character inside a string, and as the same
 * failure elsewhere. What JSON.parse refuses in a string (a control character, a bad
 * escape, a lone surrogate after an escaping backslash) is refused.
 */
function unescapeInPlace(bytes: Uint8Array, from: number, end: number): number {
  let out = from;
  for (let k = from; k < end; k++) {
    const b = bytes[k];
    if (b !== backslash) {
      if (b < 0x20) throw stringFailure(k);
      bytes[out++] = b;
      continue;
    }
    const e = bytes[++k];
    switch (e) {
      case quote:
      case backslash:
      case 0x2f:
        bytes[out++] = e;
        break;
      case 0x62:
        bytes[out++] = 0x08;
        break;
      case 0x66:
        bytes[out++] = 0x0c;
        break;
      case 0x6e:
        bytes[out++] = 0x0a;
        break;
      case 0x72:
        bytes[out++] = 0x0d;
        break;
      case 0x74:
        bytes[out++] = 0x09;
        break;
      case 0x75: {
        const code = unit(bytes, k + 1, end);
        if (code < 0) throw stringFailure(k);
        const escape = k - 1;
        k += 4;
        const low = code >= 0xd800 && code <= 0xdbff && bytes[k + 1] === backslash && bytes[k + 2] === 0x75 ? unit(bytes, k + 3, end) : -1;
        if (low >= 0xdc00 && low <= 0xdfff) {
          out = writeCodePoint(bytes, out, 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00));
          k += 6;
        } else if (code >= 0xd800 && code <= 0xdfff) {
          // After an odd run of backslashes the character would end an escape: JSON.parse refuses that.
          let run = 0;
          while (out - run > from && bytes[out - run - 1] === backslash) run++;
          if (run % 2 === 1) throw stringFailure(k);
          for (let c = escape; c <= k; c++) bytes[out++] = bytes[c];
        } else {
          out = writeCodePoint(bytes, out, code);
        }
        break;
      }
      default:
        throw stringFailure(k);
    }
  }
  return out - from;
}

function stringFailure(at: number): WfFormatException {
  return new WfFormatException(`Bad character or escape in a JSON string at position ${at}`, undefined);
}

function writeCodePoint(bytes: Uint8Array, at: number, code: number): number {
  if (code < 0x80) {
    bytes[at] = code;
    return at + 1;
  }
  if (code < 0x800) {
    bytes[at] = 0xc0 | (code >> 6);
    bytes[at + 1] = 0x80 | (code & 0x3f);
    return at + 2;
  }
  if (code < 0x10000) {
    bytes[at] = 0xe0 | (code >> 12);
    bytes[at + 1] = 0x80 | ((code >> 6) & 0x3f);
    bytes[at + 2] = 0x80 | (code & 0x3f);
    return at + 3;
  }
  bytes[at] = 0xf0 | (code >> 18);
  bytes[at + 1] = 0x80 | ((code >> 12) & 0x3f);
  bytes[at + 2] = 0x80 | ((code >> 6) & 0x3f);
  bytes[at + 3] = 0x80 | (code & 0x3f);
  return at + 4;
}

function parseText(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (cause) {
    throw new WfFormatException(cause instanceof Error ? cause.message : 'Invalid JSON', text.length > 200 ? `${text.slice(0, 200)}...` : text, { cause });
  }
}

function syntaxFailure(at: number): WfFormatException {
  return new WfFormatException(`Unexpected character in JSON at position ${at}`, undefined);
}

/**
 * A JSON document's UTF-8 bytes parsed as `JSON.parse` of their decoded text would
 * parse them. A document that is an object is read member by member, each list a
 * piece of about `pieceBytes` at a time; any other document is parsed whole.
 *
 * In a list of objects, a text under a member named in `sharedTexts` that equals the text
 * of the element before it under that name is that element's text: the copy parsed goes
 * with its piece, so a text that many rows repeat is held once. Nobody can tell the
 * difference; it is left to callers because looking at every member of millions of rows
 * costs more time than it saves where texts do not repeat.
 */
export function parseDocumentBytes(bytes: Uint8Array, piece = pieceBytes, sharedTexts: readonly string[] = []): JsonValue {
  const n = bytes.length;
  let i = skipSpace(bytes, 0);
  if (bytes[i] !== 0x7b) return parseText(decoder.decode(bytes));
  const document: JsonMap = {};
  i = skipSpace(bytes, i + 1);
  if (bytes[i] === 0x7d) return finish(bytes, i + 1, document);
  for (;;) {
    if (bytes[i] !== quote) throw syntaxFailure(i);
    const keyEnd = endOfString(bytes, i + 1);
    if (keyEnd > n) throw syntaxFailure(n);
    const key = parseText(decoder.decode(bytes.subarray(i, keyEnd))) as string;
    i = skipSpace(bytes, keyEnd);
    if (bytes[i] !== colon) throw syntaxFailure(i);
    i = skipSpace(bytes, i + 1);
    let end: number;
    let value: JsonValue;
    if (bytes[i] === 0x5b) {
      [value, end] = parseList(bytes, i, piece, sharedTexts);
    } else {
      end = endOfValue(bytes, i);
      value = parseText(decoder.decode(bytes.subarray(i, end)));
    }
    // A member named "__proto__" is a member, as JSON.parse makes it.
    Object.defineProperty(document, key, { value, writable: true, enumerable: true, configurable: true });
    i = skipSpace(bytes, end);
    if (bytes[i] === comma) {
      i = skipSpace(bytes, i + 1);
      continue;
    }
    if (bytes[i] === 0x7d) return finish(bytes, i + 1, document);
    throw syntaxFailure(i);
  }
}

function finish(bytes: Uint8Array, at: number, document: JsonMap): JsonMap {
  const end = skipSpace(bytes, at);
  if (end < bytes.length) throw syntaxFailure(end);
  return document;
}

/** The index just past the value that starts at `from` (a string, list or object by nesting; anything else up to a delimiter). */
function endOfValue(bytes: Uint8Array, from: number): number {
  const n = bytes.length;
  const first = bytes[from];
  if (first === quote) {
    const end = endOfString(bytes, from + 1);
    if (end > n) throw syntaxFailure(n);
    return end;
  }
  if (first !== 0x5b && first !== 0x7b) {
    let k = from;
    while (k < n) {
      const b = bytes[k];
      if (b === comma || b === 0x7d || b === 0x5d || b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09) break;
      k++;
    }
    return k;
  }
  let depth = 0;
  for (let k = from; k < n; k++) {
    const b = bytes[k];
    if (b === quote) {
      k = endOfString(bytes, k + 1) - 1;
    } else if (b === 0x5b || b === 0x7b) {
      depth++;
    } else if (b === 0x5d || b === 0x7d) {
      if (--depth === 0) return k + 1;
    }
  }
  throw syntaxFailure(n);
}

/**
 * The list that starts at `from`, parsed in pieces cut at its top-level commas, and the
 * index just past it.
 */
function parseList(bytes: Uint8Array, from: number, piece: number, sharedTexts: readonly string[]): [JsonValue[], number] {
  const n = bytes.length;
  const list: JsonValue[] = [];
  let start = from + 1;
  // Quick cuts first: a "},{" a piece further on is taken to part two elements when what
  // lies before it parses as a list on its own. A cut inside a string or a nested value
  // leaves that piece unclosed, so JSON.parse refuses it, and the exact scan goes on.
  for (;;) {
    const cut = objectsComma(bytes, start + piece, start + 4 * piece);
    if (cut < 0) break;
    const values = tryPiece(bytes, start, cut);
    if (values === undefined) break;
    pushSharingTexts(list, values, sharedTexts);
    start = cut + 1;
  }
  let depth = 0;
  let k = start;
  for (; k < n; k++) {
    const b = bytes[k];
    if (b === quote) {
      k = endOfString(bytes, k + 1) - 1;
    } else if (b === 0x5b || b === 0x7b) {
      depth++;
    } else if (b === 0x5d || b === 0x7d) {
      if (depth === 0) break;
      depth--;
    } else if (b === comma && depth === 0 && k - start >= piece) {
      appendPiece(list, bytes, start, k, sharedTexts);
      start = k + 1;
    }
  }
  if (k >= n || bytes[k] !== 0x5d) throw syntaxFailure(k);
  const end = k + 1;
  if (start === from + 1) {
    const whole = parseText(decoder.decode(bytes.subarray(from, end))) as JsonValue[];
    shareTexts(whole, undefined, sharedTexts);
    return [whole, end];
  }
  appendPiece(list, bytes, start, k, sharedTexts);
  return [list, end];
}

/** Appends a piece's values to `list`, the texts of `sharedTexts` shared with the element before. */
function pushSharingTexts(list: JsonValue[], values: JsonValue[], sharedTexts: readonly string[]): void {
  shareTexts(values, list.length > 0 ? list[list.length - 1] : undefined, sharedTexts);
  for (const value of values) list.push(value);
}

/** Each object of `values` takes the text of the object before it (`before` for the first) under a name of `names` where the two are equal. */
function shareTexts(values: JsonValue[], before: JsonValue | undefined, names: readonly string[]): void {
  for (const name of names) {
    let previous = before;
    for (const value of values) {
      if (isObject(previous) && isObject(value)) {
        const text = value[name];
        // Parsed objects inherit no texts: equal texts are members of both.
        if (typeof text === 'string' && previous[name] === text) value[name] = previous[name];
      }
      previous = value;
    }
  }
}

function isObject(value: JsonValue | undefined): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first comma in `bytes[from .. before)` between a "}" and a "{", or -1. */
function objectsComma(bytes: Uint8Array, from: number, before: number): number {
  const limit = Math.min(before, bytes.length - 1);
  for (let at = bytes.indexOf(comma, from); at >= 0 && at < limit; at = bytes.indexOf(comma, at + 1)) {
    if (bytes[at - 1] === 0x7d && bytes[at + 1] === 0x7b) return at;
  }
  return -1;
}

/** The values `bytes[start .. end)` as a list, or undefined when they are not one. */
function tryPiece(bytes: Uint8Array, start: number, end: number): JsonValue[] | undefined {
  try {
    return JSON.parse(`[${decoder.decode(bytes.subarray(start, end))}]`) as JsonValue[];
  } catch {
    return undefined;
  }
}

/** Parses the values `bytes[start .. end)` between two cuts, which must hold at least one (a cut is made only after a comma). */
function appendPiece(list: JsonValue[], bytes: Uint8Array, start: number, end: number, sharedTexts: readonly string[]): void {
  if (skipSpace(bytes, start) >= end) throw syntaxFailure(end);
  pushSharingTexts(list, parseText(`[${decoder.decode(bytes.subarray(start, end))}]`) as JsonValue[], sharedTexts);
}
