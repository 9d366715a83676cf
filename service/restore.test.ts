import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { Answers } from './operations';
import { openStore, restoreBackup } from './store';
import {
  call,
  CLI_ARGS,
  d,
  fileDigest,
  jsonreq,
  overwrite,
  PACKAGE_DIR,
  RAVI,
  scratchDatabaseEachTest,
  serveInChild,
  type ServiceProcess,
  startTestService,
  TEST_ACCESS_KEY as KEY,
  TEST_IN_TIME_KEY as IN_KEY,
  ZOE,
} from './testing';

const scratch = scratchDatabaseEachTest();
const env = { ...process.env, PUNCHWELL_ACCESS_KEY: KEY };

/** Runs a command of the CLI on the scratch database; its exit code and output. */
async function command(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [...CLI_ARGS, '--db', scratch.dbFile, ...args],
      { cwd: PACKAGE_DIR, env },
    );
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

async function serve(): Promise<ServiceProcess> {
  const seed = path.join(scratch.dir, 'staff.json');
  writeFileSync(seed, JSON.stringify([RAVI, ZOE]));
  return serveInChild(
    ['--port', '0', '--db', scratch.dbFile, '--seed', seed, '--campus', 'anywhere'],
    env,
  );
}

const markIn = async (service: { url: string }, phone: string) =>
  assert.equal(
    d(
      await call(service, 'markIntimeattendance', {
        jsonreq: jsonreq('17.4', '78.5', phone, '1'),
        key: IN_KEY,
      }),
    ),
    Answers.inMarked,
  );

/** Who has an IN mark, as the service answers it. */
async function markedIn(service: { url: string }): Promise<string[]> {
  const marked: string[] = [];
  for (const member of [RAVI, ZOE]) {
    const answer = await call(service, 'getemployeedetails', {
      mobileNo: member.mobileNo,
      key: KEY,
    });
    if ((JSON.parse(d(answer) as string) as { inTime: string }).inTime !== '') {
      marked.push(member.name);
    }
  }
  return marked;
}

/** Who has an IN mark in a database file that no service holds. */
function markedInFile(file: string): string[] {
  const store = openStore(file, { mustExist: true });
  try {
    const phones = new Set(store.attendanceRows().map((row) => row.mobileNo));
    return [RAVI, ZOE].filter((member) => phones.has(member.mobileNo)).map((m) => m.name);
  } finally {
    store.close();
  }
}

