import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Answers } from './operations';
import { openStore } from './store';
import {
  call,
  d,
  jsonreq,
  RAVI,
  scratchDatabaseEachTest,
  startTestService,
  TEST_ACCESS_KEY as KEY,
  TEST_IN_TIME_KEY as IN_KEY,
  ZOE,
} from './testing';

const scratch = scratchDatabaseEachTest();

const inMark = (mobileNo: string) => ({
  mobileNo,
  day: '2026-03-16',
  inTime: '2026-03-16 09:00:00',
  at: new Date(2026, 2, 16, 9),
  latitude: null,
  longitude: null,
  onTour: true,
});

describe('writes committed together', () => {
  test('a write that fails undoes only itself; the others of its group are stored', () => {
    const store = openStore(scratch.dbFile, { atStart: (s) => s.addStaff(RAVI) });
    try {
      const outcomes = store.writeTogether<unknown>([
        () => store.markIn(inMark(RAVI.mobileNo)),
        () => {
          store.addStaff(ZOE);
          throw new Error('given up halfway');
        },
        // no such staff member: the attendance row's reference refuses it
        () => store.markIn(inMark('9000000000')),
        () => store.markIn(inMark(RAVI.mobileNo)),
      ]);
      assert.deepEqual(
        outcomes.map((o) => (o.ok ? o.value : (o.error as Error).message)),
        [
          true,
          'given up halfway',
          `database file ${store.file}: FOREIGN KEY constraint failed`,
          false,
        ],
      );
      assert.deepEqual(
        store.listStaff().map((s) => s.mobileNo),
        [RAVI.mobileNo],
      );
      assert.deepEqual(
        store.attendanceRows().map((r) => r.mobileNo),
        [RAVI.mobileNo],
      );
    } finally {
      store.close();
    }
  });
});

describe('marks of one staff member that arrive at once', () => {
  const TOGETHER = 12;
  const now = new Date(2026, 2, 16, 9, 0, 0);

  for (const [label, operation, body, expected, refusal] of [
    [
      'IN',
      'markIntimeattendance',
      { jsonreq: jsonreq('17.4', '78.5', ZOE.mobileNo, '1'), key: IN_KEY },
      Answers.inMarked,
      Answers.inAlreadyMarked,
    ],
    [
      'OUT',
      'markOuttimeattendance',
      { mobileNo: RAVI.mobileNo, key: KEY },
      Answers.outMarked,
      Answers.outAlreadyMarked,
    ],
  ] as const) {
    test(`${label}: exactly one is marked, every other is told it already is`, async () => {
      const service = await startTestService({
        dbFile: scratch.dbFile,
        staff: [RAVI, ZOE],
        campus: { kind: 'anywhere' },
        clock: () => now,
      });
      try {
        const ravisIn = await call(service, 'markIntimeattendance', {
          jsonreq: jsonreq('17.4', '78.5', RAVI.mobileNo, '1'),
          key: IN_KEY,
        });
        assert.equal(d(ravisIn), Answers.inMarked);
        const answers = await Promise.all(
          Array.from({ length: TOGETHER }, () => call(service, operation, body)),
        );
        const said = answers.map((answer) => d(answer));
        assert.equal(said.filter((text) => text === expected).length, 1, said.join('\n'));
        assert.equal(said.filter((text) => text === refusal).length, TOGETHER - 1);
        assert.equal(service.attendanceRows().length, label === 'IN' ? 2 : 1);
      } finally {
        await service.close();
      }
    });
  }
});

describe("the running service's helpers", () => {
  test('write while marks commit on the writer thread, waiting for its lock', async () => {
    const phones = Array.from({ length: 2000 }, (_, i) => String(9_400_000_000 + i));
    const service = await startTestService({
      dbFile: scratch.dbFile,
      staff: phones.map((mobileNo) => ({ mobileNo, name: 'Load', center: 'Load' })),
      campus: { kind: 'anywhere' },
    });
    try {
      let next = 0;
      let helping = true;
      const marking = Array.from({ length: 16 }, async () => {
        while (helping && next < phones.length) {
          const answer = await call(service, 'markIntimeattendance', {
            jsonreq: jsonreq('17.4', '78.5', phones[next++], '1'),
            key: IN_KEY,
          });
          assert.equal(d(answer), Answers.inMarked);
        }
      });
      const added: string[] = [];
      try {
        for (let i = 0; i < 100; i += 1) {
          const member = { mobileNo: String(8_000_000_000 + i), name: 'Helper', center: 'Set-up' };
          service.addStaff(member);
          added.push(member.mobileNo);
          if (i % 10 === 0) service.setCampus({ kind: 'anywhere' });
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      } finally {
        helping = false;
        await Promise.all(marking);
      }
      assert.ok(next > 100, `only ${next} marks went on meanwhile`);
      const listed = new Set(service.listStaff().map((s) => s.mobileNo));
      assert.deepEqual(
        added.filter((mobileNo) => !listed.has(mobileNo)),
        [],
      );
    } finally {
      await service.close();
    }
  });
});
