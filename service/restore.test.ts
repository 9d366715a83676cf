import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { Answers } from './operations';
import { openStore } from './store';
import {
  call,
  CLI_ARGS,
  d,
  fileDigest,
  jsonreq,
  PACKAGE_DIR,
  RAVI,
  scratchDatabaseEachTest,
  serveInChild,
  type ServiceProcess,
  TEST_ACCESS_KEY as KEY,
  TEST_IN_TIME_KEY as IN_KEY,
  ZOE,
} from './testing';

const scratch = scratchDatabaseEachTest();
const env = { ...process.env, PUNCHWELL_ACCESS_KEY: KEY };

/** Runs a command of the CLI on the scratch database; its exit code and output. */
async function command(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [...CLI_ARGS, '--db', scratch.dbFile, ...args],
      { cwd: PACKAGE_DIR, env },
    );
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

async function serve(): Promise<ServiceProcess> {
  const seed = path.join(scratch.dir, 'staff.json');
  writeFileSync(seed, JSON.stringify([RAVI, ZOE]));
  return serveInChild(
    ['--port', '0', '--db', scratch.dbFile, '--seed', seed, '--campus', 'anywhere'],
    env,
  );
}

const markIn = async (service: { url: string }, phone: string) =>
  assert.equal(
    d(
      await call(service, 'markIntimeattendance', {
        jsonreq: jsonreq('17.4', '78.5', phone, '1'),
        key: IN_KEY,
      }),
    ),
    Answers.inMarked,
  );

/** Who has an IN mark, as the service answers it. */
async function markedIn(service: { url: string }): Promise<string[]> {
  const marked: string[] = [];
  for (const member of [RAVI, ZOE]) {
    const answer = await call(service, 'getemployeedetails', {
      mobileNo: member.mobileNo,
      key: KEY,
    });
    if ((JSON.parse(d(answer) as string) as { inTime: string }).inTime !== '') {
      marked.push(member.name);
    }
  }
  return marked;
}

/** Who has an IN mark in a database file that no service holds. */
function markedInFile(file: string): string[] {
  const store = openStore(file, { mustExist: true });
  try {
    const phones = new Set(store.attendanceRows().map((row) => row.mobileNo));
    return [RAVI, ZOE].filter((member) => phones.has(member.mobileNo)).map((m) => m.name);
  } finally {
    store.close();
  }
}