async function waitFor(service: ServiceProcess, text: string, ms = 10_000): Promise<void> {
  const giveUpAt = Date.now() + ms;
  while (!service.output().includes(text)) {
    if (Date.now() > giveUpAt) throw new Error(`no "${text}" in:\n${service.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stop(service: ServiceProcess, signal: NodeJS.Signals): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  const exited = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill(signal);
  await exited;
}

/**
 * A service whose staff member Ravi marked IN before a backup and Zoë after it, so that the
 * -wal holds what the backup lacks. Returns the service and the backup.
 */
async function servedWithBackup(): Promise<{ service: ServiceProcess; backup: string }> {
  const service = await serve();
  await markIn(service, RAVI.mobileNo);
  const backup = path.join(scratch.dir, 'backup.sqlite');
  const made = await command('backup', backup);
  assert.equal(made.code, 0, made.out);
  await markIn(service, ZOE.mobileNo);
  return { service, backup };
}

/** The operator's replacement of the database file by a copy, as one rename over it. */
function replaceByHand(copy: string): void {
  const replacement = path.join(scratch.dir, 'replacement.sqlite');
  copyFileSync(copy, replacement);
  renameSync(replacement, scratch.dbFile);
}

/** Starts the service on the database file, checks who has an IN mark, and stops it. */
async function nextStartServesMarksOf(names: string[]): Promise<void> {
  const next = await serve();
  try {
    assert.deepEqual(await markedIn(next), names);
  } finally {
    await stop(next, 'SIGTERM');
  }
}

const savedCopies = () =>
  readdirSync(scratch.dir)
    .filter((name) => /^attendance\.sqlite\.saved-.*\.sqlite$/.test(name))
    .map((name) => path.join(scratch.dir, name));

describe('a database file replaced while serving, by hand', { timeout: 60_000 }, () => {
  for (const [label, signal, noticed] of [
    ['stopped with SIGTERM after the service noticed', 'SIGTERM', true],
    ['killed with kill -9 after the service noticed', 'SIGKILL', true],
    ['killed with kill -9 before the service could notice', 'SIGKILL', false],
  ] as const) {
    test(`${label}: the next start serves the new file as it is, or says what to do`, async () => {
      const { service, backup } = await servedWithBackup();
      let next: ServiceProcess | undefined;
      try {
        replaceByHand(backup);
        if (noticed) await waitFor(service, 'database: saved what');
        await stop(service, signal);

        if (noticed) {
          const [saved] = savedCopies();
          assert.deepEqual(markedInFile(saved), [RAVI.name, ZOE.name]);
        }
        next = await serve().catch((error: Error) => {
          assert.equal(noticed, false, error.message);
          assert.match(
            error.message,
            /-wal holds changes of the file that stood at .* before it was replaced, .*nothing was changed\. If .* is the file to serve, remove .*-wal and .*-shm/,
          );
          return undefined;
        });
        if (next) assert.deepEqual(await markedIn(next), [RAVI.name]);
      } finally {
        await stop(service, 'SIGKILL');
        if (next) await stop(next, 'SIGTERM');
      }
    });
  }
});

describe('a database file replaced by hand after a kill -9', { timeout: 60_000 }, () => {
  for (const [label, replace, refusal] of [
    [
      'renamed over it',
      replaceByHand,
      /-wal holds changes of the file that stood at .* before it was replaced, not of this one/,
    ],
    [
      'copied over it where it lies',
      (copy: string) => copyFileSync(copy, scratch.dbFile),
      /-wal holds changes of .* as it was before it was changed where it lies \(its header is not the one SQLite last wrote/,
    ],
  ] as const) {
    test(`${label}: is refused at the next start, with what to do, until the old -wal is gone`, async () => {
      const { service, backup } = await servedWithBackup();
      await stop(service, 'SIGKILL');
      replace(backup);
      const before = [scratch.dbFile, `${scratch.dbFile}-wal`].map(fileDigest);
      assert.equal(before[0], fileDigest(backup));

      await assert.rejects(serve(), (error: Error) => {
        assert.match(error.message, refusal);
        // what each file holds, and the way out
        assert.match(error.message, /: \d+ pages of changes, [\d,]+ bytes, last written /);
        assert.match(
          error.message,
          /while .* is a database of this service with 2 staff and 1 day of attendance\. SQLite would apply those changes to it; nothing was changed\. If .* is the file to serve, remove .*-wal and .*-shm/,
        );
        return true;
      });
      assert.deepEqual([scratch.dbFile, `${scratch.dbFile}-wal`].map(fileDigest), before);

      for (const suffix of ['-wal', '-shm']) rmSync(scratch.dbFile + suffix);
      await nextStartServesMarksOf([RAVI.name]);
    });
  }
});

describe(
  'a database file removed, and the service killed before it noticed',
  { timeout: 60_000 },
  () => {
    test('the next start keeps the -wal and says what to do; a restore keeps it beside the backup', async () => {
      const { service, backup } = await servedWithBackup();
      // in this order the kill surely comes before the service could notice
      await stop(service, 'SIGKILL');
      rmSync(scratch.dbFile);
      const wal = fileDigest(`${scratch.dbFile}-wal`);

      await assert.rejects(serve(), (error: Error) => {
        assert.match(
          error.message,
          new RegExp(
            `no database file ${scratch.dbFile}, but ${scratch.dbFile}-wal holds \\d+ pages of changes, ` +
              `[\\d,]+ bytes, last written .* \\(with ${scratch.dbFile}-shm, its index\\): it was written ` +
              `for a file that stood at ${scratch.dbFile} and was removed, moved or emptied since, and ` +
              'a new database there would throw it away; nothing was changed\\. Put that file back at ' +
              `${scratch.dbFile}, or, to start without it, move ${scratch.dbFile}-wal and ` +
              `${scratch.dbFile}-shm elsewhere`,
          ),
        );
        return true;
      });
      assert.equal(existsSync(scratch.dbFile), false, 'a new database was made');
      assert.equal(fileDigest(`${scratch.dbFile}-wal`), wal);

      const restored = await command('restore', backup);
      assert.equal(restored.code, 0, restored.out);
      const [kept] = readdirSync(scratch.dir).filter((name) => name.endsWith('.wal'));
      assert.equal(fileDigest(path.join(scratch.dir, kept)), wal);
      assert.match(restored.out, new RegExp(`${scratch.dbFile}-wal into ${scratch.dir}/${kept}`));
      await nextStartServesMarksOf([RAVI.name]);
    });
  },
);

describe(
  'a service whose file was replaced and then served by another',
  { timeout: 60_000 },
  () => {
    test("takes away none of the new service's side files when it stops", async () => {
      const { service, backup } = await servedWithBackup();
      let next: ServiceProcess | undefined;
      try {
        // the operator replaces the file and clears its side files, but stops the old service last
        replaceByHand(backup);
        for (const suffix of ['-wal', '-shm']) rmSync(scratch.dbFile + suffix);
        next = await serve();
        await markIn(next, ZOE.mobileNo);

        await stop(service, 'SIGTERM');
        for (const suffix of ['-wal', '-shm']) {
          assert.ok(existsSync(scratch.dbFile + suffix), `the new service's ${suffix} is gone`);
        }
        await stop(next, 'SIGKILL');
        next = await serve();
        assert.deepEqual(await markedIn(next), [RAVI.name, ZOE.name]);
      } finally {
        await stop(service, 'SIGKILL');
        if (next) await stop(next, 'SIGTERM');
      }
    });
  },
);

