import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkZone,
  CorrectionRefused,
  type CorrectionStep,
  type DayMarks,
  instantOf,
  type MarkChange,
  planCorrection,
} from './corrections';

const D = '2026-03-16';
const at = (time: string) => `${D} ${time}`;
const inOnly: DayMarks = { inTime: at('09:05:00'), outTime: null };
const both: DayMarks = { inTime: at('09:05:00'), outTime: at('17:30:00') };

describe('a correction of a mark', () => {
  for (const [label, current, change, step] of [
    [
      'an IN on a day without marks adds the day',
      undefined,
      { mark: 'in', to: at('09:00:00') },
      { step: 'add-day', inTime: at('09:00:00') },
    ],
    [
      'an IN moves the one there',
      both,
      { mark: 'in', to: at('08:45:00') },
      { step: 'set-in', inTime: at('08:45:00') },
    ],
    [
      'an IN at the OUT itself is taken',
      both,
      { mark: 'in', to: at('17:30:00') },
      { step: 'set-in', inTime: at('17:30:00') },
    ],
    [
      'clearing the IN of a day without OUT removes the day',
      inOnly,
      { mark: 'in', to: null },
      { step: 'remove-day' },
    ],
    [
      'an OUT is set after the IN',
      inOnly,
      { mark: 'out', to: at('17:30:00') },
      { step: 'set-out', outTime: at('17:30:00') },
    ],
    [
      'an OUT is moved',
      both,
      { mark: 'out', to: at('18:00:00') },
      { step: 'set-out', outTime: at('18:00:00') },
    ],
    ['an OUT is cleared', both, { mark: 'out', to: null }, { step: 'set-out', outTime: null }],
    ['the same IN changes nothing', both, { mark: 'in', to: at('09:05:00') }, { step: 'none' }],
    [
      'clearing an OUT that is not there changes nothing',
      inOnly,
      { mark: 'out', to: null },
      { step: 'none' },
    ],
    [
      'clearing an IN on a day without marks changes nothing',
      undefined,
      { mark: 'in', to: null },
      { step: 'none' },
    ],
  ] as const satisfies readonly (readonly [
    string,
    DayMarks | undefined,
    MarkChange,
    CorrectionStep,
  ])[]) {
    test(label, () => {
      const plan = planCorrection(current, change);
      assert.deepEqual(plan.step, step);
      const before = change.mark === 'in' ? (current?.inTime ?? null) : (current?.outTime ?? null);
      assert.deepEqual([plan.from, plan.to], [before, step.step === 'none' ? before : change.to]);
    });
  }

  for (const [label, current, change, message] of [
    [
      'an OUT without an IN',
      undefined,
      { mark: 'out', to: at('17:30:00') },
      'the day has no IN mark; set the IN first',
    ],
    [
      'an OUT before the IN',
      inOnly,
      { mark: 'out', to: at('08:00:00') },
      'OUT 08:00:00 would come before the IN mark of that day (09:05:00)',
    ],
    [
      'an IN after the OUT',
      both,
      { mark: 'in', to: at('18:00:00') },
      'IN 18:00:00 would come after the OUT mark of that day (17:30:00)',
    ],
    [
      'clearing an IN under an OUT',
      both,
      { mark: 'in', to: null },
      'the day also has an OUT mark (17:30:00); clear that first',
    ],
  ] as const satisfies readonly (readonly [string, DayMarks | undefined, MarkChange, string])[]) {
    test(`refuses ${label}`, () => {
      assert.throws(
        () => planCorrection(current, change),
        (error: Error) => error instanceof CorrectionRefused && error.message === message,
      );
    });
  }
});

