import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { type FSWatcher, mkdirSync, readdirSync, statSync, watch } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { openStore } from './store';
import {
  CLI_ARGS,
  NO_SMALL_DISK,
  onSmallDisk,
  PACKAGE_DIR,
  scratchDatabaseEachTest,
  startTestService,
} from './testing';

const scratch = scratchDatabaseEachTest();

/** A database of 400 staff with 100 days of marks each (40,000 rows, about 5 MB). */
function largeDatabase(file: string): void {
  openStore(file).close();
  const db = new Database(file);
  db.transaction(() => {
    const staff = db.prepare(
      "INSERT INTO staff (mobile_no, name, center) VALUES (?, 'Staff member with a name', 'Main')",
    );
    const mark = db.prepare(
      `INSERT INTO attendance (mobile_no, day, in_time, out_time, on_tour, in_at, out_at)
       VALUES (?, ?, ? || ' 09:00:00', ? || ' 17:00:00', 0, 1, 2)`,
    );
    for (let i = 0; i < 400; i += 1) staff.run(String(9_000_000_000 + i));
    for (let day = 0; day < 100; day += 1) {
      const text = new Date(Date.UTC(2025, 0, 1) + day * 86_400_000).toISOString().slice(0, 10);
      for (let i = 0; i < 400; i += 1) mark.run(String(9_000_000_000 + i), text, text, text);
    }
  })();
  db.close();
}

/** Runs `service backup`; resolves with its exit code and output, or kills it at `boundMs`. */
function runBackup(
  dbFile: string,
  target: string,
  boundMs: number,
  onStart?: (stop: () => void) => void,
) {
  const child = spawn(process.execPath, [...CLI_ARGS, '--db', dbFile, 'backup', target], {
    cwd: PACKAGE_DIR,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  onStart?.(() => child.kill('SIGTERM'));
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const timer = setTimeout(() => {
      output += `\n(still running after ${boundMs} ms: killed)`;
      child.kill('SIGKILL');
    }, boundMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('backup', { timeout: 90_000 }, () => {
  test('finishes under a steady stream of writes, with a checked copy of one moment', async () => {
    largeDatabase(scratch.dbFile);
    const service = await startTestService({ dbFile: scratch.dbFile });
    // another writer beside the service, as fast as a morning rush and faster
    const writerDb = new Database(scratch.dbFile);
    writerDb.pragma('busy_timeout = 1000');
    const addStaff = writerDb.prepare(
      "INSERT INTO staff (mobile_no, name, center) VALUES (?, 'New', 'Main')",
    );
    const target = path.join(scratch.dir, 'copy.sqlite');
    let writes = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        for (let i = 0; i < 5; i += 1) addStaff.run(String(8_000_000_000 + writes++));
        await nextTurn();
      }
    })();
    try {
      const { code, output } = await runBackup(scratch.dbFile, target, 30_000);
      const during = writes;
      assert.equal(code, 0, output);
      assert.ok(during > 100, `only ${during} writes happened during the backup`);

      const copy = new Database(target, { readonly: true });
      const staff = copy.prepare('SELECT count(*) FROM staff').pluck().get() as number;
      const days = copy.prepare('SELECT count(*) FROM attendance').pluck().get() as number;
      copy.close();
      assert.equal(days, 40_000);
      // one moment's content: the first writes and none after some point
      assert.ok(staff >= 400 && staff <= 400 + during, `${staff} staff in the copy`);
      assert.equal((statSync(target).mode & 0o777).toString(8), '600');
    } finally {
      writing = false;
      await writer.finally(() => {
        writerDb.close();
        return service.close();
      });
    }
    assert.deepEqual(
      readdirSync(scratch.dir).filter((name) => !name.startsWith('attendance.sqlite')),
      ['copy.sqlite'],
    );
  });

  test('stopped in the middle, leaves nothing behind', async () => {
    largeDatabase(scratch.dbFile);
    const target = path.join(scratch.dir, 'copy.sqlite');
    let watcher: FSWatcher | undefined;
    const { output } = await runBackup(scratch.dbFile, target, 30_000, (stop) => {
      // the stop comes as soon as the copy begins to appear
      watcher = watch(scratch.dir, (_event, name) => {
        if (name?.includes('copy')) {
          watcher?.close();
          stop();
        }
      });
    });
    watcher?.close();
    const left = readdirSync(scratch.dir).filter((name) => name.includes('copy'));
    // a stop that comes after the copy took its name finds the backup done
    assert.deepEqual(left, output.includes('backed up') ? ['copy.sqlite'] : [], output);
  });

  test(
    'onto a full disk fails by the name it was given and leaves nothing behind, -journal included',
    { skip: NO_SMALL_DISK },
    async () => {
      // larger than SQLite's page cache, so that the copy goes out through a -journal
      openStore(scratch.dbFile, {
        atStart: (store) => {
          for (let i = 0; i < 2000; i += 1) {
            const name = `Staff member ${i} `.padEnd(10_000, 'x');
            store.addStaff({ mobileNo: String(9_000_000_000 + i), name, center: 'Main' });
          }
        },
      }).close();
      const disk = path.join(scratch.dir, 'small-disk');
      mkdirSync(disk);
      const target = path.join(disk, 'copy.sqlite');
      const command = [
        ...onSmallDisk(disk, '2m', { then: 'ls -A "$0"' }),
        process.execPath,
        ...CLI_ARGS,
        '--db',
        scratch.dbFile,
        'backup',
        target,
      ];
      // the shell prints the exit code and what is left on the disk, then the namespace goes
      const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>((resolve) =>
        execFile(command[0], command.slice(1), { cwd: PACKAGE_DIR }, (_error, out, err) =>
          resolve({ stdout: out, stderr: err }),
        ),
      );
      const [exit, ...left] = stdout.split('\n').filter(Boolean);
      assert.equal(exit, 'exit 1', stderr);
      assert.match(
        stderr,
        new RegExp(`^cannot copy ${scratch.dbFile} to ${target}: database or disk is full`),
      );
      assert.doesNotMatch(stderr, /partial/);
      assert.deepEqual(left, [], 'left on the full disk');
    },
  );

  test('into a folder that is not there fails by name and leaves nothing behind', async () => {
    openStore(scratch.dbFile).close();
    const target = path.join(scratch.dir, 'missing', 'copy.sqlite');
    const { code, output } = await runBackup(scratch.dbFile, target, 20_000);
    assert.equal(code, 1);
    assert.match(output, new RegExp(`cannot copy ${scratch.dbFile} to ${target}`));
    assert.deepEqual(readdirSync(scratch.dir).sort(), ['attendance.sqlite']);
  });
});
