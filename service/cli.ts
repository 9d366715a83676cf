import { existsSync } from 'node:fs';
import path from 'node:path';

import { formatCampus } from './campus';
import { campusWarnings } from './campusChecks';
import {
  type Command,
  HELP_HINT,
  parseCommandLine,
  readSeedFile,
  type Settings,
  USAGE,
  UsageError,
} from './config';
import { checkDatabaseFile } from './database';
import { requireDatabaseFile } from './databaseChoice';
import { everyDay, formatCorrections, formatReport, formatReportCsv, markedDays } from './report';
import { startService } from './server';
import { stopOnSignals } from './shutdown';
import { CommandRefused, correctMark, describeRemoval, describeStaffChange } from './staffCommands';
import { describeSummary, openStore, type Store } from './store';

const campusLine = (store: Pick<Store, 'getCampus'>): string =>
  `campus: ${formatCampus(store.getCampus()) || '(none: every position is outside)'}`;

type StoreCommand = Exclude<Command, { kind: 'help' } | { kind: 'serve' }>;

async function backup(store: Store, target: string): Promise<void> {
  const file = path.resolve(target);
  if (existsSync(file)) throw new UsageError(`${file} exists; give the name of a new file`);
  await store.backup(file);
  // the copy must pass the same check as the file it would replace
  checkDatabaseFile(file, { mustExist: true });
  console.log(`backed up ${store.file} to ${file} (${describeSummary(store.summary())})`);
}

function report(store: Store, command: Extract<Command, { kind: 'report' }>, timeZone: string) {
  const { from, to, csv } = command;
  if (command.rows === 'corrections') {
    return formatCorrections(store.records.correctionsBetween(from, to), { csv, timeZone });
  }
  const records = store.daysBetween(from, to);
  const days =
    command.rows === 'all staff'
      ? everyDay(records, store.records.staffForReport(from, to), from, to)
      : markedDays(records);
  return csv ? formatReportCsv(days, timeZone) : formatReport(days);
}

async function runOnStore(
  command: StoreCommand,
  settings: Settings,
  createNew: boolean,
): Promise<void> {
  const mayCreate = requireDatabaseFile(settings.dbFile, { kind: command.kind, createNew });
  const checked = checkDatabaseFile(settings.dbFile, { mustExist: !mayCreate });
  const store = openStore(checked, { mustExist: !mayCreate });
  if (checked.isNew) console.error(`database: created ${store.file}`);
  try {
    switch (command.kind) {
      case 'staff-add':
        console.log(describeStaffChange(store.records.putStaff(command.member)));
        return;
      case 'staff-remove':
        console.log(
          describeRemoval(
            store.records.removeStaff(command.mobileNo, new Date()),
            command.mobileNo,
          ),
        );
        return;
      case 'staff-list':
        for (const s of store.listStaff()) console.log(`${s.mobileNo}\t${s.name}\t${s.center}`);
        return;
      case 'mark':
        console.log(correctMark(store, command, { now: new Date(), timeZone: settings.timeZone }));
        return;
      case 'campus-set': {
        const previous = store.getCampus();
        store.setCampus(command.campus);
        console.log(campusLine(store));
        for (const warning of campusWarnings(previous, command.campus)) console.error(warning);
        return;
      }
      case 'campus-show':
        console.log(campusLine(store));
        return;
      case 'backup':
        await backup(store, command.target);
        return;
      case 'report':
        process.stdout.write(report(store, command, settings.timeZone));
        return;
    }
  } finally {
    store.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const { command, settings, createNew } = parseCommandLine(argv, process.env);
  if (command.kind === 'help') {
    process.stdout.write(USAGE);
    return;
  }
  if (command.kind !== 'serve') {
    await runOnStore(command, settings, createNew);
    return;
  }
  if (!settings.accessKey) {
    throw new UsageError('an access key is needed: --access-key or PUNCHWELL_ACCESS_KEY');
  }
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
    timeZone: settings.timeZone,
    requestTimeoutMs: settings.requestTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    log,
  });
  stopOnSignals(service, log);
  log(campusLine(service));
  log(`Punchwell service listening on ${service.url}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${HELP_HINT}`);
    process.exit(2);
  }
  if (error instanceof CommandRefused) {
    console.error(error.message);
    process.exit(1);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
