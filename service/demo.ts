import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';

import { type Campus, parseCampus } from './campus';
import { type Env, parsePort, UsageError } from './config';
import { defaultInTimeKey } from './server';
import { type StaffMember } from './store';

// Demo values only, for a local run: Base64 of the made-up text "demo-key-2026" and that less one.
export const DEMO_ACCESS_KEY = 'ZGVtby1rZXktMjAyNg==';
export const DEMO_IN_TIME_ACCESS_KEY = defaultInTimeKey(DEMO_ACCESS_KEY);

export const DEMO_DB_FILE = '.punchwell/demo.sqlite';

export const DEMO_STAFF: readonly StaffMember[] = [
  { mobileNo: '9876543210', name: 'Ravi Kumar', center: 'Quellmark Main Campus' },
  { mobileNo: '9123456780', name: 'Zoë Ñandú', center: 'Hyderābād Centre' },
  { mobileNo: '9000012345', name: 'Priya Sharma', center: 'North Centre' },
];

export const START_USAGE = `npm start: build the web app for the demo service, then serve both
(each port has its build folder of its own, .punchwell/web-<port>/)

Options (flags override environment variables):
  --host <address>             interface (PUNCHWELL_SERVICE_HOST, default 127.0.0.1;
                               0.0.0.0 lets a phone on the local network reach it)
  --port <number>              port (PUNCHWELL_SERVICE_PORT, default 8080)
  --public-url <url>           address the app is built to call (PUNCHWELL_PUBLIC_URL; default
                               http://<host>:<port>, or this machine's LAN address with 0.0.0.0)
  --db <file>                  SQLite file (PUNCHWELL_SERVICE_DB, default ${DEMO_DB_FILE})
  --access-key <key>           (PUNCHWELL_ACCESS_KEY, default a demo key)
  --in-time-access-key <key>   (PUNCHWELL_IN_TIME_ACCESS_KEY, default the access key less its last char)
  --campus <campus>            "anywhere" or "lat,lon,radiusMetres[;...]" (PUNCHWELL_CAMPUS, default anywhere)
  --skip-build                 serve the port's earlier build (.punchwell/web-<port>/) as it is
  -h, --help                   show this text
`;

export interface StartSettings {
  help: boolean;
  host: string;
  port: number;
  publicUrl: string;
  dbFile: string;
  accessKey: string;
  inTimeAccessKey: string;
  campus: Campus;
  skipBuild: boolean;
  /** The page origins other than the public URL's that the printed addresses open the app at. */
  allowOrigins: string[];
}

/** The first IPv4 address of this machine that other machines can reach, if any. */
export function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

const ANY_INTERFACE = new Set(['0.0.0.0', '::']);

export function parseStartCommandLine(
  argv: string[],
  env: Env,
  findLanAddress: () => string | undefined = lanAddress,
): StartSettings {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'public-url': { type: 'string' },
        db: { type: 'string' },
        'access-key': { type: 'string' },
        'in-time-access-key': { type: 'string' },
        campus: { type: 'string' },
        'skip-build': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const pick = (flag: string | undefined, name: string): string | undefined =>
    flag || env[name] || undefined;

  const host = pick(values.host, 'PUNCHWELL_SERVICE_HOST') ?? '127.0.0.1';
  const port = parsePort(pick(values.port, 'PUNCHWELL_SERVICE_PORT') ?? '8080');
  if (port === 0) throw new UsageError('npm start needs a fixed port: the app is built for it');

  const urlOf = (address: string) =>
    `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
  // the address the service prints as where it runs
  const localUrl = urlOf(ANY_INTERFACE.has(host) ? '127.0.0.1' : host);
  let publicUrl = pick(values['public-url'], 'PUNCHWELL_PUBLIC_URL');
  if (publicUrl === undefined) {
    publicUrl = urlOf(ANY_INTERFACE.has(host) ? (findLanAddress() ?? '127.0.0.1') : host);
  }
  publicUrl = publicUrl.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#@\s]+$/i.test(publicUrl)) {
    throw new UsageError(`public URL must be scheme, host and port only, not "${publicUrl}"`);
  }

  const accessKey = pick(values['access-key'], 'PUNCHWELL_ACCESS_KEY') ?? DEMO_ACCESS_KEY;
  const campusText = pick(values.campus, 'PUNCHWELL_CAMPUS') ?? 'anywhere';
  let campus: Campus;
  try {
    campus = parseCampus(campusText);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  return {
    help: values.help ?? false,
    host,
    port,
    publicUrl,
    dbFile: pick(values.db, 'PUNCHWELL_SERVICE_DB') ?? DEMO_DB_FILE,
    accessKey,
    inTimeAccessKey:
      pick(values['in-time-access-key'], 'PUNCHWELL_IN_TIME_ACCESS_KEY') ??
      defaultInTimeKey(accessKey),
    campus,
    skipBuild: values['skip-build'] ?? false,
    // a page opened at the printed address calls the public URL from another origin
    allowOrigins: publicUrl.toLowerCase() === localUrl ? [] : [localUrl],
  };
}
