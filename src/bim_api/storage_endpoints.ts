import { WfArgumentError } from '../base_api/index';
import { checkAccountName } from './storage_names';

/**
 * Where the Table and Blob services of a storage account answer, as URL templates with
 * "{account}" in them: the service's own host names on a device
 * ("https://{account}.table.core.windows.net"), the emulator's loopback path-style
 * addresses in tests and the preview ("http://127.0.0.1:10002/{account}").
 */
export interface StorageEndpointTemplates {
  readonly table: string;
  readonly blob: string;
}

export const azureStorageEndpoints: StorageEndpointTemplates = {
  table: 'https://{account}.table.core.windows.net',
  blob: 'https://{account}.blob.core.windows.net',
};

/** The templates of the build's "storage" extra, the service's own hosts when it names none. */
export function storageEndpointsFromExtra(extra: Readonly<Record<string, unknown>>): StorageEndpointTemplates {
  const storage = extra.storage;
  if (typeof storage !== 'object' || storage === null) return azureStorageEndpoints;
  const { table, blob } = storage as Record<string, unknown>;
  return {
    table: typeof table === 'string' ? checkTemplate(table, 'storage.table') : azureStorageEndpoints.table,
    blob: typeof blob === 'string' ? checkTemplate(blob, 'storage.blob') : azureStorageEndpoints.blob,
  };
}

function checkTemplate(template: string, name: string): string {
  if (!/^https?:\/\/[^/?#]*/.test(template) || !template.includes('{account}') || /[?#]/.test(template)) {
    throw WfArgumentError.value(template, name, 'must be an http(s) address with "{account}" and no query');
  }
  return template;
}

/** The service root of one account (no trailing "/"); the account name is checked before it is placed. */
export function serviceRoot(template: string, account: string): string {
  return template.replace('{account}', checkAccountName(account)).replace(/\/+$/, '');
}
