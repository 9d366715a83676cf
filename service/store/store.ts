import { type Campus, type Circle } from '../campus';
import { type TimedDayMarks } from '../corrections';
import { copyDatabase } from './backup';
import { closeDatabase, type OpenDatabase, openDatabase, undoNewDatabase } from './database';
import { DatabaseFileError, DatabaseGoneError, translated } from './errors';
import { checkDatabaseFile, type CheckedFile } from './fileCheck';
import { type Descriptors, type FileChange, type HeldFile, identityOf } from './fileState';
import { releaseChangedDatabase, releaseLostDatabase } from './lostFile';
import { migrate } from './schema';
import { type StaffMember } from './staffMember';
import { type StaffRecords, staffRecords } from './staffRecords';

export type { StaffMember } from './staffMember';

export interface AttendanceRow {
  mobileNo: string;
  day: string;
  inTime: string;
  outTime: string | null;
  latitude: number | null;
  longitude: number | null;
  onTour: boolean;
}

export interface InMark {
  mobileNo: string;
  day: string;
  /** Wall-clock time in the service's zone, "yyyy-MM-dd HH:mm:ss". */
  inTime: string;
  at: Date;
  latitude: number | null;
  longitude: number | null;
  onTour: boolean;
}

export type OutResult = 'marked' | 'no-in-mark' | 'already-marked';

/** One staff member's day, with the instants of the marks (ms) where they are known. */
export interface DayRecord extends TimedDayMarks {
  day: string;
  onTour: boolean;
}

/** A staff member in a report, with his days in its range that have marks, in order. */
export interface StaffDays {
  member: StaffMember;
  marked: DayRecord[];
}

/** A day's marks as they were made, for checks of the whole range. */
export interface MarkedDay extends TimedDayMarks {
  mobileNo: string;
  day: string;
}

/** A report's staff: those with marks in its range, or also everyone on the staff today. */
export type ReportStaff = 'with marks' | 'all';

export interface DatabaseSummary {
  staff: number;
  days: number;
}

/** "3 staff, 12 days of attendance" */
export const describeSummary = ({ staff, days }: DatabaseSummary): string =>
  `${staff} staff, ${days} ${days === 1 ? 'day' : 'days'} of attendance`;

/** What one write of a group came to: its value, or the fault that undid it. */
export type WriteOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface Store {
  readonly file: string;
  /** True when this open made a new database in the file. */
  readonly created: boolean;
  addStaff(member: StaffMember): void;
  findStaff(mobileNo: string): StaffMember | undefined;
  listStaff(): StaffMember[];
  setCampus(campus: Campus): void;
  getCampus(): Campus;
  attendanceOn(mobileNo: string, day: string): AttendanceRow | undefined;
  /** False when the staff member already has an IN mark that day. */
  markIn(mark: InMark): boolean;
  markOut(mobileNo: string, day: string, outTime: string, at: Date): OutResult;
  /**
   * Runs the writes in one transaction with one commit (one sync to disk), each in a savepoint
   * of its own, so one that fails undoes only itself. When the commit fails, every outcome is
   * that failure.
   */
  writeTogether<T>(writes: (() => T)[]): WriteOutcome<T>[];
  attendanceRows(): AttendanceRow[];
  summary(): DatabaseSummary;
  /**
   * Runs `work` on one snapshot of the database: what it reads in several steps, and across its
   * waits, agrees, while a service goes on writing.
   */
  inSnapshot<T>(work: () => Promise<T>): Promise<T>;
  /** The marked days from `from` to `to` (both "yyyy-MM-dd", both included), one at a time. */
  markedDaysBetween(from: string, to: string): Iterable<MarkedDay>;
  /**
   * A report's staff by name, one at a time, each with his marked days from `from` to `to` (both
   * included): memory holds one staff member's days, however long the range.
   */
  staffDaysBetween(from: string, to: string, staff: ReportStaff): Iterable<StaffDays>;
  /** The operator's changes: staff removed and added back, marks corrected, and their audit. */
  readonly records: StaffRecords;
  /** Copies the database into a new file while it stays in use, in one read transaction. */
  backup(target: string): Promise<void>;
  /** False once the path no longer leads to the file that was opened. */
  inPlace(): boolean;
  /** Reads the file and its -shm beside SQLite (see `holdFile`). */
  readonly held: HeldFile;
  /**
   * For a file that left its path or was changed where it lies: saves what the service holds of
   * it beside the path and lets it go; from then on every call refuses. The lines say what was
   * done; a second call does nothing.
   */
  release(now: Date, change: FileChange): Promise<string[]>;
  /** Copies the -wal into the file as far as readers allow (a passive checkpoint). */
  checkpoint(): void;
  close(): void;
}

