import { UsageError } from '@punchwell/service/config';
import { parseStartCommandLine, START_USAGE } from '@punchwell/service/demo';
import { startDemo, type WebBuild } from '@punchwell/service/demoStart';
import { processLog } from '@punchwell/service/logStream';
import { stopOnSignals } from '@punchwell/service/shutdown';

import { exportWeb, PROJECT_ROOT } from './webExport';

/** The web app, built for the address the app is to call and the service's keys. */
function buildWebApp(build: WebBuild): Promise<void> {
  const { publicUrl, accessKey, inTimeAccessKey } = build;
  return exportWeb(build.outputDir, { serviceUrl: publicUrl, accessKey, inTimeAccessKey });
}

async function main(): Promise<void> {
  const settings = parseStartCommandLine(process.argv.slice(2), process.env);
  if (settings.help) {
    process.stdout.write(START_USAGE);
    return;
  }
  const { line: log } = processLog();
  const service = await startDemo(settings, { rootDir: PROJECT_ROOT, buildWebApp, log });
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
