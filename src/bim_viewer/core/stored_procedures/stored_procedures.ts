import { ProcResource } from '../../../api/proc_resource';

/** Checks one partition of a model revision in (the check-out page, on clearing a box). */
export class ProcCheckInPartition extends ProcResource {}
/** Checks one partition of a model revision out (the check-out page, on setting a box). */
export class ProcCheckOutPartition extends ProcResource {}
/** Moves a checked-out partition to the model's latest revision (the check-out page's "Update"). */
export class ProcUpdateCheckedOutPartition extends ProcResource {}
/** Rebuilds the user's offline configuration from the check-outs (the sync plan's second step). */
export class ProcUpdateOfflineConfig extends ProcResource {}

export const procedureNames = {
  checkIn: 'astp_BIM_CheckInPartition',
  checkOut: 'astp_BIM_CheckOutPartition',
  updateCheckedOut: 'astp_BIM_UpdateCheckedOutPartitionRevisionID',
  updateOfflineConfig: 'astp_BIM_UpdateOfflineConfig',
} as const;
