/*
 * Holds the byte reader to one measure: it must give the values JSON.parse gives for the same
 * text, and refuse what JSON.parse refuses. A document is wrapped as a string value in an answer,
 * encoded to UTF-8, read by `parseAnswerBytes` and then parsed from the `JsonDocumentText` found
 * in its place; the last group hands documents straight to `parseDocumentBytes`. Very small size
 * limits and pieces make short inputs take the paths meant for large ones.
 */
import { WfFormatException } from '../base_api';
import { JsonDocumentText, parseAnswerBytes, parseDocumentBytes } from './json_document_text';

/**
 * Gives a new array on each call, which matters because `parseAnswerBytes` overwrites the bytes of
 * the documents it finds.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/** An answer as the data API sends it: the document as the text of one column. */
function answer(document: string, column = 'Config'): string {
  // The document is stringified a second time as a value, so {"a":1} travels as "{\"a\":1}" and
  // has to be unescaped. "total" comes after it, so the answer's text must also be joined up again
  // behind the document.
  return JSON.stringify({ success: { data: [{ PrimKey: 'k', ID: 1, [column]: document }] }, total: 1 });
}

function rows(count: number, text: (i: number) => string): string {
  // The empty "Layers" and the number "Count" take other branches than the long list.
  // JSON.stringify writes -0 as 0, so the document holds a plain 0.
  return JSON.stringify({
    Objects: Array.from({ length: count }, (_, i) => ({ IFCFile_ID: i % 3, GlobalGUID: `g-${i}`, NodeName: text(i), Box: [i, 1.5, -0] })),
    Layers: [],
    Count: count,
  });
}

/**
 * Where JSON.stringify meets an undefined member it leaves the key out, so the rows with i % 40
 * equal to 5 have no "GlobalGUID" at all. The "},{" texts tempt the quick cut to part a string or
 * a nested value.
 */
const documents: [string, string][] = [
  ['Latin-1 rows', rows(300, (i) => `Væg nr. ${i}`)],
  ['rows with "–", "€", "Č" and a character beyond the first plane', rows(300, (i) => (i % 7 === 0 ? `Wand – ${i} € Čelik 😀` : `Wall ${i}`))],
  ['escapes of every kind', rows(200, (i) => `q"\\/\b\f\n\r\t\u0001 ${i} \u2013`)],
  ['white space between the members', JSON.stringify(JSON.parse(rows(50, (i) => `n${i}`)), null, 2)],
  ['a member named __proto__ and a key repeated', '{"__proto__": [1, 2], "a": [3], "a": [4, {"b": "]},["}]}'],
  ['an empty object', ' { } '],
  ['a list as the document', '[1, 2, 3]'],
  ['"},{" inside texts and inside nested values', JSON.stringify({ a: Array.from({ length: 60 }, (_, i) => ({ t: `x},{"y":${i}},{`, n: [{ b: i }, { c: [i, { d: '},{' }] }] })), b: [] })],
  [
    'rows repeating a text, with it missing, of another kind or beside lists and numbers',
    JSON.stringify({
      a: Array.from({ length: 400 }, (_, i) =>
        i % 50 === 7 ? [i] : i % 50 === 8 ? i : { GlobalGUID: i % 40 === 3 ? i : i % 40 === 4 ? null : i % 40 === 5 ? undefined : `guid-${Math.floor(i / 10)}`, NodeName: `n${Math.floor(i / 4)}` },
      ),
    }),
  ],
  ['lists of numbers before and after lists of objects', JSON.stringify({ a: Array.from({ length: 200 }, (_, i) => i), b: [{ x: 1 }, { y: 2 }, { z: '},{' }], c: Array.from({ length: 100 }, (_, i) => [i]) })],
];

