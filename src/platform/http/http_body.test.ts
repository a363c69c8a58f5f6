/*
 * Pins the exact text of encoded form fields and the charset chosen when a body is decoded. No
 * network is involved; both functions are called directly.
 */
import { decodeBodyText, encodeFormBody } from './http_body';

describe('form body encoding', () => {
  it.each([
    [[['username', 'a b']], 'username=a+b'],
    [[['password', 'p&s=w%d+']], 'password=p%26s%3Dw%25d%2B'],
    [[['name', 'Ærø ☃']], 'name=%C3%86r%C3%B8+%E2%98%83'],
    [[['keep', "-._~!'()*"]], "keep=-._~%21%27%28%29%2A"],
    [[['a', '1'], ['b', '']], 'a=1&b='],
  ] as const)('%j gives %s', (fields, body) => {
    expect(encodeFormBody(fields)).toBe(body);
  });
});

describe('body text by content type', () => {
  // The bytes are always UTF-8, so reading them as Latin-1 shows each two-byte letter as two
  // characters: Æ is C3 86 and becomes Ã and U+0086.
  const utf8 = new TextEncoder().encode('{"name":"Ærø"}');
  it.each([
    ['application/json', 'Ærø'],
    ['application/json; charset=utf-8', 'Ærø'],
    ['application/problem+json', 'Ærø'],
    ['text/plain', 'Ã\u0086rÃ¸'],
    [undefined, 'Ã\u0086rÃ¸'],
    ['text/plain; charset="ISO-8859-1"', 'Ã\u0086rÃ¸'],
    ['text/plain; charset=no-such-charset', 'Ã\u0086rÃ¸'],
  ])('%s', (contentType, name) => {
    expect(decodeBodyText(utf8, contentType)).toBe(`{"name":"${name}"}`);
  });
});
