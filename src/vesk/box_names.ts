import { VeskError } from './vesk_error';

/** Longest box name whose files ("<name>.veskc") still fit the usual 255-byte file-name limit. */
export const maxBoxNameLength = 200;

/** Lower-cases a box name and makes sure it names a file inside the home directory. */
export function normalizeBoxName(name: string): string {
  if (typeof name !== 'string') throw new VeskError('A box name must be a text', 'invalidArgument');
  const lower = name.toLowerCase();
  if (lower.length === 0 || lower.length > maxBoxNameLength) {
    throw new VeskError(`A box name must hold 1 .. ${maxBoxNameLength} characters`, 'invalidArgument');
  }
  if (lower === '.' || lower === '..' || /[/\\\x00-\x1f\x7f]/.test(lower)) {
    throw new VeskError(`Not a valid box name: ${JSON.stringify(name)}`, 'invalidArgument');
  }
  return lower;
}