describe('an answer read from its bytes', () => {
  // The limit of 4 bytes counts the quotes too, so even the shortest document here, 7 bytes as a
  // literal, is taken out of the answer.
  it.each(documents)('gives %s as JSON.parse of the texts does', (_case, document) => {
    const parsed = parseAnswerBytes(utf8(answer(document)), new Set(['Config']), 4) as { success: { data: { Config: unknown }[] } };
    const text = parsed.success.data[0].Config;
    expect(text).toBeInstanceOf(JsonDocumentText);
    // Pieces of 64 bytes: every list is cut many times.
    expect((text as JsonDocumentText).parse(64)).toEqual(JSON.parse(document));
    // Texts shared between rows read the same, in pieces and whole.
    expect((text as JsonDocumentText).parse(64, ['GlobalGUID', 'NodeName'])).toEqual(JSON.parse(document));
    // A piece larger than the whole document leaves each list uncut, so texts are shared within
    // one parsed list instead of across cuts.
    expect((text as JsonDocumentText).parse(1 << 20, ['GlobalGUID'])).toEqual(JSON.parse(document));
    expect({ ...parsed.success.data[0], Config: null }).toEqual({ PrimKey: 'k', ID: 1, Config: null });
  });

  it('leaves short texts and the texts of other keys as texts', () => {
    // As a literal "Config" takes 13 bytes, below the limit of 100. "Other" is far above it, but
    // its key was not asked for.
    const body = JSON.stringify({ success: { data: [{ Config: '{"a": []}', Other: rows(50, String) }] } });
    expect(parseAnswerBytes(utf8(body), new Set(['Config']), 100)).toEqual(JSON.parse(body));
  });

  it.each([
    ['a lone surrogate in a string', '"{\\"a\\": [\\"x\\ud800\\"]}"'],
    ['a lone surrogate right after a backslash', '"{\\"a\\": [\\"\\\\\\udc00\\"]}"'],
    ['a lone surrogate after an escaped backslash', '"{\\"a\\": [\\"\\\\\\\\\\ud800\\"]}"'],
    ['an escaped backslash before "ud800"', '"{\\"a\\": [\\"\\\\ud800\\"]}"'],
    ['a lone surrogate outside a string', '"{\\"a\\": [\\ud800]}"'],
    ['a control character', `"{\\"a\\": [\\"x\u0001\\"]}"`],
    ['a bad escape', '"{\\"a\\": [\\"\\x41\\"]}"'],
  ])('reads a document with %s as the texts would be read', (_case, literal) => {
    const body = `{"success": {"data": [{"Config": ${literal}}]}}`;
    const outcome = (read: () => unknown) => {
      try {
        return read();
      } catch (thrown) {
        // The two sides fail with different exception types, so both become one word. Anything
        // else thrown is returned as it is and does not equal 'refused'.
        return thrown instanceof WfFormatException || thrown instanceof SyntaxError ? 'refused' : thrown;
      }
    };
    const expected = outcome(() => JSON.parse((JSON.parse(body) as { success: { data: { Config: string }[] } }).success.data[0].Config));
    // Reading the answer and parsing the document share one outcome, since a control character is
    // refused while unescaping but a surrogate outside a string only in the later parse.
    const got = outcome(() => {
      const parsed = parseAnswerBytes(utf8(body), new Set(['Config']), 4) as unknown as { success: { data: { Config: JsonDocumentText }[] } };
      return parsed.success.data[0].Config.parse(4);
    });
    expect(got).toEqual(expected);
  });

  it.each([
    ['a cut answer', (text: string) => text.slice(0, text.length - 5)],
    ['a broken answer around the document', (text: string) => text.replace('"total"', 'total')],
  ])('refuses %s with a format exception', (_case, damage) => {
    // Cutting five characters ends the answer inside the key "total", so the document is still
    // found whole and the failure comes from the text around it.
    const body = utf8(damage(answer(rows(100, String))));
    expect(() => parseAnswerBytes(body, new Set(['Config']), 16)).toThrow(WfFormatException);
  });

  it.each([
    ['a trailing comma in a list', '{"a": [1, 2, ]}'],
    ['two commas in a row', '{"a": [1,   , 2]}'],
    ['a trailing comma after objects', '{"a": [{"x": 1},{"y": 2},]}'],
    ['objects closed by a brace', '{"a": [{"x": 1},{"y": 2}}'],
    ['a missing comma between members', '{"a": [1] "b": 2}'],
    ['text after the document', '{"a": [1]} x'],
    ['brackets that do not match', '{"a": [{"b": 1]}]}'],
    ['a cut list', '{"a": [1, 2'],
    ['a list closed by a brace', '{"a": [1, 2, 3}'],
    ['a bad number', '{"a": [01]}'],
  ])('refuses a document with %s, as JSON.parse does', (_case, document) => {
    // Proves that the case really is invalid JSON before the byte reader is held to it.
    expect(() => JSON.parse(document)).toThrow();
    // With a piece of 1 byte a list is cut at its top-level commas, so the blank between two
    // commas becomes a piece of its own. Wrapped in brackets it would parse as an empty list,
    // hence the reader's own check for it.
    expect(() => parseDocumentBytes(utf8(document), 1)).toThrow(WfFormatException);
  });
});
