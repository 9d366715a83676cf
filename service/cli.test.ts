import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { Answers } from './operations';
import { openStore } from './store';
import {
  call,
  CLI_ARGS,
  d,
  jsonreq,
  PACKAGE_DIR,
  scratchDir,
  serveInChild,
  startTestService,
  TEST_ACCESS_KEY,
  TEST_IN_TIME_KEY,
} from './testing';

const env = { ...process.env, PUNCHWELL_ACCESS_KEY: TEST_ACCESS_KEY };

const run = (args: string[]) =>
  promisify(execFile)(process.execPath, [...CLI_ARGS, ...args], { cwd: PACKAGE_DIR, env });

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
      'backup <file>',
      'report --from <day> --to <day> [--csv] [--all-staff | --corrections]',
      'staff remove <mobile>',
      'mark <mobile> <day> in|out <HH:mm>|clear --reason <text>',
      '--all-staff',
      '--corrections',
      '--reason <text>',
      '--new',
    ]) {
      assert.ok(stdout.includes(flag), flag);
    }
  });

  test('adds and lists staff and sets the campus in the database file', async () => {
    const scratch = scratchDir();
    const db = path.join(scratch.dir, 'cli.sqlite');
    try {
      await run(['--db', db, '--new', 'staff', 'add', '9876543210', 'Zoë Ñandú', 'Hyderābād']);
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
      await run(['--db', db, '--new', 'staff', 'add', ' 9000000001 ', 'Ravi Kumar', 'Main']);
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
      cwd: PACKAGE_DIR,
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

describe('backup and report', () => {
  const RAVI = { mobileNo: '9876543210', name: 'Ravi Kumar', center: 'Main' };
  const ZOE = { mobileNo: '9123456780', name: 'Zoë "Z" Ñandú, Jr.', center: 'Hyderābād' };
  const fail = (error: { code: number; stderr: string }) => error;

  test(
    'give what the data holds, while the service is serving it',
    { timeout: 30_000 },
    async () => {
      const scratch = scratchDir();
      const dbFile = path.join(scratch.dir, 'served.sqlite');
      let now = new Date('2026-10-31T13:00:00Z');
      // New York leaves summer time at 02:00 on 1 November 2026: 01:00 to 02:00 comes twice
      const service = await startTestService({
        dbFile,
        staff: [RAVI, ZOE],
        campus: { kind: 'anywhere' },
        clock: () => now,
        timeZone: 'America/New_York',
      });
      const mark = async (at: string, operation: string, mobileNo: string, onTour = false) => {
        now = new Date(at);
        const body =
          operation === 'markIntimeattendance'
            ? {
                jsonreq: jsonreq('17.4', '78.5', mobileNo, onTour ? '1' : '0'),
                key: TEST_IN_TIME_KEY,
              }
            : { mobileNo, key: TEST_ACCESS_KEY };
        assert.match(String(d(await call(service, operation, body))), /marked successfully/);
      };
      try {
        await mark('2026-10-31T13:00:00Z', 'markIntimeattendance', RAVI.mobileNo);
        await mark('2026-10-31T21:30:00Z', 'markOuttimeattendance', RAVI.mobileNo);
        await mark('2026-11-01T05:30:00Z', 'markIntimeattendance', RAVI.mobileNo); // 01:30 EDT
        await mark('2026-11-01T06:10:00Z', 'markOuttimeattendance', RAVI.mobileNo); // 01:10 EST
        await mark('2026-11-01T14:00:00Z', 'markIntimeattendance', ZOE.mobileNo, true);
        await mark('2026-11-02T14:00:00Z', 'markIntimeattendance', RAVI.mobileNo);

        const report = ['--db', dbFile, 'report', '--from', '2026-10-31', '--to', '2026-11-01'];
        const { stdout: text } = await run(report);
        assert.equal(
          text,
          'day\tmobile_no\tname\tcenter\tin\tout\tworked\ton_tour\n' +
            '2026-10-31\t9876543210\tRavi Kumar\tMain\t09:00:00\t17:30:00\t8:30\tno\n' +
            '2026-11-01\t9876543210\tRavi Kumar\tMain\t01:30:00\t01:10:00\t0:40\tno\n' +
            '2026-11-01\t9123456780\tZoë "Z" Ñandú, Jr.\tHyderābād\t09:00:00\t\t\tyes\n',
        );
        const { stdout: csv } = await run([...report, '--csv', '--time-zone', 'America/New_York']);
        assert.equal(
          csv,
          '\uFEFFday,mobile_no,name,center,in (America/New_York),out (America/New_York),worked,on_tour\r\n' +
            '2026-10-31,"=""9876543210""",Ravi Kumar,Main,09:00:00,17:30:00,8:30,no\r\n' +
            '2026-11-01,"=""9876543210""",Ravi Kumar,Main,01:30:00,01:10:00,0:40,no\r\n' +
            'total,"=""9876543210""",Ravi Kumar,Main,,,9:10,\r\n' +
            '2026-11-01,"=""9123456780""","Zoë ""Z"" Ñandú, Jr.",Hyderābād,09:00:00,,,yes\r\n' +
            'total,"=""9123456780""","Zoë ""Z"" Ñandú, Jr.",Hyderābād,,,0:00,\r\n',
        );

        const copy = path.join(scratch.dir, 'copy.sqlite');
        const { stdout: backedUp } = await run(['--db', dbFile, 'backup', copy]);
        assert.equal(backedUp, `backed up ${dbFile} to ${copy} (2 staff, 3 days of attendance)\n`);
        const restored = openStore(copy, { mustExist: true });
        try {
          assert.deepEqual(restored.listStaff(), service.listStaff());
          assert.deepEqual(restored.attendanceRows(), service.attendanceRows());
        } finally {
          restored.close();
        }

        const again = await run(['--db', dbFile, 'backup', copy]).catch(fail);
        assert.equal((again as { code: number }).code, 2);
        assert.match((again as { stderr: string }).stderr, /exists; give the name of a new file/);
      } finally {
        await service.close();
        scratch.remove();
      }
    },
  );

  test('refuse a database file that is not there, and create none', async () => {
    const scratch = scratchDir();
    const missing = path.join(scratch.dir, 'typo.sqlite');
    try {
      for (const command of [
        ['report', '--from', '2026-03-01', '--to', '2026-03-31'],
        ['backup', path.join(scratch.dir, 'copy.sqlite')],
      ]) {
        const refused = await run(['--db', missing, ...command]).catch(fail);
        assert.equal((refused as { code: number }).code, 1);
        assert.equal(
          (refused as { stderr: string }).stderr,
          `no database file ${missing}. Name the file with --db <file> or PUNCHWELL_SERVICE_DB ` +
            '(npm start serves .punchwell/demo.sqlite)\n',
        );
      }
      assert.deepEqual(readdirSync(scratch.dir), []);
    } finally {
      scratch.remove();
    }
  });
});
