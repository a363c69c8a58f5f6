/**
 * SQL-style patterns: "%" any run of characters (line breaks included), "_"
 * any one character, "[c]" the character c itself (so "[%]" is a literal
 * "%"), everything else literal. A pattern matches anywhere in a text.
 *
 * Matching builds no regular expression and never backtracks: the pattern is
 * split at "%" into segments, and each segment is found at its earliest place
 * after the previous one. That is exact for patterns matched anywhere, and
 * costs at most text length times pattern length.
 */
export type LikePattern = readonly Segment[];

/** A run of literal texts and single-character wildcards between two "%". */
type Segment = readonly (string | typeof anyChar)[];
const anyChar = Symbol('anyChar');

export function compileLikePattern(pattern: string): LikePattern {
  const segments: Segment[] = [];
  let parts: (string | typeof anyChar)[] = [];
  let literal = '';
  const endSegment = (): void => {
    if (literal !== '') parts.push(literal);
    if (parts.length > 0) segments.push(parts);
    parts = [];
    literal = '';
  };
  for (let i = 0; i < pattern.length; ) {
    const c = codePointAt(pattern, i);
    if (c === '%') {
      endSegment();
    } else if (c === '_') {
      if (literal !== '') parts.push(literal);
      literal = '';
      parts.push(anyChar);
    } else if (c === '[' && i + 1 < pattern.length) {
      const escaped = codePointAt(pattern, i + 1);
      if (pattern[i + 1 + escaped.length] === ']') {
        literal += escaped;
        i += 2 + escaped.length;
        continue;
      }
      literal += c;
    } else {
      literal += c;
    }
    i += c.length;
  }
  endSegment();
  return segments;
}

/** Whether `pattern` matches somewhere in `text`. */
export function likeMatches(pattern: LikePattern, text: string): boolean {
  let position = 0;
  for (const segment of pattern) {
    const end = findSegment(segment, text, position);
    if (end < 0) return false;
    position = end;
  }
  return true;
}

/** The end of the earliest match of `segment` at or after `from`, or -1. */
function findSegment(segment: Segment, text: string, from: number): number {
  if (segment.length === 1 && typeof segment[0] === 'string') {
    const at = text.indexOf(segment[0], from);
    return at < 0 ? -1 : at + segment[0].length;
  }
  for (let start = from; start < text.length; start += codePointAt(text, start).length) {
    const end = matchAt(segment, text, start);
    if (end >= 0) return end;
  }
  return -1;
}

function matchAt(segment: Segment, text: string, start: number): number {
  let position = start;
  for (const part of segment) {
    if (part === anyChar) {
      if (position >= text.length) return -1;
      position += codePointAt(text, position).length;
    } else {
      if (!text.startsWith(part, position)) return -1;
      position += part.length;
    }
  }
  return position;
}

/** The character at `index`, two code units for one outside the basic plane. */
function codePointAt(text: string, index: number): string {
  const code = text.charCodeAt(index);
  if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
    const next = text.charCodeAt(index + 1);
    if (next >= 0xdc00 && next <= 0xdfff) return text.slice(index, index + 2);
  }
  return text[index];
}
