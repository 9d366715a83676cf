import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Cell, keptAsText, toCsv } from './csv';
import { readCsv } from './testing';

describe('CSV for spreadsheets', () => {
  for (const [label, cell, read] of [
    ['a plain text as it is', 'Ravi Kumar', 'Ravi Kumar'],
    ['letters beyond ASCII', 'Zoë Ñandú, Hyderābād', 'Zoë Ñandú, Hyderābād'],
    ['quotes and line breaks inside', 'Zoë "Z"\r\nJr.', 'Zoë "Z"\r\nJr.'],
    [
      'a formula defused',
      '=HYPERLINK("http://x.example","pay")',
      '\'=HYPERLINK("http://x.example","pay")',
    ],
    ['a leading plus', '+91 98765', "'+91 98765"],
    ['a leading minus', '-2+3', "'-2+3"],
    ['a leading at sign', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a leading tab', '\t=1+2', "'\t=1+2"],
    ['a leading carriage return', '\r=1+2', "'\r=1+2"],
    ['a sign later on as it is', 'Ravi = Kumar-Singh', 'Ravi = Kumar-Singh'],
    ['a number kept as text, leading 0 and all', keptAsText('0987654321'), '="0987654321"'],
    ['twelve digits kept as text', keptAsText('919876543210'), '="919876543210"'],
    ['a text kept as text that is no number, defused', keptAsText('=1+2'), "'=1+2"],
    ['an empty cell', '', ''],
  ] as const satisfies readonly (readonly [string, Cell, string])[]) {
    test(`reads back ${label}`, () => {
      const rows = readCsv(
        toCsv([
          ['first', 'cell', 'last'],
          ['a', cell, 'z'],
        ]),
      );
      assert.deepEqual(rows, [
        ['first', 'cell', 'last'],
        ['a', read, 'z'],
      ]);
    });
  }

  test('ends every line in CRLF', () => {
    assert.equal(toCsv([['a'], ['b']]), '\uFEFFa\r\nb\r\n');
  });
});
