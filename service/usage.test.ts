import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HELP_HINT, parseCommandLine, UsageError } from './config';
import { runCommand } from './testing';

describe('usage errors', () => {
  for (const [argv, line] of [
    [
      ['campus', 'set', '91,78.5,200'],
      'campus circle "91,78.5,200": latitude 91 is not from -90 to 90',
    ],
    [
      ['campus', 'set', '17.4,-180.5,200'],
      'campus circle "17.4,-180.5,200": longitude -180.5 is not from -180 to 180',
    ],
    [['staff', 'add', '9876543210'], 'usage: service staff add <mobile> <name> <center>'],
    [['staff', 'remove'], 'usage: service staff remove <mobile>'],
    [
      ['mark', '9876543210', '2026-03-16', 'in', '9:00'],
      'a correction needs --reason <text>; usage: service mark <mobile> <day> in|out <HH:mm>|clear --reason <text>',
    ],
    [
      ['mark', '9876543210', '2026-03-16', 'in', '24:00', '--reason', 'x'],
      '"24:00" is not a time of day as HH:mm (24 hours) or "clear"; usage: service mark <mobile> <day> in|out <HH:mm>|clear --reason <text>',
    ],
    [
      ['mark', '9876543210', '16.3.2026', 'out', '17:30', '--reason', 'x'],
      'the day must be yyyy-MM-dd, not "16.3.2026"; usage: service mark <mobile> <day> in|out <HH:mm>|clear --reason <text>',
    ],
    [
      ['report', '--from', '2026-03-01'],
      'report needs --to <yyyy-MM-dd>; usage: service report --from <day> --to <day> [--csv] [--all-staff | --corrections]',
    ],
    [
      ['report', '--from', '2026-03-01', '--to', '2026-03-02', '--all-staff', '--corrections'],
      '--all-staff and --corrections are two reports; give one; usage: service report --from <day> --to <day> [--csv] [--all-staff | --corrections]',
    ],
    [['staff', 'fire', '9876543210'], 'unknown command "staff fire 9876543210"'],
  ] as const) {
    test(`${argv.join(' ')}: ${line}`, () => {
      assert.throws(
        () => parseCommandLine([...argv], {}),
        (error: Error) => error instanceof UsageError && error.message === line,
      );
    });
  }

  for (const [argv, line] of [
    [
      ['campus', 'set', '91,78.5,200'],
      'campus circle "91,78.5,200": latitude 91 is not from -90 to 90',
    ],
    [['staff', 'fire', '9876543210'], 'unknown command "staff fire 9876543210"'],
    [['--frobnicate'], /^Unknown option '--frobnicate'\./],
  ] as const) {
    test(`the command ${argv.join(' ')} prints one line and the command for help`, async () => {
      const { code, stdout, stderr } = await runCommand([...argv]);
      assert.deepEqual([code, stdout], [2, '']);
      const lines = stderr.split('\n');
      assert.deepEqual(lines.slice(1), [HELP_HINT, '']);
      if (typeof line === 'string') assert.equal(lines[0], line);
      else assert.match(lines[0], line);
    });
  }
});
