import { WfArgumentError } from '../base_api/index';

/** The offline state of a locally kept record; stored in records by its member name. */
export const OfflineRecordStatus = {
  syncedRecord: 'syncedRecord',
  newRecord: 'newRecord',
  modifiedRecord: 'modifiedRecord',
  deletedRecord: 'deletedRecord',
  syncedFileRecord: 'syncedFileRecord',
  newFileRecord: 'newFileRecord',
  modifiedFileRecord: 'modifiedFileRecord',
  deletedFileRecord: 'deletedFileRecord',
} as const;
export type OfflineRecordStatus = (typeof OfflineRecordStatus)[keyof typeof OfflineRecordStatus];

const statusesByLowerName = new Map<string, OfflineRecordStatus>(
  Object.values(OfflineRecordStatus).map((status) => [status.toLowerCase(), status]),
);

/**
 * Reads a stored status: surrounding white space and letter case are ignored.
 * Fails with an argument error naming the text when it matches no status.
 */
export function parseToOfflineRecordStatus(text: string): OfflineRecordStatus {
  const status = statusesByLowerName.get(text.trim().toLowerCase());
  if (status === undefined) {
    throw WfArgumentError.value(text, 'OfflineRecordStatus', 'Value does not match any valid OfflineRecordStatus');
  }
  return status;
}
