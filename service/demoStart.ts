// `npm start`: the port checked, then the web app built for it, then the service, then what to do.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { DEMO_ACCESS_KEY, DEMO_STAFF, type StartSettings } from './demo';
import { type RunningService, startService } from './server';

/** Each port has a build of its own: a second start on another port leaves the first one's alone. */
export const demoWebDir = (port: number): string => path.join('.punchwell', `web-${port}`);

export interface WebBuild {
  publicUrl: string;
  accessKey: string;
  inTimeAccessKey: string;
  /** Emptied and filled by the build. */
  outputDir: string;
}

export interface DemoStartParts {
  /** The folder that relative paths (the build folder, `--db`) are taken from. */
  rootDir: string;
  buildWebApp(build: WebBuild): void | Promise<void>;
  log(line: string): void;
}

const CHOOSE_PORT =
  'Choose another port with npm start -- --port <number> (or PUNCHWELL_SERVICE_PORT).';

/** Whether the port can be bound now; it is released again at once. */
function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The lines that close the start's output, after the build's. */
export function startSummary(settings: StartSettings, serviceUrl: string): string[] {
  const [demo, ...others] = DEMO_STAFF;
  const lines = [
    '',
    `Punchwell is running at ${serviceUrl}`,
    ...(settings.publicUrl !== serviceUrl ? [`The app calls ${settings.publicUrl}`] : []),
    `Demo mobile number: ${demo.mobileNo} (${demo.name})`,
    `Other demo numbers: ${others.map((member) => member.mobileNo).join(', ')}`,
    settings.campus.kind === 'anywhere'
      ? 'The demo campus lets any position in.'
      : 'The campus is the one given: only a position inside it is let in.',
    'The browser must allow this page your location: the app checks it before it records a time.',
  ];
  if (!LOOPBACK.has(settings.host)) {
    lines.push('Browsers give a page its location only over https or at this machine (127.0.0.1).');
  }
  if (settings.accessKey === DEMO_ACCESS_KEY) lines.push('Keys: the demo keys (not for real use)');
  lines.push('Press Ctrl-C to stop.');
  return lines;
}

/**
 * Checks the port, builds the web app into the port's own folder (or takes the one built before),
 * then serves both; nothing is built while the port is taken.
 */
export async function startDemo(
  settings: StartSettings,
  parts: DemoStartParts,
): Promise<RunningService> {
  if (!(await portIsFree(settings.host, settings.port))) {
    throw new Error(
      `port ${settings.port} on ${settings.host} is already in use; nothing was built or changed. ${CHOOSE_PORT}`,
    );
  }
  const webDir = path.resolve(parts.rootDir, demoWebDir(settings.port));
  if (settings.skipBuild) {
    if (!existsSync(path.join(webDir, 'index.html'))) {
      throw new Error(
        `no web build for port ${settings.port} in ${webDir}: start once without --skip-build`,
      );
    }
  } else {
    parts.log(
      `Building the web app for ${settings.publicUrl} into ${demoWebDir(settings.port)} ...`,
    );
    await parts.buildWebApp({
      publicUrl: settings.publicUrl,
      accessKey: settings.accessKey,
      inTimeAccessKey: settings.inTimeAccessKey,
      outputDir: webDir,
    });
  }

  let service: RunningService;
  try {
    service = await startService({
      host: settings.host,
      port: settings.port,
      dbFile: path.resolve(parts.rootDir, settings.dbFile),
      accessKey: settings.accessKey,
      inTimeAccessKey: settings.inTimeAccessKey,
      campus: settings.campus,
      staff: [...DEMO_STAFF],
      staticDir: webDir,
      allowOrigins: settings.allowOrigins,
      log: parts.log,
    });
  } catch (error) {
    if (!(await portIsFree(settings.host, settings.port))) {
      throw new Error(
        `port ${settings.port} on ${settings.host} was taken while the web app was being built. ${CHOOSE_PORT}`,
        { cause: error },
      );
    }
    throw error;
  }
  for (const line of startSummary(settings, service.url)) parts.log(line);
  return service;
}
