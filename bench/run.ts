import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import { freePort } from '@punchwell/service/freePort';
import { startService } from '@punchwell/service/server';

import { findChromium } from '../e2e/support/chromium';
import { FLOOR_PROJECT_DIR } from '../native/floorExport';
import { PROJECT_ROOT, settingsEnv } from '../scripts/webExport';
import { SYSTEM_TEXTS } from '../test/systemTexts';
import { aimTextOf, checkAims, formatAims, ONE_FRAME_MS } from './aims';
import { BARE_PAGE, prepareSite } from './barePage';
import {
  APP_ANDROID_DIR,
  APP_BUILD_DIR,
  checkFloorSdk,
  exportAppWeb,
  exportBundle,
  FLOOR_ANDROID_DIR,
  FLOOR_BUILD_DIR,
  hermesBytes,
  type JsBytes,
  jsBytes,
  WORK_DIR,
} from './builds';
import {
  type AppStartFigures,
  CPU_SLOWDOWN,
  type FloorFigures,
  HEAP_ROUNDS,
  type HeapRoundsFigures,
  runAppStart,
  runBarePage,
  runFloor,
  runHeapRounds,
  type ServiceLog,
  type YesFigures,
} from './sessions';
import { serveStatic } from './staticServer';
import { formatTable, type MetricRow, paired, ratioOf, summarize, type Unit } from './stats';

// Made-up keys for the bench's own service: Base64 of "bench-demo-key" and that less one.
const BENCH_ACCESS_KEY = 'YmVuY2gtZGVtby1rZXk=';
const BENCH_IN_TIME_ACCESS_KEY = BENCH_ACCESS_KEY.slice(0, -1);
const UNKNOWN_NUMBER = '9000000000';
const RESULTS_FILE = path.join(PROJECT_ROOT, 'bench', 'results.json');

interface Options {
  runs: number;
  skipBuild: boolean;
  /** A web export made elsewhere (a variant under trial), built for --port; skips the app build. */
  appBuild: string | null;
  port: number | null;
  out: string;
  /** What the results stand for, kept with them (for one, the state of the tree measured). */
  note: string | null;
}

const HALF = HEAP_ROUNDS / 2;

const USAGE = `Usage: npm run bench -- [options]

Measures the app's size (web and Android), and its start-up, responsiveness and memory in the
browser, against the SDK's blank app (bench/floor); writes the figures and the aims table to
bench/results.json.

Options:
  --runs N          rounds, each an app start, a blank app's start, a bare page and memory rounds
                    (default 5)
  --quick           one round, as --runs 1
  --skip-build      measure the exports already made, without building them again
  --app-build DIR   measure a web export made elsewhere (a variant under trial); needs --port;
                    the Android figures are then left out
  --port N          the port of the bench's service, which the app is built for (default: one
                    free below the ephemeral range, which no client socket can take meanwhile)
  --out FILE        where to write the results (default bench/results.json)
  --note TEXT       a note kept with the results: what they stand for
  -h, --help        print this and stop

How the probe measures:
  - Every page is a fresh browser profile, 412 x 915, its CPU slowed ${CPU_SLOWDOWN}x. The probe goes in
    before navigation, as an init script that runs before the page's own scripts. While the page
    starts the bench runs nothing in it (no evaluate, no locator): the probe reports each mark
    through a binding of the browser's protocol that answers nothing back (a Playwright binding
    answers with an evaluation in the page), and everything else is read once the page has
    started.
  - A marker is a text. It counts from the first moment an element holding it is visible by
    checkVisibility() (display, content-visibility and visibility; not opacity, as fades start at
    0): checked on every change of the tree, of its texts and of its elements' style, class and
    hidden attributes. A screen drawn ahead but hidden does not count.
  - "painted" is a user-blocking task (scheduler.postTask) posted from the requestAnimationFrame
    of the frame that shows the marker: it runs right after that paint, ahead of the page's own
    after-paint work. First (contentful) paint is the browser's own paint timing.
  - "Yes" -> at service: from the click event's time stamp to the request's arrival (the
    service's log of the answer, less the time that the service itself took). The bare page, a
    button that only sends the request as the app does (XMLHttpRequest, the app's path and
    content type, the same service), is pressed in the same run in the same way: the
    difference is what the app adds. Its aim is one frame (${ONE_FRAME_MS} ms at 60 Hz) at the
    ${CPU_SLOWDOWN}x slowdown: a request that leaves within the frame of the press is as quick as a
    person can tell, so the app presses through React Native's Pressable, the platform's own path,
    rather than buy milliseconds nobody sees with a press path of its own.
  - A request's answer is "in the page" once its status and headers are (fetch settles, or an
    XMLHttpRequest reaches HEADERS_RECEIVED).
  - Heap: after two forced garbage collections. "in use" is V8's count; "less code" is a heap
    snapshot's JS objects (the DOM's own estimates left out) less what V8 files under code
    (bytecode, compiled code, feedback): code grows while hot functions are compiled, and so
    growth of the rest over rounds ${HALF + 1}-${HEAP_ROUNDS} tells a leak from warm-up.
  - The floor is the SDK's blank template, exported as the app is; the bench stops when it is
    not the installed SDK's. Sizes: every .js file of the web export gzipped at level 9 on its
    own; the Hermes bytecode bundle of an Android export.
  - Figures are medians of the runs, with [min .. max]; aims are shown beside them, never
    asserted.`;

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
      note: { type: 'string' },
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
    note: values.note ?? null,
  };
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

