import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { LOCK_WAIT_MS } from './lockWait';
import { Answers } from './operations';
import { BUSY_RETRY_AFTER_SECONDS, FULL_RETRY_AFTER_SECONDS } from './server';
import { openStore } from './store';
import {
  call,
  d,
  fileDigest,
  jsonreq,
  NO_SMALL_DISK,
  onSmallDisk,
  PACKAGE_DIR,
  RAVI,
  scratchDatabaseEachTest,
  serveInChild,
  startTestService,
  TEST_ACCESS_KEY as KEY,
  TEST_IN_TIME_KEY as IN_KEY,
  ZOE,
} from './testing';

const scratch = scratchDatabaseEachTest();

const markInBody = (phone: string) => ({
  jsonreq: jsonreq('17.4', '78.5', phone, '1'),
  key: IN_KEY,
});

describe('kill -9 under load', () => {
  const STAFF = 600;
  const CLIENTS = 50;
  const ROUNDS = 3;
  const LOAD_WAIT_MS = 20_000;

  test(
    `loses no acknowledged IN mark (${ROUNDS} kills, ${CLIENTS} clients)`,
    { timeout: 90_000 },
    async () => {
      const phones = Array.from({ length: STAFF * ROUNDS }, (_, i) => String(9_100_000_000 + i));
      const seed = path.join(scratch.dir, 'staff.json');
      writeFileSync(
        seed,
        JSON.stringify(phones.map((mobileNo) => ({ mobileNo, name: 'Load', center: 'Load' }))),
      );
      const env = { ...process.env, PUNCHWELL_ACCESS_KEY: KEY };
      const acknowledged: string[] = [];

      for (let round = 0; round < ROUNDS; round += 1) {
        const service = await serveInChild(
          ['--port', '0', '--db', scratch.dbFile, ...(round === 0 ? ['--seed', seed] : [])],
          env,
        );
        const exited = new Promise((resolve) => service.child.once('exit', resolve));
        const queue = phones.slice(round * STAFF, (round + 1) * STAFF);
        let answeredThisRound = 0;
        const client = async () => {
          for (let phone = queue.shift(); phone; phone = queue.shift()) {
            try {
              const answer = await call(service, 'markIntimeattendance', markInBody(phone));
              if (answer.status === 200 && d(answer) === Answers.inMarked) {
                acknowledged.push(phone);
                answeredThisRound += 1;
              }
            } catch {
              return; // the service is gone
            }
          }
        };
        const clients = Array.from({ length: CLIENTS }, client);
        // kill it in the middle of the load, with marks in flight
        try {
          const giveUpAt = performance.now() + LOAD_WAIT_MS;
          while (answeredThisRound < STAFF / 3) {
            assert.ok(
              performance.now() < giveUpAt,
              `${answeredThisRound} marks in ${LOAD_WAIT_MS} ms`,
            );
            await new Promise((r) => setTimeout(r, 5));
          }
        } finally {
          service.child.kill('SIGKILL');
        }
        await Promise.all(clients);
        await exited;
        assert.ok(queue.length > 0, 'the load was over before the kill');
      }

      const store = openStore(scratch.dbFile, { mustExist: true });
      try {
        const stored = new Set(store.attendanceRows().map((row) => row.mobileNo));
        const lost = acknowledged.filter((phone) => !stored.has(phone));
        assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged lost`);
        assert.ok(acknowledged.length >= ROUNDS * (STAFF / 3));
      } finally {
        store.close();
      }
    },
  );
});

/** Another process that holds SQLite's write lock on the file until it is let go. */
async function holdWriteLock(file: string): Promise<{ release: () => Promise<void> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); });
    process.stdin.resume();`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script, file], { cwd: PACKAGE_DIR });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`lock holder exited with ${code}`)));
  });
  return {
    release: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin?.end();
      await exited;
    },
  };
}

