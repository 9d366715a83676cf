import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DatabaseFileError } from './errors';
import { HEADER_BYTES, readOnce, SQLITE_MAGIC } from './fileState';
import { reason } from './fileSync';
import { openImmutable } from './readInPlace';
import { APPLICATION_ID, SCHEMA_VERSION, schemaKind } from './schema';
import { shapeMismatch } from './schemaShape';
import { describeWal, walContents } from './walFile';
import { walVerdict } from './walOwner';

/** What the check of a file found; nothing has been written to it. */
export interface CheckedFile {
  /** Absolute path. */
  file: string;
  /** No file yet, or an empty one: a new database is made when it is opened. */
  isNew: boolean;
  /** What stood at the path before: what a failed start puts back. */
  found: 'nothing' | 'an empty file' | 'a database';
}

const OTHER_FILE_HINT = 'Give --db a file of this service or the name of a new one.';

const RESTORE_HINT =
  'Stop here: put back a backup of it (made by "service backup <file>") with "service restore ' +
  '<backup>", which keeps this file beside it as a saved copy, or move it away to start with a ' +
  'new database.';

/** What a file holds, as a check reads it. */
type Contents =
  | { kind: 'empty' }
  | { kind: 'own'; staff: number; days: number }
  | { kind: 'refused'; what: string; message: (shown: string) => string };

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

function staffAndDays(db: Database.Database): { staff: number; days: number } {
  const columns = (db.pragma('table_info(staff)') as { name: string }[]).map((c) => c.name);
  const present = columns.includes('removed_at') ? ' WHERE removed_at IS NULL' : '';
  return {
    staff: db.prepare(`SELECT count(*) FROM staff${present}`).pluck().get() as number,
    days: db.prepare('SELECT count(DISTINCT day) FROM attendance').pluck().get() as number,
  };
}

const foreign = (why: string): Contents => ({
  kind: 'refused',
  what: `not a database of this service (${why})`,
  message: (shown) =>
    `${shown} is not a database of this service (${why}); it was left as it was. ${OTHER_FILE_HINT}`,
});

const damaged = (found: string): Contents => ({
  kind: 'refused',
  what: `damaged (${found})`,
  message: (shown) => `${shown} is damaged (${found}). ${RESTORE_HINT}`,
});

