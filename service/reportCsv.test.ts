import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appOf,
  RAVI,
  readCsv,
  runCommand as run,
  scratchDatabaseEachTest,
  startTestService,
} from './testing';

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
      const at = async (instant: string, mark: 'markIn' | 'markOut', mobileNo: string) => {
        now = new Date(instant);
        assert.match(String(await appOf(service, mobileNo)[mark]()), /marked successfully/);
      };
      await at('2026-03-16T03:30:00Z', 'markIn', RAVI.mobileNo); // 09:00 IST
      await at('2026-03-16T12:00:00Z', 'markOut', RAVI.mobileNo); // 17:30
      await at('2026-03-17T03:00:00Z', 'markIn', RAVI.mobileNo); // 08:30
      await at('2026-03-17T13:15:00Z', 'markOut', RAVI.mobileNo); // 18:45
      await at('2026-03-16T04:00:00Z', 'markIn', LEADING_ZERO.mobileNo); // 09:30, no OUT
      await at('2026-03-17T04:00:00Z', 'markIn', TWELVE.mobileNo);
      await at('2026-03-17T05:00:00Z', 'markOut', TWELVE.mobileNo);
      await at('2026-03-16T04:00:00Z', 'markIn', GONE.mobileNo);
      await at('2026-03-16T10:00:00Z', 'markOut', GONE.mobileNo);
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

    // the header would name a zone the times were not stored in
    const wrongZone = await run([...report.slice(0, -2), 'America/New_York', '--csv']);
    assert.equal(wrongZone.code, 1);
    assert.match(
      wrongZone.stderr,
      /on 2026-03-1[67]: its marks were made at UTC\+05:30, and America\/New_York is UTC-04:00 then; give the service's own --time-zone/,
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
