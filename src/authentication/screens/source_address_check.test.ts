/*
 * Pins which typed source addresses are accepted, and the exact message a refused one gets, by
 * comparing the whole result object for each table row.
 */
import { checkSourceAddress } from './source_address_check';

describe('checkSourceAddress', () => {
  // The last host is exactly 253 characters long: 25 labels of 9 letters and a dot make 250, and
  // the ending adds 3.
  it.each([
    ['an https address', 'https://apps.example.com', 'https://apps.example.com'],
    ['blanks around it are dropped', '  https://apps.example.com/ ', 'https://apps.example.com/'],
    ['http on loopback', 'http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
    ['http on localhost', 'http://localhost:8090', 'http://localhost:8090'],
    ['a host of 253 characters', `https://${'abcdefghi.'.repeat(25)}com`, `https://${'abcdefghi.'.repeat(25)}com`],
  ])('accepts %s', (_name, typed, address) => {
    expect(checkSourceAddress(typed)).toEqual({ ok: true, address });
  });

  // The short-label host has 23 × 11 + 3 = 256 characters, so it is refused for its whole length
  // and not for one long label.
  it.each([
    ['nothing', '', 'Enter the address of a source.'],
    ['the untouched start text', 'https://', 'Enter the address of a source.'],
    ['no address', 'not a url', 'Not a valid web address.'],
    ['another scheme', 'ftp://files.example.com', 'Only https addresses are accepted (http only on this device).'],
    ['remote http', 'http://apps.example.com', 'Only https addresses are accepted (http only on this device).'],
    ['a host of 3,000 characters', `https://${'a'.repeat(3000)}.example.com`, 'Not a valid web address.'],
    ['a host of 256 characters in short labels', `https://${'abcdefghij.'.repeat(23)}com`, 'Not a valid web address.'],
  ])('refuses %s with its reason', (_name, typed, message) => {
    expect(checkSourceAddress(typed)).toEqual({ ok: false, message });
  });
});
