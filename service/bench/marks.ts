// Throughput of new IN marks at several numbers of kept-alive clients, how long a newly
// connected client waits for its first answer while 256 kept-alive clients mark, and what a
// pipelined flood of clients that never read costs: the service's peak memory and the waits of
// clients that connect meanwhile (on a service process of its own, so that the peak is the
// flood's). The service
// runs as its own process on loopback, with a new database per round; with --baseline, another
// tree's service runs in the same rounds, alternately, so both meet the same machine.
// Bounded in marks and in time.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PACKAGE_DIR, serveInChild, type ServiceProcess, TEST_ACCESS_KEY } from '../testing';
import { type FloodSize, parseFloodSize, peakMemoryMiB, startFlood } from './flood';
import { markIn, REQUEST_TIMEOUT_MS } from './markRequest';

const LOAD_CLIENTS = 256;
const NEWCOMER_PACE_MS = 10;
// clients that connect while the flood goes on, at the newcomers' pace
const FLOOD_NEWCOMERS = 100;

const USAGE = `npm run bench:service -- [options]

  --clients <list>     numbers of kept-alive clients marking at once (default 1,16,64,256)
  --marks <n>          IN marks timed at each number of clients, one per staff member (default 3000)
  --warmup <n>         IN marks before the timing at each number of clients (default 300)
  --newcomers <n>      clients that connect anew, one every ${NEWCOMER_PACE_MS} ms, each with one IN mark,
                       while ${LOAD_CLIENTS} kept-alive clients mark (default 200; 0 leaves it out)
  --flood <c>x<r>      c connections that each write r requests at once and read none, while
                       ${FLOOD_NEWCOMERS} clients connect anew (default 500x2000; 0 leaves it out)
  --rounds <n>         rounds, each with a new database (default 5)
  --baseline <folder>  the service folder of another tree (for instance an older commit's),
                       run in every round as well, alternately first and second
  --dir <folder>       where the database files go (default the system's temporary folder)
  --deadline <s>       stop a round's run that takes longer (default 180)
`;

function positiveInteger(text: string, name: string): number {
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`--${name} must be a whole number above 0`);
  return Number(text);
}

function floodSize(text: string): FloodSize | undefined {
  if (text === '0') return undefined;
  const size = parseFloodSize(text);
  if (!size)
    throw new Error('--flood must be <connections>x<requests>, for instance 500x2000, or 0');
  return size;
}

function count(text: string | undefined, fallback: number, name: string): number {
  return text === '0' ? 0 : positiveInteger(text ?? String(fallback), name);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

class Phones {
  private next = 0;
  constructor(private readonly all: string[]) {}
  take(): string {
    const phone = this.tryTake();
    if (phone === undefined) throw new Error('the round ran out of staff members');
    return phone;
  }
  tryTake(): string | undefined {
    return this.next < this.all.length ? this.all[this.next++] : undefined;
  }
}

/** Marks `marks` new IN times from `clients` kept-alive clients; marks per second. */
async function throughput(
  url: URL,
  phones: Phones,
  clients: number,
  marks: number,
  deadline: number,
): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  try {
    let left = marks;
    const client = async () => {
      while (left > 0) {
        if (performance.now() > deadline) throw new Error('the round ran past its deadline');
        left -= 1;
        await markIn(url, phones.take(), agent);
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: clients }, client));
    return marks / ((performance.now() - started) / 1000);
  } finally {
    agent.destroy();
  }
}

/** While LOAD_CLIENTS kept-alive clients mark, new clients connect at a steady pace. */
async function newcomersUnderLoad(
  url: URL,
  phones: Phones,
  newcomers: number,
  deadline: number,
): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: LOAD_CLIENTS });
  let loading = true;
  let loadMarks = 0;
  const client = async () => {
    while (loading && performance.now() < deadline) {
      const phone = phones.tryTake();
      if (phone === undefined) return;
      await markIn(url, phone, agent);
      loadMarks += 1;
    }
  };
  const firstNewcomer = phones.tryTake();
  for (let i = 1; i < newcomers; i += 1) phones.take();
  const load = Promise.all(Array.from({ length: LOAD_CLIENTS }, client));
  let loadEnded = false;
  load.then(
    () => (loadEnded = true),
    () => (loadEnded = true),
  );
  try {
    // the load's connections are all open and busy before the first newcomer
    await new Promise((resolve) => setTimeout(resolve, 500));
    const answered = await newcomersInChild(url, String(firstNewcomer), newcomers);
    // a load that ran out of staff or time would flatter the newcomers' waits
    if (loadEnded || loadMarks === 0) throw new Error('the load ended before the newcomers did');
    loading = false;
    await load;
    return answered;
  } finally {
    loading = false;
    await load.catch(() => undefined);
    agent.destroy();
  }
}

