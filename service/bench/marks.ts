// Throughput of new IN marks at several numbers of kept-alive clients, how long a newly
// connected client waits for its first answer while 256 kept-alive clients mark, the same at 16
// clients with a log that nobody reads, what a pipelined flood of clients that never read costs
// (the service's peak memory and the waits of clients that connect meanwhile, on a service
// process of its own, so that the peak is the flood's), and how long a ten-year report of all
// staff takes, with its peak memory. The service runs as its own process on loopback, with a new
// database per round; with --baseline, another tree's service runs in the same rounds,
// alternately, so both meet the same machine. Bounded in marks and in time.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PACKAGE_DIR, serveInChild, type ServiceProcess, TEST_ACCESS_KEY } from '../testing';
import { type FloodSize, peakMemoryMiB, startFlood } from './flood';
import { type ReportRun, runLongReport } from './longReport';
import { LOOPBACK, loopbackAddress } from './loopback';
import { markIn, REQUEST_TIMEOUT_MS } from './markRequest';
import { buildReportFixture, type ReportSize } from './reportFixture';

const LOAD_CLIENTS = 256;
const NEWCOMER_PACE_MS = 10;
// clients that connect while the flood goes on, at the newcomers' pace
const FLOOD_NEWCOMERS = 100;
// requests whose log lines (8 KiB paths) fill the pipe of a log nobody reads, and more
const LOG_FILLERS = 16;

