import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import { startService } from '@punchwell/service/server';

import { findChromium } from '../e2e/support/chromium';
import {
  APP_BUILD_DIR,
  exportWeb,
  FLOOR_BUILD_DIR,
  FLOOR_PROJECT_DIR,
  jsBytes,
  REPO_ROOT,
  WORK_DIR,
} from './builds';
import {
  type AppStartFigures,
  CPU_SLOWDOWN,
  HEAP_ROUNDS,
  type HeapRoundsFigures,
  runAppStart,
  runFloor,
  runHeapRounds,
  type ServiceLog,
  type StartFigures,
} from './sessions';
import { serveStatic } from './staticServer';
import { formatTable, type MetricRow, ratioOf, summarize, type Unit } from './stats';

// Made-up keys for the bench's own service: Base64 of "bench-demo-key" and that less one.
const BENCH_ACCESS_KEY = 'YmVuY2gtZGVtby1rZXk=';
const BENCH_IN_TIME_ACCESS_KEY = BENCH_ACCESS_KEY.slice(0, -1);
const UNKNOWN_NUMBER = '9000000000';
const RESULTS_FILE = path.join(REPO_ROOT, 'bench', 'results.json');

interface Options {
  runs: number;
  skipBuild: boolean;
  /** A web export made elsewhere (a variant under trial), built for --port; skips the app build. */
  appBuild: string | null;
  port: number | null;
  out: string;
}

const USAGE = `Usage: npm run bench -- [options]

Measures size, start-up, responsiveness and memory of the web app against a blank Expo app,
and writes the figures to bench/results.json.

Options:
  --runs N          rounds, each an app start, memory rounds and a blank app's start (default 5)
  --quick           one round, as --runs 1
  --skip-build      measure the exports already made, without building them again
  --app-build DIR   measure a web export made elsewhere (a variant under trial); needs --port
  --port N          the port of the bench's service, which the app is built for (default: free)
  --out FILE        where to write the results (default bench/results.json)
  -h, --help        print this and stop`;

