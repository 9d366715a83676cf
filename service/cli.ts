import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { formatCampus } from './campus';
import { parseCommandLine, readSeedFile, type Settings, USAGE, UsageError } from './config';
import { startService } from './server';
import { stopOnSignals } from './shutdown';
import { openStore } from './store';

function openDb(settings: Settings) {
  mkdirSync(path.dirname(path.resolve(settings.dbFile)), { recursive: true });
  return openStore(settings.dbFile);
}

async function main(argv: string[]): Promise<void> {
  const { command, settings } = parseCommandLine(argv, process.env);
  switch (command.kind) {
    case 'help':
      process.stdout.write(USAGE);
      return;
    case 'staff-add':
    case 'staff-list':
    case 'campus-set':
    case 'campus-show': {
      const store = openDb(settings);
      try {
        if (command.kind === 'staff-add') store.addStaff(command.member);
        if (command.kind === 'campus-set') store.setCampus(command.campus);
        if (command.kind === 'staff-list') {
          for (const s of store.listStaff()) console.log(`${s.mobileNo}\t${s.name}\t${s.center}`);
        } else if (command.kind !== 'staff-add') {
          console.log(
            `campus: ${formatCampus(store.getCampus()) || '(none: every position is outside)'}`,
          );
        }
      } finally {
        store.close();
      }
      return;
    }
    case 'serve': {
      if (!settings.accessKey) {
        throw new UsageError('an access key is needed: --access-key or PUNCHWELL_ACCESS_KEY');
      }
      mkdirSync(path.dirname(path.resolve(settings.dbFile)), { recursive: true });
      const log = (line: string) => console.log(line);
      const service = await startService({
        host: settings.host,
        port: settings.port,
        dbFile: settings.dbFile,
        accessKey: settings.accessKey,
        inTimeAccessKey: settings.inTimeAccessKey,
        campus: settings.campus,
        staff: settings.seedFile ? readSeedFile(settings.seedFile) : undefined,
        staticDir: settings.staticDir,
        requestTimeoutMs: settings.requestTimeoutMs,
        keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
        log,
      });
      stopOnSignals(service, log);
      log(`campus: ${formatCampus(service.getCampus()) || '(none: every position is outside)'}`);
      log(`Punchwell service listening on ${service.url}`);
    }
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
