import Database from 'better-sqlite3';

import { type FileChange } from './fileState';

/** A fault of the database file; its message names the file. */
export class DatabaseFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseFileError';
  }
}

/** Another connection holds the write lock; the same call may succeed a moment later. */
export class DatabaseBusyError extends DatabaseFileError {
  constructor(file: string) {
    super(`database file ${file} is locked by another connection`);
    this.name = 'DatabaseBusyError';
  }
}

/**
 * The path no longer leads to the file that was opened, or the file there was changed by
 * something else than the service; writes would be lost with it.
 */
export class DatabaseGoneError extends DatabaseFileError {
  constructor(
    file: string,
    readonly change: FileChange = { kind: 'moved', found: 'it was removed or replaced' },
  ) {
    super(
      change.kind === 'moved'
        ? `database file ${file} has been removed or replaced since the start; nothing is stored`
        : `database file ${file} was changed where it lies while the service had it open ` +
            `(${change.found}); nothing is stored`,
    );
    this.name = 'DatabaseGoneError';
  }
}

/** The disk (or the file's size limit) is full: nothing of the write was stored. */
export class DatabaseFullError extends DatabaseFileError {
  constructor(file: string) {
    super(`database file ${file} cannot grow: the disk is full`);
    this.name = 'DatabaseFullError';
  }
}

/** SQLite's faults as the service's own, each naming the file. */
export function translated(file: string, error: unknown): unknown {
  if (!(error instanceof Database.SqliteError)) return error;
  if (error.code.startsWith('SQLITE_BUSY')) return new DatabaseBusyError(file);
  if (error.code === 'SQLITE_FULL') return new DatabaseFullError(file);
  return new DatabaseFileError(`database file ${file}: ${error.message}`);
}
