/*
 * Starts the service on scratch database files and checks what a start does to them: what it
 * leaves untouched when it fails, what it reports and which file modes it sets when it succeeds,
 * and which files it refuses. The helpers in the middle build a file, close it and in some cases
 * then overwrite bytes in it directly. A table of cases pairs such files with the message
 * expected, and compares digests from before and after the start, so a file must be finished and
 * closed before its first digest.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { type Campus } from './campus';
import { Answers } from './operations';
import { startService } from './server';
import { openStore } from './store';
import { APPLICATION_ID } from './store/schema';
import {
  call,
  d,
  fileDigest,
  jsonreq,
  overwrite,
  RAVI,
  scratchDatabaseEachTest,
  startTestService,
  TEST_ACCESS_KEY as KEY,
  TEST_IN_TIME_KEY as IN_KEY,
  ZOE,
} from './testing';

const CAMPUS: Campus = { kind: 'circles', circles: [{ lat: 17.4, lon: 78.5, radiusMetres: 200 }] };

const scratch = scratchDatabaseEachTest();

const markIn = (service: { url: string }, phone: string) =>
  call(service, 'markIntimeattendance', {
    jsonreq: jsonreq('17.4', '78.5', phone, '0'),
    key: IN_KEY,
  });

/**
 * The -wal is digested as well because committed writes can sit there before they reach the main
 * file, which alone could look unchanged after a write.
 */
const digests = (file: string) => ({
  file: fileDigest(file),
  wal: fileDigest(`${file}-wal`),
});

describe('a start that fails', () => {
  test('because the port is taken leaves the database byte for byte as it was', async () => {
    const running = await startTestService({
      dbFile: scratch.dbFile,
      campus: CAMPUS,
      staff: [RAVI],
    });
    try {
      assert.equal(d(await markIn(running, RAVI.mobileNo)), Answers.inMarked);
      const before = digests(scratch.dbFile);
      assert.notEqual(before.wal, 'absent', 'the running service keeps its marks in the -wal');

      // This start shares the file and port of the running service but brings another campus and
      // other staff, so a write made before the port is claimed would show in the digests, the
      // campus or the staff list.
      await assert.rejects(
        startService({
          dbFile: scratch.dbFile,
          port: running.port,
          accessKey: KEY,
          campus: { kind: 'anywhere' },
          staff: [ZOE],
          log: () => undefined,
        }),
        /port \d+ on 127\.0\.0\.1 is already in use/,
      );

      assert.deepEqual(digests(scratch.dbFile), before);
      assert.deepEqual(running.getCampus(), CAMPUS, 'the campus of the failed start came in');
      assert.deepEqual(running.listStaff(), [RAVI], 'the staff of the failed start came in');
      // Asks the service itself besides getCampus: this point lies far outside the circle around
      // 17.4, 78.5, so the answer must still be 0.
      const outside = await call(running, 'islocationvalid', {
        lattitude: '-33.5',
        longitude: '151.2',
        key: KEY,
      });
      assert.equal(d(outside), 0);
    } finally {
      await running.close();
    }
  });

  test('because the port is taken creates no new database file', async () => {
    // The running service is not given scratch.dbFile, so a file found there afterwards would come
    // from the failed start.
    const running = await startTestService({ staff: [RAVI] });
    try {
      await assert.rejects(
        startService({
          dbFile: scratch.dbFile,
          port: running.port,
          accessKey: KEY,
          log: () => undefined,
        }),
        /already in use/,
      );
      assert.equal(existsSync(scratch.dbFile), false);
    } finally {
      await running.close();
    }
  });
  // a circle of no size passes the types but not the table's check, inside the first transaction
  const refusedCampus: Campus = {
    kind: 'circles',
    circles: [{ lat: 17.4, lon: 78.5, radiusMetres: 0 }],
  };

  // The third member tells whether the file has changed, so false is the wanted answer. For the
  // empty file it looks at the length, since the file exists before the start and its existence
  // would prove nothing.
  for (const [before, make, after] of [
    ['no file', () => undefined, () => existsSync(scratch.dbFile)],
    [
      'an empty file',
      () => writeFileSync(scratch.dbFile, ''),
      () => readFileSync(scratch.dbFile).length !== 0,
    ],
  ] as const) {
    test(`in its first transaction leaves ${before} as it was, with no side files`, async () => {
      make();
      await assert.rejects(
        startTestService({ dbFile: scratch.dbFile, campus: refusedCampus }),
        (error: Error) => error.message.includes(scratch.dbFile),
      );
      assert.equal(after(), false);
      for (const suffix of ['-wal', '-shm', '-journal']) {
        assert.equal(existsSync(scratch.dbFile + suffix), false, suffix);
      }
    });
  }
});

