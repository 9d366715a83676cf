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

/** Requests whose log lines are long (8 KiB paths, answered 404): many bytes of log, soon. */
async function requestLongLines(url: string, count: number): Promise<void> {
  const longPath = `/${'x'.repeat(8 * 1024)}`;
  for (let i = 0; i < count; i += 1) {
    assert.equal((await fetch(`${url}${longPath}`)).status, 404);
  }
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

  test('a pipe nobody reads: every request is answered, lines past the bound are dropped with one notice, and counted once it is read', async () => {
    const port = await freePort();
    const child = serve(port, 'pipe');
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    let stdout = '';
    const reading = (chunk: Buffer) => (stdout += chunk.toString('utf8'));
    child.stdout?.on('data', reading);
    try {
      await waitUntil(() => stdout.includes('listening on'), 'the start');
      // from here on nobody reads: the pipe fills, then what waits for it, then lines are dropped
      child.stdout?.off('data', reading).pause();
      const url = `http://127.0.0.1:${port}`;
      // some 1.6 MiB of log, past the pipe's own buffer and what may wait for it
      await requestLongLines(url, 200);
      assert.equal(await markEveryone(url), STAFF);
      assert.deepEqual(
        stderr.split('\n').filter((line) => line.startsWith('log:')),
        [
          'log: cannot write to stdout (EAGAIN); its lines are dropped and counted until it works again',
        ],
      );
      // read again: what waited comes out, then the count of what was lost
      child.stdout?.on('data', reading).resume();
      // the count comes with the first line that finds all that waited gone
      const recovered = () => /log: stdout works again; \d+ lines were dropped/.test(stdout);
      const giveUpAt = Date.now() + 20_000;
      while (!recovered()) {
        assert.ok(Date.now() < giveUpAt, 'timed out waiting for the count of the dropped lines');
        await requestLongLines(url, 1);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const dropped = Number(/works again; (\d+) lines/.exec(stdout)?.[1]);
      assert.ok(dropped > 0 && dropped < 200 + STAFF, `${dropped} lines dropped`);
    } finally {
      const exitCode = await stop(child);
      assert.equal(exitCode, 0, stderr);
    }
  });
});
