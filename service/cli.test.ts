import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { Answers } from './server';
import {
  call,
  CLI_ARGS,
  d,
  jsonreq,
  scratchDir,
  serveInChild,
  startTestService,
  TEST_ACCESS_KEY,
  TEST_IN_TIME_KEY,
} from './testing';

const ROOT = path.resolve(__dirname, '..');
const env = { ...process.env, PUNCHWELL_ACCESS_KEY: TEST_ACCESS_KEY };

const run = (args: string[]) =>
  promisify(execFile)(process.execPath, [...CLI_ARGS, ...args], { cwd: ROOT, env });

describe('command line', () => {
  test('--help names every setting', async () => {
    const { stdout } = await run(['--help']);
    for (const flag of [
      '--host',
      '--port',
      '--db',
      '--access-key',
      '--in-time-access-key',
      '--campus',
      '--seed',
      '--static',
      '--time-zone',
      '--request-timeout',
      '--keep-alive-timeout',
    ]) {
      assert.ok(stdout.includes(flag), flag);
    }
  });

  test('adds and lists staff and sets the campus in the database file', async () => {
    const scratch = scratchDir();
    const db = path.join(scratch.dir, 'cli.sqlite');
    try {
      await run(['--db', db, 'staff', 'add', '9876543210', 'Zoë Ñandú', 'Hyderābād']);
      await run(['--db', db, 'staff', 'add', '9000000001', 'Ravi Kumar', 'Main']);
      const { stdout: list } = await run(['--db', db, 'staff', 'list']);
      assert.equal(list, '9000000001\tRavi Kumar\tMain\n9876543210\tZoë Ñandú\tHyderābād\n');
      await run(['--db', db, 'campus', 'set', '17.4,78.5,200']);
      const { stdout: campus } = await run(['--db', db, 'campus', 'show']);
      assert.equal(campus, 'campus: 17.4,78.5,200\n');
    } finally {
      scratch.remove();
    }
  });

  test('stores a mobile number without the blanks around it, and refuses one with other signs', async () => {
    const scratch = scratchDir();
    const db = path.join(scratch.dir, 'cli.sqlite');
    try {
      await run(['--db', db, 'staff', 'add', ' 9000000001 ', 'Ravi Kumar', 'Main']);
      const refused = await run([
        '--db',
        db,
        'staff',
        'add',
        '+91 9000000002',
        'Zoë',
        'Main',
      ]).catch((error: { code: number; stderr: string }) => error);
      assert.equal((refused as { code: number }).code, 2);
      assert.match((refused as { stderr: string }).stderr, /digits only, such as 9876543210/);
      const { stdout } = await run(['--db', db, 'staff', 'list']);
      assert.equal(stdout, '9000000001\tRavi Kumar\tMain\n');
    } finally {
      scratch.remove();
    }
  });

  test('refuses to serve without an access key', async () => {
    const failure = await promisify(execFile)(process.execPath, [...CLI_ARGS, '--port', '0'], {
      cwd: ROOT,
      env: { ...process.env, PUNCHWELL_ACCESS_KEY: '' },
    }).catch((error: { code: number; stderr: string }) => error);
    assert.equal((failure as { code: number }).code, 2);
  });

  test('two processes on one file give one IN mark among many at once, and stop cleanly', async () => {
    const scratch = scratchDir();
    const dbFile = path.join(scratch.dir, 'shared.sqlite');
    const staff = { mobileNo: '9876543210', name: 'Ravi Kumar', center: 'Main' };
    const here = await startTestService({ dbFile, staff: [staff], campus: { kind: 'anywhere' } });
    const there = await serveInChild(['--port', '0', '--db', dbFile], env);
    try {
      const body = { jsonreq: jsonreq('17.4', '78.5', staff.mobileNo, '0'), key: TEST_IN_TIME_KEY };
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          call(i % 2 === 0 ? here : { url: there.url }, 'markIntimeattendance', body),
        ),
      );
      assert.equal(answers.filter((a) => d(a) === Answers.inMarked).length, 1);
      assert.ok(answers.every((a) => a.status === 200));
      assert.equal(here.attendanceRows().length, 1);

      const exited = new Promise((resolve) => there.child.once('exit', resolve));
      there.child.kill('SIGTERM');
      assert.equal(await exited, 0);
      assert.match(
        there.output(),
        /^POST \/Services\/Service\.svc\/markIntimeattendance 200 \d+\.\dms$/m,
      );
      assert.ok(!there.output().includes(TEST_ACCESS_KEY.slice(0, 12)), 'no key in the output');
    } finally {
      there.child.kill();
      await here.close();
      scratch.remove();
    }
  });
});