function newcomersInChild(url: URL, firstPhone: string, newcomers: number): Promise<number[]> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'newcomers.ts'),
      url.href,
      firstPhone,
      String(newcomers),
      String(NEWCOMER_PACE_MS),
    ],
    { cwd: PACKAGE_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0)
        resolve((JSON.parse(output) as (number | null)[]).map((ms) => ms ?? Infinity));
      else reject(new Error(`the newcomers' process exited with ${code}`));
    });
  });
}

interface Settings {
  dir: string;
  clients: number[];
  marks: number;
  warmup: number;
  newcomers: number;
  flood?: FloodSize;
  deadlineMs: number;
}

interface Run {
  /** Marks per second, by number of clients. */
  rates: Map<number, number>;
  /** A newcomer's first answer, in ms; Infinity for one that got none in time. */
  newcomerMs: number[];
  /** The first answers of the clients that connected during the flood, in ms. */
  floodMs: number[];
  /** The flood's service process's peak memory, in MiB. */
  floodPeakMiB?: number;
}

async function serve(packageDir: string, args: string[]): Promise<ServiceProcess> {
  const service = await serveInChild(
    ['--port', '0', ...args],
    { ...process.env, PUNCHWELL_ACCESS_KEY: TEST_ACCESS_KEY },
    { packageDir },
  );
  // the service's log is not read here; it must not fill the pipe
  service.child.stdout?.resume();
  return service;
}

async function floodRound(
  packageDir: string,
  dbFile: string,
  phones: Phones,
  size: FloodSize,
): Promise<Pick<Run, 'floodMs' | 'floodPeakMiB'>> {
  const firstPhone = phones.take();
  for (let i = 1; i < FLOOD_NEWCOMERS; i += 1) phones.take();
  const { child, url } = await serve(packageDir, ['--db', dbFile]);
  const stopFlood = startFlood(Number(new URL(url).port), size);
  try {
    const floodMs = await newcomersInChild(new URL(url), firstPhone, FLOOD_NEWCOMERS);
    return { floodMs, floodPeakMiB: peakMemoryMiB(child.pid) };
  } finally {
    stopFlood();
    await stop(child);
  }
}

