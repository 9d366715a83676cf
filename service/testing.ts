import assert from 'node:assert/strict';
import { type ChildProcess, execFile, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'node:test';

import { parse } from 'csv-parse/sync';

import { type RunningService, type ServiceOptions, startService } from './server';

// Made-up keys for tests only, shaped like real ones (13 bytes in Base64, and that less one char).
export const TEST_ACCESS_KEY = 'bWFkZS11cC1rZXktMQ==';
export const TEST_IN_TIME_KEY = 'bWFkZS11cC1rZXktMQ=';

/** A scratch folder removed by the returned function. */
export function scratchDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'punchwell-service-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A scratch folder for each test of the file, with the database path the test uses in it; both
 * are new at each test, and the folder goes after it.
 */
export function scratchDatabaseEachTest(): { readonly dir: string; readonly dbFile: string } {
  const current = { dir: '', dbFile: '' };
  let remove = () => {};
  beforeEach(() => {
    const scratch = scratchDir();
    remove = scratch.remove;
    current.dir = scratch.dir;
    current.dbFile = path.join(scratch.dir, 'attendance.sqlite');
  });
  afterEach(() => remove());
  return current;
}

/** Two staff members the tests share: one with a plain name, one with letters beyond ASCII. */
export const RAVI = { mobileNo: '9876543210', name: 'Ravi Kumar', center: 'Main Campus' };
export const ZOE = { mobileNo: '9123456780', name: 'Zoë Ñandú', center: 'Hyderābād' };

export interface Answer {
  status: number;
  contentType: string | null;
  headers: Headers;
  bytes: Buffer;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

/** POSTs to one of the service's operations as the app does. */
export async function call(
  service: Pick<RunningService, 'url'>,
  operation: string,
  body: unknown,
  contentType = 'application/json; charset=UTF-8',
): Promise<Answer> {
  const response = await fetch(`${service.url}/Services/Service.svc/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body:
      typeof body === 'string'
        ? body
        : body instanceof Uint8Array
          ? new Blob([new Uint8Array(body)])
          : JSON.stringify(body),
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    headers: response.headers,
    bytes,
    text,
    json,
  };
}

/** The "d" member of an answer. */
export const d = (answer: Answer): unknown => (answer.json as { d?: unknown } | undefined)?.d;

/** The jsonreq text exactly as the app builds it. */
export const jsonreq = (latitude: string, longitude: string, phone: string, isontour: '1' | '0') =>
  `{"latitude":"${latitude}","longitude":"${longitude}","phone":"${phone}", "isontour":"${isontour}"}`;

/** Starts a service on a free port with its own database file, cleaned up by close(). */
export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<RunningService & { dbFile: string; logLines: string[] }> {
  let scratch: ReturnType<typeof scratchDir> | undefined;
  let dbFile = options.dbFile;
  if (!dbFile) {
    scratch = scratchDir();
    dbFile = path.join(scratch.dir, 'test.sqlite');
  }
  const logLines: string[] = [];
  let service: RunningService;
  try {
    service = await startService({
      port: 0,
      accessKey: TEST_ACCESS_KEY,
      log: (line) => logLines.push(line),
      ...options,
      dbFile,
    });
  } catch (error) {
    scratch?.remove();
    throw error;
  }
  return {
    ...service,
    dbFile,
    logLines,
    close: async () => {
      await service.close();
      scratch?.remove();
    },
  };
}

/** The package's folder: the service's processes run there, and find tsx from there. */
export const PACKAGE_DIR = __dirname;
/** The command line that runs the service's CLI with Node (from `PACKAGE_DIR`). */
export const CLI_ARGS = ['--import', 'tsx', 'cli.ts'];
const SERVE_TIMEOUT_MS = 20_000;

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /** Everything it wrote so far, stdout and stderr. */
  output: () => string;
}

export interface ServeOptions {
  /** Another tree's service folder to run the CLI from. */
  packageDir?: string;
  /** A command that runs the service's command line, given after it (unshare, for one). */
  prefix?: string[];
}

/** Starts the service as its own process and waits for the address it prints. */
export function serveInChild(
  args: string[],
  env: NodeJS.ProcessEnv,
  { packageDir = PACKAGE_DIR, prefix = [] }: ServeOptions = {},
): Promise<ServiceProcess> {
  const command = [...prefix, process.execPath, ...CLI_ARGS, ...args];
  const child = spawn(command[0], command.slice(1), { cwd: packageDir, env });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start within ${SERVE_TIMEOUT_MS} ms: ${output}`));
    }, SERVE_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve({ child, url: found[1], output: () => output });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}: ${output}`));
    });
  });
}

/** Why a test of a small file system of its own cannot run here, if it cannot. */
export const NO_SMALL_DISK =
  spawnSync('unshare', ['-Urm', 'true']).status === 0
    ? false
    : 'unshare cannot make a mount namespace here';

/**
 * The command that runs what follows it with a small file system of its own at `folder`, in a
 * mount namespace where the test may mount one: `size` as tmpfs takes it ("600k"), filled up
 * when `full`. Run after it, `then` sees the folder as it is once the command has ended.
 */
export function onSmallDisk(
  folder: string,
  size: string,
  { full = false, then }: { full?: boolean; then?: string } = {},
): string[] {
  const fill = full ? ' && (cat /dev/zero > "$0/.fill" 2>/dev/null; true)' : '';
  const run = then ? `"$@"; echo "exit $?"; ${then}` : 'exec "$@"';
  return [
    'unshare',
    '-Urm',
    'sh',
    '-c',
    `mount -t tmpfs -o size=${size} tmpfs "$0"${fill} && ${run}`,
    folder,
  ];
}

/** Overwrites bytes of a file where it lies: damage, as a disk or a person makes it. */
export function overwrite(file: string, position: number, bytes: Buffer): void {
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, position);
  } finally {
    closeSync(fd);
  }
}

/** SHA-256 of a file's bytes, or "absent". */
export function fileDigest(file: string): string {
  if (!existsSync(file)) return 'absent';
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

export interface RawAnswer {
  /** Everything the server sent before it closed the connection (or the wait ended). */
  text: string;
  /** When the server closed the connection, in ms after it was opened; undefined if it did not. */
  closedAfterMs: number | undefined;
}

/**
 * Writes bytes on a new connection as they are, then waits for the server to close it, at
 * most `waitMs`. For what a fetch client cannot send: bad framing, a body that stops halfway.
 */
export function rawExchange(
  port: number,
  bytes: string | Buffer,
  waitMs = 2_000,
): Promise<RawAnswer> {
  const opened = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closedAfterMs: undefined });
    }, waitMs);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: performance.now() - opened });
    });
    if (bytes.length > 0) socket.write(bytes);
  });
}

/** Status and parsed body of a raw HTTP/1.1 answer. */
export function parseRawAnswer(text: string): { status: number; headers: string; body: string } {
  const split = text.indexOf('\r\n\r\n');
  const headers = split < 0 ? text : text.slice(0, split);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
    headers,
    body: split < 0 ? '' : text.slice(split + 4),
  };
}

/** A CSV file's rows as a CSV parser reads them; the file must start with a byte order mark. */
export function readCsv(text: string): string[][] {
  assert.ok(text.startsWith('\uFEFF'), 'a byte order mark first');
  return parse(text, { bom: true }) as string[][];
}

export interface CommandOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs one command of the service's CLI to its end; a refusal is an outcome, not a throw. The
 * database file comes from the command line alone.
 */
export function runCommand(args: string[]): Promise<CommandOutcome> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [...CLI_ARGS, ...args],
      { cwd: PACKAGE_DIR, env: { ...process.env, PUNCHWELL_SERVICE_DB: '' } },
      (error, stdout, stderr) => {
        const code = error ? Number((error as { code?: unknown }).code ?? 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/** The app's requests for one staff member, as the app makes them (IN from inside the campus). */
export function appOf(service: Pick<RunningService, 'url'>, mobileNo: string) {
  return {
    details: async () => {
      const text = d(await call(service, 'getemployeedetails', { mobileNo, key: TEST_ACCESS_KEY }));
      return JSON.parse(String(text)) as { Name: string; inTime: string; outTime: string };
    },
    markIn: async () =>
      d(
        await call(service, 'markIntimeattendance', {
          jsonreq: jsonreq('17.4', '78.5', mobileNo, '0'),
          key: TEST_IN_TIME_KEY,
        }),
      ),
    markOut: async () =>
      d(await call(service, 'markOuttimeattendance', { mobileNo, key: TEST_ACCESS_KEY })),
  };
}