describe('service restore', { timeout: 60_000 }, () => {
  test('is refused while the service serves the file, and changes nothing', async () => {
    const { service, backup } = await servedWithBackup();
    try {
      const before = fileDigest(scratch.dbFile);
      const refused = await command('restore', backup);
      assert.equal(refused.code, 1);
      assert.match(
        refused.out,
        /is in use \(process \d+\): stop the service or command that has it open/,
      );
      assert.equal(fileDigest(scratch.dbFile), before);
      assert.deepEqual(await markedIn(service), [RAVI.name, ZOE.name]);
    } finally {
      await stop(service, 'SIGTERM');
    }
  });

  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    test(`after a ${signal}, puts the backup in place, keeps what the file held and says what the backup lacks`, async () => {
      const { service, backup } = await servedWithBackup();
      const out = await call(service, 'markOuttimeattendance', {
        mobileNo: RAVI.mobileNo,
        key: KEY,
      });
      assert.equal(d(out), Answers.outMarked);
      await stop(service, signal);
      const restored = await command('restore', backup);
      assert.equal(restored.code, 0, restored.out);
      const [saved] = savedCopies();
      assert.match(
        restored.out,
        new RegExp(
          `^saved what ${scratch.dbFile} held into ${saved}\\n` +
            `restored ${scratch.dbFile} from ${backup} \\(2 staff, 1 day of attendance\\)\\n` +
            `the backup lacks 1 IN mark and 1 OUT mark that ${scratch.dbFile} held, of \\d{4}-\\d\\d-\\d\\d: ` +
            `they are kept in ${saved}\\n$`,
        ),
      );
      assert.deepEqual(markedInFile(saved), [RAVI.name, ZOE.name]);
      await nextStartServesMarksOf([RAVI.name]);
    });
  }

  test('three in one second keep three saved copies, each of what the file held', async () => {
    const { service, backup } = await servedWithBackup();
    await stop(service, 'SIGTERM');
    const other = path.join(scratch.dir, 'other.sqlite');
    openStore(other, { atStart: (store) => store.addStaff(ZOE) }).close();
    const held = [fileDigest(scratch.dbFile)];
    const now = new Date(Date.UTC(2027, 0, 5, 1, 47, 18, 250));

    for (const source of [backup, other, backup]) {
      const lines = await restoreBackup(scratch.dbFile, source, { now });
      assert.match(lines[0], /^saved what .* held into /);
      held.push(fileDigest(scratch.dbFile));
    }
    const names = savedCopies().map((file) => path.basename(file));
    assert.deepEqual(names.sort(), [
      'attendance.sqlite.saved-2027-01-05T01-47-18Z-2.sqlite',
      'attendance.sqlite.saved-2027-01-05T01-47-18Z-3.sqlite',
      'attendance.sqlite.saved-2027-01-05T01-47-18Z.sqlite',
    ]);
    // in the order taken: the file as served, then what each restore had put in place
    assert.deepEqual(
      [
        'attendance.sqlite.saved-2027-01-05T01-47-18Z.sqlite',
        'attendance.sqlite.saved-2027-01-05T01-47-18Z-2.sqlite',
        'attendance.sqlite.saved-2027-01-05T01-47-18Z-3.sqlite',
      ].map((name) => fileDigest(path.join(scratch.dir, name))),
      held.slice(0, 3),
    );
  });
});

