import type { AuthenticationService } from '../../../../authentication/authentication_service';
import { checkServiceAddress } from '../../../../authentication/address_policy';
import { getBimSasToken } from '../../../../bim_authentication/index';
import { WfException } from '../../../../base_api/index';
import { hostedBlobServiceAddress, type ModelFileSource } from './model_file_addresses';

/** The build setting that names the blob service of an account; "{account}" stands for the account. */
export const blobServiceSetting = 'blobServiceAddress';

/** The blob service address of `account` as the build's setting gives it, the platform's own host without one. */
export function blobServiceAddressOf(extra: Readonly<Record<string, unknown>>, account: string): string {
  const template = extra[blobServiceSetting];
  if (typeof template !== 'string' || template === '') return hostedBlobServiceAddress(account);
  return template.replace('{account}', encodeURIComponent(account)).replace(/\/+$/, '');
}

/** Asks the service which storage account holds a model revision. */
export async function fetchStorageAccount(service: AuthenticationService, modelId: number, revisionId: number): Promise<string> {
  const origin = checkServiceAddress(service.cookieJar.uri).origin;
  const answer = await service.http.get(`${origin}/api/bim/getstorageaccount/${modelId}/${revisionId}`, {
    Accept: 'application/json',
    Cookie: service.cookieJar.getCookieString(),
  });
  if (answer.status !== 200) throw new WfException(`The storage account of model ${modelId} revision ${revisionId} was not found (status ${answer.status})`);
  let name: unknown;
  try {
    name = (JSON.parse(answer.bodyText) as { storageAccountName?: unknown }).storageAccountName;
  } catch {
    name = undefined;
  }
  if (typeof name !== 'string' || name === '') throw new WfException(`The service named no storage account for model ${modelId} revision ${revisionId}`);
  return name;
}

/** Model files of the signed-in session: its storage look-up and tokens, the build's blob service. */
export function sessionModelFiles(
  service: () => AuthenticationService,
  extra: Readonly<Record<string, unknown>>,
  storageAccount: (modelId: number, revisionId: number) => Promise<string> = (modelId, revisionId) => fetchStorageAccount(service(), modelId, revisionId),
): ModelFileSource {
  return {
    storageAccount,
    blobToken: (container, account, modelId, revisionId) => getBimSasToken(service(), 'blob', container, account, modelId, revisionId),
    blobServiceAddress: (account) => blobServiceAddressOf(extra, account),
  };
}