describe('a write lock held by another process', () => {
  const now = new Date(2026, 2, 16, 9, 0, 0);

  for (const [label, write, expected] of [
    ['an IN mark', 'markIntimeattendance', Answers.inMarked],
    ['an OUT mark', 'markOuttimeattendance', Answers.outMarked],
  ] as const) {
    test(
      `refuses ${label} with one 503 within the bound, while a read is answered`,
      {
        timeout: 20_000,
      },
      async () => {
        const service = await startTestService({
          dbFile: scratch.dbFile,
          staff: [RAVI, ZOE],
          campus: { kind: 'anywhere' },
          clock: () => now,
        });
        const body =
          write === 'markIntimeattendance'
            ? markInBody(ZOE.mobileNo)
            : { mobileNo: ZOE.mobileNo, key: KEY };
        try {
          if (write === 'markOuttimeattendance') {
            assert.equal(
              d(await call(service, 'markIntimeattendance', markInBody(ZOE.mobileNo))),
              Answers.inMarked,
            );
          }
          const before = service.attendanceRows();
          const lock = await holdWriteLock(scratch.dbFile);
          try {
            const sent = performance.now();
            const refused = call(service, write, body).then((answer) => ({
              answer,
              ms: performance.now() - sent,
            }));
            await new Promise((resolve) => setTimeout(resolve, 20));
            const read = await call(service, 'getemployeedetails', {
              mobileNo: RAVI.mobileNo,
              key: KEY,
            });
            const readMs = performance.now() - sent;
            const { answer, ms } = await refused;

            assert.equal(read.status, 200);
            assert.equal(JSON.parse(d(read) as string).Name, RAVI.name);
            assert.ok(readMs < ms, `the read (${readMs} ms) waited for the write (${ms} ms)`);
            assert.equal(answer.status, 503);
            assert.equal(answer.headers.get('retry-after'), String(BUSY_RETRY_AFTER_SECONDS));
            assert.deepEqual(answer.json, {
              d: null,
              error: 'the attendance database is busy; try again in a moment',
            });
            assert.ok(ms >= LOCK_WAIT_MS - 5 && ms < LOCK_WAIT_MS + 500, `answered after ${ms} ms`);
            assert.deepEqual(service.attendanceRows(), before);
          } finally {
            await lock.release();
          }
          assert.equal(d(await call(service, write, body)), expected);
        } finally {
          await service.close();
        }
      },
    );
  }
});

describe('a database file removed or replaced while serving', () => {
  for (const [label, takeAway] of [
    ['removed', (file: string) => rmSync(file)],
    [
      'replaced',
      (file: string) => {
        const other = `${file}.other`;
        writeFileSync(other, '');
        renameSync(other, file);
      },
    ],
  ] as const) {
    test(`${label}: marks get 503 and a log line that names the file, no success`, async () => {
      const service = await startTestService({
        dbFile: scratch.dbFile,
        staff: [RAVI, ZOE],
        campus: { kind: 'anywhere' },
      });
      try {
        assert.equal(
          d(await call(service, 'markIntimeattendance', markInBody(RAVI.mobileNo))),
          Answers.inMarked,
        );
        takeAway(scratch.dbFile);
        service.logLines.length = 0;

        for (const [operation, body] of [
          ['markIntimeattendance', markInBody(ZOE.mobileNo)],
          ['markOuttimeattendance', { mobileNo: RAVI.mobileNo, key: KEY }],
        ] as const) {
          const answer = await call(service, operation, body);
          assert.equal(answer.status, 503, operation);
          assert.deepEqual(answer.json, {
            d: null,
            error: 'the attendance database is not available',
          });
        }
        const gone = `database file ${scratch.dbFile} has been removed or replaced since the start; nothing is stored`;
        const named = service.logLines.filter((line) => line.includes(scratch.dbFile));
        // what is saved and what to do follow the copy, between the answers
        const saving = (line: string) => /^database: (saved|to go on)/.test(line);
        assert.deepEqual(
          named.filter((line) => !saving(line)),
          [`database: ${gone}`, `refused: ${gone}`, `refused: ${gone}`],
        );
        assert.deepEqual(
          named.filter(saving).map((line) => line.replace(/saved-[\dT-]+Z/, 'saved-<time>')),
          [
            `database: saved what ${scratch.dbFile} held when it left its path into ${scratch.dbFile}.saved-<time>.sqlite`,
            `database: to go on, stop the service, put the file to serve at ${scratch.dbFile} (this ` +
              'copy, or a backup: "service restore <file>") and start it again; until then every ' +
              'mark is refused',
          ],
        );
      } finally {
        await service.close();
      }
    });
  }
});

