/*
 * Runs staff and mark commands on a database file that a started service is using too, and checks
 * both sides: the printed words and exit code, and what the app then gets from that service. The
 * two share nothing here but the path of the scratch database, so a changed answer shows that the
 * service sees a command's work without a restart. Steps within a test build on each other: the
 * marks, counts and kept days expected later come from the calls before them, so a step cannot be
 * moved or dropped alone.
 */
import assert from 'node:assert/strict';
import { userInfo } from 'node:os';
import { describe, test } from 'node:test';

import { Answers } from './operations';
import {
  appOf,
  RAVI,
  readCsv,
  runCommand as run,
  scratchDatabaseEachTest,
  startTestService,
  ZOE,
} from './testing';
import { localDay } from './time';

describe('staff records', () => {
  const scratch = scratchDatabaseEachTest();

  test('add says what it did; a removed member is unknown to the app and keeps his marks', async () => {
    const db = ['--db', scratch.dbFile];
    const add = (name: string, center: string) =>
      run([...db, '--new', 'staff', 'add', RAVI.mobileNo, name, center]);
    // The same number is added three times: first new, then with equal data, then with another
    // name and center. The mobile number identifies the member, so the third call replaces the
    // entry and does not make a second one.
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
    // Started after the adds and without a staff option, so the name it shows below can only have
    // come from the database.
    const service = await startTestService({
      dbFile: scratch.dbFile,
      campus: { kind: 'anywhere' },
      timeZone: zone,
    });
    const ravi = appOf(service, RAVI.mobileNo);
    try {
      assert.equal((await ravi.details()).Name, 'Ravi K. Rao');
      assert.equal(await ravi.markIn(), Answers.inMarked);

      // The single day counted as kept is the IN marked just above.
      assert.deepEqual(await run([...db, 'staff', 'remove', RAVI.mobileNo]), {
        code: 0,
        stdout: 'removed 9876543210 Ravi K. Rao (North); 1 day of attendance kept\n',
        stderr: '',
      });
      // The same running service answers with an empty name at once, and a mark for the number is
      // refused as unknown.
      assert.equal((await ravi.details()).Name, '');
      assert.equal(await ravi.markOut(), Answers.unknownNumber);
      // The list leaves the removed member out, while the report below still names him beside his
      // mark.
      assert.equal((await run([...db, 'staff', 'list'])).stdout, '');
      // The day is taken in the service's zone, since the machine's own date can differ from the
      // one the mark was stored under.
      const today = localDay(new Date(), zone);
      const report = await run([...db, 'report', '--from', today, '--to', today]);
      // The m flag lets ^ match at the start of a row after the header. The dot of the name is
      // escaped so that it stands only for itself.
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
      // The IN from before the removal counts again, so an OUT can follow without a new IN.
      assert.notEqual((await ravi.details()).inTime, '');
      assert.equal(await ravi.markOut(), Answers.outMarked);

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
      const ravi = appOf(service, RAVI.mobileNo);
      // Corrects a mark of RAVI in the service's own zone. The day defaults to today; the cases of
      // tomorrow and of a past day pass their own.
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
        assert.equal((await ravi.details()).inTime, `${today} 00:00:00`);
        assert.equal(await ravi.markIn(), Answers.inAlreadyMarked);
        assert.equal(await ravi.markOut(), Answers.outMarked);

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
        // 23:59 in Tokyo is 20:29 in Kolkata, three and a half hours off, so the command is
        // refused and the OUT made by the app stays.
        assert.equal(elsewhere.code, 1);
        assert.match(
          elsewhere.stderr,
          /: its marks were made at UTC\+05:30, and Asia\/Tokyo is UTC\+09:00 then; give the service's own --time-zone\n$/,
        );

        // an OUT marked by mistake is cleared, and the app can mark it again
        const refused = await mark('in', 'clear', 'marked for the wrong person');
        // Clearing the IN now would leave an OUT without an IN, so the OUT has to go first. The
        // steps below follow that order.
        assert.equal(refused.code, 1);
        assert.match(
          refused.stderr,
          /^cannot change the IN of 9876543210 on .*: the day also has an OUT mark \(\d\d:\d\d:\d\d\); clear that first\n$/,
        );
        assert.match(
          (await mark('out', 'clear', 'pressed by mistake')).stdout,
          /: \d\d:\d\d:\d\d -> none /,
        );
        assert.equal((await ravi.details()).outTime, '');
        assert.equal(await ravi.markOut(), Answers.outMarked);

        // the whole day taken back: the app can mark its IN again
        await mark('out', 'clear', 'marked for the wrong person');
        await mark('in', 'clear', 'marked for the wrong person');
        const taken = await ravi.details();
        assert.deepEqual([taken.inTime, taken.outTime], ['', '']);
        assert.equal(await ravi.markIn(), Answers.inMarked);

        const unchanged = await mark('out', 'clear', 'again');
        assert.match(unchanged.stdout, /is none already; nothing changed\n$/);
        // Reading the day as UTC midnight and adding 86,400,000 ms moves the date by exactly one,
        // as UTC has no clock changes: 2026-03-16 gives 2026-03-17.
        const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000)
          .toISOString()
          .slice(0, 10);
        assert.match((await mark('in', '09:00', 'early', tomorrow)).stderr, /is after today/);

        // a day in the past: worked time from the instants of the new times
        const past = '2026-03-16';
        await mark('in', '09:00', 'phone lost', past);
        await mark('out', '17:30', 'phone lost', past);
        const report = await run(['--db', scratch.dbFile, 'report', '--from', past, '--to', past]);
        // From 09:00 to 17:30 makes the 8:30 in the row.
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
        // Rows come by day and, within a day, in the order they were made, so the past day stands
        // first though it was corrected last. Times the test typed are compared exactly; an OUT
        // marked by the app depends on the clock and is matched by pattern. Refused commands, the
        // one that changed nothing and the app's own marks have no row.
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
          // The number is written as ="..." so that a spreadsheet keeps it as text and does not
          // turn it into a number.
          assert.deepEqual(row.slice(0, 4), [day, '="9876543210"', 'Ravi Kumar', mark]);
          for (const [cell, wanted] of [
            [row[4], from],
            [row[5], to],
          ] as const) {
            if (typeof wanted === 'string') assert.equal(cell, wanted);
            else assert.match(cell, wanted);
          }
          assert.equal(row[6], reason);
          // The time of the correction is today even for the rows about the past day.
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
