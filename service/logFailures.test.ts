import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { freePort } from './freePort';
import { Answers } from './operations';
import {
  call,
  CLI_ARGS,
  d,
  jsonreq,
  PACKAGE_DIR,
  scratchDatabaseEachTest,
  TEST_ACCESS_KEY as KEY,
  TEST_IN_TIME_KEY as IN_KEY,
} from './testing';

const scratch = scratchDatabaseEachTest();
const STAFF = 120;
const CLIENTS = 16;
const phones = Array.from({ length: STAFF }, (_, i) => String(9_200_000_000 + i));

async function waitUntil(condition: () => boolean, what: string, ms = 20_000): Promise<void> {
  const giveUpAt = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > giveUpAt) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every staff member marks IN once, from CLIENTS clients at once; the confirmed ones. */
async function markEveryone(url: string): Promise<number> {
  const queue = [...phones];
  let confirmed = 0;
  const client = async () => {
    for (let phone = queue.shift(); phone; phone = queue.shift()) {
      const answer = await call({ url }, 'markIntimeattendance', {
        jsonreq: jsonreq('17.4', '78.5', phone, '1'),
        key: IN_KEY,
      });
      if (d(answer) === Answers.inMarked) confirmed += 1;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return confirmed;
}

function serve(port: number, stdout: 'pipe' | number): ChildProcess {
  const seed = path.join(scratch.dir, 'staff.json');
  writeFileSync(
    seed,
    JSON.stringify(phones.map((mobileNo) => ({ mobileNo, name: 'Load', center: 'Load' }))),
  );
  return spawn(
    process.execPath,
    [...CLI_ARGS, '--port', String(port), '--db', scratch.dbFile, '--seed', seed],
    {
      cwd: PACKAGE_DIR,
      env: { ...process.env, PUNCHWELL_ACCESS_KEY: KEY },
      stdio: ['ignore', stdout, 'pipe'],
    },
  );
}

async function stop(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  return exited;
}

describe('a log that cannot be written', { timeout: 60_000 }, () => {
  for (const [label, stdoutOf, code] of [
    // as `service | head -1` does: the reader goes away after the first line
    ['a reader that closed', () => 'pipe' as const, 'EPIPE'],
    ['a full disk', () => openSync('/dev/full', 'w'), 'ENOSPC'],
  ] as const) {
    test(`${label}: every mark is still answered, and the failure is told once on stderr`, async () => {
      const port = await freePort();
      const stdout = stdoutOf();
      const child = serve(port, stdout);
      if (typeof stdout === 'number') closeSync(stdout);
      let stderr = '';
      child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      try {
        if (child.stdout) {
          let first = '';
          child.stdout.on('data', (chunk: Buffer) => (first += chunk.toString('utf8')));
          await waitUntil(() => first.includes('listening on'), 'the start');
          child.stdout.destroy();
        } else {
          // its first line, after the port is bound, already meets the full disk
          await waitUntil(() => stderr.includes('log:'), 'the notice of the first line');
        }
        const url = `http://127.0.0.1:${port}`;
        assert.equal(await markEveryone(url), STAFF);
        assert.equal(child.exitCode, null, `the service stopped:\n${stderr}`);
        const notices = stderr.split('\n').filter((line) => line.startsWith('log:'));
        assert.deepEqual(notices, [
          `log: cannot write to stdout (${code}); its lines are dropped and counted until it works again`,
        ]);
      } finally {
        const exitCode = await stop(child);
        assert.equal(exitCode, 0, stderr);
      }
    });
  }
});