/** A database of `staff` made by a service and closed: all of it in the file, no -wal beside it. */
function closedDatabase(file: string, phones: string[]): void {
  openStore(file, {
    atStart: (store) => {
      for (const mobileNo of phones) store.addStaff({ mobileNo, name: 'Load', center: 'Load' });
    },
  }).close();
}

/** Who has an IN mark in `file` read with the -wal `wal` beside it, in a copy of both. */
function markedWithWal(file: string, wal: string, dir: string): Set<string> {
  const copy = path.join(dir, 'reread.sqlite');
  copyFileSync(file, copy);
  copyFileSync(wal, `${copy}-wal`);
  const db = new Database(copy, { readonly: true });
  try {
    return new Set(db.prepare('SELECT mobile_no FROM attendance').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

describe('a database file changed where it lies while serving', () => {
  const STAFF = 400;
  const CLIENTS = 16;
  // few enough marks that the writer copies none into the file: all of them stay in the -wal
  const BEFORE_CHANGE = 100;

  /** Changes the file where it lies (its inode stays); returns the digest it must keep. */
  type Change = (file: string, dir: string) => string;
  const copyOver =
    (make: (other: string) => void): Change =>
    (file, dir) => {
      const other = path.join(dir, 'other.sqlite');
      make(other);
      copyFileSync(other, file);
      return fileDigest(other);
    };

  for (const [label, change] of [
    [
      'a backup copied over it',
      copyOver((other) => {
        const db = new Database(`${other}.source`);
        db.exec(`VACUUM INTO '${other}'`);
        db.close();
      }),
    ],
    [
      "another program's database copied over it",
      copyOver((other) => {
        const db = new Database(other);
        db.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL)');
        db.close();
      }),
    ],
    [
      'truncated to nothing',
      (file: string) => {
        truncateSync(file, 0);
        return fileDigest(file);
      },
    ],
    [
      'truncated to its first page',
      (file: string) => {
        truncateSync(file, 4096);
        return fileDigest(file);
      },
    ],
  ] as const) {
    test(
      `${label}: no mark is answered after it, nothing is written to it, and every acknowledged mark is kept`,
      { timeout: 60_000 },
      async () => {
        const phones = Array.from({ length: STAFF }, (_, i) => String(9_200_000_000 + i));
        closedDatabase(scratch.dbFile, phones);
        const asStarted = path.join(scratch.dir, 'as-started.sqlite');
        copyFileSync(scratch.dbFile, asStarted);
        // the backup's source: the file as served, before any mark
        copyFileSync(scratch.dbFile, path.join(scratch.dir, 'other.sqlite.source'));
        const inode = statSync(scratch.dbFile).ino;

        const service = await serveInChild(
          ['--port', '0', '--db', scratch.dbFile, '--campus', 'anywhere'],
          {
            ...process.env,
            PUNCHWELL_ACCESS_KEY: KEY,
          },
        );
        const acknowledged: string[] = [];
        const afterChange: number[] = [];
        let changedAt = Infinity;
        let keep = '';
        let enoughMarked = () => {};
        const marked = new Promise<void>((resolve) => (enoughMarked = resolve));
        try {
          const queue = [...phones];
          const client = async () => {
            for (let phone = queue.shift(); phone; phone = queue.shift()) {
              const sent = performance.now();
              const answer = await call(service, 'markIntimeattendance', markInBody(phone));
              if (sent > changedAt) afterChange.push(answer.status);
              if (answer.status === 200 && d(answer) === Answers.inMarked) {
                acknowledged.push(phone);
                if (acknowledged.length === BEFORE_CHANGE) enoughMarked();
              } else if (sent > changedAt) {
                return;
              }
            }
          };
          const clients = Array.from({ length: CLIENTS }, client);
          await marked;
          keep = change(scratch.dbFile, scratch.dir);
          changedAt = performance.now();
          await Promise.all(clients);
        } finally {
          const exited = new Promise((resolve) => service.child.once('exit', resolve));
          service.child.kill('SIGTERM');
          await exited;
        }

        assert.equal(statSync(scratch.dbFile).ino, inode, 'the change kept the inode');
        assert.ok(afterChange.length >= CLIENTS, `${afterChange.length} marks after the change`);
        assert.deepEqual(
          afterChange.filter((status) => status !== 503),
          [],
          'marks sent after the change were answered',
        );
        assert.equal(fileDigest(scratch.dbFile), keep, 'the file put there was written to');
        assert.equal(existsSync(`${scratch.dbFile}-wal`), false, 'a -wal is left beside it');

        const saved = readdirSync(scratch.dir).filter((name) => name.endsWith('.wal'));
        assert.equal(saved.length, 1, readdirSync(scratch.dir).join(', '));
        const kept = markedWithWal(asStarted, path.join(scratch.dir, saved[0]), scratch.dir);
        const lost = acknowledged.filter((phone) => !kept.has(phone));
        assert.deepEqual(
          lost,
          [],
          `${lost.length} of ${acknowledged.length} acknowledged marks lost`,
        );

        const log = service.output();
        assert.match(log, new RegExp(`database file ${scratch.dbFile} was changed where it lies`));
        assert.match(
          log,
          new RegExp(`kept ${scratch.dbFile}-wal, .* in ${scratch.dbFile}\\.saved-.*\\.wal`),
        );
        assert.match(log, /to go on, stop the service and start it again on the file to serve/);
      },
    );
  }
});

describe("another connection's checkpoint", () => {
  test('is the file going on, not a change under the service', async () => {
    const service = await startTestService({
      dbFile: scratch.dbFile,
      staff: [RAVI, ZOE],
      campus: { kind: 'anywhere' },
    });
    try {
      // a program of its own beside the service, with SQLite's checkpoints on, as SQLite ships
      const other = new Database(scratch.dbFile);
      const before = statSync(scratch.dbFile).size;
      const add = other.prepare("INSERT INTO staff (mobile_no, name, center) VALUES (?, ?, 'C')");
      for (let i = 0; i < 3000; i += 1) add.run(String(9_400_000_000 + i), 'x'.repeat(2000));
      other.close();
      assert.ok(statSync(scratch.dbFile).size > before, 'no checkpoint went into the file');

      const answer = await call(service, 'markIntimeattendance', markInBody(ZOE.mobileNo));
      assert.deepEqual(
        service.logLines.filter((line) => line.includes('nothing is stored')),
        [],
      );
      assert.equal(d(answer), Answers.inMarked);
    } finally {
      await service.close();
    }
  });
});

describe('a full disk', () => {
  test(
    'a mark that cannot be stored gets 503 with Retry-After and a log line; reads go on',
    { skip: NO_SMALL_DISK, timeout: 30_000 },
    async () => {
      const phones = Array.from({ length: 3000 }, (_, i) => String(9_300_000_000 + i));
      const seed = path.join(scratch.dir, 'staff.json');
      writeFileSync(
        seed,
        JSON.stringify(phones.map((mobileNo) => ({ mobileNo, name: 'Full', center: 'Full' }))),
      );
      const disk = path.join(scratch.dir, 'small-disk');
      mkdirSync(disk);
      const service = await serveInChild(
        ['--port', '0', '--db', path.join(disk, 'full.sqlite'), '--seed', seed],
        { ...process.env, PUNCHWELL_ACCESS_KEY: KEY },
        {
          // room for the staff and a few dozen marks
          prefix: onSmallDisk(disk, '600k'),
        },
      );
      try {
        let refused: Awaited<ReturnType<typeof call>> | undefined;
        for (const phone of phones) {
          const answer = await call(service, 'markIntimeattendance', markInBody(phone));
          if (answer.status !== 200) {
            refused = answer;
            break;
          }
          assert.equal(d(answer), Answers.inMarked);
        }
        assert.ok(refused, 'every mark was stored');
        assert.equal(refused.status, 503);
        assert.equal(refused.headers.get('retry-after'), String(FULL_RETRY_AFTER_SECONDS));
        assert.deepEqual(refused.json, {
          d: null,
          error: 'the attendance database cannot store more now; try again later',
        });
        assert.match(
          service.output(),
          /refused: database file .*full\.sqlite cannot grow: the disk is full/,
        );
        const read = await call(service, 'getemployeedetails', { mobileNo: phones[0], key: KEY });
        assert.equal(JSON.parse(d(read) as string).Name, 'Full');
      } finally {
        service.child.kill('SIGKILL');
      }
    },
  );
});
