import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { UsageError } from '@punchwell/service/config';
import {
  DEMO_ACCESS_KEY,
  DEMO_STAFF,
  DEMO_WEB_DIR,
  parseStartCommandLine,
  START_USAGE,
} from '@punchwell/service/demo';
import { processLog } from '@punchwell/service/logStream';
import { startService } from '@punchwell/service/server';
import { stopOnSignals } from '@punchwell/service/shutdown';

const ROOT = path.resolve(__dirname, '..');

function buildWebApp(publicUrl: string, accessKey: string, inTimeAccessKey: string): void {
  console.log(`Building the web app for ${publicUrl} ...`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', DEMO_WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      PUNCHWELL_SERVICE_URL: publicUrl,
      PUNCHWELL_ACCESS_KEY: accessKey,
      PUNCHWELL_IN_TIME_ACCESS_KEY: inTimeAccessKey,
    },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`the web build failed (exit code ${result.status})`);
}

async function main(): Promise<void> {
  const settings = parseStartCommandLine(process.argv.slice(2), process.env);
  if (settings.help) {
    process.stdout.write(START_USAGE);
    return;
  }
  if (!settings.skipBuild) {
    buildWebApp(settings.publicUrl, settings.accessKey, settings.inTimeAccessKey);
  }
  const dbFile = path.resolve(ROOT, settings.dbFile);
  const { line: log } = processLog();
  const service = await startService({
    host: settings.host,
    port: settings.port,
    dbFile,
    accessKey: settings.accessKey,
    inTimeAccessKey: settings.inTimeAccessKey,
    campus: settings.campus,
    staff: [...DEMO_STAFF],
    staticDir: path.join(ROOT, DEMO_WEB_DIR),
    allowOrigins: settings.allowOrigins,
    log,
  });
  stopOnSignals(service, log);

  const [demo] = DEMO_STAFF;
  console.log('');
  console.log(`Punchwell is running at ${service.url}`);
  if (settings.publicUrl !== service.url) console.log(`The app calls ${settings.publicUrl}`);
  console.log(`Demo mobile number: ${demo.mobileNo} (${demo.name})`);
  console.log(
    `Other demo numbers: ${DEMO_STAFF.slice(1)
      .map((s) => s.mobileNo)
      .join(', ')}`,
  );
  if (settings.accessKey === DEMO_ACCESS_KEY) console.log('Keys: the demo keys (not for real use)');
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${START_USAGE}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
