/*
 * Checks how storage hosts are read from the build configuration and joined to an account name,
 * first with the application's real app.json and then with sections and names that must be
 * refused.
 */
import path from 'node:path';

import { NodeBuildConfig } from './node';
import { StorageHosts, storageHostsFromExtra, storageServiceHost } from './storage_hosts';

/**
 * A valid pair; the cases below spread it and spoil one suffix, so the error can only come from
 * that field.
 */
const hosts: StorageHosts = { blobHostSuffix: 'blob.example.test', tableHostSuffix: 'table.example.test' };

describe('storage hosts of the build', () => {
  it("reads the app's own config", () => {
    const own = storageHostsFromExtra(new NodeBuildConfig(path.join(__dirname, '../../../app.json')).extra());
    expect(storageServiceHost(own, 'blob', 'quorvelmodels01')).toBe('quorvelmodels01.blob.core.windows.net');
    expect(storageServiceHost(own, 'table', 'quorvelmodels01')).toBe('quorvelmodels01.table.core.windows.net');
  });

  it.each<[string, unknown, string]>([
    ['no section', undefined, 'no "extra.azureStorage" section'],
    ['a missing suffix', { blobHostSuffix: 'blob.example.test' }, '"extra.azureStorage.tableHostSuffix" is not a host name'],
    ['an address instead of a suffix', { ...hosts, blobHostSuffix: 'https://blob.example.test' }, '"extra.azureStorage.blobHostSuffix"'],
    ['a suffix with a path', { ...hosts, blobHostSuffix: 'blob.example.test/x' }, '"extra.azureStorage.blobHostSuffix"'],
    ['a suffix with a port', { ...hosts, tableHostSuffix: 'table.example.test:443' }, '"extra.azureStorage.tableHostSuffix"'],
    ['a single label', { ...hosts, tableHostSuffix: 'localhost' }, '"extra.azureStorage.tableHostSuffix"'],
    ['an empty label', { ...hosts, blobHostSuffix: 'blob..example.test' }, '"extra.azureStorage.blobHostSuffix"'],
  ])('refuses %s', (_name, section, message) => {
    // `toThrow` with a string looks for a part of the message, so most cases need only name the
    // offending field. An undefined section leaves the key out altogether.
    expect(() => storageHostsFromExtra(section === undefined ? {} : { azureStorage: section })).toThrow(message);
  });

  // The account name comes from the platform's answer and ends up in front of the suffix.
  it.each(['', 'ab', 'a'.repeat(25), 'Upper01', 'evil.example.test#', 'acct/path', 'acct@other', 'acct.other'])(
    'refuses %j as an account name',
    (account) => {
      // The lengths 2 and 25 lie just outside the permitted 3 to 24; the other names hold
      // characters, such as "." or "/", that would change which host the joined text names.
      expect(() => storageServiceHost(hosts, 'blob', account)).toThrow('is not a storage account name');
    },
  );
});
