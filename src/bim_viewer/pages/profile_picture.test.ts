/*
 * Compares the hand-written base64 with Node's Buffer around the padding cases, and checks which
 * image type the leading bytes put into the data address.
 */
import { pictureDataUri, toBase64 } from './profile_picture';

it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar'], ['\u00ff\u00fe\u0000\u0080']])('base64 of %j matches Node', (text) => {
  // Takes one byte per character, which works because no code here exceeds 0xff.
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

it.each([
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
])('names the image kind from the first bytes %j', (bytes, type) => {
  expect(pictureDataUri(Uint8Array.from(bytes)).startsWith(`data:${type};base64,`)).toBe(true);
});