interface Sample {
  app: AppStartFigures;
  bare: YesFigures;
  heap: HeapRoundsFigures;
  floor: FloorFigures;
}

function progressLine(run: number, runs: number, { app, bare, heap, floor }: Sample): string {
  return (
    `run ${run}/${runs}  app: fcp ${ms(app.firstContentfulPaint)}, home +${ms(app.loadingToHome)}, ` +
    `name +${ms(app.answerToName)}, yes->service ${ms(app.yesToServiceArrival)} ` +
    `(bare ${ms(bare.yesToServiceArrival)}), heap less code ` +
    `${mib(heap.afterStart.lessCode)} -> ${mib(heap.afterRounds.lessCode)}  |  ` +
    `floor: fcp ${ms(floor.firstContentfulPaint)}, heap ${mib(floor.heap.used)}`
  );
}

type Values = readonly (number | null)[];

function row(key: string, label: string, unit: Unit, app: Values, floor?: Values): MetricRow {
  const present = (values: Values) => values.filter((v): v is number => v !== null);
  const appSummary = summarize(present(app));
  const floorSummary = floor ? summarize(present(floor)) : null;
  return {
    key,
    label,
    unit,
    app: appSummary,
    floor: floorSummary,
    ratio: ratioOf(appSummary, floorSummary),
    aim: aimTextOf(key),
  };
}

interface Sizes {
  appJs: JsBytes;
  floorJs: JsBytes;
  /** Null when the app's Android export is not this bench's own (--app-build). */
  appHermes: number | null;
  floorHermes: number;
}

