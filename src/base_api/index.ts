// Data-resource core: failure kinds, Abend, records and fields, the data-resource
// contract with its paged list, and the filter language.
export {
  WfException,
  WfFormatException,
  WfError,
  WfArgumentError,
  WfRangeError,
  WfStateError,
  WfTypeError,
  WfUnimplementedError,
  failureKind,
  failureText,
  isException,
  isError,
} from './failures';
export type { FailureKind, Failure } from './failures';
export { Abend, isAbend } from './abend';
export type { AbendInit } from './abend';

export {
  WfEvent,
  OnRefreshDataResource,
  OnRefreshPagedStream,
  OnRetrieveRecordCount,
  OnRetrieveRecordPage,
  OnDataResourceAbend,
  OnRecordFieldChanged,
} from './wf_event';
export type { EventHandler } from './wf_event';
export { isJsonMap } from './json';
export type { JsonMap, JsonValue } from './json';

export { BaseRecordModel, BaseField, BaseFieldSortOrder, SortOrder, baseColumn, hasOwnColumn } from './record_model';
export type { BaseRecordToJsonOptions } from './record_model';
export {
  BaseDataResourceResponse,
  BaseRetrieveRecordPageResponse,
  BaseRetrieveRecordCountResponse,
  BaseRefreshDataResourceResponse,
} from './data_resource_types';
export type {
  BaseDataResourceOptions,
  BaseRetrieveRecordPageOptions,
  BaseRetrieveRecordCountOptions,
} from './data_resource_types';
export { BasePagedApiList, BasePagedApiListResponse, recordDidNotReturn } from './paged_api_list';
export { BaseDataResource } from './data_resource';
export { ResourceSide } from './resource_side';
export type { SideRefreshRules } from './resource_side';
export type { RecordCreator } from './data_resource';

export { WfDateTime, asDateTime } from './date_time';
export {
  FilterType,
  FilterMode,
  FilterOperator,
  FilterValueType,
  FieldAggregate,
  FilterEnumHelper,
  fieldAggregateToString,
} from './filter_types';
export { FilterObject, FilterGroup, FilterExpression } from './filter_nodes';
export type { FilterableRecord, RecordPredicate } from './filter_evaluator';
export { isColumnReference, readsAsNumber } from './filter_values';
export { EqualityIndexedRows } from './equality_index';
export type { EqualityLookup } from './filter_evaluator';
