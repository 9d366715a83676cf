import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Campus, parseCampus } from './campus';
import { campusWarnings } from './campusChecks';
import { runCommand as run, scratchDatabaseEachTest } from './testing';

const HYDERABAD = parseCampus('17.4,78.5,200');

describe('warnings on a new campus', () => {
  for (const [label, previous, next, expected] of [
    ['none for a move across town', HYDERABAD, '17.45,78.4,250', []],
    ['none for a radius of 50 m', HYDERABAD, '17.4,78.5,50', []],
    ['none for a radius of 50 km', HYDERABAD, '17.4,78.5,50000', []],
    ['none for "anywhere"', HYDERABAD, 'anywhere', []],
    ['none for the first campus, however far', { kind: 'anywhere' }, '48.1,11.6,300', []],
    [
      'a radius under 50 m',
      HYDERABAD,
      '17.4,78.5,5',
      [/^warning: circle 17\.4,78\.5,5 has a radius of 5 m, under 50 m/],
    ],
    [
      'a radius over 50 km',
      HYDERABAD,
      '17.4,78.5,50001',
      [
        /^warning: circle 17\.4,78\.5,50001 has a radius of 50001 m, over 50 km: positions far from the campus count as inside$/,
      ],
    ],
    [
      'a radius of 1e15 m, also on the first campus',
      { kind: 'anywhere' },
      '17.4,78.5,1e15',
      [
        /^warning: circle 17\.4,78\.5,1000000000000000 has a radius of 1000000000000000 m, over 50 km/,
      ],
    ],
    [
      'latitude and longitude swapped',
      HYDERABAD,
      '78.5,17.4,200',
      [
        /^warning: circle 78\.5,17\.4,200 is \d+ km from the campus it replaces \(17\.4,78\.5,200\); its latitude and longitude look swapped$/,
      ],
    ],
    [
      'a centre far away, not swapped',
      HYDERABAD,
      '28.6,77.2,200',
      [/^warning: circle 28\.6,77\.2,200 is 12\d\d km from .*; check that it is the right place$/],
    ],
    [
      'only the far circle among several, measured to the nearest old one',
      parseCampus('17.4,78.5,200;12.97,77.59,300'),
      '12.98,77.6,300;17.41,78.51,30;-17.4,78.5,200',
      [/circle 17\.41,78\.51,30 has a radius of 30 m/, /circle -17\.4,78\.5,200 is \d+ km from/],
    ],
  ] as const satisfies readonly (readonly [string, Campus, string, readonly RegExp[]])[]) {
    test(label, () => {
      const warnings = campusWarnings(previous, parseCampus(next));
      assert.equal(warnings.length, expected.length, warnings.join('\n'));
      expected.forEach((pattern, i) => assert.match(warnings[i], pattern));
    });
  }
});

describe('campus set', () => {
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
});