const USAGE = `npm run bench:service -- [options]

  --clients <list>     numbers of kept-alive clients marking at once (default 1,16,64,256)
  --marks <n>          IN marks timed at each number of clients, one per staff member (default 3000)
  --warmup <n>         IN marks before the timing at each number of clients (default 300)
  --newcomers <n>      clients that connect anew, one every ${NEWCOMER_PACE_MS} ms, each with one IN mark,
                       while ${LOAD_CLIENTS} kept-alive clients mark (default 200; 0 leaves it out)
  --unread-log <n>     kept-alive clients marking while the newcomers connect, with the service's
                       log a pipe that nobody reads, already full (default 16; 0 leaves it out)
  --flood <c>x<r>      c connections that each write r requests at once and read none, while
                       ${FLOOD_NEWCOMERS} clients connect anew (default 500x2000; 0 leaves it out)
  --report <s>x<y>     a CSV report of every staff member on every day, for s staff who marked
                       every working day of y years, built once (default 4000x10; 0 leaves it out)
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

/** "500x2000" as [500, 2000]; "0" as undefined, which leaves the phase out. */
function twoCounts(text: string, name: string, form: string): [number, number] | undefined {
  if (text === '0') return undefined;
  const found = /^([1-9]\d*)x([1-9]\d*)$/.exec(text);
  if (!found) throw new Error(`--${name} must be ${form}, or 0`);
  return [Number(found[1]), Number(found[2])];
}

function floodSize(text: string): FloodSize | undefined {
  const counts = twoCounts(text, 'flood', '<connections>x<requests>, for instance 500x2000');
  return counts && { connections: counts[0], requestsEach: counts[1] };
}

function reportSize(text: string): ReportSize | undefined {
  const counts = twoCounts(text, 'report', '<staff>x<years>, for instance 4000x10');
  return counts && { staff: counts[0], years: counts[1] };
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

// each agent's connections come from an address of their own
let agents = 0;
const loadAgent = (clients: number): http.Agent =>
  new http.Agent({
    keepAlive: true,
    maxSockets: clients,
    localAddress: loopbackAddress(LOOPBACK.load, agents++),
  });

/** Marks `marks` new IN times from `clients` kept-alive clients; marks per second. */
async function throughput(
  url: URL,
  phones: Phones,
  clients: number,
  marks: number,
  deadline: number,
): Promise<number> {
  const agent = loadAgent(clients);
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

/**
 * While `clients` kept-alive clients mark, new clients connect at a steady pace: their waits,
 * the load's marks per second meanwhile, and its marks that got no confirmation in time.
 */
interface LoadedNewcomers {
  waits: number[];
  rate: number;
  failed: number;
}

async function newcomersUnderLoad(
  url: URL,
  phones: Phones,
  newcomers: number,
  deadline: number,
  clients = LOAD_CLIENTS,
): Promise<LoadedNewcomers> {
  const agent = loadAgent(clients);
  let loading = true;
  let loadMarks = 0;
  let failed = 0;
  const client = async () => {
    while (loading && performance.now() < deadline) {
      const phone = phones.tryTake();
      if (phone === undefined) return;
      // a service that is slow enough to fail some is measured on, and the failures counted
      await markIn(url, phone, agent).then(
        () => (loadMarks += 1),
        () => (failed += 1),
      );
    }
  };
  const firstNewcomer = phones.tryTake();
  for (let i = 1; i < newcomers; i += 1) phones.take();
  const loadStarted = performance.now();
  const load = Promise.all(Array.from({ length: clients }, client));
  let loadEnded = false;
  load.then(
    () => (loadEnded = true),
    () => (loadEnded = true),
  );
  try {
    // the load's connections are all open and busy before the first newcomer
    await new Promise((resolve) => setTimeout(resolve, 500));
    const waits = await newcomersInChild(url, String(firstNewcomer), newcomers);
    // a load that ran out of staff or time would flatter the newcomers' waits
    if (loadEnded || loadMarks === 0) throw new Error('the load ended before the newcomers did');
    const rate = loadMarks / ((performance.now() - loadStarted) / 1000);
    loading = false;
    await load;
    return { waits, rate, failed };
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
  unreadLogClients: number;
  flood?: FloodSize;
  report?: ReportSize;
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
  /** The newcomers' waits and the load's marks per second, with a log that nobody reads. */
  unreadLog?: LoadedNewcomers;
  report?: ReportRun;
}

async function serve(
  packageDir: string,
  args: string[],
  { readLog = true } = {},
): Promise<ServiceProcess> {
  const service = await serveInChild(
    ['--port', '0', ...args],
    { ...process.env, PUNCHWELL_ACCESS_KEY: TEST_ACCESS_KEY },
    { packageDir },
  );
  // the service's log is read, and dropped here, unless the pipe is meant to fill
  if (readLog) service.child.stdout?.resume();
  else service.child.stdout?.pause();
  return service;
}

/**
 * A service whose log is a pipe that nobody reads, filled first: the load's marks per second and
 * the newcomers' waits.
 */
async function unreadLogRound(
  packageDir: string,
  dbFile: string,
  phones: Phones,
  settings: Settings,
): Promise<Run['unreadLog']> {
  const { child, url } = await serve(packageDir, ['--db', dbFile], { readLog: false });
  try {
    const base = new URL(url);
    const longPath = `/${'x'.repeat(8 * 1024)}`;
    for (let i = 0; i < LOG_FILLERS; i += 1) await fetch(new URL(longPath, base));
    const deadline = performance.now() + settings.deadlineMs;
    return await newcomersUnderLoad(
      base,
      phones,
      settings.newcomers,
      deadline,
      settings.unreadLogClients,
    );
  } finally {
    await stop(child);
  }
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

async function runOnce(
  packageDir: string,
  settings: Settings,
  reportDb: string | undefined,
): Promise<Run> {
  const { dir, clients, marks, warmup, newcomers, flood, deadlineMs } = settings;
  const scratch = mkdtempSync(path.join(dir, 'punchwell-bench-'));
  // the load phase marks as fast as the service goes: its staff are counted generously
  const loadStaff = newcomers > 0 ? 120_000 : 0;
  const unreadLogStaff = settings.unreadLogClients > 0 ? 60_000 + newcomers : 0;
  const floodStaff = flood ? FLOOD_NEWCOMERS : 0;
  const staffCount =
    clients.length * (warmup + marks) + loadStaff + newcomers + unreadLogStaff + floodStaff;
  const phones = Array.from({ length: staffCount }, (_, i) => String(9_000_000_000 + i));
  const seedFile = path.join(scratch, 'staff.json');
  writeFileSync(
    seedFile,
    JSON.stringify(phones.map((mobileNo) => ({ mobileNo, name: 'Bench', center: 'Bench' }))),
  );
  const dbFile = path.join(scratch, 'bench.sqlite');
  try {
    // the later phases have phones of their own: the load phase may use up the rest
    const later = phones.length - floodStaff - unreadLogStaff;
    const staff = new Phones(phones.slice(0, later));
    const unreadLogPhones = new Phones(phones.slice(later, later + unreadLogStaff));
    const floodPhones = new Phones(phones.slice(later + unreadLogStaff));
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
      if (newcomers > 0) {
        const loaded = await newcomersUnderLoad(base, staff, newcomers, deadline);
        if (loaded.failed > 0) throw new Error(`${loaded.failed} of the load's marks failed`);
        newcomerMs = loaded.waits;
      }
    } finally {
      await stop(child);
    }
    const unreadLog =
      settings.unreadLogClients > 0
        ? await unreadLogRound(packageDir, dbFile, unreadLogPhones, settings)
        : undefined;
    const flooded = flood
      ? await floodRound(packageDir, dbFile, floodPhones, flood)
      : { floodMs: [] };
    const report =
      settings.report && reportDb
        ? await runLongReport(packageDir, reportDb, settings.report, deadlineMs)
        : undefined;
    return { rates, newcomerMs, unreadLog, ...flooded, report };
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

function describeReport(report: ReportRun | undefined): string {
  if (!report) return '';
  const outcome = report.failure
    ? `failed after ${report.seconds.toFixed(1)} s (${report.failure})`
    : `${report.seconds.toFixed(1)} s, ${(report.bytes / 1e6).toFixed(0)} MB`;
  return `; report ${outcome}, peak ${report.peakMiB.toFixed(0)} MiB`;
}