async function runOnce(packageDir: string, settings: Settings): Promise<Run> {
  const { dir, clients, marks, warmup, newcomers, flood, deadlineMs } = settings;
  const scratch = mkdtempSync(path.join(dir, 'punchwell-bench-'));
  // the load phase marks as fast as the service goes: its staff are counted generously
  const loadStaff = newcomers > 0 ? 120_000 : 0;
  const floodStaff = flood ? FLOOD_NEWCOMERS : 0;
  const staffCount = clients.length * (warmup + marks) + loadStaff + newcomers + floodStaff;
  const phones = Array.from({ length: staffCount }, (_, i) => String(9_000_000_000 + i));
  const seedFile = path.join(scratch, 'staff.json');
  writeFileSync(
    seedFile,
    JSON.stringify(phones.map((mobileNo) => ({ mobileNo, name: 'Bench', center: 'Bench' }))),
  );
  const dbFile = path.join(scratch, 'bench.sqlite');
  try {
    // the flood's newcomers have phones of their own: the load phase may use up the rest
    const staff = new Phones(phones.slice(0, phones.length - floodStaff));
    const floodPhones = new Phones(phones.slice(phones.length - floodStaff));
    const { child, url } = await serve(packageDir, [
      '--db',
      dbFile,
      '--seed',
      seedFile,
      '--campus',
      'anywhere',
    ]);
    const rates = new Map<number, number>();
    let newcomerMs: number[] = [];
    try {
      const base = new URL(url);
      const deadline = performance.now() + deadlineMs;
      for (const n of clients) {
        if (warmup > 0) await throughput(base, staff, n, warmup, deadline);
        rates.set(n, await throughput(base, staff, n, marks, deadline));
      }
      newcomerMs = newcomers > 0 ? await newcomersUnderLoad(base, staff, newcomers, deadline) : [];
    } finally {
      await stop(child);
    }
    const flooded = flood
      ? await floodRound(packageDir, dbFile, floodPhones, flood)
      : { floodMs: [] };
    return { rates, newcomerMs, ...flooded };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const median = (values: number[]): number => quantile(values, 0.5);
const formatMs = (ms: number): string =>
  ms === Infinity ? `>${REQUEST_TIMEOUT_MS}` : ms.toFixed(1);

function describeWaits(label: string, waits: number[]): string {
  if (waits.length === 0) return '';
  return (
    `; ${label} p50 ${formatMs(median(waits))} ms, ` +
    `p99 ${formatMs(quantile(waits, 0.99))} ms, ` +
    `over 1 s: ${waits.filter((ms) => ms > 1000).length}, ` +
    `none within ${REQUEST_TIMEOUT_MS / 1000} s: ${waits.filter((ms) => ms === Infinity).length}`
  );
}

function describeRun(label: string, round: number, run: Run): string {
  const rates = [...run.rates].map(([n, rate]) => `${n}: ${rate.toFixed(0)}`).join(', ');
  const peak =
    run.floodPeakMiB === undefined ? '' : `, flood peak ${run.floodPeakMiB.toFixed(0)} MiB`;
  return (
    `round ${round} ${label}: marks/s at ${rates}` +
    describeWaits('newcomers', run.newcomerMs) +
    describeWaits('during the flood', run.floodMs) +
    peak
  );
}

const percentiles = (waits: number[]): string[] =>
  waits.length > 0 ? [formatMs(median(waits)), formatMs(quantile(waits, 0.99))] : ['-', '-'];

function summary(label: string, runs: Run[], settings: Settings): string {
  const cells = settings.clients.map((n) =>
    median(runs.map((run) => run.rates.get(n) ?? 0)).toFixed(0),
  );
  const peaks = runs.flatMap((run) => (run.floodPeakMiB === undefined ? [] : [run.floodPeakMiB]));
  return `| ${label} | ${[
    ...cells,
    ...percentiles(runs.flatMap((run) => run.newcomerMs)),
    ...percentiles(runs.flatMap((run) => run.floodMs)),
    peaks.length > 0 ? Math.max(...peaks).toFixed(0) : '-',
  ].join(' | ')} |`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    strict: true,
    options: {
      clients: { type: 'string' },
      marks: { type: 'string' },
      warmup: { type: 'string' },
      newcomers: { type: 'string' },
      flood: { type: 'string' },
      rounds: { type: 'string' },
      baseline: { type: 'string' },
      dir: { type: 'string' },
      deadline: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const settings: Settings = {
    clients: (values.clients ?? '1,16,64,256')
      .split(',')
      .map((text) => positiveInteger(text.trim(), 'clients')),
    marks: positiveInteger(values.marks ?? '3000', 'marks'),
    warmup: count(values.warmup, 300, 'warmup'),
    newcomers: count(values.newcomers, 200, 'newcomers'),
    flood: floodSize(values.flood ?? '500x2000'),
    deadlineMs: positiveInteger(values.deadline ?? '180', 'deadline') * 1000,
    dir: path.resolve(values.dir ?? tmpdir()),
  };
  const rounds = positiveInteger(values.rounds ?? '5', 'rounds');
  const trees = [{ label: 'this tree', packageDir: PACKAGE_DIR }];
  if (values.baseline) {
    const packageDir = path.resolve(values.baseline);
    if (!existsSync(path.join(packageDir, 'cli.ts'))) {
      throw new Error(`--baseline: no cli.ts in ${packageDir}`);
    }
    trees.unshift({ label: 'baseline', packageDir });
  }

  console.log(
    `${settings.marks} new IN marks at each of ${settings.clients.join(', ')} clients; ` +
      `${settings.newcomers} newcomers under ${LOAD_CLIENTS} clients' load; ` +
      (settings.flood
        ? `a flood of ${settings.flood.connections} x ${settings.flood.requestsEach} requests; `
        : '') +
      `files in ${settings.dir}`,
  );
  const runs = new Map<string, Run[]>(trees.map((tree) => [tree.label, []]));
  for (let round = 1; round <= rounds; round += 1) {
    // alternate which tree goes first, so neither always meets a warmer machine
    const order = round % 2 === 1 ? trees : [...trees].reverse();
    for (const tree of order) {
      const run = await runOnce(tree.packageDir, settings);
      runs.get(tree.label)?.push(run);
      console.log(describeRun(tree.label, round, run));
    }
  }
  console.log(
    `\nmedians of ${rounds} rounds (marks/s); newcomers and clients during the flood over all ` +
      `rounds (ms); the highest flood peak (MiB):\n`,
  );
  const columns = [
    ...settings.clients.map((n) => `${n} clients`),
    'newcomer p50',
    'newcomer p99',
    'flood p50',
    'flood p99',
    'flood peak',
  ];
  console.log(`| tree | ${columns.join(' | ')} |`);
  console.log(`|${' --- |'.repeat(columns.length + 1)}`);
  for (const tree of trees) console.log(summary(tree.label, runs.get(tree.label) ?? [], settings));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
