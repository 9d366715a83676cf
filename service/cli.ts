import { once } from 'node:events';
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
import { checkZone, CorrectionRefused } from './corrections';
import { requireDatabaseFile } from './databaseChoice';
import { processLog } from './logStream';
import { daysFrom, formatCorrections, formatReport, formatReportCsv } from './report';
import { startService } from './server';
import { stopOnSignals } from './shutdown';
import { CommandRefused, correctMark, describeRemoval, describeStaffChange } from './staffCommands';
import { printable } from './staffText';
import {
  describeSummary,
  type MarkedDay,
  openStore,
  removePartialCopies,
  restoreBackup,
  savedCopyOfLostFile,
  type Store,
} from './store';

const campusLine = (store: Pick<Store, 'getCampus'>): string =>
  `campus: ${formatCampus(store.getCampus()) || '(none: every position is outside)'}`;

type StoreCommand = Exclude<Command, { kind: 'help' } | { kind: 'serve' } | { kind: 'restore' }>;

async function backup(store: Store, target: string): Promise<void> {
  const file = path.resolve(target);
  if (existsSync(file)) throw new UsageError(`${file} exists; give the name of a new file`);
  // a stop in the middle leaves no partial copy behind
  const stop = () => {
    removePartialCopies();
    process.exit(1);
  };
  process.once('SIGINT', stop).once('SIGTERM', stop);
  try {
    await store.backup(file);
  } finally {
    process.off('SIGINT', stop).off('SIGTERM', stop);
  }
  console.log(`backed up ${store.file} to ${file} (${describeSummary(store.summary())})`);
}

// the CSV names the zone of its times: the zone they were stored in, which --time-zone must be
function checkReportZone(marks: MarkedDay, timeZone: string): void {
  try {
    checkZone(marks, timeZone);
  } catch (error) {
    if (!(error instanceof CorrectionRefused)) throw error;
    throw new CommandRefused(`${marks.mobileNo} on ${marks.day}: ${error.message}`);
  }
}

/** Writes the texts on stdout as they come, each once stdout has taken in the ones before. */
async function writeOut(texts: Iterable<string>): Promise<void> {
  let failure: unknown;
  const failed = (error: unknown) => (failure ??= error);
  process.stdout.on('error', failed);
  try {
    for (const text of texts) {
      if (failure) throw failure;
      if (!process.stdout.write(text)) await once(process.stdout, 'drain');
    }
  } finally {
    process.stdout.off('error', failed);
  }
}

// written as it is read, so that memory stays flat however long the range
async function report(
  store: Store,
  command: Extract<Command, { kind: 'report' }>,
  timeZone: string,
): Promise<void> {
  const { from, to, csv } = command;
  if (command.rows === 'corrections') {
    await writeOut([
      formatCorrections(store.records.correctionsBetween(from, to), { csv, timeZone }),
    ]);
    return;
  }
  await store.inSnapshot(async () => {
    // refused before anything is written
    if (csv) {
      for (const marks of store.markedDaysBetween(from, to)) checkReportZone(marks, timeZone);
    }
    const allStaff = command.rows === 'all staff';
    const staff = store.staffDaysBetween(from, to, allStaff ? 'all' : 'with marks');
    const everyDay = allStaff ? daysFrom(from, to) : undefined;
    await writeOut(
      csv ? formatReportCsv(staff, timeZone, everyDay) : formatReport(staff, everyDay),
    );
  });
}

async function backupOfLostFile(file: string, target: string): Promise<boolean> {
  const saved = await savedCopyOfLostFile(file);
  if (!saved) return false;
  const store = openStore(saved, { mustExist: true });
  try {
    await backup(store, target);
    console.log(`(${file} is not at its path; the copy is of ${saved}, which its service saved)`);
  } finally {
    store.close();
  }
  return true;
}

async function runOnStore(
  command: StoreCommand,
  settings: Settings,
  createNew: boolean,
): Promise<void> {
  const file = path.resolve(settings.dbFile);
  if (
    command.kind === 'backup' &&
    !existsSync(file) &&
    (await backupOfLostFile(file, command.target))
  ) {
    return;
  }
  const mayCreate = requireDatabaseFile(settings.dbFile, { kind: command.kind, createNew });
  const store = openStore(settings.dbFile, { mustExist: !mayCreate });
  if (store.created) console.error(`database: created ${store.file}`);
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
        // a name stored before the names were checked cannot break its line or columns
        for (const s of store.listStaff()) {
          console.log(`${s.mobileNo}\t${printable(s.name)}\t${printable(s.center)}`);
        }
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
        await report(store, command, settings.timeZone);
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
  if (command.kind === 'restore') {
    for (const line of await restoreBackup(settings.dbFile, command.source)) console.log(line);
    return;
  }
  if (command.kind !== 'serve') {
    await runOnStore(command, settings, createNew);
    return;
  }
  if (!settings.accessKey) {
    throw new UsageError(
      'an access key is needed: --access-key-file, PUNCHWELL_ACCESS_KEY_FILE or PUNCHWELL_ACCESS_KEY',
    );
  }
  // The loader maps stack traces to the TypeScript source, at a cost that every error built
  // under load pays (a flood's aborted requests, for one); the serving process logs messages.
  process.setSourceMapsEnabled(false);
  // a lost log (a closed reader, a full disk) must not stop the marking
  const { line: log } = processLog();
  const service = await startService({
    host: settings.host,
    port: settings.port,
    dbFile: settings.dbFile,
    accessKey: settings.accessKey,
    inTimeAccessKey: settings.inTimeAccessKey,
    campus: settings.campus,
    staff: settings.seedFile ? readSeedFile(settings.seedFile) : undefined,
    staticDir: settings.staticDir,
    allowOrigins: settings.allowOrigins,
    timeZone: settings.timeZone,
    requestTimeoutMs: settings.requestTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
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
