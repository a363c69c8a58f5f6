import type { AuthenticationService } from '../authentication/authentication_service';
import { getBimSasToken } from '../bim_authentication/index';
import type { HttpClient } from '../platform/http/http';
import { DataResourceBim } from './data_resource_bim';
import type { StorageEndpointTemplates } from './storage_endpoints';

/** The storage look-ups of a signed-in session: its cookie jar and its cached storage tokens. */
export function sessionDataResourceBim(service: AuthenticationService, http: HttpClient, endpoints: StorageEndpointTemplates): DataResourceBim {
  return new DataResourceBim({
    cookieJar: () => service.cookieJar,
    http,
    endpoints,
    sasToken: (type, name, account, modelId, revisionId) => getBimSasToken(service, type, name, account, modelId, revisionId),
  });
}