/** A closed database of this service with Ravi, and a backup of it taken then. */
function fileAndBackup(): string {
  openStore(scratch.dbFile, { atStart: (store) => store.addStaff(RAVI) }).close();
  const backup = path.join(scratch.dir, 'backup.sqlite');
  const db = new Database(scratch.dbFile, { readonly: true });
  db.prepare('VACUUM INTO ?').run(backup);
  db.close();
  return backup;
}

describe("a -wal that is not the database file's own", { timeout: 60_000 }, () => {
  for (const [label, withNote, whose] of [
    [
      'without a note of its owner',
      false,
      /-wal was not written for .* by this service \(no note says which file it belongs to\)/,
    ],
    [
      'with the note of the file it was written for',
      true,
      /-wal holds changes of the file that stood at .* before it was replaced, not of this one/,
    ],
  ] as const) {
    test(`${label}: a start calls it foreign, and a restore keeps it apart from the file`, async () => {
      const backup = fileAndBackup();
      // another database of the service, its change to Zoë still in its -wal
      const other = path.join(scratch.dir, 'other.sqlite');
      const store = openStore(other, { atStart: (s) => s.addStaff(ZOE) });
      try {
        copyFileSync(`${other}-wal`, `${scratch.dbFile}-wal`);
        if (withNote) copyFileSync(`${other}-wal-owner`, `${scratch.dbFile}-wal-owner`);
      } finally {
        store.close();
      }
      const [file, wal] = [scratch.dbFile, `${scratch.dbFile}-wal`].map(fileDigest);

      await assert.rejects(startTestService({ dbFile: scratch.dbFile }), (error: Error) => {
        assert.match(error.message, whose);
        assert.match(
          error.message,
          /while .* is a database of this service with 1 staff and 0 days of attendance\. SQLite would apply those changes to it; nothing was changed/,
        );
        assert.doesNotMatch(error.message, /damaged/);
        return true;
      });
      assert.deepEqual([scratch.dbFile, `${scratch.dbFile}-wal`].map(fileDigest), [file, wal]);

      const lines = await restoreBackup(scratch.dbFile, backup);
      const saved = readdirSync(scratch.dir)
        .filter((name) => name.includes('.saved-'))
        .sort();
      assert.deepEqual(
        saved.map((name) => name.replace(/saved-[^.]*/, 'saved-*')),
        [
          'attendance.sqlite.saved-*.shm',
          'attendance.sqlite.saved-*.sqlite',
          'attendance.sqlite.saved-*.wal',
          ...(withNote ? ['attendance.sqlite.saved-*.wal-owner'] : []),
        ].sort(),
      );
      const named = (suffix: string) =>
        path.join(scratch.dir, saved.find((name) => name.endsWith(suffix)) ?? '');
      // each as it was: the file is no mix of itself and the other database's changes
      assert.deepEqual([fileDigest(named('.sqlite')), fileDigest(named('.wal'))], [file, wal]);
      assert.match(lines[0], /^saved .* as it was, unread \(its -wal is not its own\): /);
      assert.match(
        lines[2],
        /^the backup lacks no mark that .* \(a database of this service with 1 staff and 0 days of attendance\) held$/,
      );
      assert.deepEqual(markedInFile(scratch.dbFile), []);
      assert.equal(existsSync(`${scratch.dbFile}-wal`), false);
    });
  }
});

