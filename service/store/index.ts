// The service's database, and all it knows of SQLite: HTTP code and commands reach it here only.
export { removePartialCopies } from './backup';
export { type Writes } from './commitQueue';
export {
  DatabaseBusyError,
  DatabaseFileError,
  DatabaseFullError,
  DatabaseGoneError,
} from './errors';
export { type FileChange } from './fileState';
export { savedCopyOfLostFile } from './lostFile';
export { restoreBackup } from './restore';
export { checkDatabaseToServe, type DatabaseToServe, type ServedDatabase } from './served';
export { type CorrectionRecord, type StaffChange, type StaffRemoval } from './staffRecords';
export {
  type AttendanceRow,
  type DatabaseSummary,
  type DayRecord,
  describeSummary,
  type InMark,
  type MarkedDay,
  openStore,
  type OutResult,
  type ReportStaff,
  type StaffDays,
  type StaffMember,
  type Store,
} from './store';