describe('what a start says about its database', () => {
  test('a new file is reported as created, an existing one with what it holds', async () => {
    const first = await startTestService({
      dbFile: scratch.dbFile,
      staff: [RAVI, ZOE],
      campus: { kind: 'anywhere' },
    });
    await markIn(first, RAVI.mobileNo);
    await first.close();
    // The line gives the state at the start: 0 days, although a mark was made before the close.
    // The second start names no staff, so its 2 staff and 1 day come from the file.
    assert.ok(
      first.logLines.includes(
        `database: created ${scratch.dbFile} (2 staff, 0 days of attendance)`,
      ),
      first.logLines.join('\n'),
    );

    const second = await startTestService({ dbFile: scratch.dbFile });
    await second.close();
    assert.ok(
      second.logLines.includes(`database: ${scratch.dbFile} (2 staff, 1 day of attendance)`),
    );
  });

  test('a new database, its side files and its new folder are for its owner alone', async () => {
    const folder = path.join(scratch.dir, 'new', 'folder');
    const dbFile = path.join(folder, 'attendance.sqlite');
    const service = await startTestService({ dbFile, staff: [RAVI], campus: CAMPUS });
    try {
      assert.equal(d(await markIn(service, RAVI.mobileNo)), Answers.inMarked);
      // Read while the service runs, because SQLite removes the -wal and -shm when the last
      // connection closes. The mask 0o777 drops the file type bits and leaves the permissions.
      const modes = Object.fromEntries(
        [folder, path.dirname(folder), dbFile, `${dbFile}-wal`, `${dbFile}-shm`].map((file) => [
          file,
          (statSync(file).mode & 0o777).toString(8),
        ]),
      );
      assert.deepEqual(modes, {
        [folder]: '700',
        [path.dirname(folder)]: '700',
        [dbFile]: '600',
        [`${dbFile}-wal`]: '600',
        [`${dbFile}-shm`]: '600',
      });
    } finally {
      await service.close();
    }
  });

  test("a file of the service's first version is read and carries the application id after", async () => {
    const old = new Database(scratch.dbFile);
    old.pragma('journal_mode = WAL');
    // user_version is set to 1, but application_id stays at SQLite's default of 0, so the id
    // cannot be what identifies this file to the start.
    old.exec(`
      CREATE TABLE staff (mobile_no TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL,
        center TEXT NOT NULL) STRICT;
      CREATE TABLE campus_circle (id INTEGER PRIMARY KEY, latitude REAL NOT NULL,
        longitude REAL NOT NULL, radius_m REAL NOT NULL CHECK (radius_m > 0)) STRICT;
      CREATE TABLE setting (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) STRICT;
      CREATE TABLE attendance (id INTEGER PRIMARY KEY,
        mobile_no TEXT NOT NULL REFERENCES staff (mobile_no), day TEXT NOT NULL,
        in_time TEXT NOT NULL, out_time TEXT, latitude REAL, longitude REAL,
        on_tour INTEGER NOT NULL CHECK (on_tour IN (0, 1)), UNIQUE (mobile_no, day)) STRICT;
      INSERT INTO staff VALUES ('9876543210', 'Ravi Kumar', 'Main Campus');
      INSERT INTO attendance (mobile_no, day, in_time, on_tour)
        VALUES ('9876543210', '2026-03-16', '2026-03-16 09:05:07', 1);
      PRAGMA user_version = 1;
    `);
    old.close();

    const service = await startTestService({
      dbFile: scratch.dbFile,
      // Months count from 0, so this is 16 March 2026 at 17:00, the day of the stored IN mark that
      // the OUT mark has to find.
      clock: () => new Date(2026, 2, 16, 17, 0, 0),
    });
    try {
      const answer = await call(service, 'getemployeedetails', {
        mobileNo: RAVI.mobileNo,
        key: KEY,
      });
      assert.equal(JSON.parse(d(answer) as string).inTime, '2026-03-16 09:05:07');
      const out = await call(service, 'markOuttimeattendance', {
        mobileNo: RAVI.mobileNo,
        key: KEY,
      });
      assert.equal(d(out), Answers.outMarked);
    } finally {
      await service.close();
    }
    const reopened = new Database(scratch.dbFile, { readonly: true });
    assert.equal(reopened.pragma('application_id', { simple: true }), APPLICATION_ID);
    reopened.close();
  });
});

