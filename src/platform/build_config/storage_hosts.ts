/** The cloud storage services a model revision's files lie in. */
export type StorageServiceKind = 'blob' | 'table';

/** Host suffixes of the storage services: a service's host is the storage account, ".", and its suffix. */
export interface StorageHosts {
  readonly blobHostSuffix: string;
  readonly tableHostSuffix: string;
}

export class StorageHostsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageHostsError';
  }
}

// Lower-case DNS labels, at least two: the suffix is joined to the account name as it is.
const hostSuffix = /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))+$/;
// Azure's rule for account names: 3 to 24 lower-case letters and digits.
const accountName = /^[a-z0-9]{3,24}$/;

/** Reads `extra.azureStorage` of the app config; a suffix that is not a plain host name is refused. */
export function storageHostsFromExtra(extra: Readonly<Record<string, unknown>>): StorageHosts {
  const section = extra.azureStorage;
  if (typeof section !== 'object' || section === null) throw new StorageHostsError('The app config has no "extra.azureStorage" section');
  const fields = section as Record<string, unknown>;
  const suffix = (name: keyof StorageHosts): string => {
    const value = fields[name];
    if (typeof value !== 'string' || !hostSuffix.test(value)) throw new StorageHostsError(`"extra.azureStorage.${name}" is not a host name`);
    return value;
  };
  return { blobHostSuffix: suffix('blobHostSuffix'), tableHostSuffix: suffix('tableHostSuffix') };
}

/**
 * The host of one storage account's service. The account name comes from the platform's
 * answer and becomes part of a host name, so anything but an account name is refused.
 */
export function storageServiceHost(hosts: StorageHosts, kind: StorageServiceKind, account: string): string {
  if (!accountName.test(account)) throw new StorageHostsError(`${JSON.stringify(account)} is not a storage account name`);
  return `${account}.${kind === 'blob' ? hosts.blobHostSuffix : hosts.tableHostSuffix}`;
}