function buildRows(sizes: Sizes, samples: readonly Sample[]): MetricRow[] {
  const app = <K extends keyof AppStartFigures>(k: K) => samples.map((s) => s.app[k]);
  const floor = <K extends keyof FloorFigures>(k: K) => samples.map((s) => s.floor[k]);
  const bare = <K extends keyof YesFigures>(k: K) => samples.map((s) => s.bare[k]);
  const heap = (pick: (h: HeapRoundsFigures) => number) => samples.map((s) => pick(s.heap));
  const { appJs, floorJs } = sizes;
  return [
    row('jsRaw', 'web JavaScript, raw, all chunks', 'bytes', [appJs.raw], [floorJs.raw]),
    row('jsGzip', 'web JavaScript, gzip -9, all chunks', 'bytes', [appJs.gzip], [floorJs.gzip]),
    row('hermesBytes', 'Android Hermes bytecode', 'bytes', [sizes.appHermes], [sizes.floorHermes]),
    row(
      'bytesFetched',
      'bytes fetched to first screen (all files)',
      'bytes',
      app('bytesFetched'),
      floor('bytesFetched'),
    ),
    row('firstPaint', 'first paint', 'ms', app('firstPaint'), floor('firstPaint')),
    row(
      'firstContentfulPaint',
      'first contentful paint (loading screen)',
      'ms',
      app('firstContentfulPaint'),
      floor('firstContentfulPaint'),
    ),
    row('loadingToHome', 'loading screen painted -> home painted', 'ms', app('loadingToHome')),
    row('answerToName', 'details answer in page -> name painted', 'ms', app('answerToName')),
    row(
      'serviceAnswerToName',
      'details answer sent by service -> name painted',
      'ms',
      app('serviceAnswerToName'),
    ),
    row('yesToMarkFetch', '"Yes" click -> mark request sent', 'ms', app('yesToMarkFetch')),
    row(
      'yesInputDelay',
      '"Yes" click -> its handler starts (input delay)',
      'ms',
      app('yesInputDelay'),
    ),
    row(
      'yesToServiceArrival',
      '"Yes" click -> mark request at service',
      'ms',
      app('yesToServiceArrival'),
    ),
    row(
      'bareYesToServiceArrival',
      'bare page: click -> request at service',
      'ms',
      bare('yesToServiceArrival'),
    ),
    row('bareYesToMarkFetch', 'bare page: click -> request sent', 'ms', bare('yesToMarkFetch')),
    row(
      'yesToServiceLessBare',
      '"Yes" -> mark at service, less the bare page (per run)',
      'ms',
      paired(app('yesToServiceArrival'), bare('yesToServiceArrival')),
    ),
    row(
      'heapAfterStart',
      'JS heap in use after start',
      'bytes',
      heap((h) => h.afterStart.used),
      samples.map((s) => s.floor.heap.used),
    ),
    row(
      'heapLessCodeAfterStart',
      'JS heap less compiled code after start',
      'bytes',
      heap((h) => h.afterStart.lessCode),
      samples.map((s) => s.floor.heap.lessCode),
    ),
    row(
      'heapGrowth',
      `JS heap in use, growth over ${HEAP_ROUNDS} "${SYSTEM_TEXTS.anotherNumber}" rounds`,
      'bytes',
      heap((h) => h.afterRounds.used - h.afterStart.used),
    ),
    row(
      'heapGrowthSecondHalf',
      `JS heap in use, growth over rounds ${HALF + 1}-${HEAP_ROUNDS}`,
      'bytes',
      heap((h) => h.afterRounds.used - h.atHalf.used),
    ),
    row(
      'codeGrowthSecondHalf',
      `compiled code, growth over rounds ${HALF + 1}-${HEAP_ROUNDS}`,
      'bytes',
      heap((h) => h.afterRounds.code - h.atHalf.code),
    ),
    row(
      'heapLessCodeGrowthSecondHalf',
      `JS heap less compiled code, growth over rounds ${HALF + 1}-${HEAP_ROUNDS}`,
      'bytes',
      heap((h) => h.afterRounds.lessCode - h.atHalf.lessCode),
    ),
  ];
}

interface Builds {
  appWeb: string;
  /** Null for a web export made elsewhere: its Android twin is not known. */
  appAndroid: string | null;
}

/** The four exports, side by side: Expo's CLI spends most of its time waiting on one core. */
async function buildAll(serviceUrl: string, appBuild: string | null): Promise<void> {
  const settings = {
    serviceUrl,
    accessKey: BENCH_ACCESS_KEY,
    inTimeAccessKey: BENCH_IN_TIME_ACCESS_KEY,
  };
  console.log(
    `building the floor and${appBuild ? ' the app for Android' : ` the app for ${serviceUrl}`} ...`,
  );
  await Promise.all([
    exportBundle('web', FLOOR_PROJECT_DIR, FLOOR_BUILD_DIR),
    exportBundle('android', FLOOR_PROJECT_DIR, FLOOR_ANDROID_DIR),
    appBuild ? null : exportAppWeb(settings),
    appBuild ? null : exportBundle('android', PROJECT_ROOT, APP_ANDROID_DIR, settingsEnv(settings)),
  ]);
}