function describeRun(label: string, round: number, run: Run, settings: Settings): string {
  const rates = [...run.rates].map(([n, rate]) => `${n}: ${rate.toFixed(0)}`).join(', ');
  const peak =
    run.floodPeakMiB === undefined ? '' : `, flood peak ${run.floodPeakMiB.toFixed(0)} MiB`;
  const unreadLog = run.unreadLog
    ? `; log unread: marks/s at ${settings.unreadLogClients}: ${run.unreadLog.rate.toFixed(0)}` +
      (run.unreadLog.failed > 0 ? ` (${run.unreadLog.failed} failed)` : '') +
      describeWaits('newcomers', run.unreadLog.waits)
    : '';
  return (
    `round ${round} ${label}: marks/s at ${rates}` +
    describeWaits('newcomers', run.newcomerMs) +
    unreadLog +
    describeWaits('during the flood', run.floodMs) +
    peak +
    describeReport(run.report)
  );
}

const percentiles = (waits: number[]): string[] =>
  waits.length > 0 ? [formatMs(median(waits)), formatMs(quantile(waits, 0.99))] : ['-', '-'];

function summary(label: string, runs: Run[], settings: Settings): string {
  const cells = settings.clients.map((n) =>
    median(runs.map((run) => run.rates.get(n) ?? 0)).toFixed(0),
  );
  const peaks = runs.flatMap((run) => (run.floodPeakMiB === undefined ? [] : [run.floodPeakMiB]));
  const unread = runs.flatMap((run) => (run.unreadLog ? [run.unreadLog] : []));
  const reports = runs.flatMap((run) => (run.report ? [run.report] : []));
  const reportCells =
    reports.length === 0
      ? ['-', '-']
      : [
          reports.some((report) => report.failure)
            ? `failed ${reports.filter((report) => report.failure).length}/${reports.length}`
            : median(reports.map((report) => report.seconds)).toFixed(1),
          Math.max(...reports.map((report) => report.peakMiB)).toFixed(0),
        ];
  return `| ${label} | ${[
    ...cells,
    ...percentiles(runs.flatMap((run) => run.newcomerMs)),
    unread.length > 0 ? median(unread.map((run) => run.rate)).toFixed(0) : '-',
    ...percentiles(unread.flatMap((run) => run.waits)),
    ...percentiles(runs.flatMap((run) => run.floodMs)),
    peaks.length > 0 ? Math.max(...peaks).toFixed(0) : '-',
    ...reportCells,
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
      'unread-log': { type: 'string' },
      flood: { type: 'string' },
      report: { type: 'string' },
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
    unreadLogClients: count(values['unread-log'], 16, 'unread-log'),
    flood: floodSize(values.flood ?? '500x2000'),
    report: reportSize(values.report ?? '4000x10'),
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
      (settings.unreadLogClients > 0
        ? `the same at ${settings.unreadLogClients} clients with the log unread; `
        : '') +
      (settings.flood
        ? `a flood of ${settings.flood.connections} x ${settings.flood.requestsEach} requests; `
        : '') +
      (settings.report
        ? `a report of ${settings.report.staff} staff over ${settings.report.years} years; `
        : '') +
      `files in ${settings.dir}`,
  );
  const reportDir = settings.report
    ? mkdtempSync(path.join(settings.dir, 'punchwell-report-'))
    : '';
  const runs = new Map<string, Run[]>(trees.map((tree) => [tree.label, []]));
  try {
    let reportDb: string | undefined;
    if (settings.report) {
      // built once: the report only reads it
      reportDb = path.join(reportDir, 'report.sqlite');
      const building = performance.now();
      buildReportFixture(reportDb, settings.report);
      console.log(
        `report database built in ${((performance.now() - building) / 1000).toFixed(1)} s`,
      );
    }
    for (let round = 1; round <= rounds; round += 1) {
      // alternate which tree goes first, so neither always meets a warmer machine
      const order = round % 2 === 1 ? trees : [...trees].reverse();
      for (const tree of order) {
        const run = await runOnce(tree.packageDir, settings, reportDb);
        runs.get(tree.label)?.push(run);
        console.log(describeRun(tree.label, round, run, settings));
      }
    }
  } finally {
    if (reportDir) rmSync(reportDir, { recursive: true, force: true });
  }
  console.log(
    `\nmedians of ${rounds} rounds (marks/s, report s); newcomers and clients during the flood ` +
      `over all rounds (ms); the highest peaks (MiB):\n`,
  );
  const columns = [
    ...settings.clients.map((n) => `${n} clients`),
    'newcomer p50',
    'newcomer p99',
    'log unread marks/s',
    'log unread newcomer p50',
    'log unread newcomer p99',
    'flood p50',
    'flood p99',
    'flood peak',
    'report s',
    'report peak',
  ];
  console.log(`| tree | ${columns.join(' | ')} |`);
  console.log(`|${' --- |'.repeat(columns.length + 1)}`);
  for (const tree of trees) console.log(summary(tree.label, runs.get(tree.label) ?? [], settings));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