/** The options of this run; null when only the usage was asked for. */
function readOptions(): Options | null {
  const { values } = parseArgs({
    options: {
      help: { type: 'boolean', short: 'h', default: false },
      runs: { type: 'string' },
      quick: { type: 'boolean', default: false },
      'skip-build': { type: 'boolean', default: false },
      'app-build': { type: 'string' },
      port: { type: 'string' },
      out: { type: 'string' },
    },
  });
  if (values.help) return null;
  const port = values.port === undefined ? null : Number(values.port);
  if (port !== null && (!Number.isInteger(port) || port < 1 || port > 65535)) {
    throw new Error('--port must be a port number');
  }
  if (values['app-build'] !== undefined && port === null) {
    throw new Error('--app-build needs the --port that the build was made for');
  }
  const runs = values.quick ? 1 : Number(values.runs ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number >= 1');
  return {
    runs,
    skipBuild: values['skip-build'],
    appBuild: values['app-build'] === undefined ? null : path.resolve(values['app-build']),
    port,
    out: values.out === undefined ? RESULTS_FILE : path.resolve(values.out),
  };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const wallNow = (): number => performance.timeOrigin + performance.now();

const LOG_LINE = /^(\S+) (\S+) (\d{3}) ([\d.]+)ms$/;

function collectInto(serviceLog: ServiceLog): (line: string) => void {
  return (line) => {
    const sentAt = wallNow();
    const match = LOG_LINE.exec(line);
    if (!match) {
      console.log(`service: ${line}`);
      return;
    }
    serviceLog.entries.push({ path: match[2], sentAt, elapsedMs: Number(match[4]) });
  };
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (value: number | null): string => (value === null ? '-' : `${value.toFixed(1)} ms`);

function progressLine(
  run: number,
  runs: number,
  app: AppStartFigures,
  heap: HeapRoundsFigures,
  floor: StartFigures,
): string {
  return (
    `run ${run}/${runs}  app: fcp ${ms(app.firstContentfulPaint)}, home +${ms(app.loadingToHome)}, ` +
    `name +${ms(app.answerToName)}, yes->wire ${ms(app.yesToServiceArrival)}, ` +
    `heap ${mib(heap.heapAfterStart)} -> ${mib(heap.heapAfterRounds)}  |  ` +
    `floor: fcp ${ms(floor.firstContentfulPaint)}, heap ${mib(floor.heapAfterStart)}`
  );
}

interface Samples {
  app: AppStartFigures[];
  heap: HeapRoundsFigures[];
  floor: StartFigures[];
}

function row(
  key: string,
  label: string,
  unit: Unit,
  app: (number | null)[],
  floor: (number | null)[] | null,
  aim = '',
): MetricRow {
  const present = (values: (number | null)[]) => values.filter((v): v is number => v !== null);
  const appSummary = summarize(present(app));
  const floorSummary = floor ? summarize(present(floor)) : null;
  return {
    key,
    label,
    unit,
    app: appSummary,
    floor: floorSummary,
    ratio: ratioOf(appSummary, floorSummary),
    aim,
  };
}

function buildRows(
  appJs: ReturnType<typeof jsBytes>,
  floorJs: ReturnType<typeof jsBytes>,
  s: Samples,
): MetricRow[] {
  const pick = <T, K extends keyof T>(list: T[], k: K) => list.map((item) => item[k]);
  return [
    row('jsRaw', 'JavaScript, raw', 'bytes', [appJs.raw], [floorJs.raw]),
    row('jsGzip', 'JavaScript, gzip -9', 'bytes', [appJs.gzip], [floorJs.gzip], '<= 2x floor'),
    row(
      'bytesFetched',
      'bytes fetched to first screen (all files)',
      'bytes',
      pick(s.app, 'bytesFetched'),
      pick(s.floor, 'bytesFetched'),
    ),
    row('firstPaint', 'first paint', 'ms', pick(s.app, 'firstPaint'), pick(s.floor, 'firstPaint')),
    row(
      'firstContentfulPaint',
      'first contentful paint (loading screen)',
      'ms',
      pick(s.app, 'firstContentfulPaint'),
      pick(s.floor, 'firstContentfulPaint'),
      '<= 1.3x floor',
    ),
    row(
      'loadingToHome',
      'loading screen painted -> home painted',
      'ms',
      pick(s.app, 'loadingToHome'),
      null,
      '<= 1050 ms',
    ),
    row(
      'answerToName',
      'details answer in page -> name painted',
      'ms',
      pick(s.app, 'answerToName'),
      null,
      '<= 1 frame (16.7 ms)',
    ),
    row(
      'serviceAnswerToName',
      'details answer sent by service -> name painted',
      'ms',
      pick(s.app, 'serviceAnswerToName'),
      null,
      '<= 1 frame (16.7 ms)',
    ),
    row(
      'yesToMarkFetch',
      '"Yes" click -> mark fetch called',
      'ms',
      pick(s.app, 'yesToMarkFetch'),
      null,
    ),
    row(
      'yesInputDelay',
      '"Yes" click -> its handler starts (input delay)',
      'ms',
      pick(s.app, 'yesInputDelay'),
      null,
    ),
    row(
      'yesToServiceArrival',
      '"Yes" click -> mark request at service',
      'ms',
      pick(s.app, 'yesToServiceArrival'),
      null,
      '<= 10 ms',
    ),
    row(
      'heapAfterStart',
      'JS heap in use after start',
      'bytes',
      pick(s.heap, 'heapAfterStart'),
      pick(s.floor, 'heapAfterStart'),
    ),
    row(
      'heapAfterRounds',
      `JS heap in use after ${HEAP_ROUNDS} "Enter another number" rounds`,
      'bytes',
      pick(s.heap, 'heapAfterRounds'),
      null,
    ),
    row(
      'heapGrowth',
      `JS heap growth over ${HEAP_ROUNDS} rounds`,
      'bytes',
      s.heap.map((h) => h.heapAfterRounds - h.heapAfterStart),
      null,
      '<= 1 MB',
    ),
    row(
      'heapGrowthSecondHalf',
      `JS heap growth over rounds ${HEAP_ROUNDS / 2 + 1}-${HEAP_ROUNDS}`,
      'bytes',
      s.heap.map((h) => h.heapAfterRounds - h.heapAtHalf),
      null,
    ),
  ];
}

async function main(): Promise<void> {
  const options = readOptions();
  if (options === null) {
    console.log(USAGE);
    return;
  }
  mkdirSync(WORK_DIR, { recursive: true });
  const port = options.port ?? (await freePort());
  const appBuildDir = options.appBuild ?? APP_BUILD_DIR;
  const serviceUrl = `http://127.0.0.1:${port}`;

  if (!options.skipBuild) {
    console.log('building the floor (blank Expo screen) ...');
    await exportWeb(FLOOR_PROJECT_DIR, FLOOR_BUILD_DIR);
  }
  if (!options.skipBuild && !options.appBuild) {
    console.log(`building the app for ${serviceUrl} ...`);
    await exportWeb(REPO_ROOT, APP_BUILD_DIR, {
      PUNCHWELL_SERVICE_URL: serviceUrl,
      PUNCHWELL_ACCESS_KEY: BENCH_ACCESS_KEY,
      PUNCHWELL_IN_TIME_ACCESS_KEY: BENCH_IN_TIME_ACCESS_KEY,
    });
  }
  const appJs = jsBytes(appBuildDir);
  const floorJs = jsBytes(FLOOR_BUILD_DIR);
  console.log(
    `JavaScript: app ${appJs.raw} B (${appJs.gzip} B gzip), floor ${floorJs.raw} B (${floorJs.gzip} B gzip)`,
  );

  const dbFile = path.join(WORK_DIR, 'bench.sqlite');
  // a fresh database each run, its write-ahead log included
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  const serviceLog: ServiceLog = { entries: [] };
  const service = await startService({
    port,
    dbFile,
    accessKey: BENCH_ACCESS_KEY,
    inTimeAccessKey: BENCH_IN_TIME_ACCESS_KEY,
    staticDir: appBuildDir,
    staff: [],
    campus: { kind: 'anywhere' },
    recordRequests: true,
    log: collectInto(serviceLog),
  });
  const floorServer = await serveStatic(FLOOR_BUILD_DIR);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const chromiumVersion = browser.version();
  const samples: Samples = { app: [], heap: [], floor: [] };
  try {
    for (let run = 1; run <= options.runs; run += 1) {
      // a new staff member per run, so every run records a first IN time of the day
      const staff = {
        mobileNo: `98765${String(run).padStart(5, '0')}`,
        name: `Bench Staff ${run}`,
      };
      service.addStaff({ ...staff, center: 'Bench Centre' });
      const app = await runAppStart(browser, `${service.url}/`, staff, serviceLog);
      const heap = await runHeapRounds(browser, `${service.url}/`, UNKNOWN_NUMBER);
      const floor = await runFloor(browser, `${floorServer.url}/`);
      samples.app.push(app);
      samples.heap.push(heap);
      samples.floor.push(floor);
      console.log(progressLine(run, options.runs, app, heap, floor));
    }
  } finally {
    await browser.close();
    await floorServer.close();
    await service.close();
  }

  const rows = buildRows(appJs, floorJs, samples);
  const table = formatTable(rows);
  console.log(`\n${table}\n`);
  const results = {
    date: new Date().toISOString(),
    runs: options.runs,
    appBuild: path.relative(REPO_ROOT, appBuildDir),
    cpuSlowdown: CPU_SLOWDOWN,
    machine: {
      cpu: os.cpus()[0]?.model ?? 'unknown',
      cores: os.cpus().length,
      node: process.version,
      chromium: chromiumVersion,
    },
    builds: { app: appJs, floor: floorJs },
    figures: rows,
    table: table.split('\n'),
  };
  writeFileSync(options.out, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`written to ${path.relative(REPO_ROOT, options.out)}`);
}

/** Node's own failures for a command line it cannot read (an unknown option, a missing value). */
const isArgumentFailure = (failure: unknown): boolean =>
  failure instanceof Error &&
  'code' in failure &&
  String(failure.code).startsWith('ERR_PARSE_ARGS');

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  if (isArgumentFailure(failure)) console.error(`\n${USAGE}`);
  process.exitCode = 1;
});
