import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { type Campus, parseCampus } from './campus';
import { type MarkName } from './corrections';
import { staffTextProblem } from './staffText';
import { type StaffMember } from './store';
import { hostTimeZone, isCalendarDay, isTimeZone } from './time';

export const DEFAULT_DB_FILE = '.punchwell/service.sqlite';
/** Time for a whole request, headers and body, to arrive. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
/** Time an idle kept-alive connection stays open. */
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** Open connections one client address may have. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;

export const USAGE = `Punchwell attendance service

Usage:
  service [options]                          serve the API (and a web app with --static)
  service staff add <mobile> <name> <center> add a staff member, or replace his entry
  service staff remove <mobile>              take a staff member off the staff; his marks stay
  service staff list                         list the staff
  service mark <mobile> <day> in|out <HH:mm>|clear --reason <text>
                                             set or clear one IN or OUT mark of a day; every
                                             correction is kept, with its reason
  service campus set <campus>                replace the campus
  service campus show                        print the campus
  service backup <file>                      copy the database into a new file, also while it
                                             is being served (or, when its file was removed,
                                             what the service saved of it)
  service restore <file>                     put a backup in the place of the database, with
                                             what that held saved beside it; refused while a
                                             service or command has the database open
  service report --from <day> --to <day> [--csv] [--all-staff | --corrections]
                                             IN and OUT times per staff member and day, the
                                             days given as yyyy-MM-dd (both included)

The commands work on the database file that --db names (default ${DEFAULT_DB_FILE});
npm start serves .punchwell/demo.sqlite. Only serving, or --new, starts a new database file.

Options (flags override environment variables):
  --host <address>              interface to listen on (PUNCHWELL_SERVICE_HOST, default 127.0.0.1)
  --port <number>               port, 0 for any free one (PUNCHWELL_SERVICE_PORT, default 8080)
  --db <file>                   SQLite database file (PUNCHWELL_SERVICE_DB, default ${DEFAULT_DB_FILE})
  --access-key-file <file>      file holding the access key (PUNCHWELL_ACCESS_KEY_FILE); it or
                                PUNCHWELL_ACCESS_KEY is required to serve
  --in-time-access-key-file <file>
                                file holding the key for IN marking
                                (PUNCHWELL_IN_TIME_ACCESS_KEY_FILE, or PUNCHWELL_IN_TIME_ACCESS_KEY;
                                default: the access key less its last character)
  --access-key <key>, --in-time-access-key <key>
                                the keys themselves; every user of this machine can read them in
                                the list of processes, so prefer the files or the environment
  --allow-origin <origin>       a web page origin, such as https://attendance.example.org, that
                                may call the API from a browser; repeat it for more
                                (PUNCHWELL_ALLOW_ORIGIN, blank-separated; default none, as the
                                web app of --static is served from the service's own origin)
  --campus <campus>             "anywhere" or "lat,lon,radiusMetres[;lat,lon,radiusMetres...]"
                                (PUNCHWELL_CAMPUS); stored in the database
  --seed <file>                 JSON file of staff: [{"mobileNo","name","center"}, ...]
  --static <dir>                serve this web app folder at "/"
  --time-zone <zone>            IANA zone of the days and times of marks, e.g. Asia/Kolkata
                                (PUNCHWELL_TIME_ZONE, default this machine's zone)
  --request-timeout <seconds>   time for a whole request, headers and body, to arrive; a slower
                                one gets 408 and its connection is closed
                                (PUNCHWELL_REQUEST_TIMEOUT, default ${DEFAULT_REQUEST_TIMEOUT_MS / 1000})
  --keep-alive-timeout <seconds>
                                an idle kept-alive connection is closed after this
                                (PUNCHWELL_KEEP_ALIVE_TIMEOUT, default ${DEFAULT_KEEP_ALIVE_TIMEOUT_MS / 1000})
  --max-connections-per-address <n>
                                connections one client address may have open; one more gets 503
                                (PUNCHWELL_MAX_CONNECTIONS_PER_ADDRESS, default ${DEFAULT_MAX_CONNECTIONS_PER_ADDRESS})
  --from <day>, --to <day>      the first and last day of a report
  --csv                         write the report as CSV for spreadsheets
  --all-staff                   list every staff member on every day of the report
  --corrections                 list the corrections of the report's days instead
  --reason <text>               why a mark is corrected (mark needs one)
  --new                         let staff add or campus set start a new database file
  -h, --help                    show this text

Mobile numbers are digits only, such as 9876543210; blanks around them are taken off.
`;

/** What a usage error says after its one line, in place of the whole help. */
export const HELP_HINT = 'Run "npm run service -- --help" for the commands and settings.';