async function waitFor(service: ServiceProcess, text: string, ms = 10_000): Promise<void> {
  const giveUpAt = Date.now() + ms;
  while (!service.output().includes(text)) {
    if (Date.now() > giveUpAt) throw new Error(`no "${text}" in:\n${service.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stop(service: ServiceProcess, signal: NodeJS.Signals): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  const exited = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill(signal);
  await exited;
}

/**
 * A service whose staff member Ravi marked IN before a backup and Zoë after it, so that the
 * -wal holds what the backup lacks. Returns the service and the backup.
 */
async function servedWithBackup(): Promise<{ service: ServiceProcess; backup: string }> {
  const service = await serve();
  await markIn(service, RAVI.mobileNo);
  const backup = path.join(scratch.dir, 'backup.sqlite');
  const made = await command('backup', backup);
  assert.equal(made.code, 0, made.out);
  await markIn(service, ZOE.mobileNo);
  return { service, backup };
}

/** The operator's replacement of the database file by a copy, as one rename over it. */
function replaceByHand(copy: string): void {
  const replacement = path.join(scratch.dir, 'replacement.sqlite');
  copyFileSync(copy, replacement);
  renameSync(replacement, scratch.dbFile);
}

const savedCopies = () =>
  readdirSync(scratch.dir)
    .filter((name) => /^attendance\.sqlite\.saved-.*\.sqlite$/.test(name))
    .map((name) => path.join(scratch.dir, name));

describe('a database file replaced while serving, by hand', { timeout: 60_000 }, () => {
  for (const [label, signal, noticed] of [
    ['stopped with SIGTERM after the service noticed', 'SIGTERM', true],
    ['killed with kill -9 after the service noticed', 'SIGKILL', true],
    ['killed with kill -9 before the service could notice', 'SIGKILL', false],
  ] as const) {
    test(`${label}: the next start serves the new file as it is, or says what to do`, async () => {
      const { service, backup } = await servedWithBackup();
      let next: ServiceProcess | undefined;
      try {
        replaceByHand(backup);
        if (noticed) await waitFor(service, 'database: saved what');
        await stop(service, signal);

        if (noticed) {
          const [saved] = savedCopies();
          assert.deepEqual(markedInFile(saved), [RAVI.name, ZOE.name]);
        }
        next = await serve().catch((error: Error) => {
          assert.equal(noticed, false, error.message);
          assert.match(
            error.message,
            /-wal holds changes of the file that stood at .* before it was replaced, .*nothing was changed\. If .* is the file to serve, remove .*-wal and .*-shm/,
          );
          return undefined;
        });
        if (next) assert.deepEqual(await markedIn(next), [RAVI.name]);
      } finally {
        await stop(service, 'SIGKILL');
        if (next) await stop(next, 'SIGTERM');
      }
    });
  }
});

describe('a database file replaced by hand after a kill -9', { timeout: 60_000 }, () => {
  test('is refused at the next start, with what to do, until the old -wal is gone', async () => {
    const { service, backup } = await servedWithBackup();
    await stop(service, 'SIGKILL');
    replaceByHand(backup);
    const before = [scratch.dbFile, `${scratch.dbFile}-wal`].map(fileDigest);

    await assert.rejects(
      serve(),
      /-wal holds changes of the file that stood at .* before it was replaced/,
    );
    assert.deepEqual([scratch.dbFile, `${scratch.dbFile}-wal`].map(fileDigest), before);

    for (const suffix of ['-wal', '-shm']) rmSync(scratch.dbFile + suffix);
    const next = await serve();
    try {
      assert.deepEqual(await markedIn(next), [RAVI.name]);
    } finally {
      await stop(next, 'SIGTERM');
    }
  });
});

describe(
  'a service whose file was replaced and then served by another',
  { timeout: 60_000 },
  () => {
    test("takes away none of the new service's side files when it stops", async () => {
      const { service, backup } = await servedWithBackup();
      let next: ServiceProcess | undefined;
      try {
        // the operator replaces the file and clears its side files, but stops the old service last
        replaceByHand(backup);
        for (const suffix of ['-wal', '-shm']) rmSync(scratch.dbFile + suffix);
        next = await serve();
        await markIn(next, ZOE.mobileNo);

        await stop(service, 'SIGTERM');
        for (const suffix of ['-wal', '-shm']) {
          assert.ok(existsSync(scratch.dbFile + suffix), `the new service's ${suffix} is gone`);
        }
        await stop(next, 'SIGKILL');
        next = await serve();
        assert.deepEqual(await markedIn(next), [RAVI.name, ZOE.name]);
      } finally {
        await stop(service, 'SIGKILL');
        if (next) await stop(next, 'SIGTERM');
      }
    });
  },
);

describe('service restore', { timeout: 60_000 }, () => {
  test('is refused while the service serves the file, and changes nothing', async () => {
    const { service, backup } = await servedWithBackup();
    try {
      const before = fileDigest(scratch.dbFile);
      const refused = await command('restore', backup);
      assert.equal(refused.code, 1);
      assert.match(
        refused.out,
        /is in use \(process \d+\): stop the service or command that has it open/,
      );
      assert.equal(fileDigest(scratch.dbFile), before);
      assert.deepEqual(await markedIn(service), [RAVI.name, ZOE.name]);
    } finally {
      await stop(service, 'SIGTERM');
    }
  });

  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    test(`after a ${signal}, puts the backup in place and keeps what the file held`, async () => {
      const { service, backup } = await servedWithBackup();
      await stop(service, signal);
      const restored = await command('restore', backup);
      assert.equal(restored.code, 0, restored.out);
      assert.match(
        restored.out,
        new RegExp(
          `^saved what ${scratch.dbFile} held into .*\\.saved-.*\\.sqlite\\n` +
            `restored ${scratch.dbFile} from ${backup} \\(2 staff, 1 day of attendance\\)\\n$`,
        ),
      );
      const [saved] = savedCopies();
      assert.deepEqual(markedInFile(saved), [RAVI.name, ZOE.name]);
      const next = await serve();
      try {
        assert.deepEqual(await markedIn(next), [RAVI.name]);
      } finally {
        await stop(next, 'SIGTERM');
      }
    });
  }
});

describe('backup of a file removed while serving', { timeout: 60_000 }, () => {
  test('copies what the service still holds', async () => {
    const service = await serve();
    try {
      await markIn(service, RAVI.mobileNo);
      await markIn(service, ZOE.mobileNo);
      rmSync(scratch.dbFile);
      const target = path.join(scratch.dir, 'rescued.sqlite');
      const made = await command('backup', target);
      assert.equal(made.code, 0, made.out);
      assert.deepEqual(markedInFile(target), [RAVI.name, ZOE.name]);
      assert.match(service.output(), /database: saved what .* held when it left its path into /);
    } finally {
      await stop(service, 'SIGTERM');
    }
  });
});
