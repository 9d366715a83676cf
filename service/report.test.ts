import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { workedTime } from './report';
import { type DayRecord } from './store';

const day = (overrides: Partial<DayRecord>): DayRecord => ({
  day: '2026-11-01',
  inTime: '2026-11-01 01:30:00',
  outTime: '2026-11-01 01:10:00',
  inAt: null,
  outAt: null,
  onTour: false,
  ...overrides,
});

describe('worked time', () => {
  for (const [label, record, expected] of [
    [
      'follows the instants across a change of the clocks',
      day({ inAt: Date.parse('2026-11-01T05:30:00Z'), outAt: Date.parse('2026-11-01T06:10:00Z') }),
      '0:40',
    ],
    [
      'falls back on the times of day for marks kept before the instants',
      day({ inTime: '2026-03-16 09:05:07', outTime: '2026-03-16 17:30:00' }),
      '8:24',
    ],
    ['is empty without an OUT mark', day({ outTime: null }), ''],
    [
      'shows a clock set back under a running day as it is',
      day({ inTime: '2026-03-16 09:00:00', outTime: '2026-03-16 08:30:00' }),
      '-0:30',
    ],
  ] as const) {
    test(label, () => {
      assert.equal(workedTime(record), expected);
    });
  }
});
