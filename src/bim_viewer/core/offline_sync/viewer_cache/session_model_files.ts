import type { AuthenticationService } from '../../../../authentication/authentication_service';
import { getBimSasToken } from '../../../../bim_authentication/index';
import { serviceRoot, type StorageEndpointTemplates } from '../../../../bim_api/index';
import type { ModelFileSource } from './model_file_addresses';

/**
 * Model files of the signed-in session: the storage account from the platform's look-up,
 * the session's blob tokens, and the blob service of the build's storage endpoints.
 */
export function sessionModelFiles(
  service: () => AuthenticationService,
  endpoints: StorageEndpointTemplates,
  storageAccount: (modelId: number, revisionId: number) => Promise<string>,
): ModelFileSource {
  return {
    storageAccount,
    blobToken: (container, account, modelId, revisionId) => getBimSasToken(service(), 'blob', container, account, modelId, revisionId),
    blobServiceAddress: (account) => serviceRoot(endpoints.blob, account),
  };
}
