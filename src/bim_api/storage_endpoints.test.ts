/*
 * Checks how a build's extra settings become Table and Blob address templates, and how an account
 * name is placed in them. The settings come from the project's real app.json and app.config.js or
 * from small objects, go through storageEndpointsFromExtra, and the result is read through
 * serviceRoot or compared directly.
 */
import path from 'node:path';

import { NodeBuildConfig } from '../platform/build_config/node';
import { azureStorageEndpoints, serviceRoot, storageEndpointsFromExtra } from './storage_endpoints';

describe('storage endpoints from the build settings', () => {
  it("a build without storage settings (app.json) uses the service's own hosts", () => {
    const endpoints = storageEndpointsFromExtra(new NodeBuildConfig(path.join(__dirname, '..', '..', 'app.json')).extra());
    expect(endpoints).toEqual(azureStorageEndpoints);
    expect(serviceRoot(endpoints.table, 'weftrastore01')).toBe('https://weftrastore01.table.core.windows.net');
  });

  it("the preview's export names the emulator's loopback path-style addresses", () => {
    const previous = process.env.QUORVEL_WEB_PREVIEW;
    // Set before the config is loaded, so it is in place whether the config reads it on loading or
    // when called.
    process.env.QUORVEL_WEB_PREVIEW = '1';
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const appConfig = require('../../app.config.js') as (context: { config: { extra?: Record<string, unknown> } }) => { extra: Record<string, unknown> };
      const endpoints = storageEndpointsFromExtra(appConfig({ config: { extra: {} } }).extra);
      expect(serviceRoot(endpoints.blob, 'devstoreaccount1')).toBe('http://127.0.0.1:10000/devstoreaccount1');
      expect(serviceRoot(endpoints.table, 'devstoreaccount1')).toBe('http://127.0.0.1:10002/devstoreaccount1');
    } finally {
      // An absent variable is deleted, because assigning undefined would leave the name set, in
      // plain Node to the text "undefined".
      if (previous === undefined) delete process.env.QUORVEL_WEB_PREVIEW;
      else process.env.QUORVEL_WEB_PREVIEW = previous;
    }
  });

  it.each([
    ['no account placeholder', { table: 'https://store.example.com' }],
    ['a query', { table: 'https://{account}.example.com/?x=1' }],
    ['another scheme', { blob: 'ftp://{account}.example.com' }],
  ])('refuses a template with %s', (_name, storage) => {
    expect(() => storageEndpointsFromExtra({ storage })).toThrow('must be an http(s) address');
  });
});
