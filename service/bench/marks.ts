// Throughput of new IN marks: the service runs as its own process on loopback, with a fresh
// database per round, and every staff member marks IN once. Bounded in marks and in time.
import { type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { Answers } from '../server';
import { jsonreq, serveInChild, TEST_ACCESS_KEY, TEST_IN_TIME_KEY } from '../testing';

const REQUEST_TIMEOUT_MS = 10_000;

const USAGE = `npm run bench:service -- [options]

  --marks <n>         IN marks per round, one per staff member (default 5000)
  --connections <n>   clients sending at once (default 16)
  --warmup <n>        IN marks of other staff before each round's timing starts (default 500)
  --rounds <n>        rounds, each with a new database (default 3)
  --dir <folder>      where the database files go (default the system's temporary folder)
  --deadline <s>      stop a round that takes longer (default 120)
`;

interface Round {
  seconds: number;
  latenciesMs: number[];
}

function positiveInteger(text: string, name: string): number {
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`--${name} must be a whole number above 0`);
  return Number(text);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function markIn(url: string, phone: string): Promise<void> {
  const response = await fetch(`${url}/Services/Service.svc/markIntimeattendance`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ jsonreq: jsonreq('17.4', '78.5', phone, '0'), key: TEST_IN_TIME_KEY }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await response.text();
  if (response.status !== 200 || !text.includes(Answers.inMarked)) {
    throw new Error(`mark for ${phone} answered ${response.status} ${text}`);
  }
}

interface RoundSettings {
  dir: string;
  marks: number;
  warmup: number;
  connections: number;
  deadlineMs: number;
}

/** Sends one IN mark per phone, from `connections` clients at once; latencies in ms. */
async function markAll(
  url: string,
  phones: string[],
  connections: number,
  deadline: number,
): Promise<number[]> {
  const latenciesMs: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < phones.length) {
      if (performance.now() > deadline) throw new Error('the round ran past its deadline');
      const phone = phones[next++];
      const sent = performance.now();
      await markIn(url, phone);
      latenciesMs.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  return latenciesMs;
}

async function runRound({
  dir,
  marks,
  warmup,
  connections,
  deadlineMs,
}: RoundSettings): Promise<Round> {
  const scratch = mkdtempSync(path.join(dir, 'punchwell-bench-'));
  const phones = Array.from({ length: warmup + marks }, (_, i) => String(9_000_000_000 + i));
  const seedFile = path.join(scratch, 'staff.json');
  writeFileSync(
    seedFile,
    JSON.stringify(phones.map((mobileNo) => ({ mobileNo, name: 'Bench', center: 'Bench' }))),
  );
  const { child, url } = await serveInChild(
    [
      '--port',
      '0',
      '--db',
      path.join(scratch, 'bench.sqlite'),
      '--seed',
      seedFile,
      '--campus',
      'anywhere',
    ],
    { ...process.env, PUNCHWELL_ACCESS_KEY: TEST_ACCESS_KEY },
  );
  try {
    const deadline = performance.now() + deadlineMs;
    await markAll(url, phones.slice(0, warmup), connections, deadline);
    const started = performance.now();
    const latenciesMs = await markAll(url, phones.slice(warmup), connections, deadline);
    return { seconds: (performance.now() - started) / 1000, latenciesMs };
  } finally {
    await stop(child);
    rmSync(scratch, { recursive: true, force: true });
  }
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    strict: true,
    options: {
      marks: { type: 'string' },
      connections: { type: 'string' },
      warmup: { type: 'string' },
      rounds: { type: 'string' },
      dir: { type: 'string' },
      deadline: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const marks = positiveInteger(values.marks ?? '5000', 'marks');
  const connections = positiveInteger(values.connections ?? '16', 'connections');
  const warmup = values.warmup === '0' ? 0 : positiveInteger(values.warmup ?? '500', 'warmup');
  const rounds = positiveInteger(values.rounds ?? '3', 'rounds');
  const deadlineMs = positiveInteger(values.deadline ?? '120', 'deadline') * 1000;
  const dir = path.resolve(values.dir ?? tmpdir());

  console.log(`${marks} new IN marks per round, ${connections} connections, files in ${dir}`);
  const rates: number[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    const { seconds, latenciesMs } = await runRound({
      dir,
      marks,
      warmup,
      connections,
      deadlineMs,
    });
    const sorted = latenciesMs.sort((a, b) => a - b);
    const rate = marks / seconds;
    rates.push(rate);
    console.log(
      `round ${round}: ${rate.toFixed(0)} marks/s (${seconds.toFixed(2)} s; ` +
        `median ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms)`,
    );
  }
  const median = [...rates].sort((a, b) => a - b)[Math.floor(rates.length / 2)];
  console.log(`median of ${rounds} rounds: ${median.toFixed(0)} marks/s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
