import Database from 'better-sqlite3';

import { type Campus, type Circle } from './campus';

export interface StaffMember {
  mobileNo: string;
  name: string;
  center: string;
}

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
  inTime: string;
  latitude: number | null;
  longitude: number | null;
  onTour: boolean;
}

export type OutResult = 'marked' | 'no-in-mark' | 'already-marked';

export interface Store {
  addStaff(member: StaffMember): void;
  findStaff(mobileNo: string): StaffMember | undefined;
  listStaff(): StaffMember[];
  setCampus(campus: Campus): void;
  getCampus(): Campus;
  attendanceOn(mobileNo: string, day: string): AttendanceRow | undefined;
  /** False when the staff member already has an IN mark that day. */
  markIn(mark: InMark): boolean;
  markOut(mobileNo: string, day: string, outTime: string): OutResult;
  attendanceRows(): AttendanceRow[];
  close(): void;
}

// Each entry moves the schema from user_version N to N + 1; never edit a shipped one.
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE staff (
     mobile_no TEXT PRIMARY KEY NOT NULL,
     name TEXT NOT NULL,
     center TEXT NOT NULL
   ) STRICT;
   CREATE TABLE campus_circle (
     id INTEGER PRIMARY KEY,
     latitude REAL NOT NULL,
     longitude REAL NOT NULL,
     radius_m REAL NOT NULL CHECK (radius_m > 0)
   ) STRICT;
   CREATE TABLE setting (
     name TEXT PRIMARY KEY NOT NULL,
     value TEXT NOT NULL
   ) STRICT;
   CREATE TABLE attendance (
     id INTEGER PRIMARY KEY,
     mobile_no TEXT NOT NULL REFERENCES staff (mobile_no),
     day TEXT NOT NULL,
     in_time TEXT NOT NULL,
     out_time TEXT,
     latitude REAL,
     longitude REAL,
     on_tour INTEGER NOT NULL CHECK (on_tour IN (0, 1)),
     UNIQUE (mobile_no, day)
   ) STRICT;`,
];

interface AttendanceRecord {
  mobile_no: string;
  day: string;
  in_time: string;
  out_time: string | null;
  latitude: number | null;
  longitude: number | null;
  on_tour: number;
}

const toRow = (r: AttendanceRecord): AttendanceRow => ({
  mobileNo: r.mobile_no,
  day: r.day,
  inTime: r.in_time,
  outTime: r.out_time,
  latitude: r.latitude,
  longitude: r.longitude,
  onTour: r.on_tour === 1,
});

function migrate(db: Database.Database): void {
  // IMMEDIATE takes the write lock first, so two processes starting on one file migrate once
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(
        `database schema version ${version} is newer than this service knows (${MIGRATIONS.length})`,
      );
    }
    for (let next = version; next < MIGRATIONS.length; next += 1) {
      db.exec(MIGRATIONS[next]);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

export function openStore(file: string): Store {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // another process holding the write lock makes us wait rather than fail
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const upsertStaff = db.prepare(
    `INSERT INTO staff (mobile_no, name, center) VALUES (@mobileNo, @name, @center)
     ON CONFLICT (mobile_no) DO UPDATE SET name = excluded.name, center = excluded.center`,
  );
  const selectStaff = db.prepare(
    'SELECT mobile_no AS mobileNo, name, center FROM staff WHERE mobile_no = ?',
  );
  const selectAllStaff = db.prepare(
    'SELECT mobile_no AS mobileNo, name, center FROM staff ORDER BY mobile_no',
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
  const selectAttendance = db.prepare('SELECT * FROM attendance WHERE mobile_no = ? AND day = ?');
  const selectAllAttendance = db.prepare('SELECT * FROM attendance ORDER BY day, mobile_no');
  const insertIn = db.prepare(
    `INSERT INTO attendance (mobile_no, day, in_time, latitude, longitude, on_tour)
     VALUES (@mobileNo, @day, @inTime, @latitude, @longitude, @onTour)
     ON CONFLICT (mobile_no, day) DO NOTHING`,
  );
  const updateOut = db.prepare(
    'UPDATE attendance SET out_time = ? WHERE mobile_no = ? AND day = ? AND out_time IS NULL',
  );

  const setCampus = db.transaction((campus: Campus) => {
    deleteCircles.run();
    upsertAnywhere.run(campus.kind === 'anywhere' ? '1' : '0');
    if (campus.kind === 'circles') {
      for (const circle of campus.circles) insertCircle.run(circle);
    }
  });

  // the conditional UPDATE decides; the read after it only explains a refusal
  const markOut = db.transaction((mobileNo: string, day: string, outTime: string): OutResult => {
    if (updateOut.run(outTime, mobileNo, day).changes === 1) return 'marked';
    return selectAttendance.get(mobileNo, day) === undefined ? 'no-in-mark' : 'already-marked';
  });

  return {
    addStaff: (member) => {
      upsertStaff.run(member);
    },
    findStaff: (mobileNo) => selectStaff.get(mobileNo) as StaffMember | undefined,
    listStaff: () => selectAllStaff.all() as StaffMember[],
    setCampus: (campus) => setCampus.immediate(campus),
    getCampus: () => {
      const anywhere = selectAnywhere.get() as { value: string } | undefined;
      if (anywhere?.value === '1') return { kind: 'anywhere' };
      return { kind: 'circles', circles: selectCircles.all() as Circle[] };
    },
    attendanceOn: (mobileNo, day) => {
      const record = selectAttendance.get(mobileNo, day) as AttendanceRecord | undefined;
      return record && toRow(record);
    },
    markIn: (mark) => insertIn.run({ ...mark, onTour: mark.onTour ? 1 : 0 }).changes === 1,
    markOut: (mobileNo, day, outTime) => markOut.immediate(mobileNo, day, outTime),
    attendanceRows: () => (selectAllAttendance.all() as AttendanceRecord[]).map(toRow),
    close: () => db.close(),
  };
}