interface AttendanceRecord {
  mobile_no: string;
  day: string;
  in_time: string;
  out_time: string | null;
  latitude: number | null;
  longitude: number | null;
  on_tour: number;
}

/** A staff member's day as the report reads it, in the order of the columns. */
type DayQueryRow = [string, string, string | null, number | null, number | null, number];

/** A day's marks as the check of a report's range reads them, in the columns' order. */
type MarkQueryRow = [string, string, string, string | null, number | null, number | null];

const toRow = (r: AttendanceRecord): AttendanceRow => ({
  mobileNo: r.mobile_no,
  day: r.day,
  inTime: r.in_time,
  outTime: r.out_time,
  latitude: r.latitude,
  longitude: r.longitude,
  onTour: r.on_tour === 1,
});

function createStore(opened: OpenDatabase, created: boolean): Store {
  const { db, file, held, isInPlace } = opened;
  const selectStaff = db.prepare(
    'SELECT mobile_no AS mobileNo, name, center FROM staff WHERE mobile_no = ? AND removed_at IS NULL',
  );
  const selectAllStaff = db.prepare(
    'SELECT mobile_no AS mobileNo, name, center FROM staff WHERE removed_at IS NULL ORDER BY mobile_no',
  );
  const selectAnywhere = db.prepare("SELECT value FROM setting WHERE name = 'campus_anywhere'");
  const upsertAnywhere = db.prepare(
    `INSERT INTO setting (name, value) VALUES ('campus_anywhere', ?)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );
  const selectCircles = db.prepare(
    'SELECT latitude AS lat, longitude AS lon, radius_m AS radiusMetres FROM campus_circle ORDER BY id',
  );
  const deleteCircles = db.prepare('DELETE FROM campus_circle');
  const insertCircle = db.prepare(
    'INSERT INTO campus_circle (latitude, longitude, radius_m) VALUES (@lat, @lon, @radiusMetres)',
  );
  const attendanceColumns =
    'mobile_no, day, in_time, out_time, latitude, longitude, on_tour FROM attendance';
  const selectAttendance = db.prepare(
    `SELECT ${attendanceColumns} WHERE mobile_no = ? AND day = ?`,
  );
  const selectAllAttendance = db.prepare(`SELECT ${attendanceColumns} ORDER BY day, mobile_no`);
  const insertIn = db.prepare(
    `INSERT INTO attendance (mobile_no, day, in_time, in_at, latitude, longitude, on_tour)
     VALUES (@mobileNo, @day, @inTime, @inAt, @latitude, @longitude, @onTour)
     ON CONFLICT (mobile_no, day) DO NOTHING`,
  );
  const updateOut = db.prepare(
    `UPDATE attendance SET out_time = ?, out_at = ?
     WHERE mobile_no = ? AND day = ? AND out_time IS NULL`,
  );
  // rows as arrays: of the millions a long report reads, building each as an object took longer
  const selectMarkedDays = db
    .prepare(
      'SELECT mobile_no, day, in_time, out_time, in_at, out_at FROM attendance WHERE day BETWEEN ? AND ?',
    )
    .raw();
  const selectReportStaff = db.prepare(
    `SELECT mobile_no AS mobileNo, name, center FROM staff
     WHERE (@all AND removed_at IS NULL)
        OR mobile_no IN (SELECT mobile_no FROM attendance WHERE day BETWEEN @from AND @to)
     ORDER BY name, mobile_no`,
  );
  // in the order of the index on (mobile_no, day), so without a sort
  const selectMemberDays = db
    .prepare(
      `SELECT day, in_time, out_time, in_at, out_at, on_tour FROM attendance
       WHERE mobile_no = ? AND day BETWEEN ? AND ? ORDER BY day`,
    )
    .raw();
  const countStaff = db.prepare('SELECT count(*) FROM staff WHERE removed_at IS NULL').pluck();
  const countDays = db.prepare('SELECT count(DISTINCT day) FROM attendance').pluck();

  const setCampus = db.transaction((campus: Campus) => {
    deleteCircles.run();
    upsertAnywhere.run(campus.kind === 'anywhere' ? '1' : '0');
    if (campus.kind === 'circles') {
      for (const circle of campus.circles) insertCircle.run(circle);
    }
  });

  // the conditional UPDATE decides; the read after it only explains a refusal
  const markOut = db.transaction(
    (mobileNo: string, day: string, outTime: string, at: Date): OutResult => {
      if (updateOut.run(outTime, at.getTime(), mobileNo, day).changes === 1) return 'marked';
      return selectAttendance.get(mobileNo, day) === undefined ? 'no-in-mark' : 'already-marked';
    },
  );

  let released = false;
  // the -wal this connection writes, to tell it later from one put in its place
  const wal = identityOf(`${file}-wal`);
  // SQLite copies the -wal into the file when the last connection closes: one that could not
  // be emptied after its file was changed in place stays open until the process ends
  let mayClose = true;
  const read =
    <A extends unknown[], R>(operation: (...args: A) => R) =>
    (...args: A): R => {
      if (released) throw new DatabaseGoneError(file);
      try {
        return operation(...args);
      } catch (error) {
        throw translated(file, error);
      }
    };
  // a write into a file that is no longer at its path would be acknowledged and then lost
  const write = <A extends unknown[], R>(operation: (...args: A) => R) =>
    read((...args: A): R => {
      if (!isInPlace()) throw new DatabaseGoneError(file);
      return operation(...args);
    });

  // the same for rows read one at a time, which come after the call
  const readEach = <A extends unknown[], R>(rows: (...args: A) => Iterable<R>) =>
    function* (...args: A): Generator<R> {
      if (released) throw new DatabaseGoneError(file);
      try {
        yield* rows(...args);
      } catch (error) {
        throw translated(file, error);
      }
    };

  const records = staffRecords(db, { read, write });

  return {
    file,
    created,
    addStaff: (member: StaffMember) => {
      records.putStaff(member);
    },
    findStaff: read((mobileNo: string) => selectStaff.get(mobileNo) as StaffMember | undefined),
    listStaff: read(() => selectAllStaff.all() as StaffMember[]),
    setCampus: write((campus: Campus) => setCampus.immediate(campus)),
    getCampus: read((): Campus => {
      const anywhere = selectAnywhere.get() as { value: string } | undefined;
      if (anywhere?.value === '1') return { kind: 'anywhere' };
      return { kind: 'circles', circles: selectCircles.all() as Circle[] };
    }),
    attendanceOn: read((mobileNo: string, day: string) => {
      const record = selectAttendance.get(mobileNo, day) as AttendanceRecord | undefined;
      return record && toRow(record);
    }),
    markIn: write(
      ({ at, ...mark }: InMark) =>
        insertIn.run({ ...mark, inAt: at.getTime(), onTour: mark.onTour ? 1 : 0 }).changes === 1,
    ),
    markOut: write((mobileNo: string, day: string, outTime: string, at: Date) =>
      markOut.immediate(mobileNo, day, outTime, at),
    ),
    writeTogether: <T>(writes: (() => T)[]): WriteOutcome<T>[] => {
      const group = db.transaction(() =>
        writes.map((work): WriteOutcome<T> => {
          try {
            return { ok: true, value: db.transaction(work)() };
          } catch (error) {
            return { ok: false, error: translated(file, error) };
          }
        }),
      );
      try {
        return group.immediate();
      } catch (error) {
        const failed = translated(file, error);
        return writes.map(() => ({ ok: false, error: failed }));
      }
    },
    attendanceRows: read(() => (selectAllAttendance.all() as AttendanceRecord[]).map(toRow)),
    summary: read(() => ({
      staff: countStaff.get() as number,
      days: countDays.get() as number,
    })),
    inSnapshot: async <T>(work: () => Promise<T>): Promise<T> => {
      read(() => db.exec('BEGIN'))();
      try {
        return await work();
      } finally {
        db.exec('COMMIT');
      }
    },
    markedDaysBetween: readEach(function* (from: string, to: string) {
      for (const row of selectMarkedDays.iterate(from, to) as Iterable<MarkQueryRow>) {
        const [mobileNo, day, inTime, outTime, inAt, outAt] = row;
        yield { mobileNo, day, inTime, outTime, inAt, outAt };
      }
    }),
    staffDaysBetween: readEach(function* (from: string, to: string, staff: ReportStaff) {
      const members = selectReportStaff.all({ all: staff === 'all' ? 1 : 0, from, to });
      for (const member of members as StaffMember[]) {
        const rows = selectMemberDays.all(member.mobileNo, from, to) as DayQueryRow[];
        const marked = rows.map(([day, inTime, outTime, inAt, outAt, onTour]) => ({
          day,
          inTime,
          outTime,
          inAt,
          outAt,
          onTour: onTour === 1,
        }));
        yield { member, marked };
      }
    }),
    records,
    backup: async (target) => {
      await copyDatabase(db, file, target);
    },
    inPlace: isInPlace,
    held,
    release: async (now, change) => {
      if (released) return [];
      released = true;
      if (change.kind === 'moved') return releaseLostDatabase(db, file, now);
      const { lines, emptied } = releaseChangedDatabase(file, wal, held, now);
      mayClose = emptied;
      return lines;
    },
    checkpoint: () => {
      db.pragma('wal_checkpoint(PASSIVE)');
    },
    // SQLite leaves the side files at the path alone when its file has moved
    close: () => {
      if (mayClose) closeDatabase(opened);
    },
  };
}

export interface OpenStoreOptions {
  /** Refuse a missing or empty file rather than start a new database in it. */
  mustExist?: boolean;
  /** How long a write waits for another connection's lock once the store is open. */
  busyTimeoutMs?: number;
  /** Changes made in the one transaction that also brings the schema up to date. */
  atStart?: (store: Store) => void;
  /** The descriptors of the process's first connection to the file (see `openDatabase`). */
  lent?: Descriptors;
}

// at start a wait blocks nobody: nothing is being served yet
const START_BUSY_TIMEOUT_MS = 5000;

/** Opens (after checking it, or creating it) a database file of the service. */
export function openStore(
  source: string | CheckedFile,
  {
    mustExist = false,
    busyTimeoutMs = START_BUSY_TIMEOUT_MS,
    atStart,
    lent,
  }: OpenStoreOptions = {},
): Store {
  const checked = typeof source === 'string' ? checkDatabaseFile(source, { mustExist }) : source;
  if (mustExist && checked.isNew) throw new DatabaseFileError(`no database in ${checked.file}`);
  const opened = openDatabase(checked, START_BUSY_TIMEOUT_MS, lent);
  try {
    let store: Store | undefined;
    // IMMEDIATE takes the write lock first, so two processes starting on one file migrate once
    opened.db
      .transaction(() => {
        migrate(opened.db);
        store = createStore(opened, checked.isNew);
        atStart?.(store);
      })
      .immediate();
    opened.db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    return store as Store;
  } catch (error) {
    opened.db.close();
    opened.held.close();
    undoNewDatabase(checked);
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(`database file ${checked.file}: ${(error as Error).message}`);
  }
}
