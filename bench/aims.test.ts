import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Aim, checkAims } from './aims';
import { type MetricRow, paired, ratioOf, summarize, type Unit } from './stats';

function metric(key: string, unit: Unit, app: number[], floor: number[] | null): MetricRow {
  const appSummary = summarize(app);
  const floorSummary = floor ? summarize(floor) : null;
  return {
    key,
    label: key,
    unit,
    app: appSummary,
    floor: floorSummary,
    ratio: ratioOf(appSummary, floorSummary),
    aim: '',
  };
}

const RATIO: Aim = { figure: 'size', label: 'size', measure: 'ratio', limit: 1.5, text: '' };
const MEDIAN: Aim = { figure: 'time', label: 'time', measure: 'median', limit: 30, text: '' };

describe('aims against the figures of one run', () => {
  const cases: {
    name: string;
    aim: Aim;
    row: MetricRow | null;
    value: number | null;
    met: boolean | null;
  }[] = [
    {
      name: 'a ratio of medians under its limit',
      aim: RATIO,
      row: metric('size', 'bytes', [140], [100]),
      value: 1.4,
      met: true,
    },
    {
      name: 'a ratio at its limit meets it',
      aim: RATIO,
      row: metric('size', 'bytes', [150], [100]),
      value: 1.5,
      met: true,
    },
    {
      name: 'a ratio over its limit',
      aim: RATIO,
      row: metric('size', 'bytes', [151], [100]),
      value: 1.51,
      met: false,
    },
    {
      name: 'a ratio without the floor is not measured',
      aim: RATIO,
      row: metric('size', 'bytes', [151], null),
      value: null,
      met: null,
    },
    {
      name: 'a median, not the mean or the last run',
      aim: MEDIAN,
      row: metric('time', 'ms', [10, 200, 20, 25, 28], null),
      value: 25,
      met: true,
    },
    {
      name: 'a median over its limit',
      aim: MEDIAN,
      row: metric('time', 'ms', [31, 29, 40], null),
      value: 31,
      met: false,
    },
    { name: 'a figure that the run lacks', aim: MEDIAN, row: null, value: null, met: null },
  ];
  for (const { name, aim, row, value, met } of cases) {
    it(name, () => {
      const [result] = checkAims(row ? [row] : [], [aim]);
      assert.equal(result.met, met);
      if (value === null) assert.equal(result.value, null);
      else assert.ok(Math.abs((result.value ?? NaN) - value) < 1e-9, `value ${result.value}`);
    });
  }
});

describe('paired differences per run', () => {
  const cases: {
    name: string;
    later: (number | null)[];
    earlier: (number | null)[];
    want: (number | null)[];
  }[] = [
    { name: 'run by run', later: [30, 40, 25], earlier: [10, 12, 9], want: [20, 28, 16] },
    {
      name: 'a run missing either figure gives none',
      later: [30, null, 25],
      earlier: [10, 12, null],
      want: [20, null, null],
    },
    {
      name: 'a shorter earlier list leaves the rest out',
      later: [30, 40],
      earlier: [10],
      want: [20, null],
    },
  ];
  for (const { name, later, earlier, want } of cases) {
    it(name, () => {
      assert.deepEqual(paired(later, earlier), want);
    });
  }
});