export const OPTION_SPEC = {
  host: { type: 'string' },
  port: { type: 'string' },
  db: { type: 'string' },
  'access-key': { type: 'string' },
  'in-time-access-key': { type: 'string' },
  'access-key-file': { type: 'string' },
  'in-time-access-key-file': { type: 'string' },
  'allow-origin': { type: 'string', multiple: true },
  campus: { type: 'string' },
  seed: { type: 'string' },
  static: { type: 'string' },
  'time-zone': { type: 'string' },
  'request-timeout': { type: 'string' },
  'keep-alive-timeout': { type: 'string' },
  'max-connections-per-address': { type: 'string' },
  from: { type: 'string' },
  to: { type: 'string' },
  csv: { type: 'boolean' },
  'all-staff': { type: 'boolean' },
  corrections: { type: 'boolean' },
  reason: { type: 'string' },
  new: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

export type Env = Record<string, string | undefined>;

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  accessKey?: string;
  inTimeAccessKey?: string;
  /** Origins whose pages may call the API from a browser. */
  allowOrigins: string[];
  campus?: Campus;
  seedFile?: string;
  staticDir?: string;
  timeZone: string;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnectionsPerAddress: number;
}

export type Command =
  | { kind: 'help' }
  | { kind: 'serve' }
  | { kind: 'staff-add'; member: StaffMember }
  | { kind: 'staff-remove'; mobileNo: string }
  | { kind: 'staff-list' }
  | {
      kind: 'mark';
      mobileNo: string;
      day: string;
      mark: MarkName;
      /** "HH:mm:ss", or null to clear the mark. */
      time: string | null;
      reason: string;
    }
  | { kind: 'campus-set'; campus: Campus }
  | { kind: 'campus-show' }
  | { kind: 'backup'; target: string }
  | { kind: 'restore'; source: string }
  | {
      kind: 'report';
      from: string;
      to: string;
      csv: boolean;
      /** Every staff member on every day, or the corrections; else the days with marks. */
      rows: 'marked days' | 'all staff' | 'corrections';
    };

export class UsageError extends Error {}

const nonEmpty = (value: string | undefined): string | undefined =>
  value === undefined || value === '' ? undefined : value;

export function parsePort(text: string): number {
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`port must be a whole number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

/** A whole or decimal number of seconds above 0, in ms. */
function parseSeconds(text: string, flag: string): number {
  const ms = /^\d+(\.\d+)?$/.test(text) ? Math.round(Number(text) * 1000) : 0;
  if (ms <= 0) throw new UsageError(`${flag} must be a number of seconds above 0, not "${text}"`);
  return ms;
}

function wholeNumberAbove0(text: string, flag: string): number {
  if (!/^[1-9]\d*$/.test(text)) {
    throw new UsageError(`${flag} must be a whole number above 0, not "${text}"`);
  }
  return Number(text);
}

function timeZoneOf(text: string): string {
  if (!isTimeZone(text)) {
    throw new UsageError(`"${text}" is not a known time zone; give an IANA name like Asia/Kolkata`);
  }
  return text;
}

/** A key given as itself (`name`) or in a file (`fileName`); both at once is a mistake. */
function keyOf(
  given: string | undefined,
  file: string | undefined,
  [name, fileName]: readonly [string, string],
): string | undefined {
  if (file === undefined) return given;
  if (given !== undefined) throw new UsageError(`give ${name} or ${fileName}, not both`);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${fileName} ${file}: ${(error as Error).message}`);
  }
  // editors end a file with a line break, which is no part of the key
  const key = text.trim();
  if (key === '') throw new UsageError(`${fileName} ${file} is empty`);
  return key;
}

/** A key from its flags, or else from its environment variables, as for every other setting. */
function keySetting(
  values: Values,
  env: Env,
  flag: 'access-key' | 'in-time-access-key',
  variable: string,
): string | undefined {
  const fileFlag = `${flag}-file` as const;
  const fileVariable = `${variable}_FILE`;
  return (
    keyOf(nonEmpty(values[flag]), nonEmpty(values[fileFlag]), [`--${flag}`, `--${fileFlag}`]) ??
    keyOf(nonEmpty(env[variable]), nonEmpty(env[fileVariable]), [variable, fileVariable])
  );
}

/** A page origin as browsers send it: scheme, host and port, nothing after. */
function originOf(text: string): string {
  let origin: string | undefined;
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
  } catch {
    // not a URL: refused below
  }
  if (origin === undefined || origin !== text.replace(/\/$/, '').toLowerCase()) {
    throw new UsageError(
      `--allow-origin takes an origin such as https://attendance.example.org (scheme, host and ` +
        `port only), not "${text}"`,
    );
  }
  return origin;
}

