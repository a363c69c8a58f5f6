import type { JsonValue } from '../../../base_api';
import type { PartitionModel } from '../models/weftra/partition_model';
import type { TaskQueue } from './task_queue';

/** The part of a stored procedure the check-out page calls. */
export interface PartitionProcedure {
  execute(parameters: Readonly<Record<string, JsonValue>>): Promise<{ readonly isSuccess: boolean; readonly tables: readonly (readonly Readonly<Record<string, JsonValue>>[])[] }>;
}

export interface PartitionProcedures {
  readonly checkOut: PartitionProcedure;
  readonly checkIn: PartitionProcedure;
  readonly updateCheckedOut: PartitionProcedure;
}

/** The three ids that name a partition to the procedures. */
export function partitionParameters(partition: PartitionModel): Record<string, number> {
  return { Model_ID: partition.modelId, Revision_ID: partition.revisionId, Partition_ID: partition.partitionId };
}

/**
 * Checks `partition` out (`value` true) or in through the page's queue and, when the
 * service says it succeeded, sets its `checkedOut`. An unsuccessful answer fails with
 * `CheckOutRefusedError`; a failing call fails as it came; either way the record stays.
 */
export async function changeCheckOut(queue: TaskQueue, procedures: PartitionProcedures, partition: PartitionModel, value: boolean): Promise<void> {
  const procedure = value ? procedures.checkOut : procedures.checkIn;
  const answer = await queue.add(() => procedure.execute(partitionParameters(partition)));
  if (!answer.isSuccess) throw new CheckOutRefusedError(value);
  partition.checkedOut = value;
}

export class CheckOutRefusedError extends Error {
  constructor(readonly checkOut: boolean) {
    super(checkOut ? 'The service refused the check-out' : 'The service refused the check-in');
    this.name = 'CheckOutRefusedError';
  }
}

/**
 * Moves the checked-out `partition` to the model's latest revision through the queue: the
 * answer's first row names the partition now checked out, which must be among `loaded`.
 * On success `partition` is checked in and the named one out, both at once; on any failure
 * (unsuccessful, no row, not loaded, or thrown) nothing changes and the result is false.
 */
export async function updateToLatestRevision(
  queue: TaskQueue,
  procedures: PartitionProcedures,
  partition: PartitionModel,
  loaded: () => readonly (PartitionModel | undefined)[],
): Promise<boolean> {
  try {
    const answer = await queue.add(() => procedures.updateCheckedOut.execute(partitionParameters(partition)));
    const row = answer.isSuccess ? answer.tables[0]?.[0] : undefined;
    if (row === undefined) return false;
    const target = loaded().find((r) => r !== undefined && r.modelId === row.Model_ID && r.revisionId === row.Revision_ID && r.partitionId === row.Partition_ID);
    if (target === undefined) return false;
    partition.checkedOut = false;
    target.checkedOut = true;
    return true;
  } catch {
    return false;
  }
}
