import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  truncateSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DatabaseFileError } from './errors';
import { reason } from './fileSync';
import { APPLICATION_ID, SCHEMA_VERSION, schemaKind } from './schema';
import { shapeMismatch } from './schemaShape';
import { hasForeignWal } from './walOwner';

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_BYTES = 100;

/** What the check of a file found; nothing has been written to it. */
export interface CheckedFile {
  /** Absolute path. */
  file: string;
  /** No file yet, or an empty one: a new database is made when it is opened. */
  isNew: boolean;
  /** What stood at the path before: what a failed start puts back. */
  found: 'nothing' | 'an empty file' | 'a database';
}

function readHeader(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const header = Buffer.alloc(HEADER_BYTES);
    return header.subarray(0, readSync(fd, header, 0, HEADER_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

const OTHER_FILE_HINT = 'Give --db a file of this service or the name of a new one.';

const RESTORE_HINT =
  'Stop here: put back a backup of it (made by "service backup <file>"), or move it away to ' +
  'start with a new database.';

/**
 * What is wrong in a file of the service: `integrity_check` compares every index with its table
 * (`quick_check` does not), and the table itself is read for two rows of one person and day, which
 * a damaged unique index lets in.
 */
function damageFound(db: Database.Database): string[] {
  const problems: string[] = [];
  const doubled = db
    .prepare(
      `SELECT count(*) FROM (SELECT 1 FROM attendance NOT INDEXED
       GROUP BY mobile_no, day HAVING count(*) > 1)`,
    )
    .pluck()
    .get() as number;
  if (doubled > 0) {
    problems.push(`${doubled} (mobile number, day) with more than one row of attendance`);
  }
  for (const { integrity_check: problem } of db.pragma('integrity_check') as {
    integrity_check: string;
  }[]) {
    if (problem !== 'ok') problems.push(problem);
  }
  return problems;
}

/** True when the file holds no tables yet; `shown` is the name that messages give. */
function checkContents(file: string, shown: string): boolean {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new DatabaseFileError(`cannot open database file ${shown}: ${reason(error)}`);
  }
  try {
    const kind = schemaKind(db);
    if (kind.kind === 'foreign') {
      throw new DatabaseFileError(
        `${shown} is not a database of this service (${kind.reason}); it was left as it was. ${OTHER_FILE_HINT}`,
      );
    }
    if (kind.kind === 'empty') return true;
    if (kind.version > SCHEMA_VERSION) {
      throw new DatabaseFileError(
        `${shown} has schema version ${kind.version}, newer than this service knows ` +
          `(${SCHEMA_VERSION}); run the newer service on it.`,
      );
    }
    const mismatch = shapeMismatch(db, kind.version);
    if (mismatch !== undefined) {
      throw new DatabaseFileError(
        `${shown} is not a database of this service (${mismatch}); it was left as it was. ${OTHER_FILE_HINT}`,
      );
    }
    const problems = damageFound(db);
    if (problems.length > 0) {
      const found = problems.slice(0, 3).join('; ').replace(/\s+/g, ' ');
      throw new DatabaseFileError(`${shown} is damaged (${found}). ${RESTORE_HINT}`);
    }
    return false;
  } catch (error) {
    if (error instanceof DatabaseFileError) throw error;
    const code = (error as { code?: unknown }).code;
    if (
      code === 'SQLITE_NOTADB' ||
      (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'))
    ) {
      throw new DatabaseFileError(`${shown} is damaged (${reason(error)}). ${RESTORE_HINT}`);
    }
    throw new DatabaseFileError(`cannot read database file ${shown}: ${reason(error)}`);
  } finally {
    db.close();
  }
}

// Without a -wal file nobody has the database open, and SQLite, even read-only, would leave a
// new -wal and -shm beside it: the check reads a copy then. With one, it reads the file itself.
function checkWithoutSideEffects(file: string): boolean {
  if (existsSync(`${file}-wal`)) return checkContents(file, file);
  const scratch = mkdtempSync(path.join(tmpdir(), 'punchwell-check-'));
  try {
    const copy = path.join(scratch, path.basename(file));
    try {
      copyFileSync(file, copy);
    } catch (error) {
      throw new DatabaseFileError(`cannot read database file ${file}: ${reason(error)}`);
    }
    return checkContents(copy, file);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Checks that a file is one of this service's databases (or none yet) and is not damaged,
 * without writing to it. `mustExist` refuses a missing file instead of taking it as new.
 */
export function checkDatabaseFile(given: string, { mustExist = false } = {}): CheckedFile {
  const file = path.resolve(given);
  if (!existsSync(file)) {
    if (mustExist) throw new DatabaseFileError(`no database file ${file}`);
    return { file, isNew: true, found: 'nothing' };
  }
  let header: Buffer;
  try {
    if (statSync(file).isDirectory()) {
      throw new DatabaseFileError(`${file} is a folder, not a database file`);
    }
    header = readHeader(file);
  } catch (error) {
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(`cannot read database file ${file}: ${reason(error)}`);
  }
  if (header.length === 0) return { file, isNew: true, found: 'an empty file' };
  if (header.length < HEADER_BYTES || !header.subarray(0, 16).equals(SQLITE_MAGIC)) {
    throw new DatabaseFileError(
      `${file} is not an SQLite database; it was left as it was. ${OTHER_FILE_HINT}`,
    );
  }
  const applicationId = header.readUInt32BE(68);
  if (applicationId !== 0 && applicationId !== APPLICATION_ID) {
    // refused on the header alone, before SQLite opens it and makes its side files
    throw new DatabaseFileError(
      `${file} is not a database of this service (its application id is ` +
        `0x${applicationId.toString(16).padStart(8, '0')}); it was left as it was. ${OTHER_FILE_HINT}`,
    );
  }
  if (hasForeignWal(file)) {
    throw new DatabaseFileError(
      `${file}-wal holds changes of the file that stood at ${file} before it was replaced, and ` +
        `SQLite would apply them to this one; nothing was changed. If ${file} is the file to ` +
        `serve, remove ${file}-wal and ${file}-shm, then start again ("service restore <backup>" ` +
        'puts a backup in place without them).',
    );
  }
  return { file, isNew: checkWithoutSideEffects(file), found: 'a database' };
}

export interface OpenDatabase {
  db: Database.Database;
  file: string;
  /** False once the path no longer leads to the file that was opened (removed or replaced). */
  isInPlace(): boolean;
}

/**
 * After a failed first open of a new database, puts back what stood at the path: nothing, or an
 * empty file. A database that was there is left to SQLite, whose journal undoes what failed.
 */
export function undoNewDatabase(checked: CheckedFile): void {
  if (checked.found === 'a database') return;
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

/** Opens a checked file for reading and writing, creating it (and its folder) when new. */
export function openDatabase(checked: CheckedFile, busyTimeoutMs: number): OpenDatabase {
  const { file } = checked;
  let db: Database.Database;
  try {
    if (checked.found === 'nothing') createPrivateFile(file);
    db = new Database(file, { fileMustExist: !checked.isNew });
  } catch (error) {
    throw new DatabaseFileError(`cannot open database file ${file}: ${reason(error)}`);
  }
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    if (mode !== 'wal') throw new Error(`journal mode stays "${String(mode)}", not WAL`);
    // every commit reaches the disk before it returns, so an answered mark survives a power cut
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
  } catch (error) {
    db.close();
    undoNewDatabase(checked);
    throw new DatabaseFileError(`cannot set up database file ${file}: ${reason(error)}`);
  }
  const opened = statSync(file);
  return {
    db,
    file,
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
