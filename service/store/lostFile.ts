import { readdirSync } from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { copyDatabase } from './backup';
import { livingOwner } from './walOwner';

/** How often a serving service looks whether its database file is still at its path. */
export const FILE_WATCH_INTERVAL_MS = 1000;

/** `<file>.saved-<time>.sqlite`, the time in UTC to the second, in a form every file system takes. */
export function savedName(file: string, at: Date): string {
  const stamp = at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
  return `${file}.saved-${stamp}.sqlite`;
}

/** The newest copy saved beside `file` by a service whose file left its path, if any. */
function latestSavedCopy(file: string): string | undefined {
  const prefix = `${path.basename(file)}.saved-`;
  let names: string[];
  try {
    names = readdirSync(path.dirname(file));
  } catch {
    return undefined;
  }
  const saved = names.filter((name) => name.startsWith(prefix) && name.endsWith('.sqlite')).sort();
  return saved.length === 0 ? undefined : path.join(path.dirname(file), saved[saved.length - 1]);
}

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
  const saved = savedName(file, now);
  try {
    await copyDatabase(db, file, saved);
    lines.push(`database: saved what ${file} held when it left its path into ${saved}`);
  } catch (error) {
    lines.push(`database: could not save what ${file} held: ${(error as Error).message}`);
  }
  try {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result?.busy)
      lines.push(`database: the -wal of ${file} is in use elsewhere; left as it is`);
  } catch (error) {
    lines.push(`database: could not empty the -wal of ${file}: ${(error as Error).message}`);
  }
  return lines;
}
