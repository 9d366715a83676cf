import { chmodSync, copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { copyDatabase } from './backup';
import { checkDatabaseFile } from './database';
import { DatabaseFileError } from './errors';
import { fsyncPath, reason } from './fileSync';
import { savedName } from './lostFile';
import { describeSummary, openStore } from './store';
import { forgetWalOwner, hasForeignWal, livingOwner } from './walOwner';

const SIDE_FILES = ['-wal', '-shm', '-journal'];

/** What a file holds, as a start reports it. */
function holds(file: string): string {
  const store = openStore(file, { mustExist: true });
  try {
    return describeSummary(store.summary());
  } finally {
    store.close();
  }
}

/**
 * Takes the file for this command alone: SQLite's exclusive lock, which any other connection to
 * the file (a serving service, a command) prevents while it lasts. Undefined when taken.
 */
function takeAlone(file: string): Database.Database | undefined {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return db;
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return undefined;
    throw error;
  }
}

/** Keeps what the file held beside it before it is replaced; returns the saved copy's name. */
async function saveCurrent(db: Database.Database, file: string, now: Date): Promise<string> {
  const saved = savedName(file, now);
  try {
    await copyDatabase(db, file, saved);
  } catch {
    // a file too damaged to copy is kept as its bytes, with its -wal beside it
    copyFileSync(file, saved);
    chmodSync(saved, 0o600);
    if (existsSync(`${file}-wal`)) copyFileSync(`${file}-wal`, `${saved}-wal`);
  }
  return saved;
}

/**
 * Puts a backup in the place of the database file, for a service that is not running: what the
 * file held is saved beside it first, and its side files go, so that nothing of the old file
 * reaches the restored one. Refuses while any process has the file open. Returns the log lines.
 */
export async function restoreBackup(dbFile: string, backup: string): Promise<string[]> {
  const file = path.resolve(dbFile);
  const source = path.resolve(backup);
  if (source === file) throw new DatabaseFileError(`${source} is the database file itself`);
  const checked = checkDatabaseFile(source, { mustExist: true });
  if (checked.isNew) throw new DatabaseFileError(`${source} is empty; it is not a backup`);

  const lines: string[] = [];
  const busy = (pid: number | undefined) =>
    new DatabaseFileError(
      `${file} is in use${pid === undefined ? '' : ` (process ${pid})`}: stop the service or ` +
        'command that has it open, then run restore again; nothing was changed',
    );
  const owner = livingOwner(file);
  if (owner !== undefined && owner !== process.pid) throw busy(owner);

  if (existsSync(file)) {
    // changes of a file that stood here before are no part of this one
    if (hasForeignWal(file)) for (const suffix of ['-wal', '-shm']) rmSync(file + suffix);
    let alone: Database.Database | undefined;
    try {
      alone = takeAlone(file);
    } catch (error) {
      throw new DatabaseFileError(`cannot open ${file} to replace it: ${reason(error)}`);
    }
    if (!alone) throw busy(undefined);
    try {
      const saved = await saveCurrent(alone, file, new Date());
      lines.push(`saved what ${file} held into ${saved}`);
    } finally {
      alone.close();
    }
  }
  for (const suffix of SIDE_FILES) rmSync(file + suffix, { force: true });

  const partial = path.join(path.dirname(file), `.${path.basename(file)}.restoring-${process.pid}`);
  try {
    copyFileSync(source, partial);
    chmodSync(partial, 0o600);
    fsyncPath(partial);
    renameSync(partial, file);
    fsyncPath(path.dirname(file));
  } catch (error) {
    throw new DatabaseFileError(`cannot put ${source} in place of ${file}: ${reason(error)}`);
  } finally {
    rmSync(partial, { force: true });
  }
  forgetWalOwner(file);
  lines.push(`restored ${file} from ${source} (${holds(file)})`);
  return lines;
}
