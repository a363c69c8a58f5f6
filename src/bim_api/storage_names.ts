import { WfException } from '../base_api/index';

/** A name from the server or a table row that cannot be placed in a storage address. */
export class StorageNameException extends WfException {
  constructor(what: string) {
    super(`${what} is not a valid storage name`);
  }
}

// Storage account names are 3 to 24 lower-case letters and digits (the emulator's
// "devstoreaccount1" is one too).
const accountName = /^[a-z0-9]{3,24}$/;
// Containers: 3 to 63 lower-case letters, digits and single hyphens, starting with a letter or digit.
const containerName = /^(?=.{3,63}$)[a-z0-9](?:-?[a-z0-9])*$/;

/** The account name, or a `StorageNameException`: it becomes part of a host name, a token path and a cache key. */
export function checkAccountName(name: string): string {
  if (!accountName.test(name)) throw new StorageNameException('The storage account name');
  return name;
}

/**
 * A blob path ("container/name/with/parts") as an address path: the container checked,
 * each further segment non-empty, not "." or "..", and percent-encoded on its own, so no
 * part of a table row can step into another container or carry a query.
 */
export function encodeBlobPath(path: string): { readonly container: string; readonly encoded: string } {
  const segments = path.split('/');
  const [container, ...rest] = segments;
  if (!containerName.test(container)) throw new StorageNameException('The blob container name');
  if (rest.length === 0 || rest.some((s) => s === '' || s === '.' || s === '..')) throw new StorageNameException('The blob path');
  return { container, encoded: [container, ...rest.map(encodeURIComponent)].join('/') };
}