function readContents(db: Database.Database): Contents {
  try {
    const kind = schemaKind(db);
    if (kind.kind === 'foreign') return foreign(kind.reason);
    if (kind.kind === 'empty') return { kind: 'empty' };
    if (kind.version > SCHEMA_VERSION) {
      return {
        kind: 'refused',
        what: `a database of a newer service (schema version ${kind.version})`,
        message: (shown) =>
          `${shown} has schema version ${kind.version}, newer than this service knows ` +
          `(${SCHEMA_VERSION}); run the newer service on it.`,
      };
    }
    const mismatch = shapeMismatch(db, kind.version);
    if (mismatch !== undefined) return foreign(mismatch);
    const problems = damageFound(db);
    if (problems.length > 0) return damaged(problems.slice(0, 3).join('; ').replace(/\s+/g, ' '));
    return { kind: 'own', ...staffAndDays(db) };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (
      code === 'SQLITE_NOTADB' ||
      (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'))
    ) {
      return damaged(reason(error));
    }
    return {
      kind: 'refused',
      what: `unreadable (${reason(error)})`,
      message: (shown) => `cannot read database file ${shown}: ${reason(error)}`,
    };
  }
}

/** Reads what a file holds, its -wal applied or not; nothing is written, no side file is made. */
function contentsOf(file: string, withWal: boolean, shown: string): Contents {
  let db: Database.Database;
  try {
    db = withWal
      ? new Database(file, { readonly: true, fileMustExist: true })
      : openImmutable(file);
  } catch (error) {
    throw new DatabaseFileError(`cannot open database file ${shown}: ${reason(error)}`);
  }
  try {
    return readContents(db);
  } finally {
    db.close();
  }
}

/** "a database of this service with 2 staff and 1 day of attendance", or what else it is. */
function describeContents(contents: Contents): string {
  if (contents.kind === 'empty') return 'an empty database';
  if (contents.kind === 'refused') return contents.what;
  const { staff, days } = contents;
  return `a database of this service with ${staff} staff and ${days} ${days === 1 ? 'day' : 'days'} of attendance`;
}

function contentsAt(file: string, withWal: boolean): Contents {
  const state = readOnce(file).state();
  const refused = (what: string): Contents => ({ kind: 'refused', what, message: () => what });
  if (!state) return refused('no file');
  if (state.size === 0) return refused('an empty file');
  const header = Buffer.from(state.header, 'hex');
  if (header.length < HEADER_BYTES || !header.subarray(0, 16).equals(SQLITE_MAGIC)) {
    return refused('not an SQLite database');
  }
  try {
    return contentsOf(file, withWal, file);
  } catch (error) {
    return refused(reason(error));
  }
}

/**
 * What the file at `file` holds, for a message ("a database of this service with 2 staff and 1
 * day of attendance", "damaged (…)", "no file"), and whether that is a database of the service.
 * Read as the check reads it, with its -wal when `withWal`, without it otherwise.
 */
export function examineFile(
  file: string,
  { withWal = false } = {},
): { own: boolean; what: string } {
  const contents = contentsAt(file, withWal);
  return { own: contents.kind === 'own', what: describeContents(contents) };
}

const KEEP_THEM =
  '"service restore <backup>" puts a backup in place and keeps them in a saved copy';

/**
 * A -wal with changes beside a file that is missing or empty: SQLite would take it away unseen
 * (an empty -wal, or a -shm alone, holds nothing and goes as SQLite lets it go).
 */
function refuseSideFilesWithout(file: string, state: 'missing' | 'empty'): void {
  const wal = walContents(`${file}-wal`);
  if (!wal) return;
  const head = state === 'missing' ? `no database file ${file}` : `${file} is empty`;
  const shm = existsSync(`${file}-shm`) ? ` (with ${file}-shm, its index)` : '';
  throw new DatabaseFileError(
    `${head}, but ${file}-wal holds ${describeWal(wal)}${shm}: it was written for a file that ` +
      `stood at ${file} and was removed, moved or emptied since, and a new database there would ` +
      `throw it away; nothing was changed. Put that file back at ${file}, or, to start without ` +
      `it, move ${file}-wal and ${file}-shm elsewhere (keep them: they hold its last changes); ` +
      `${KEEP_THEM}.`,
  );
}

/** Refuses a -wal that was not written for the file beside it, naming both and what each holds. */
function refuseForeignWal(file: string): void {
  const verdict = walVerdict(file);
  if (verdict.kind === 'none' || verdict.kind === 'belongs') return;
  const whose =
    verdict.kind === 'unowned'
      ? `${file}-wal was not written for ${file} by this service (no note says which file it ` +
        'belongs to)'
      : verdict.change.kind === 'moved'
        ? `${file}-wal holds changes of the file that stood at ${file} before it was replaced, ` +
          'not of this one'
        : `${file}-wal holds changes of ${file} as it was before it was changed where it lies ` +
          `(${verdict.change.found})`;
  throw new DatabaseFileError(
    `${whose}: ${describeWal(verdict.wal)}, while ${file} is ${examineFile(file).what}. SQLite ` +
      `would apply those changes to it; nothing was changed. If ${file} is the file to serve, ` +
      `remove ${file}-wal and ${file}-shm (or move them elsewhere to keep them) and start ` +
      `again; ${KEEP_THEM}.`,
  );
}

/**
 * Checks that a file is one of this service's databases (or none yet) and is not damaged, where
 * it is and without writing to it or beside it. `mustExist` refuses a missing file instead of
 * taking it as new; `shown` is the name that messages give (the operator's, for a copy under way).
 */
export function checkDatabaseFile(
  given: string,
  { mustExist = false, shown }: { mustExist?: boolean; shown?: string } = {},
): CheckedFile {
  const file = path.resolve(given);
  const name = shown ?? file;
  if (!existsSync(file)) {
    if (mustExist) throw new DatabaseFileError(`no database file ${name}`);
    refuseSideFilesWithout(file, 'missing');
    return { file, isNew: true, found: 'nothing' };
  }
  if (statSync(file).isDirectory()) {
    throw new DatabaseFileError(`${name} is a folder, not a database file`);
  }
  const state = readOnce(file).state();
  if (!state) throw new DatabaseFileError(`cannot read database file ${name}`);
  if (state.size === 0) {
    refuseSideFilesWithout(file, 'empty');
    return { file, isNew: true, found: 'an empty file' };
  }
  const header = Buffer.from(state.header, 'hex');
  if (header.length < HEADER_BYTES || !header.subarray(0, 16).equals(SQLITE_MAGIC)) {
    throw new DatabaseFileError(
      `${name} is not an SQLite database; it was left as it was. ${OTHER_FILE_HINT}`,
    );
  }
  const applicationId = header.readUInt32BE(68);
  if (applicationId !== 0 && applicationId !== APPLICATION_ID) {
    // refused on the header alone, before SQLite opens it and makes its side files
    throw new DatabaseFileError(
      `${name} is not a database of this service (its application id is ` +
        `0x${applicationId.toString(16).padStart(8, '0')}); it was left as it was. ${OTHER_FILE_HINT}`,
    );
  }
  refuseForeignWal(file);
  // A -wal of the file's own is read with it. A -wal and a -shm, even with nothing in the -wal
  // (just checkpointed), say that a connection may have the file open: it is then read under
  // SQLite's locks, as one snapshot, since a checkpoint into it would tear a read without them.
  // Only a file nobody has open is read alone, with no lock and no side file.
  const inUse =
    walContents(`${file}-wal`) !== undefined ||
    (existsSync(`${file}-wal`) && existsSync(`${file}-shm`));
  const contents = contentsOf(file, inUse, name);
  if (contents.kind === 'refused') throw new DatabaseFileError(contents.message(name));
  return { file, isNew: contents.kind === 'empty', found: 'a database' };
}
