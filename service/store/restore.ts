import { chmodSync, copyFileSync, existsSync, linkSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DatabaseFileError } from './errors';
import { checkDatabaseFile, examineFile } from './fileCheck';
import { fsyncPath, reason } from './fileSync';
import { immutableName, openImmutable } from './readInPlace';
import { moveToFreeName, savedNames } from './savedCopies';
import { describeSummary, openStore } from './store';
import { describeWal, walContents } from './walFile';
import { forgetWalOwner, livingOwner, walVerdict } from './walOwner';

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

const plural = (n: number, what: string): string => `${n} ${what}${n === 1 ? '' : 's'}`;

interface Lacking {
  ins: number;
  outs: number;
  first: string | null;
  last: string | null;
}

/**
 * The marks in the database that `db` reads which the backup lacks: IN marks of a person and day
 * it has no row for, OUT marks where it has none. Both files are only read.
 */
function lackedMarks(db: Database.Database, backup: string): Lacking {
  db.prepare('ATTACH ? AS backup').run(immutableName(backup));
  try {
    return db
      .prepare(
        `SELECT count(*) FILTER (WHERE b.day IS NULL) AS ins,
                count(*) FILTER (WHERE a.out_time IS NOT NULL AND b.out_time IS NULL) AS outs,
                min(a.day) AS first, max(a.day) AS last
         FROM main.attendance a
         LEFT JOIN backup.attendance b ON b.mobile_no = a.mobile_no AND b.day = a.day
         WHERE b.day IS NULL OR (a.out_time IS NOT NULL AND b.out_time IS NULL)`,
      )
      .get() as Lacking;
  } finally {
    db.exec('DETACH backup');
  }
}

/** The same for a file that no connection holds, read alone (without a -wal not its own). */
function lackedMarksOfFile(file: string, backup: string): Lacking {
  const db = openImmutable(file);
  try {
    return lackedMarks(db, backup);
  } finally {
    db.close();
  }
}

function describeLacking({ ins, outs, first, last }: Lacking, held: string, keptIn: string) {
  if (ins + outs === 0) return `the backup lacks no mark that ${held} held`;
  const days = first === last ? `of ${first}` : `of ${first} to ${last}`;
  return (
    `the backup lacks ${plural(ins, 'IN mark')} and ${plural(outs, 'OUT mark')} that ${held} ` +
    `held, ${days}: they are kept in ${keptIn}`
  );
}

/**
 * Moves the database file and its side files to a saved copy's names, never over a file and
 * without opening them: `<db>.saved-<time>.sqlite` with its -wal, -shm and -journal when they
 * are its own, `<db>.saved-<time>.wal` and `.shm` for a -wal that is not (SQLite would apply
 * it to the file of the name it bears). The file goes first: a stop halfway leaves its side
 * files at the path without it, which a start refuses. Returns the names given.
 */
function moveAside(file: string, now: Date, walIsOwn: boolean): Map<string, string> {
  const moved = new Map<string, string>();
  const primary = existsSync(file) ? file : `${file}-wal`;
  const given = moveToFreeName(
    primary,
    savedNames(file, now, primary === file ? '.sqlite' : '.wal'),
  );
  moved.set(primary, given);
  const base = given.replace(/\.(sqlite|wal)$/, '');
  const sideNames: [string, string][] = walIsOwn
    ? [
        ['-wal', '.sqlite-wal'],
        ['-shm', '.sqlite-shm'],
        ['-wal-owner', '.sqlite-wal-owner'],
      ]
    : [
        ['-wal', '.wal'],
        ['-shm', '.shm'],
        ['-wal-owner', '.wal-owner'],
      ];
  for (const [suffix, savedSuffix] of [...sideNames, ['-journal', '.sqlite-journal']]) {
    const side = file + suffix;
    if (side === primary || !existsSync(side)) continue;
    linkSync(side, base + savedSuffix);
    rmSync(side);
    moved.set(side, base + savedSuffix);
  }
  fsyncPath(path.dirname(file));
  return moved;
}

