import { closeSync, linkSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { checkDatabaseFile } from './database';
import { DatabaseFileError } from './errors';
import { fsyncPath, reason } from './fileSync';

/** Partial copies under way in this process, taken away if it is stopped. */
const partials = new Set<string>();

/** Takes away the partial copies of this process; for a stop in the middle of one. */
export function removePartialCopies(): void {
  for (const file of partials) rmSync(file, { force: true });
  partials.clear();
}

/**
 * Copies what the connection sees into a new file `target`, as one read transaction (`VACUUM
 * INTO`), so writers elsewhere neither wait for it nor make it start over. The copy is written
 * under a temporary name beside the target, checked as a start would check it, synced, and only
 * then given its name; it never replaces a file. On failure nothing is left behind.
 */
export async function copyDatabase(
  db: Database.Database,
  source: string,
  target: string,
): Promise<void> {
  const file = path.resolve(target);
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.partial-${process.pid}`);
  try {
    // for its owner alone, as the database is; its folder must be there already
    closeSync(openSync(partial, 'wx', 0o600));
    partials.add(partial);
    db.prepare('VACUUM INTO ?').run(partial);
    checkDatabaseFile(partial, { mustExist: true });
    fsyncPath(partial);
    // a stop that came during the copy is handled here, before the copy takes its name
    await new Promise((resolve) => setImmediate(resolve));
    // a link fails when the name is taken, where a rename would replace the file
    linkSync(partial, file);
    fsyncPath(path.dirname(file));
  } catch (error) {
    const shown =
      error instanceof DatabaseFileError ? error.message.replace(partial, file) : reason(error);
    throw new DatabaseFileError(`cannot copy ${source} to ${file}: ${shown}`);
  } finally {
    rmSync(partial, { force: true });
    partials.delete(partial);
  }
}
