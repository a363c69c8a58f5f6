import { WfFormatException } from '../../../../base_api/index';
import type { AzureBlobLookupModel } from '../../models/vesk/azure_blob_lookup_model';

/** What the step needs to turn a look-up's node files into addresses the page can fetch. */
export interface ModelFileSource {
  /** The storage account that holds a model revision's files. */
  storageAccount(modelId: number, revisionId: number): Promise<string>;
  /** A shared-access token (query text without "?") for one blob container. */
  blobToken(container: string, account: string, modelId: number, revisionId: number): Promise<string>;
  /** The address of the blob service of `account`, without a trailing "/". */
  blobServiceAddress(account: string): string;
}

/** Model and revision id of a look-up, from its PartitionKey "<model>-<revision>-...". */
export function lookupRevision(lookup: Pick<AzureBlobLookupModel, 'partitionKey'>): { modelId: number; revisionId: number } {
  const parts = lookup.partitionKey.split('-');
  const [modelId, revisionId] = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  if (parts.length < 2 || !Number.isSafeInteger(modelId) || !Number.isSafeInteger(revisionId)) {
    throw new WfFormatException(`PartitionKey "${lookup.partitionKey}" does not name a model and a revision`);
  }
  return { modelId, revisionId };
}

/** The full address of one blob: the service, the path with each segment encoded, the token as query. */
export function modelFileAddress(serviceAddress: string, blobPath: string, token: string): string {
  const path = blobPath.split('/').map(encodeURIComponent).join('/');
  return `${serviceAddress}/${path}${token === '' ? '' : `?${token}`}`;
}