/** Copies the backup to the database file's path, which is free, without replacing a file. */
function putInPlace(source: string, file: string, kept: string | undefined): void {
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.restoring-${process.pid}`);
  try {
    copyFileSync(source, partial);
    chmodSync(partial, 0o600);
    fsyncPath(partial);
    linkSync(partial, file);
    fsyncPath(path.dirname(file));
  } catch (error) {
    const where = kept ? `; what was there is kept in ${kept}` : '';
    throw new DatabaseFileError(
      `cannot put ${source} in place of ${file}: ${reason(error).split(partial).join(file)}${where}`,
    );
  } finally {
    rmSync(partial, { force: true });
  }
}

type Current =
  | { kind: 'missing' }
  | { kind: 'sound' }
  | { kind: 'unfit'; ownWal: boolean; own: boolean; what: string };

/** What stands at the path now, judged without changing it. */
function currentFile(file: string): Current {
  if (!existsSync(file)) return { kind: 'missing' };
  const verdict = walVerdict(file);
  const ownWal = verdict.kind === 'none' || verdict.kind === 'belongs';
  const { own, what } = examineFile(file, { withWal: verdict.kind === 'belongs' });
  return ownWal && own ? { kind: 'sound' } : { kind: 'unfit', ownWal, own, what };
}

/**
 * Puts a backup in the place of the database file, for a service that is not running, from
 * whatever stands there: a sound file, a damaged, truncated or foreign one, a -wal that is not
 * its own, or nothing at all. What was there is moved aside as a saved copy first, under a name
 * of its own, so that nothing of it reaches the restored file; a sound one is read for what the
 * backup lacks of it. Refuses while any process has the file open. Returns the lines to print.
 */
export async function restoreBackup(
  dbFile: string,
  backup: string,
  { now = new Date() }: { now?: Date } = {},
): Promise<string[]> {
  const file = path.resolve(dbFile);
  const source = path.resolve(backup);
  if (source === file) throw new DatabaseFileError(`${source} is the database file itself`);
  const checked = checkDatabaseFile(source, { mustExist: true });
  if (checked.isNew) throw new DatabaseFileError(`${source} is empty; it is not a backup`);
  if (walContents(`${source}-wal`)) {
    throw new DatabaseFileError(
      `${source}-wal holds changes that are not in ${source} itself, and a restore copies the ` +
        `file alone; nothing was changed. Let a command fold them in first (for one, "service ` +
        `--db ${source} staff list", with nothing else holding it), then restore it`,
    );
  }

  const busy = (pid: number | undefined) =>
    new DatabaseFileError(
      `${file} is in use${pid === undefined ? '' : ` (process ${pid})`}: stop the service or ` +
        'command that has it open, then run restore again; nothing was changed',
    );
  const owner = livingOwner(file);
  if (owner !== undefined && owner !== process.pid) throw busy(owner);

  const lines: string[] = [];
  const current = currentFile(file);
  let kept: string | undefined;
  let lacking: string | undefined;
  if (current.kind === 'sound') {
    const alone = takeAlone(file);
    if (!alone) throw busy(undefined);
    let marks: Lacking;
    try {
      marks = lackedMarks(alone, source);
    } finally {
      // the last connection's close copies the file's own -wal into it and takes it away
      alone.close();
    }
    if (!existsSync(`${file}-wal`)) forgetWalOwner(file);
    kept = moveAside(file, now, true).get(file);
    lines.push(`saved what ${file} held into ${kept}`);
    lacking = describeLacking(marks, file, kept ?? file);
  } else if (current.kind === 'missing') {
    const wal = walContents(`${file}-wal`);
    if (existsSync(`${file}-wal`) || existsSync(`${file}-shm`)) {
      const moved = moveAside(file, now, false);
      kept = moved.get(`${file}-wal`) ?? moved.get(`${file}-shm`);
      lines.push(
        `saved what was left beside ${file}, without the file it was written for ` +
          `(${wal ? describeWal(wal) : 'no changes'}): ${describeMoves(moved)}`,
      );
    }
  } else {
    const moved = moveAside(file, now, current.ownWal);
    kept = moved.get(file);
    const why = current.ownWal ? current.what : 'its -wal is not its own';
    lines.push(`saved ${file} as it was, unread (${why}): ${describeMoves(moved)}`);
    // a file sound without the -wal that is not its own is read alone
    lacking =
      kept && current.own
        ? describeLacking(lackedMarksOfFile(kept, source), `${file} (${current.what})`, kept)
        : `what the backup lacks of ${file} is not known: it is ${current.what}`;
  }

  putInPlace(source, file, kept);
  lines.push(`restored ${file} from ${source} (${holds(file)})`);
  if (lacking) lines.push(lacking);
  return lines;
}

/** "X into Y, X-wal into Y.wal" */
const describeMoves = (moved: Map<string, string>): string =>
  [...moved].map(([from, to]) => `${from} into ${to}`).join(', ');