async function main(): Promise<void> {
  const options = readOptions();
  if (options === null) {
    console.log(USAGE);
    return;
  }
  const floorTemplate = checkFloorSdk();
  mkdirSync(WORK_DIR, { recursive: true });
  const port = options.port ?? (await freePort());
  const builds: Builds = {
    appWeb: options.appBuild ?? APP_BUILD_DIR,
    appAndroid: options.appBuild ? null : APP_ANDROID_DIR,
  };
  const serviceUrl = `http://127.0.0.1:${port}`;

  if (!options.skipBuild) await buildAll(serviceUrl, options.appBuild);
  const sizes: Sizes = {
    appJs: jsBytes(builds.appWeb),
    floorJs: jsBytes(FLOOR_BUILD_DIR),
    appHermes: builds.appAndroid ? hermesBytes(builds.appAndroid) : null,
    floorHermes: hermesBytes(FLOOR_ANDROID_DIR),
  };
  console.log(
    `web JavaScript: app ${sizes.appJs.raw} B (${sizes.appJs.gzip} B gzip), ` +
      `floor ${sizes.floorJs.raw} B (${sizes.floorJs.gzip} B gzip); ` +
      `Hermes: app ${sizes.appHermes ?? '-'} B, floor ${sizes.floorHermes} B`,
  );

  const siteDir = path.join(WORK_DIR, 'site');
  prepareSite(builds.appWeb, siteDir);
  const dbFile = path.join(WORK_DIR, 'bench.sqlite');
  // a fresh database each run, its write-ahead log included
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  const serviceLog: ServiceLog = { entries: [] };
  const service = await startService({
    port,
    dbFile,
    accessKey: BENCH_ACCESS_KEY,
    inTimeAccessKey: BENCH_IN_TIME_ACCESS_KEY,
    staticDir: siteDir,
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
  const samples: Sample[] = [];
  try {
    for (let run = 1; run <= options.runs; run += 1) {
      // a new staff member per run, so every run records a first IN time of the day
      const staff = {
        mobileNo: `98765${String(run).padStart(5, '0')}`,
        name: `Bench Staff ${run}`,
      };
      service.addStaff({ ...staff, center: 'Bench Centre' });
      // The blank app starts right after the app, so that both starts of a run meet the machine
      // in the same state: its speed here drifts by a quarter over a minute or so.
      const app = await runAppStart(browser, `${service.url}/`, staff, serviceLog);
      const floor = await runFloor(browser, `${floorServer.url}/`);
      const bare = await runBarePage(browser, `${service.url}${BARE_PAGE}`, serviceLog);
      const heap = await runHeapRounds(browser, `${service.url}/`, UNKNOWN_NUMBER);
      const sample: Sample = { app, bare, heap, floor };
      samples.push(sample);
      console.log(progressLine(run, options.runs, sample));
    }
  } finally {
    await browser.close();
    await floorServer.close();
    await service.close();
  }

  const rows = buildRows(sizes, samples);
  const table = formatTable(rows);
  const aims = checkAims(rows);
  const aimsTable = formatAims(aims);
  console.log(`\n${table}\n\n${aimsTable}\n`);
  const results = {
    date: new Date().toISOString(),
    ...(options.note === null ? {} : { note: options.note }),
    runs: options.runs,
    appBuild: path.relative(PROJECT_ROOT, builds.appWeb),
    floor: floorTemplate,
    cpuSlowdown: CPU_SLOWDOWN,
    machine: {
      cpu: os.cpus()[0]?.model ?? 'unknown',
      cores: os.cpus().length,
      node: process.version,
      chromium: chromiumVersion,
    },
    builds: {
      app: { ...sizes.appJs, hermes: sizes.appHermes },
      floor: { ...sizes.floorJs, hermes: sizes.floorHermes },
    },
    figures: rows,
    table: table.split('\n'),
    aims,
    aimsTable: aimsTable.split('\n'),
  };
  writeFileSync(options.out, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`written to ${path.relative(PROJECT_ROOT, options.out)}`);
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
