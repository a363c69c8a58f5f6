export { getBimSasToken, isValidSasToken, SasTokenError, sasTokenKey, StorageNameError } from './bim_authentication';
export type { StorageResourceType } from './bim_authentication';
export { withoutSasText } from './sas_text';