/** The last page, the staff rows stored last (after every table's first page), overwritten. */
function damagePage(file: string): void {
  // Counts on SQLite's default page size of 4096. With a file of 40,960 bytes, pages is 10 and the
  // write begins at 36,864, the start of page 10.
  const pages = Math.floor(readFileSync(file).length / 4096);
  overwrite(file, (pages - 1) * 4096, Buffer.alloc(4096, 0xa5));
}

/** The header's free-page list pointed at a page in use: every read works, quick_check objects. */
function damageFreeList(file: string): void {
  // SQLite's header keeps the first free-list page at byte 32 and the number of free pages at byte
  // 36, both as 4-byte big-endian integers, so one 8-byte write at 32 sets the two.
  const fields = Buffer.alloc(8);
  fields.writeUInt32BE(3, 0); // first free-list page
  fields.writeUInt32BE(5, 4); // number of free pages
  overwrite(file, 32, fields);
}

/**
 * Builds the file through the service itself, so that it has the real schema. The 400 numbers run
 * from 9000000000 to 9000000399. It returns after the close, when the rows are in the main file
 * that the damage functions overwrite.
 */
async function ownFileWithData(file: string): Promise<void> {
  const staff = Array.from({ length: 400 }, (_, i) => ({
    mobileNo: String(9_000_000_000 + i),
    name: `Staff member number ${i} with a longer name`,
    center: `Centre ${i % 7}`,
  }));
  const service = await startTestService({ dbFile: file, staff });
  await service.close();
}

/**
 * Without applicationId the file keeps SQLite's default of 0, and the invoices table is what gives
 * it away; with one, the id is the reason the message names.
 */
function foreignFile(file: string, applicationId?: number): void {
  const other = new Database(file);
  other.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL)');
  other.exec('INSERT INTO invoices (total) VALUES (12.5), (99)');
  if (applicationId !== undefined) other.pragma(`application_id = ${applicationId}`);
  other.close();
}

/** Another program's tables under the service's names: `columns` maps each to its columns. */
function lookalikeFile(file: string, userVersion: number, columns: Record<string, string>): void {
  const other = new Database(file);
  for (const [table, defined] of Object.entries(columns))
    other.exec(`CREATE TABLE ${table} (${defined})`);
  // The version decides which refusal is met: 1 leads to the complaint about columns or keys, 0 to
  // the one that attendance is not a table of that schema version.
  other.pragma(`user_version = ${userVersion}`);
  other.close();
}

/**
 * The table names fit but the definitions do not: the UNIQUE pair and the foreign key are missing,
 * and attendance lacks out_time, latitude and longitude.
 */