const MOBILE_NUMBER = /^\d+$/;

/** A mobile number with the blanks around it taken off; anything but digits is refused. */
function parseMobileNo(text: string, where: string): string {
  const trimmed = text.trim();
  if (!MOBILE_NUMBER.test(trimmed)) {
    throw new UsageError(
      `${where}: "${text}" is not a mobile number; a number is digits only, such as ` +
        '9876543210, with no "+", blanks or other signs in it',
    );
  }
  return trimmed;
}

/** A name or a centre as given, or a usage error that says what is wrong with it. */
function staffText(text: string, field: 'name' | 'centre', where: string): string {
  const problem = staffTextProblem(text);
  if (problem) throw new UsageError(`${where}: the ${field} ${problem}`);
  return text;
}

function dayOf(text: string | undefined, flag: string): string {
  if (text === undefined) throw usage('report', `report needs ${flag} <yyyy-MM-dd>`);
  if (!isCalendarDay(text)) {
    throw usage('report', `${flag} must be a day as yyyy-MM-dd, not "${text}"`);
  }
  return text;
}

function campusOf(text: string): Campus {
  try {
    return parseCampus(text);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

export function parseCommandLine(
  argv: string[],
  env: Env,
): { command: Command; settings: Settings; createNew: boolean } {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTION_SPEC, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  const pick = (flag: string | undefined, name: string): string | undefined =>
    nonEmpty(flag) ?? nonEmpty(env[name]);

  const campusText = pick(values.campus, 'PUNCHWELL_CAMPUS');
  const settings: Settings = {
    host: pick(values.host, 'PUNCHWELL_SERVICE_HOST') ?? '127.0.0.1',
    port: parsePort(pick(values.port, 'PUNCHWELL_SERVICE_PORT') ?? '8080'),
    dbFile: pick(values.db, 'PUNCHWELL_SERVICE_DB') ?? DEFAULT_DB_FILE,
    accessKey: keySetting(values, env, 'access-key', 'PUNCHWELL_ACCESS_KEY'),
    inTimeAccessKey: keySetting(values, env, 'in-time-access-key', 'PUNCHWELL_IN_TIME_ACCESS_KEY'),
    allowOrigins: [
      ...new Set(
        (values['allow-origin'] ?? nonEmpty(env.PUNCHWELL_ALLOW_ORIGIN)?.split(/\s+/) ?? [])
          .filter((text) => text !== '')
          .map(originOf),
      ),
    ],
    campus: campusText === undefined ? undefined : campusOf(campusText),
    seedFile: nonEmpty(values.seed),
    staticDir: nonEmpty(values.static),
    timeZone: timeZoneOf(pick(values['time-zone'], 'PUNCHWELL_TIME_ZONE') ?? hostTimeZone()),
    requestTimeoutMs: parseSeconds(
      pick(values['request-timeout'], 'PUNCHWELL_REQUEST_TIMEOUT') ??
        String(DEFAULT_REQUEST_TIMEOUT_MS / 1000),
      '--request-timeout',
    ),
    keepAliveTimeoutMs: parseSeconds(
      pick(values['keep-alive-timeout'], 'PUNCHWELL_KEEP_ALIVE_TIMEOUT') ??
        String(DEFAULT_KEEP_ALIVE_TIMEOUT_MS / 1000),
      '--keep-alive-timeout',
    ),
    maxConnectionsPerAddress: wholeNumberAbove0(
      pick(values['max-connections-per-address'], 'PUNCHWELL_MAX_CONNECTIONS_PER_ADDRESS') ??
        String(DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
      '--max-connections-per-address',
    ),
  };

  const command = values.help ? ({ kind: 'help' } as const) : readCommand(positionals, values);
  return { command, settings, createNew: values.new ?? false };
}

type Values = ReturnType<typeof parseArgs<{ options: typeof OPTION_SPEC }>>['values'];

/** Each command's own line of the help, for a usage error of that command. */
const SYNOPSIS = {
  'staff add': 'staff add <mobile> <name> <center>',
  'staff remove': 'staff remove <mobile>',
  'staff list': 'staff list',
  mark: 'mark <mobile> <day> in|out <HH:mm>|clear --reason <text>',
  'campus set': 'campus set <campus>',
  'campus show': 'campus show',
  backup: 'backup <file>',
  restore: 'restore <file>',
  report: 'report --from <day> --to <day> [--csv] [--all-staff | --corrections]',
} as const;

const usage = (command: keyof typeof SYNOPSIS, problem?: string): UsageError =>
  new UsageError(`${problem ? `${problem}; ` : ''}usage: service ${SYNOPSIS[command]}`);

const TIME_OF_DAY = /^([01]?\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** "9:05", "09:05" or "09:05:30" as "09:05:30"; null for "clear". */
function markTime(text: string): string | null {
  if (text === 'clear') return null;
  const found = TIME_OF_DAY.exec(text);
  if (!found) {
    throw usage('mark', `"${text}" is not a time of day as HH:mm (24 hours) or "clear"`);
  }
  const [, hours, minutes, seconds = '00'] = found;
  return `${hours.padStart(2, '0')}:${minutes}:${seconds}`;
}

function readCommand(positionals: string[], values: Values): Command {
  const [group, action, ...rest] = positionals;
  if (group === undefined) return { kind: 'serve' };
  if (group === 'staff' && action === 'add') {
    if (rest.length !== 3) throw usage('staff add');
    const [mobileText, name, center] = rest;
    if (mobileText.trim() === '' || name.trim() === '') {
      throw usage('staff add', 'staff add needs a mobile number and a name');
    }
    const mobileNo = parseMobileNo(mobileText, 'staff add');
    const member = {
      mobileNo,
      name: staffText(name, 'name', 'staff add'),
      center: staffText(center, 'centre', 'staff add'),
    };
    return { kind: 'staff-add', member };
  }
  if (group === 'staff' && action === 'remove') {
    if (rest.length !== 1) throw usage('staff remove');
    return { kind: 'staff-remove', mobileNo: parseMobileNo(rest[0], 'staff remove') };
  }
  if (group === 'staff' && action === 'list') {
    if (rest.length !== 0) throw usage('staff list');
    return { kind: 'staff-list' };
  }
  if (group === 'mark') {
    if (action === undefined || rest.length !== 3) throw usage('mark');
    const [dayText, which, timeText] = rest;
    const mobileNo = parseMobileNo(action, 'mark');
    if (!isCalendarDay(dayText)) {
      throw usage('mark', `the day must be yyyy-MM-dd, not "${dayText}"`);
    }
    if (which !== 'in' && which !== 'out') {
      throw usage('mark', `the mark is "in" or "out", not "${which}"`);
    }
    const reason = values.reason?.trim() ?? '';
    if (reason === '') throw usage('mark', 'a correction needs --reason <text>');
    return { kind: 'mark', mobileNo, day: dayText, mark: which, time: markTime(timeText), reason };
  }
  if (group === 'campus' && action === 'set') {
    if (rest.length !== 1) throw usage('campus set');
    return { kind: 'campus-set', campus: campusOf(rest[0]) };
  }
  if (group === 'campus' && action === 'show') {
    if (rest.length !== 0) throw usage('campus show');
    return { kind: 'campus-show' };
  }
  if (group === 'backup') {
    if (action === undefined || rest.length !== 0) throw usage('backup');
    return { kind: 'backup', target: action };
  }
  if (group === 'restore') {
    if (action === undefined || rest.length !== 0) throw usage('restore');
    return { kind: 'restore', source: action };
  }
  if (group === 'report') {
    if (action !== undefined) throw usage('report');
    const from = dayOf(nonEmpty(values.from), '--from');
    const to = dayOf(nonEmpty(values.to), '--to');
    if (from > to) throw usage('report', `--from ${from} is after --to ${to}`);
    if (values['all-staff'] && values.corrections) {
      throw usage('report', '--all-staff and --corrections are two reports; give one');
    }
    const rows = values.corrections
      ? 'corrections'
      : values['all-staff']
        ? 'all staff'
        : 'marked days';
    return { kind: 'report', from, to, csv: values.csv ?? false, rows };
  }
  throw new UsageError(`unknown command "${positionals.join(' ')}"`);
}

/** Reads a seed file of staff; every entry must carry three texts. */
export function readSeedFile(file: string): StaffMember[] {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new UsageError(`cannot read seed file ${file}: ${(error as Error).message}`);
  }
  return parseSeed(value, file);
}

export function parseSeed(value: unknown, source: string): StaffMember[] {
  if (!Array.isArray(value)) throw new UsageError(`${source}: expected an array of staff`);
  return value.map((entry: unknown, index) => {
    const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
      string,
      unknown
    >;
    const { mobileNo, name, center } = record;
    if (typeof mobileNo !== 'string' || typeof name !== 'string' || typeof center !== 'string') {
      throw new UsageError(`${source}: entry ${index} needs texts "mobileNo", "name", "center"`);
    }
    const where = `${source}: entry ${index}`;
    return {
      mobileNo: parseMobileNo(mobileNo, where),
      name: staffText(name, 'name', where),
      center: staffText(center, 'centre', where),
    };
  });
}