describe('restore onto a file that is not fit to serve', { timeout: 60_000 }, () => {
  const pageCount = (file: string) => Math.floor(statSync(file).size / 4096);
  for (const [label, spoil, found] of [
    ['a truncated file', (file: string) => truncateSync(file, 2 * 4096), /damaged/],
    [
      'a file that is not a database',
      (file: string) => writeFileSync(file, 'name,total\nRavi,12\n'),
      /not an SQLite database/,
    ],
    [
      'a file with a damaged page',
      (file: string) => overwrite(file, (pageCount(file) - 1) * 4096, Buffer.alloc(4096, 0xa5)),
      /damaged/,
    ],
    [
      "another program's database",
      (file: string) => {
        rmSync(file);
        const db = new Database(file);
        db.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL)');
        db.close();
      },
      /not a database of this service/,
    ],
    ['an empty file', (file: string) => truncateSync(file, 0), /an empty file/],
  ] as const) {
    test(`${label}: is moved aside as it was, and the backup put in its place`, async () => {
      const backup = fileAndBackup();
      const staff = Array.from({ length: 300 }, (_, i) => ({
        mobileNo: String(9_000_000_000 + i),
        name: `Staff member ${i}`,
        center: 'Main',
      }));
      const store = openStore(scratch.dbFile, { mustExist: true });
      for (const member of staff) store.addStaff(member);
      store.close();
      spoil(scratch.dbFile);
      const spoilt = fileDigest(scratch.dbFile);

      const lines = await restoreBackup(scratch.dbFile, backup);
      const [saved] = savedCopies();
      assert.equal(fileDigest(saved), spoilt);
      assert.match(
        lines[0],
        new RegExp(
          `^saved ${scratch.dbFile} as it was, unread \\(.*\\): ${scratch.dbFile} into ${saved}$`,
        ),
      );
      assert.match(
        lines[1],
        new RegExp(
          `^restored ${scratch.dbFile} from ${backup} \\(1 staff, 0 days of attendance\\)$`,
        ),
      );
      assert.match(
        lines[2],
        new RegExp(`^what the backup lacks of ${scratch.dbFile} is not known: it is `),
      );
      assert.match(lines[2], found);
      const restored = openStore(scratch.dbFile, { mustExist: true });
      try {
        assert.deepEqual(restored.listStaff(), [RAVI]);
      } finally {
        restored.close();
      }
    });
  }
});

describe('backup of a file removed while serving', { timeout: 60_000 }, () => {
  test('copies what the service still holds', async () => {
    const service = await serve();
    try {
      await markIn(service, RAVI.mobileNo);
      await markIn(service, ZOE.mobileNo);
      rmSync(scratch.dbFile);
      const target = path.join(scratch.dir, 'rescued.sqlite');
      const made = await command('backup', target);
      assert.equal(made.code, 0, made.out);
      assert.deepEqual(markedInFile(target), [RAVI.name, ZOE.name]);
      assert.match(service.output(), /database: saved what .* held when it left its path into /);
    } finally {
      await stop(service, 'SIGTERM');
    }
  });
});