const LOOKALIKE_COLUMNS = {
  staff: 'mobile_no TEXT PRIMARY KEY, name TEXT, center TEXT',
  campus_circle: 'id INTEGER PRIMARY KEY, latitude REAL, longitude REAL, radius_m REAL',
  setting: 'name TEXT PRIMARY KEY, value TEXT',
  attendance: 'id INTEGER PRIMARY KEY, mobile_no TEXT, day TEXT, in_time TEXT, on_tour INTEGER',
};

const DAY = '2026-03-16';

/** A file of the service with one IN mark for each of 400 staff on DAY. */
async function fileWithMarks(file: string): Promise<void> {
  await ownFileWithData(file);
  const db = new Database(file);
  // DAY is bound twice, as the day and as the front of in_time, which becomes 2026-03-16 09:00:00.
  db.prepare(
    `INSERT INTO attendance (mobile_no, day, in_time, on_tour)
     SELECT mobile_no, ?, ? || ' 09:00:00', 0 FROM staff`,
  ).run(DAY, DAY);
  db.close();
}

/**
 * One bit changed in the (mobile number, day) index: its entry for the first staff member says
 * another day. Every page still reads well; only the index no longer matches its table.
 */
function damageUniqueIndex(file: string): void {
  // not read-only: its close takes away the side files that reading makes
  const db = new Database(file);
  // dbstat lists the pages that belong to a table or index. This index is the automatic one behind
  // the UNIQUE pair; an INTEGER PRIMARY KEY is the rowid and gets none, hence the 1 in the name.
  // The search keeps to these pages because the same run of bytes can also stand in the table's
  // own row.
  const pages = db
    .prepare("SELECT pageno FROM dbstat WHERE name = 'sqlite_autoindex_attendance_1'")
    .pluck()
    .all() as number[];
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const bytes = readFileSync(file);
  // An index entry stores its text values back to back, so number and day form one run of 20
  // bytes, 90000000002026-03-16.
  const key = Buffer.from(`9000000000${DAY}`, 'latin1');
  for (const page of pages) {
    // SQLite numbers pages from 1, so page 1 starts at byte 0.
    const start = (page - 1) * pageSize;
    const at = bytes.subarray(start, start + pageSize).indexOf(key);
    if (at >= 0) {
      // The last digit 6 is 0x36; flipping its lowest bit gives 0x37, a 7, so the entry reads
      // 2026-03-17. It still sorts before the entry for 9000000001, so the index stays in order.
      const lastDigit = start + at + key.length - 1;
      overwrite(file, lastDigit, Buffer.from([bytes[lastDigit] ^ 0x01]));
      return;
    }
  }
  throw new Error('no index entry found to damage');
}

