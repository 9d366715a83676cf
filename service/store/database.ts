import { closeSync, mkdirSync, openSync, rmSync, statSync, truncateSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DatabaseFileError } from './errors';
import { type CheckedFile } from './fileCheck';
import { type Descriptors, type HeldFile, holdFile, knownState } from './fileState';
import { reason } from './fileSync';
import { walContents } from './walFile';
import { forgetWalOwner, isOwnNote, noteOnOpen } from './walOwner';

export interface OpenDatabase {
  db: Database.Database;
  file: string;
  /** The file and its -shm, held open with the connection, to read them beside SQLite. */
  held: HeldFile;
  /** False once the path no longer leads to the file that was opened (removed or replaced). */
  isInPlace(): boolean;
}

/**
 * After a failed first open of a new database, puts back what stood at the path: nothing, or an
 * empty file. A database that was there is left to SQLite, whose journal undoes what failed.
 */
export function undoNewDatabase(checked: CheckedFile): void {
  if (checked.found === 'a database') return;
  if (isOwnNote(checked.file)) forgetWalOwner(checked.file);
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(checked.file + suffix, { force: true });
  if (checked.found === 'nothing') rmSync(checked.file, { force: true });
  else truncateSync(checked.file, 0);
}

/**
 * Creates an empty file that only its owner may read, and its folders (owner only) where they are
 * missing: SQLite gives its -wal and -shm the mode of the database file.
 */
function createPrivateFile(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'wx', 0o600));
}

/**
 * Closes a connection of this process. After the last connection SQLite has copied the -wal into
 * the file and taken it away: the note goes with it.
 */
export function closeDatabase({ db, file, held }: OpenDatabase): void {
  db.close();
  held.close();
  if (isOwnNote(file) && !walContents(`${file}-wal`)) forgetWalOwner(file);
}

/**
 * Opens a checked file for reading and writing, creating it (and its folder) when new. `lent`:
 * the descriptors of the process's first connection to it, for another thread's.
 */
export function openDatabase(
  checked: CheckedFile,
  busyTimeoutMs: number,
  lent?: Descriptors,
): OpenDatabase {
  const { file } = checked;
  let db: Database.Database;
  try {
    if (checked.found === 'nothing') createPrivateFile(file);
    db = new Database(file, { fileMustExist: !checked.isNew });
  } catch (error) {
    throw new DatabaseFileError(`cannot open database file ${file}: ${reason(error)}`);
  }
  let held: HeldFile | undefined;
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    if (mode !== 'wal') throw new Error(`journal mode stays "${String(mode)}", not WAL`);
    // every commit reaches the disk before it returns, so an answered mark survives a power cut
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // only the service's writer copies the -wal into the file, each time after it has made sure
    // that the file is still the one it wrote: a checkpoint into a file copied over the served
    // one would mix the two
    db.pragma('wal_autocheckpoint = 0');
    // a first read opens the -wal and makes the -shm, which the file's holder reads too
    db.prepare('SELECT count(*) FROM sqlite_schema').get();
    held = holdFile(file, lent);
    // said before the first change reaches the -wal
    const state = knownState(held);
    if (state) noteOnOpen(file, state);
  } catch (error) {
    db.close();
    held?.close();
    undoNewDatabase(checked);
    throw new DatabaseFileError(`cannot set up database file ${file}: ${reason(error)}`);
  }
  const opened = statSync(file);
  return {
    db,
    file,
    held,
    isInPlace: () => {
      try {
        const now = statSync(file);
        return now.ino === opened.ino && now.dev === opened.dev;
      } catch {
        return false;
      }
    },
  };
}
