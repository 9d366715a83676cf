import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { describe, test } from 'node:test';

import { requireDatabaseFile } from './databaseChoice';
import { DatabaseFileError } from './store';
import { RAVI, runCommand, scratchDatabaseEachTest } from './testing';

const NO_FILE =
  '. Name the file with --db <file> or PUNCHWELL_SERVICE_DB (npm start serves .punchwell/demo.sqlite)';
const NEW_HINT = '; to start a new database there, add --new';

describe('the database file of a command', () => {
  const scratch = scratchDatabaseEachTest();

  for (const [kind, mayCreate] of [
    ['staff-add', true],
    ['campus-set', true],
    ['staff-remove', false],
    ['staff-list', false],
    ['mark', false],
    ['campus-show', false],
    ['report', false],
    ['backup', false],
  ] as const) {
    test(`${kind} on a file that is not there names it${mayCreate ? ', and offers --new' : ''}`, () => {
      const message = `no database file ${scratch.dbFile}${NO_FILE}${mayCreate ? NEW_HINT : ''}`;
      assert.throws(
        () => requireDatabaseFile(scratch.dbFile, { kind, createNew: false }),
        (error: Error) => error instanceof DatabaseFileError && error.message === message,
      );
      if (mayCreate)
        assert.equal(requireDatabaseFile(scratch.dbFile, { kind, createNew: true }), true);
      else
        assert.throws(() => requireDatabaseFile(scratch.dbFile, { kind, createNew: true }), {
          message,
        });
    });
  }

  for (const command of [
    ['staff', 'add', RAVI.mobileNo, RAVI.name, RAVI.center],
    ['mark', RAVI.mobileNo, '2026-03-16', 'in', '09:00', '--reason', 'phone lost'],
    ['report', '--from', '2026-03-01', '--to', '2026-03-31'],
  ]) {
    test(`the command ${command.slice(0, 2).join(' ')} says so and makes no file`, async () => {
      const outcome = await runCommand(['--db', scratch.dbFile, ...command]);
      const hint = command[0] === 'staff' ? NEW_HINT : '';
      assert.deepEqual(outcome, {
        code: 1,
        stdout: '',
        stderr: `no database file ${scratch.dbFile}${NO_FILE}${hint}\n`,
      });
      assert.deepEqual(readdirSync(scratch.dir), []);
    });
  }

  test('--new lets staff add start a new database, and says so', async () => {
    const add = ['staff', 'add', RAVI.mobileNo, RAVI.name, RAVI.center];
    const outcome = await runCommand(['--db', scratch.dbFile, '--new', ...add]);
    assert.deepEqual(outcome, {
      code: 0,
      stdout: `added ${RAVI.mobileNo} ${RAVI.name} (${RAVI.center})\n`,
      stderr: `database: created ${scratch.dbFile}\n`,
    });
  });
});