describe('a database file that is not fit to serve', () => {
  for (const [label, make, message] of [
    [
      'a file with a damaged page',
      async (file: string) => {
        await ownFileWithData(file);
        damagePage(file);
      },
      /is damaged \(database disk image is malformed\)\. Stop here: put back a backup of it \(made by "service backup <file>"\)/,
    ],
    [
      'a file with a broken free-page list',
      async (file: string) => {
        await ownFileWithData(file);
        damageFreeList(file);
      },
      /is damaged \(\*\*\* in database main \*\*\* Freelist: .*\)\. Stop here: put back a backup/,
    ],
    [
      "another program's database",
      (file: string) => foreignFile(file),
      /is not a database of this service \(it holds other tables \(invoices\)\); it was left as it was/,
    ],
    [
      "another program's database with its application id",
      (file: string) => foreignFile(file, 0x12345678),
      /is not a database of this service \(its application id is 0x12345678\)/,
    ],
    [
      "a file of another program with the service's table names",
      (file: string) => lookalikeFile(file, 1, LOOKALIKE_COLUMNS),
      /is not a database of this service \(table attendance has other columns or keys; .*\); it was left as it was/,
    ],
    [
      "the service's tables in a file that claims no schema version",
      (file: string) => lookalikeFile(file, 0, LOOKALIKE_COLUMNS),
      /is not a database of this service \(attendance is not a table of schema version 0; /,
    ],
    [
      'a file whose (mobile number, day) index no longer matches its table',
      async (file: string) => {
        await fileWithMarks(file);
        damageUniqueIndex(file);
      },
      /is damaged \(row \d+ missing from index sqlite_autoindex_attendance_1\)\. Stop here: put back a backup/,
    ],
    [
      'a file with two rows for one person and day, let in by a damaged index',
      async (file: string) => {
        await fileWithMarks(file);
        damageUniqueIndex(file);
        // The damaged index has no entry for 9000000000 on DAY any more, so the UNIQUE check finds
        // no conflict and a second row goes in. The message expected is the one about duplicate
        // rows, though the index is still out of step as well.
        const db = new Database(file);
        db.prepare(
          "INSERT INTO attendance (mobile_no, day, in_time, on_tour) VALUES ('9000000000', ?, ?, 0)",
        ).run(DAY, `${DAY} 10:00:00`);
        db.close();
      },
      /is damaged \(1 \(mobile number, day\) with more than one row of attendance; /,
    ],
    [
      'a file that is not a database',
      (file: string) => writeFileSync(file, 'name,total\nRavi,12\n'.repeat(20)),
      /is not an SQLite database; it was left as it was/,
    ],
  ] as const) {
    test(`${label} is refused by name and left as it was`, async () => {
      // Some of the makers are synchronous; await takes both kinds. The digest comes after, so the
      // damage done here counts as the starting state.
      await make(scratch.dbFile);
      const before = fileDigest(scratch.dbFile);
      await assert.rejects(
        // a start that is let through is stopped again, so that the refusal that failed shows
        startTestService({ dbFile: scratch.dbFile, staff: [RAVI] }).then((started) =>
          started.close(),
        ),
        (error: Error) => {
          assert.ok(error.message.includes(scratch.dbFile), error.message);
          assert.match(error.message, message);
          return true;
        },
      );
      assert.equal(fileDigest(scratch.dbFile), before);
      // not even the first step of a conversion to WAL, nor SQLite's side files
      for (const suffix of ['-wal', '-shm', '-journal']) {
        assert.equal(existsSync(scratch.dbFile + suffix), false, suffix);
      }
    });
  }

  test("another program's database keeps its journal mode", async () => {
    foreignFile(scratch.dbFile);
    await assert.rejects(startTestService({ dbFile: scratch.dbFile }));
    // WAL mode is recorded in the file's header and would outlast the failed start. A new SQLite
    // file begins in delete mode, so that is the value to find.
    const other = new Database(scratch.dbFile, { readonly: true });
    assert.equal(other.pragma('journal_mode', { simple: true }), 'delete');
    other.close();
  });

  test('a folder in place of the file is refused by name', async () => {
    await assert.rejects(startTestService({ dbFile: scratch.dir }), (error: Error) =>
      error.message.includes(`${scratch.dir} is a folder`),
    );
  });

  test('a file in a folder that cannot be made is refused by name', async () => {
    // An ordinary file takes the place of the folder, so no folder of that name can be made and
    // nothing can be opened beneath it.
    writeFileSync(path.join(scratch.dir, 'plain'), '');
    const inside = path.join(scratch.dir, 'plain', 'attendance.sqlite');
    await assert.rejects(startTestService({ dbFile: inside }), (error: Error) =>
      error.message.includes(`cannot open database file ${inside}`),
    );
  });

  test('the command line refuses to read a file that is not there', () => {
    const missing = path.join(scratch.dir, 'typo.sqlite');
    // openStore throws at once instead of returning a promise, hence assert.throws. The message is
    // compared in full, and the check after it makes sure that asking for the file did not create
    // it.
    assert.throws(() => openStore(missing, { mustExist: true }), {
      message: `no database file ${missing}`,
    });
    assert.equal(existsSync(missing), false);
  });
});
