import { chmodSync, copyFileSync, rmSync, truncateSync } from 'node:fs';

import type Database from 'better-sqlite3';

import { copyDatabase } from './backup';
import { type HeldFile, identityOf } from './fileState';
import { fsyncPath, reason } from './fileSync';
import { latestSavedCopy, linkToFreeName, savedNames } from './savedCopies';
import { describeWal, walContents } from './walFile';
import { livingOwner } from './walOwner';

/** How often a serving service looks whether its database file is still the one it writes. */
export const FILE_WATCH_INTERVAL_MS = 1000;

// a serving service notices a removed file within its watch interval and saves what it held
const SAVED_COPY_WAIT_MS = 3 * FILE_WATCH_INTERVAL_MS;

/** For a file that is not at its path: the copy its service saved from the handle it holds. */
export async function savedCopyOfLostFile(file: string): Promise<string | undefined> {
  const giveUpAt = Date.now() + SAVED_COPY_WAIT_MS;
  for (;;) {
    const saved = latestSavedCopy(file);
    if (saved || livingOwner(file) === undefined || Date.now() > giveUpAt) return saved;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const UNTIL_THEN = 'until then every mark is refused';

/**
 * What a service does once its file was removed or replaced while it held it open: it saves what
 * the connection still sees into a file beside the path, then checkpoints and truncates its -wal,
 * so that a -wal still at the path carries nothing into the file that is there now (SQLite alone
 * cannot tell whose -wal it finds). Returns the lines for the log.
 */
export async function releaseLostDatabase(
  db: Database.Database,
  file: string,
  now: Date,
): Promise<string[]> {
  const lines: string[] = [];
  try {
    const saved = await copyDatabase(db, file, `${file}.saved`, savedNames(file, now));
    lines.push(`database: saved what ${file} held when it left its path into ${saved}`);
    lines.push(
      `database: to go on, stop the service, put the file to serve at ${file} (this copy, or a ` +
        `backup: "service restore <file>") and start it again; ${UNTIL_THEN}`,
    );
  } catch (error) {
    lines.push(`database: could not save what ${file} held: ${reason(error)}`);
  }
  try {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result?.busy)
      lines.push(`database: the -wal of ${file} is in use elsewhere; left as it is`);
  } catch (error) {
    lines.push(`database: could not empty the -wal of ${file}: ${reason(error)}`);
  }
  return lines;
}

/**
 * What a service does once its file was changed where it lies (a copy over it, a truncation):
 * what the file held is gone with the change, but the service's -wal still holds its latest
 * changes. They are copied beside the path, never applied; then the -wal is emptied, and its
 * index in the -shm cleared (SQLite rebuilds it, from nothing), so that no checkpoint, not even
 * the one SQLite makes when the last connection closes, can copy them into what the operator put
 * there. `wal` is the identity of the -wal the service opened; `emptied` is false when it could
 * not be emptied, and its connections must then never be closed.
 */
export function releaseChangedDatabase(
  file: string,
  wal: { dev: string; ino: string } | undefined,
  held: HeldFile,
  now: Date,
): { lines: string[]; emptied: boolean } {
  const walFile = `${file}-wal`;
  const present = identityOf(walFile);
  if (!wal || present?.dev !== wal.dev || present.ino !== wal.ino) {
    const lines = [
      `database: ${walFile} is not the -wal the service wrote (it was replaced too); nothing of ` +
        'it could be kept',
      `database: to go on, stop the service and start it again on the file to serve; ${UNTIL_THEN}`,
    ];
    return { lines, emptied: false };
  }
  const lines: string[] = [];
  const contents = walContents(walFile);
  if (contents) {
    const partial = `${walFile}.partial-${process.pid}`;
    try {
      copyFileSync(walFile, partial);
      chmodSync(partial, 0o600);
      fsyncPath(partial);
      const saved = linkToFreeName(partial, savedNames(file, now, '.wal'));
      lines.push(
        `database: kept ${walFile}, the changes the service had not yet written into the file ` +
          `(${describeWal(contents)}), in ${saved}; they are never applied to what is there now, ` +
          'and what the service had written into the file itself went with the change',
      );
    } catch (error) {
      lines.push(`database: could not keep ${walFile}: ${reason(error)}; it is left as it is`);
      return { lines, emptied: false };
    } finally {
      rmSync(partial, { force: true });
    }
  }
  truncateSync(walFile, 0);
  held.clearWalIndex();
  lines.push(
    `database: to go on, stop the service and start it again on the file to serve: what is at ` +
      `${file} now, if it is that one, or a backup put in place by "service restore <file>"; ` +
      UNTIL_THEN,
  );
  return { lines, emptied: true };
}
