export { ProcCheckInPartition, ProcCheckOutPartition, ProcUpdateCheckedOutPartition, ProcUpdateOfflineConfig, procedureNames } from './stored_procedures';
