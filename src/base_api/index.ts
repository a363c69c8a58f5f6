// Data-resource core: failure kinds, Abend, records, fields, paged lists and the filter language.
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
