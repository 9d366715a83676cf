import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { UsageError } from '@punchwell/service/config';
import { parseStartCommandLine, START_USAGE } from '@punchwell/service/demo';
import { startDemo, type WebBuild } from '@punchwell/service/demoStart';
import { processLog } from '@punchwell/service/logStream';
import { stopOnSignals } from '@punchwell/service/shutdown';

const ROOT = path.resolve(__dirname, '..');

function buildWebApp(build: WebBuild): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', build.outputDir],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        PUNCHWELL_SERVICE_URL: build.publicUrl,
        PUNCHWELL_ACCESS_KEY: build.accessKey,
        PUNCHWELL_IN_TIME_ACCESS_KEY: build.inTimeAccessKey,
      },
    },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`the web build failed (exit code ${result.status})`);
}

async function main(): Promise<void> {
  const settings = parseStartCommandLine(process.argv.slice(2), process.env);
  if (settings.help) {
    process.stdout.write(START_USAGE);
    return;
  }
  const { line: log } = processLog();
  const service = await startDemo(settings, { rootDir: ROOT, buildWebApp, log });
  stopOnSignals(service, log);
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\nRun "npm start -- --help" for the settings.`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
