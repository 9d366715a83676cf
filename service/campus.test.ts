import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { distanceMetres, formatCampus, isInsideCampus, parseCampus, parseDecimal } from './campus';
import { localDateTime, localDay } from './time';

describe('decimal texts', () => {
  for (const [text, expected] of [
    ['17.4', 17.4],
    ['-33.5', -33.5],
    ['17.0', 17],
    ['1e-7', 1e-7],
    [' 78.5 ', 78.5],
    ['', undefined],
    ['abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    ['1,5', undefined],
    ['null', undefined],
  ] as const) {
    test(`"${text}" reads as ${expected}`, () => {
      assert.equal(parseDecimal(text), expected);
    });
  }
});

describe('campus', () => {
  test('parses and formats circles and "anywhere"', () => {
    const text = '17.4,78.5,200;17.5,78.6,50';
    assert.equal(formatCampus(parseCampus(text)), text);
    assert.deepEqual(parseCampus(' Anywhere '), { kind: 'anywhere' });
  });

  for (const text of [
    '',
    ';',
    '17.4,78.5',
    '17.4,78.5,0',
    '17.4,78.5,x',
    '95,78.5,10',
    '17,200,10',
  ]) {
    test(`refuses "${text}"`, () => {
      assert.throws(() => parseCampus(text));
    });
  }

  test('distance follows the globe', () => {
    // one degree of latitude, and one of longitude at 60 degrees north (half as long)
    assert.ok(Math.abs(distanceMetres(17, 78, 18, 78) - 111_195) < 10);
    assert.ok(Math.abs(distanceMetres(60, 10, 60, 11) - 55_597) < 100);
    assert.ok(distanceMetres(0, 179.9995, 0, -179.9995) < 120, 'across the date line');
  });

  test('a circle holds what lies within its radius', () => {
    const campus = parseCampus('17.4,78.5,200');
    assert.equal(isInsideCampus(campus, 17.4017, 78.5), true);
    assert.equal(isInsideCampus(campus, 17.4019, 78.5), false);
    assert.equal(isInsideCampus({ kind: 'circles', circles: [] }, 17.4, 78.5), false);
  });
});

describe('local times', () => {
  test('are padded to "yyyy-MM-dd HH:mm:ss"', () => {
    const at = new Date(2026, 0, 5, 7, 3, 9);
    assert.equal(localDay(at), '2026-01-05');
    assert.equal(localDateTime(at), '2026-01-05 07:03:09');
  });
});