describe('the instant of a wall-clock time', () => {
  for (const [dateTime, zone, instant] of [
    ['2026-03-16 09:00:00', 'Asia/Kolkata', '2026-03-16T03:30:00.000Z'],
    ['2026-03-16 09:00:00', 'UTC', '2026-03-16T09:00:00.000Z'],
    ['2026-07-01 09:00:00', 'America/New_York', '2026-07-01T13:00:00.000Z'],
    ['2026-12-01 09:00:00', 'America/New_York', '2026-12-01T14:00:00.000Z'],
    // the day the clocks go back, before and after the change
    ['2026-11-01 00:30:00', 'America/New_York', '2026-11-01T04:30:00.000Z'],
    ['2026-11-01 03:00:00', 'America/New_York', '2026-11-01T08:00:00.000Z'],
    ['2026-01-01 00:15:00', 'Pacific/Kiritimati', '2025-12-31T10:15:00.000Z'],
  ] as const) {
    test(`${dateTime} in ${zone} is ${instant}`, () => {
      assert.equal(instantOf(dateTime, zone).toISOString(), instant);
    });
  }

  test('a time shown twice as the clocks go back is one of its two instants', () => {
    const found = instantOf('2026-11-01 01:30:00', 'America/New_York').toISOString();
    assert.ok(['2026-11-01T05:30:00.000Z', '2026-11-01T06:30:00.000Z'].includes(found), found);
  });
});

describe('the zone of a correction', () => {
  const kolkataIn = { inTime: '2026-03-16 09:00:00', inAt: Date.parse('2026-03-16T03:30:00.250Z') };
  for (const [label, marks, zone, refusal] of [
    [
      'the zone of the marks',
      { ...kolkataIn, outTime: null, outAt: null },
      'Asia/Kolkata',
      undefined,
    ],
    [
      'another zone',
      { ...kolkataIn, outTime: null, outAt: null },
      'UTC',
      "its marks were made at UTC+05:30, and UTC is UTC+00:00 then; give the service's own --time-zone",
    ],
    [
      'a zone behind UTC, told by the OUT',
      {
        inTime: '2026-03-16 09:00:00',
        inAt: null,
        outTime: '2026-03-16 17:00:00',
        outAt: Date.parse('2026-03-16T21:00:00Z'),
      },
      'Asia/Kolkata',
      "its marks were made at UTC-04:00, and Asia/Kolkata is UTC+05:30 then; give the service's own --time-zone",
    ],
    [
      'both sides of a change of the clocks in its zone',
      {
        inTime: '2026-11-01 01:30:00',
        inAt: Date.parse('2026-11-01T05:30:00Z'),
        outTime: '2026-11-01 01:10:00',
        outAt: Date.parse('2026-11-01T06:10:00Z'),
      },
      'America/New_York',
      undefined,
    ],
    [
      'marks on both sides of a change of the clocks within one hour of UTC',
      {
        inTime: '2026-10-04 01:40:00',
        inAt: Date.parse('2026-10-03T15:10:00Z'),
        outTime: '2026-10-04 02:50:00',
        outAt: Date.parse('2026-10-03T15:50:00Z'),
      },
      'Australia/Lord_Howe',
      undefined,
    ],
    [
      'a mark that missed a change of the clocks within one hour of UTC',
      {
        inTime: '2026-10-04 01:40:00',
        inAt: Date.parse('2026-10-03T15:10:00Z'),
        outTime: '2026-10-04 02:20:00',
        outAt: Date.parse('2026-10-03T15:50:00Z'),
      },
      'Australia/Lord_Howe',
      "its marks were made at UTC+10:30, and Australia/Lord_Howe is UTC+11:00 then; give the service's own --time-zone",
    ],
    [
      'any zone for marks kept before their instants',
      { inTime: '2026-03-16 09:00:00', inAt: null, outTime: null, outAt: null },
      'UTC',
      undefined,
    ],
  ] as const) {
    test(`${refusal ? 'refuses' : 'takes'} ${label}`, () => {
      if (refusal === undefined) checkZone(marks, zone);
      else {
        assert.throws(
          () => checkZone(marks, zone),
          (error: Error) => error instanceof CorrectionRefused && error.message === refusal,
        );
      }
    });
  }
});
