// The platform's data API: the HTTP client with silent re-sign-in, the request
// builders and answers, the server data resource and stored-procedure calls.
export { WFHttpClient, DataApiTimeoutException, DataApiAnswerTooLargeException, dataApiPath, defaultPostTimeoutMs } from './wf_http_client';
export type { PostOptions } from './wf_http_client';
export type { DataSession, DataSessionCookieJar } from './data_session';
export { retrieveRequest, rowCountRequest, executeRequest, defaultProcedureTimeout } from './data_requests';
export type { WfRetrieveRequest, WfRowCountRequest } from './data_requests';
export { WfApiResponse, ErrorResponse, PartialDataResponse, ProcResponse, ResponsePart, parseJson } from './wf_api_response';
export { WfField, WfFieldSortOrder, WfRecordModel } from './wf_fields';
export type { WfRecordToJsonOptions } from './wf_fields';
export { WfDataResource, recordCountFailedMessage } from './wf_data_resource';
export { WfPagedApiList, wfPageSize } from './wf_paged_api_list';
export type { WfPagedResource } from './wf_paged_api_list';
export {
  WfRetrieveRecordPageResponse,
  WfRetrieveRecordCountResponse,
  WfRefreshDataResourceResponse,
} from './wf_data_resource_types';
export type { WfRetrieveRecordPageOptions, WfRetrieveRecordCountOptions } from './wf_data_resource_types';
export { ProcResource, procedureAnswerMarginMs } from './proc_resource';
