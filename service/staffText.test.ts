/*
 * Checks which names and centres are accepted, and how refused characters are shown. One group
 * calls staffTextProblem and printable directly; the other goes through the command line, a seed
 * file and a listing. A refusal must come before a database file exists, so those tests look for
 * the file's absence. The listing test goes the other way: it puts bad text straight into the
 * store and expects escapes in the output.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { printable, staffTextProblem } from './staffText';
import { openStore } from './store';
import {
  runCommand as run,
  scratchDatabaseEachTest,
  serveInChild,
  TEST_ACCESS_KEY,
  ZOE,
} from './testing';

describe('names and centres', () => {
  // The third member is the exact text expected from staffTextProblem, or undefined where the text
  // is accepted. The 50 é and 50 emoji make 100 code points but 150 UTF-16 units, so a check by
  // text.length would refuse them.
  for (const [label, text, problem] of [
    ['letters beyond ASCII', 'Zoë Ñandú', undefined],
    ['Devanagari with its combining signs', 'रवि कुमार', undefined],
    ['a right-to-left script', 'مركز الحرم', undefined],
    ['100 characters, counted as code points', 'é'.repeat(50) + '😀'.repeat(50), undefined],
    ['101 characters', 'x'.repeat(101), 'has 101 characters, more than 100'],
    ['a line break', 'Ravi\nKumar', 'has a control character (U+000A)'],
    ['a tab', 'Ravi\tKumar', 'has a control character (U+0009)'],
    ['an escape sequence', 'Ravi \u001b[31mKumar', 'has a control character (U+001B)'],
    ['a bell', 'Ravi\u0007', 'has a control character (U+0007)'],
    ['a C1 control', 'Ravi\u0085Kumar', 'has a control character (U+0085)'],
    ['a line separator', 'Ravi\u2028Kumar', 'has a control character (U+2028)'],
    [
      'a right-to-left override',
      'Ravi \u202Eramuk',
      'has a bidirectional control character (U+202E), which shows it in another order than it reads',
    ],
    [
      'a first-strong isolate',
      'Ravi \u2068Kumar',
      'has a bidirectional control character (U+2068), which shows it in another order than it reads',
    ],
  ] as const) {
    test(`${problem ? 'refuses' : 'takes'} ${label}`, () => {
      assert.equal(staffTextProblem(text), problem);
    });
  }

  test('what the check refuses is shown as escapes, the rest as it is', () => {
    // Carriage return and line feed come out as two escapes, one per character. In the terminal
    // sequence just ESC is replaced; the [2J after it stays as plain text.
    assert.equal(
      printable('Zoë\tÑandú\r\n\u001b[2J\u202Eevil'),
      'Zoë\\u{9}Ñandú\\u{d}\\u{a}\\u{1b}[2J\\u{202e}evil',
    );
  });
});

describe('hostile names on the command line', () => {
  const scratch = scratchDatabaseEachTest();

  for (const [label, name, center, refusal] of [
    [
      'a name with a line break',
      'Ravi\nKumar',
      'Main',
      'the name has a control character (U+000A)',
    ],
    ['a centre with an override', 'Ravi', 'Main\u202E', 'the centre has a bidirectional control'],
    ['a name of 1,000 characters', 'x'.repeat(1000), 'Main', 'the name has 1000 characters'],
  ] as const) {
    test(`staff add refuses ${label}, and stores nothing`, async () => {
      const added = await run([
        '--db',
        scratch.dbFile,
        '--new',
        'staff',
        'add',
        '9876543210',
        name,
        center,
      ]);
      assert.equal(added.code, 2);
      assert.ok(added.stderr.startsWith(`staff add: ${refusal}`), added.stderr);
      assert.equal(existsSync(scratch.dbFile), false);
    });
  }

  test('--seed refuses an entry with a name of a megabyte, before anything is served or stored', async () => {
    const seed = path.join(scratch.dir, 'staff.json');
    // Entries count from 0: the well-formed ZOE is entry 0 and the long name entry 1. 1 << 20 is
    // 1,048,576, the figure in the message.
    writeFileSync(
      seed,
      JSON.stringify([ZOE, { mobileNo: '9000000001', name: 'x'.repeat(1 << 20), center: 'Main' }]),
    );
    const serving = serveInChild(['--db', scratch.dbFile, '--port', '0', '--seed', seed], {
      ...process.env,
      PUNCHWELL_ACCESS_KEY: TEST_ACCESS_KEY,
    });
    // Should the service start after all, the child is killed so that it does not outlive the
    // test, and assert.rejects fails because the promise resolved.
    await assert.rejects(
      serving.then(({ child }) => child.kill('SIGKILL')),
      (error: Error) =>
        error.message.startsWith(
          `service exited with 2: ${seed}: entry 1: the name has 1048576 characters, more than 100\n`,
        ),
    );
    assert.equal(existsSync(scratch.dbFile), false);
  });

  test('staff list keeps one line of three columns per staff member, whatever was stored before', async () => {
    // The store takes these texts as they are, which imitates rows stored before the check. It is
    // closed before the command opens the same file.
    const store = openStore(scratch.dbFile);
    try {
      store.addStaff({ mobileNo: '9000000001', name: 'Line\nBreak\tTab', center: 'Main\r' });
      store.addStaff({ mobileNo: '9000000002', name: '\u001b]0;pwned\u0007', center: '\u202Enuf' });
      store.addStaff(ZOE);
    } finally {
      store.close();
    }
    const listed = await run(['--db', scratch.dbFile, 'staff', 'list']);
    assert.equal(listed.code, 0, listed.stderr);
    assert.deepEqual(listed.stdout.split('\n'), [
      '9000000001\tLine\\u{a}Break\\u{9}Tab\tMain\\u{d}',
      '9000000002\t\\u{1b}]0;pwned\\u{7}\t\\u{202e}nuf',
      `${ZOE.mobileNo}\t${ZOE.name}\t${ZOE.center}`,
      '',
    ]);
  });
});
