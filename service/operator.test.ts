import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import { describe, test } from 'node:test';

import { Answers } from './server';
import {
  call,
  CLI_ARGS,
  d,
  jsonreq,
  PACKAGE_DIR,
  RAVI,
  readCsv,
  scratchDatabaseEachTest,
  startTestService,
  TEST_ACCESS_KEY,
  TEST_IN_TIME_KEY,
  ZOE,
} from './testing';
import { localDay } from './time';

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs one command of the service's CLI to its end; a refusal is an outcome, not a throw. */
function run(args: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [...CLI_ARGS, ...args],
      { cwd: PACKAGE_DIR, env: { ...process.env, PUNCHWELL_SERVICE_DB: '' } },
      (error, stdout, stderr) => {
        const code = error ? Number((error as { code?: unknown }).code ?? 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

const HELP_HINT = 'Run "npm run service -- --help" for the commands and settings.\n';

type Service = Awaited<ReturnType<typeof startTestService>>;

/** What the app sees of a staff member today. */
async function details(service: Service, mobileNo: string) {
  const text = d(await call(service, 'getemployeedetails', { mobileNo, key: TEST_ACCESS_KEY }));
  return JSON.parse(String(text)) as { Name: string; inTime: string; outTime: string };
}

const markIn = async (service: Service, mobileNo: string) =>
  d(
    await call(service, 'markIntimeattendance', {
      jsonreq: jsonreq('17.4', '78.5', mobileNo, '0'),
      key: TEST_IN_TIME_KEY,
    }),
  );

const markOut = async (service: Service, mobileNo: string) =>
  d(await call(service, 'markOuttimeattendance', { mobileNo, key: TEST_ACCESS_KEY }));

describe('the database file of a command', () => {
  const scratch = scratchDatabaseEachTest();
  const NO_FILE =
    '. Name the file with --db <file> or PUNCHWELL_SERVICE_DB (npm start serves .punchwell/demo.sqlite)';

  for (const [command, mayCreate] of [
    [['staff', 'add', RAVI.mobileNo, RAVI.name, RAVI.center], true],
    [['campus', 'set', '17.4,78.5,200'], true],
    [['staff', 'remove', RAVI.mobileNo], false],
    [['staff', 'list'], false],
    [['mark', RAVI.mobileNo, '2026-03-16', 'in', '09:00', '--reason', 'phone lost'], false],
    [['campus', 'show'], false],
    [['report', '--from', '2026-03-01', '--to', '2026-03-31'], false],
    [['backup', 'copy.sqlite'], false],
  ] as const) {
    test(`${command.slice(0, 2).join(' ')} on a file that is not there names it, and makes none`, async () => {
      const outcome = await run(['--db', scratch.dbFile, ...command]);
      const hint = mayCreate ? '; to start a new database there, add --new' : '';
      assert.deepEqual(outcome, {
        code: 1,
        stdout: '',
        stderr: `no database file ${scratch.dbFile}${NO_FILE}${hint}\n`,
      });
      assert.deepEqual(readdirSync(scratch.dir), []);
    });
  }

  test('--new lets staff add start a new database, and says so', async () => {
    const outcome = await run([
      '--db',
      scratch.dbFile,
      '--new',
      ...['staff', 'add', RAVI.mobileNo, RAVI.name, RAVI.center],
    ]);
    assert.equal(outcome.code, 0, outcome.stderr);
    assert.equal(outcome.stderr, `database: created ${scratch.dbFile}\n`);
    assert.equal(outcome.stdout, `added ${RAVI.mobileNo} ${RAVI.name} (${RAVI.center})\n`);
  });
});

describe('staff records', () => {
  const scratch = scratchDatabaseEachTest();

  test('add says what it did; a removed member is unknown to the app and keeps his marks', async () => {
    const db = ['--db', scratch.dbFile];
    const add = (name: string, center: string) =>
      run([...db, '--new', 'staff', 'add', RAVI.mobileNo, name, center]);
    assert.equal(
      (await add(RAVI.name, RAVI.center)).stdout,
      `added 9876543210 Ravi Kumar (Main Campus)\n`,
    );
    assert.equal(
      (await add(RAVI.name, RAVI.center)).stdout,
      '9876543210 Ravi Kumar (Main Campus) is on the staff as given; nothing changed\n',
    );
    assert.equal(
      (await add('Ravi K. Rao', 'North')).stdout,
      'replaced 9876543210 Ravi Kumar (Main Campus) by 9876543210 Ravi K. Rao (North)\n',
    );

    const zone = 'Asia/Kolkata';
    const service = await startTestService({
      dbFile: scratch.dbFile,
      campus: { kind: 'anywhere' },
      timeZone: zone,
    });
    try {
      assert.equal((await details(service, RAVI.mobileNo)).Name, 'Ravi K. Rao');
      assert.equal(await markIn(service, RAVI.mobileNo), Answers.inMarked);

      assert.deepEqual(await run([...db, 'staff', 'remove', RAVI.mobileNo]), {
        code: 0,
        stdout: 'removed 9876543210 Ravi K. Rao (North); 1 day of attendance kept\n',
        stderr: '',
      });
      assert.equal((await details(service, RAVI.mobileNo)).Name, '');
      assert.equal(await markOut(service, RAVI.mobileNo), Answers.unknownNumber);
      assert.equal((await run([...db, 'staff', 'list'])).stdout, '');
      const today = localDay(new Date(), zone);
      const report = await run([...db, 'report', '--from', today, '--to', today]);
      assert.match(
        report.stdout,
        new RegExp(`^${today}\t9876543210\tRavi K\\. Rao\tNorth\t\\d\\d:`, 'm'),
      );

      assert.deepEqual(await run([...db, 'staff', 'remove', RAVI.mobileNo]), {
        code: 0,
        stdout: '9876543210 Ravi K. Rao (North) was removed before; nothing changed\n',
        stderr: '',
      });
      assert.equal(
        (await add('Ravi K. Rao', 'North')).stdout,
        'added 9876543210 Ravi K. Rao (North) back; 1 day of attendance kept from before\n',
      );
      assert.notEqual((await details(service, RAVI.mobileNo)).inTime, '');
      assert.equal(await markOut(service, RAVI.mobileNo), Answers.outMarked);

      const unknown = await run([...db, 'staff', 'remove', '9000000000']);
      assert.deepEqual(unknown, {
        code: 1,
        stdout: '',
        stderr: 'no staff member 9000000000; "staff list" shows the staff\n',
      });
    } finally {
      await service.close();
    }
  });
});

describe('corrections of marks', () => {
  const scratch = scratchDatabaseEachTest();

  test(
    'set and clear what the app then sees, each kept with its reason',
    { timeout: 60_000 },
    async () => {
      const zone = 'Asia/Kolkata';
      const today = localDay(new Date(), zone);
      const service = await startTestService({
        dbFile: scratch.dbFile,
        staff: [RAVI, ZOE],
        campus: { kind: 'anywhere' },
        timeZone: zone,
      });
      const mark = (which: string, value: string, reason: string, day = today) =>
        run([
          '--db',
          scratch.dbFile,
          '--time-zone',
          zone,
          'mark',
          RAVI.mobileNo,
          day,
          which,
          value,
          '--reason',
          reason,
        ]);
      try {
        // a missed IN: the phone was lost that morning
        assert.deepEqual(await mark('in', '0:00', 'phone lost'), {
          code: 0,
          stdout: `IN of 9876543210 on ${today}: none -> 00:00:00 (kept in the corrections)\n`,
          stderr: '',
        });
        assert.equal((await details(service, RAVI.mobileNo)).inTime, `${today} 00:00:00`);
        assert.equal(await markIn(service, RAVI.mobileNo), Answers.inAlreadyMarked);
        assert.equal(await markOut(service, RAVI.mobileNo), Answers.outMarked);

        // a zone other than the service's would put the corrected time hours off its instant
        const elsewhere = await run([
          '--db',
          scratch.dbFile,
          '--time-zone',
          'Asia/Tokyo',
          'mark',
          RAVI.mobileNo,
          today,
          'out',
          '23:59',
          '--reason',
          'x',
        ]);
        assert.equal(elsewhere.code, 1);
        assert.match(
          elsewhere.stderr,
          /: its marks were made at UTC\+05:30, and Asia\/Tokyo is UTC\+09:00 then; give the service's own --time-zone\n$/,
        );

        // an OUT marked by mistake is cleared, and the app can mark it again
        const refused = await mark('in', 'clear', 'marked for the wrong person');
        assert.equal(refused.code, 1);
        assert.match(
          refused.stderr,
          /^cannot change the IN of 9876543210 on .*: the day also has an OUT mark \(\d\d:\d\d:\d\d\); clear that first\n$/,
        );
        assert.match(
          (await mark('out', 'clear', 'pressed by mistake')).stdout,
          /: \d\d:\d\d:\d\d -> none /,
        );
        assert.equal((await details(service, RAVI.mobileNo)).outTime, '');
        assert.equal(await markOut(service, RAVI.mobileNo), Answers.outMarked);

        // the whole day taken back: the app can mark its IN again
        await mark('out', 'clear', 'marked for the wrong person');
        await mark('in', 'clear', 'marked for the wrong person');
        const taken = await details(service, RAVI.mobileNo);
        assert.deepEqual([taken.inTime, taken.outTime], ['', '']);
        assert.equal(await markIn(service, RAVI.mobileNo), Answers.inMarked);

        const unchanged = await mark('out', 'clear', 'again');
        assert.match(unchanged.stdout, /is none already; nothing changed\n$/);
        const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000)
          .toISOString()
          .slice(0, 10);
        assert.match((await mark('in', '09:00', 'early', tomorrow)).stderr, /is after today/);

        // a day in the past: worked time from the instants of the new times
        const past = '2026-03-16';
        await mark('in', '09:00', 'phone lost', past);
        await mark('out', '17:30', 'phone lost', past);
        const report = await run(['--db', scratch.dbFile, 'report', '--from', past, '--to', past]);
        assert.match(
          report.stdout,
          /\n2026-03-16\t9876543210\tRavi Kumar\tMain Campus\t09:00:00\t17:30:00\t8:30\tno\n$/,
        );

        const range = ['--from', past, '--to', today, '--time-zone', zone];
        const audit = await run([
          '--db',
          scratch.dbFile,
          'report',
          ...range,
          '--corrections',
          '--csv',
        ]);
        assert.equal(audit.code, 0, audit.stderr);
        const [header, ...rows] = readCsv(audit.stdout);
        assert.deepEqual(header, [
          'day',
          'mobile_no',
          'name',
          'mark',
          `from (${zone})`,
          `to (${zone})`,
          'reason',
          `made_at (${zone})`,
          'made_by',
        ]);
        const t = /^\d\d:\d\d:\d\d$/;
        const expected: [string, string, string | RegExp, string | RegExp, string][] = [
          [past, 'in', '', '09:00:00', 'phone lost'],
          [past, 'out', '', '17:30:00', 'phone lost'],
          [today, 'in', '', '00:00:00', 'phone lost'],
          [today, 'out', t, '', 'pressed by mistake'],
          [today, 'out', t, '', 'marked for the wrong person'],
          [today, 'in', '00:00:00', '', 'marked for the wrong person'],
        ];
        assert.equal(rows.length, expected.length, rows.join('\n'));
        rows.forEach((row, i) => {
          const [day, mark, from, to, reason] = expected[i];
          assert.deepEqual(row.slice(0, 4), [day, '="9876543210"', 'Ravi Kumar', mark]);
          for (const [cell, wanted] of [
            [row[4], from],
            [row[5], to],
          ] as const) {
            if (typeof wanted === 'string') assert.equal(cell, wanted);
            else assert.match(cell, wanted);
          }
          assert.equal(row[6], reason);
          assert.match(row[7], new RegExp(`^${today} \\d\\d:\\d\\d:\\d\\d$`));
          assert.equal(row[8], userInfo().username);
        });

        const unknown = await run([
          '--db',
          scratch.dbFile,
          'mark',
          '9000000000',
          past,
          'in',
          '9:00',
          '--reason',
          'x',
        ]);
        assert.deepEqual(
          [unknown.code, unknown.stderr],
          [1, `cannot change the IN of 9000000000 on ${past}: no staff member 9000000000\n`],
        );
      } finally {
        await service.close();
      }
    },
  );
});

describe('the report as CSV', () => {
  const scratch = scratchDatabaseEachTest();

  test('--all-staff: every staff member and day, totals, numbers as texts, formulas defused', async () => {
    const LEADING_ZERO = { mobileNo: '0987654321', name: 'Priya Sharma', center: 'North' };
    const TWELVE = {
      mobileNo: '919876543210',
      name: '=HYPERLINK("http://x.example","pay")',
      center: '-Main',
    };
    const GONE = { mobileNo: '9000000001', name: 'Anil Gone', center: 'Main' };
    const NEVER = { mobileNo: '9000000002', name: 'Nila Never', center: 'Main' };
    let now = new Date('2026-03-16T03:30:00Z');
    const service = await startTestService({
      dbFile: scratch.dbFile,
      staff: [RAVI, LEADING_ZERO, TWELVE, GONE, NEVER],
      campus: { kind: 'anywhere' },
      timeZone: 'Asia/Kolkata',
      clock: () => now,
    });
    try {
      const at = async (
        instant: string,
        mark: (s: Service, m: string) => Promise<unknown>,
        mobileNo: string,
      ) => {
        now = new Date(instant);
        assert.match(String(await mark(service, mobileNo)), /marked successfully/);
      };
      await at('2026-03-16T03:30:00Z', markIn, RAVI.mobileNo); // 09:00 IST
      await at('2026-03-16T12:00:00Z', markOut, RAVI.mobileNo); // 17:30
      await at('2026-03-17T03:00:00Z', markIn, RAVI.mobileNo); // 08:30
      await at('2026-03-17T13:15:00Z', markOut, RAVI.mobileNo); // 18:45
      await at('2026-03-16T04:00:00Z', markIn, LEADING_ZERO.mobileNo); // 09:30, no OUT
      await at('2026-03-17T04:00:00Z', markIn, TWELVE.mobileNo);
      await at('2026-03-17T05:00:00Z', markOut, TWELVE.mobileNo);
      await at('2026-03-16T04:00:00Z', markIn, GONE.mobileNo);
      await at('2026-03-16T10:00:00Z', markOut, GONE.mobileNo);
    } finally {
      await service.close();
    }
    assert.equal((await run(['--db', scratch.dbFile, 'staff', 'remove', GONE.mobileNo])).code, 0);
    assert.equal((await run(['--db', scratch.dbFile, 'staff', 'remove', NEVER.mobileNo])).code, 0);

    const report = [
      '--db',
      scratch.dbFile,
      'report',
      '--from',
      '2026-03-15',
      '--to',
      '2026-03-17',
      '--time-zone',
      'Asia/Kolkata',
      '--csv',
    ];
    const all = await run([...report, '--all-staff']);
    assert.equal(all.code, 0, all.stderr);
    const header = [
      'day',
      'mobile_no',
      'name',
      'center',
      'in (Asia/Kolkata)',
      'out (Asia/Kolkata)',
      'worked',
      'on_tour',
    ];
    const ravi = ['="9876543210"', 'Ravi Kumar', 'Main Campus'];
    const priya = ['="0987654321"', 'Priya Sharma', 'North'];
    const twelve = ['="919876543210"', '\'=HYPERLINK("http://x.example","pay")', "'-Main"];
    const gone = ['="9000000001"', 'Anil Gone', 'Main'];
    const absent = ['', '', '', ''];
    // by name, as stored: "=" sorts before letters
    assert.deepEqual(readCsv(all.stdout), [
      header,
      ['2026-03-15', ...twelve, ...absent],
      ['2026-03-16', ...twelve, ...absent],
      ['2026-03-17', ...twelve, '09:30:00', '10:30:00', '1:00', 'no'],
      ['total', ...twelve, '', '', '1:00', ''],
      ['2026-03-15', ...gone, ...absent],
      ['2026-03-16', ...gone, '09:30:00', '15:30:00', '6:00', 'no'],
      ['2026-03-17', ...gone, ...absent],
      ['total', ...gone, '', '', '6:00', ''],
      ['2026-03-15', ...priya, ...absent],
      ['2026-03-16', ...priya, '09:30:00', '', '', 'no'],
      ['2026-03-17', ...priya, ...absent],
      ['total', ...priya, '', '', '0:00', ''],
      ['2026-03-15', ...ravi, ...absent],
      ['2026-03-16', ...ravi, '09:00:00', '17:30:00', '8:30', 'no'],
      ['2026-03-17', ...ravi, '08:30:00', '18:45:00', '10:15', 'no'],
      ['total', ...ravi, '', '', '18:45', ''],
    ]);

    const marked = readCsv((await run(report)).stdout);
    assert.deepEqual(
      marked.map((row) => row[0]),
      [
        'day',
        '2026-03-17',
        'total',
        '2026-03-16',
        'total',
        '2026-03-16',
        'total',
        '2026-03-16',
        '2026-03-17',
        'total',
      ],
    );

    const text = await run([
      '--db',
      scratch.dbFile,
      'report',
      '--from',
      '2026-03-15',
      '--to',
      '2026-03-15',
      '--all-staff',
    ]);
    assert.equal(
      text.stdout,
      'day\tmobile_no\tname\tcenter\tin\tout\tworked\ton_tour\n' +
        '2026-03-15\t919876543210\t=HYPERLINK("http://x.example","pay")\t-Main\t\t\t\t\n' +
        '2026-03-15\t0987654321\tPriya Sharma\tNorth\t\t\t\t\n' +
        '2026-03-15\t9876543210\tRavi Kumar\tMain Campus\t\t\t\t\n',
    );
  });
});

describe('campus set and usage errors', () => {
  const scratch = scratchDatabaseEachTest();

  test('campus set warns on a small radius and on latitude and longitude swapped, and sets it', async () => {
    const db = ['--db', scratch.dbFile];
    assert.equal((await run([...db, '--new', 'campus', 'set', '17.4,78.5,200'])).code, 0);
    const swapped = await run([...db, 'campus', 'set', '78.5,17.4,20']);
    assert.equal(swapped.code, 0);
    assert.equal(swapped.stdout, 'campus: 78.5,17.4,20\n');
    const warnings = swapped.stderr.split('\n');
    assert.match(warnings[0], /^warning: circle 78\.5,17\.4,20 has a radius of 20 m, under 50 m/);
    assert.match(
      warnings[1],
      /^warning: circle 78\.5,17\.4,20 is \d+ km from the campus it replaces \(17\.4,78\.5,200\); its latitude and longitude look swapped$/,
    );
    assert.equal(warnings.length, 3);
    assert.equal((await run([...db, 'campus', 'show'])).stdout, 'campus: 78.5,17.4,20\n');
  });

  for (const [argv, line] of [
    [
      ['campus', 'set', '91,78.5,200'],
      'campus circle "91,78.5,200": latitude 91 is not from -90 to 90',
    ],
    [
      ['campus', 'set', '17.4,-180.5,200'],
      'campus circle "17.4,-180.5,200": longitude -180.5 is not from -180 to 180',
    ],
    [['staff', 'add', '9876543210'], 'usage: service staff add <mobile> <name> <center>'],
    [['staff', 'remove'], 'usage: service staff remove <mobile>'],
    [
      ['mark', '9876543210', '2026-03-16', 'in', '9:00'],
      'a correction needs --reason <text>; usage: service mark <mobile> <day> in|out <HH:mm>|clear --reason <text>',
    ],
    [
      ['mark', '9876543210', '2026-03-16', 'in', '24:00', '--reason', 'x'],
      '"24:00" is not a time of day as HH:mm (24 hours) or "clear"; usage: service mark <mobile> <day> in|out <HH:mm>|clear --reason <text>',
    ],
    [
      ['mark', '9876543210', '16.3.2026', 'out', '17:30', '--reason', 'x'],
      'the day must be yyyy-MM-dd, not "16.3.2026"; usage: service mark <mobile> <day> in|out <HH:mm>|clear --reason <text>',
    ],
    [
      ['report', '--from', '2026-03-01'],
      'report needs --to <yyyy-MM-dd>; usage: service report --from <day> --to <day> [--csv] [--all-staff | --corrections]',
    ],
    [
      ['report', '--from', '2026-03-01', '--to', '2026-03-02', '--all-staff', '--corrections'],
      '--all-staff and --corrections are two reports; give one; usage: service report --from <day> --to <day> [--csv] [--all-staff | --corrections]',
    ],
    [['staff', 'fire', '9876543210'], 'unknown command "staff fire 9876543210"'],
  ] as const) {
    test(`${argv.join(' ')}: one line and the command for help`, async () => {
      const outcome = await run(['--db', scratch.dbFile, ...argv]);
      assert.deepEqual(outcome, { code: 2, stdout: '', stderr: `${line}\n${HELP_HINT}` });
    });
  }
});
