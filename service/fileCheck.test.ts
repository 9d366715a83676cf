import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { type FSWatcher, mkdirSync, readdirSync, watch } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { openStore } from './store';
import { checkDatabaseFile } from './store/fileCheck';
import {
  CLI_ARGS,
  NO_SMALL_DISK,
  onSmallDisk,
  PACKAGE_DIR,
  scratchDatabaseEachTest,
  serveInChild,
  TEST_ACCESS_KEY as KEY,
} from './testing';

const scratch = scratchDatabaseEachTest();

/** A database of the service with `count` staff, closed: about 250 bytes each. */
function databaseOf(file: string, count: number): void {
  openStore(file, {
    atStart: (store) => {
      for (let i = 0; i < count; i += 1) {
        store.addStaff({
          mobileNo: String(9_000_000_000 + i),
          name: `Staff member ${i} `.padEnd(200, 'x'),
          center: 'Main Campus',
        });
      }
    },
  }).close();
}

describe('the check of a database file reads it where it is', { timeout: 60_000 }, () => {
  test(
    'a start and a command work with the temporary folder full',
    { skip: NO_SMALL_DISK },
    async () => {
      databaseOf(scratch.dbFile, 2000);
      const tmp = path.join(scratch.dir, 'tmp');
      mkdirSync(tmp);
      const env = { ...process.env, TMPDIR: tmp, PUNCHWELL_ACCESS_KEY: KEY };
      const prefix = onSmallDisk(tmp, '4k', { full: true });

      const service = await serveInChild(['--port', '0', '--db', scratch.dbFile], env, {
        prefix,
      });
      const exited = new Promise((resolve) => service.child.once('exit', resolve));
      service.child.kill('SIGTERM');
      await exited;
      assert.match(service.output(), new RegExp(`database: ${scratch.dbFile} \\(2000 staff, `));

      const command = [...prefix, process.execPath, ...CLI_ARGS, '--db', scratch.dbFile];
      const listed = await new Promise<string>((resolve, reject) =>
        execFile(
          command[0],
          [...command.slice(1), 'staff', 'list'],
          { cwd: PACKAGE_DIR, env, maxBuffer: 16 * 1024 * 1024 },
          (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(stdout)),
        ),
      );
      assert.equal(listed.split('\n').filter(Boolean).length, 2000);
    },
  );

  for (const [label, args] of [
    ['a start', ['--port', '0']],
    ['a command', ['staff', 'list']],
  ] as const) {
    test(`${label} makes no copy and nothing beside the file: a Ctrl-C during its check leaves nothing`, async () => {
      databaseOf(scratch.dbFile, 20_000);
      const tmp = path.join(scratch.dir, 'tmp');
      mkdirSync(tmp);
      const child = spawn(process.execPath, [...CLI_ARGS, '--db', scratch.dbFile, ...args], {
        cwd: PACKAGE_DIR,
        env: { ...process.env, TMPDIR: tmp, PUNCHWELL_ACCESS_KEY: KEY },
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // the database's own side files come once the check is over and the file is opened
      const made: string[] = [];
      const stopAtFirst =
        (folder: string, own: RegExp) => (_event: string, name: string | null) => {
          if (!name || own.test(name)) return;
          made.push(path.join(folder, name));
          child.kill('SIGINT');
        };
      const watchers: FSWatcher[] = [
        watch(tmp, stopAtFirst(tmp, /^tsx-/)),
        watch(
          scratch.dir,
          stopAtFirst(scratch.dir, /^(attendance\.sqlite(-wal|-shm|-wal-owner)?|tmp)$/),
        ),
      ];
      // a start that got through its check is stopped as an operator would, once
      const ready = () => {
        if (!output.includes('listening on')) return;
        child.stdout.off('data', ready);
        child.kill('SIGINT');
      };
      child.stdout.on('data', ready);
      const code = await new Promise((resolve) =>
        child.once('exit', (c, signal) => resolve(c ?? signal)),
      );
      for (const watcher of watchers) watcher.close();

      assert.deepEqual(
        readdirSync(tmp).filter((name) => !name.startsWith('tsx-')),
        [],
        `left in the temporary folder, stopped with ${code}`,
      );
      assert.deepEqual(readdirSync(scratch.dir).sort(), ['attendance.sqlite', 'tmp'], output);
      assert.deepEqual(made, [], 'made while checking');
    });
  }
});

describe('the check of a file that another connection writes', { timeout: 60_000 }, () => {
  test('reads one snapshot, also just after a checkpoint emptied the -wal', async () => {
    databaseOf(scratch.dbFile, 10);
    // the service's own connection, which notes whose -wal it is
    const held = openStore(scratch.dbFile);
    // a writer in a process of its own that commits and then empties its -wal, again and again
    const writer = spawn(
      process.execPath,
      [
        '-e',
        `const Database = require('better-sqlite3');
         const db = new Database(process.argv[1]);
         db.pragma('wal_autocheckpoint = 0');
         const add = db.prepare("INSERT INTO staff (mobile_no, name, center) VALUES (?, ?, 'Main')");
         let n = 0;
         process.stdout.write('writing\\n');
         for (;;) {
           db.transaction(() => {
             for (let i = 0; i < 200; i += 1) add.run(String(9_100_000_000 + n++), 'x'.repeat(80));
           })();
           db.pragma('wal_checkpoint(TRUNCATE)');
         }`,
        scratch.dbFile,
      ],
      { cwd: PACKAGE_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = new Promise((resolve) => writer.once('exit', resolve));
    try {
      await new Promise((resolve) => writer.stdout.once('data', resolve));
      const refused: string[] = [];
      const until = Date.now() + 4000;
      for (let checks = 0; Date.now() < until || checks < 20; checks += 1) {
        try {
          checkDatabaseFile(scratch.dbFile);
        } catch (error) {
          refused.push((error as Error).message.slice(0, 160));
        }
        await nextTurn();
      }
      assert.deepEqual(refused, []);
    } finally {
      writer.kill('SIGKILL');
      await exited;
      held.close();
    }
  });
});
