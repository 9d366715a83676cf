import { closeSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { DatabaseFileError } from './errors';
import { checkDatabaseFile } from './fileCheck';
import { fsyncPath, reason } from './fileSync';
import { linkToFreeName } from './savedCopies';

/** Partial copies under way in this process, taken away if it is stopped. */
const partials = new Set<string>();

// SQLite writes a -journal beside a large copy as it goes, and leaves it when the copy fails
const removePartial = (partial: string): void => {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(partial + suffix, { force: true });
  partials.delete(partial);
};

/** Takes away the partial copies of this process; for a stop in the middle of one. */
export function removePartialCopies(): void {
  for (const file of partials) removePartial(file);
}

/**
 * Copies what the connection sees into a new file, as one read transaction (`VACUUM INTO`), so
 * writers elsewhere neither wait for it nor make it start over. The copy is written under a
 * temporary name beside the target, checked as a start would check it, synced, and only then
 * given its name: `target`, or the first free one of `names`; it never replaces a file. On
 * failure nothing is left behind, and the message names the target, never the temporary name.
 * Returns the name the copy took.
 */
export async function copyDatabase(
  db: Database.Database,
  source: string,
  target: string,
  names: Iterable<string> = [path.resolve(target)],
): Promise<string> {
  const file = path.resolve(target);
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.partial-${process.pid}`);
  try {
    // for its owner alone, as the database is; its folder must be there already
    closeSync(openSync(partial, 'wx', 0o600));
    partials.add(partial);
    db.prepare('VACUUM INTO ?').run(partial);
    checkDatabaseFile(partial, { mustExist: true, shown: file });
    fsyncPath(partial);
    // a stop that came during the copy is handled here, before the copy takes its name
    await new Promise((resolve) => setImmediate(resolve));
    const named = linkToFreeName(partial, names);
    fsyncPath(path.dirname(file));
    return named;
  } catch (error) {
    const shown = reason(error).split(partial).join(file);
    throw new DatabaseFileError(`cannot copy ${source} to ${file}: ${shown}`);
  } finally {
    removePartial(partial);
  }
}
