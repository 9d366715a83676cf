import { existsSync } from 'node:fs';
import path from 'node:path';

import { DatabaseFileError } from './store';

/** The commands that may start a new database file, when --new says so. */
const MAY_CREATE = new Set(['staff-add', 'campus-set']);

/**
 * Refuses a database file that is not there, saying which file that is and how to name another:
 * a mistyped or forgotten --db would otherwise act on a new, empty database unseen. True when
 * the command may start a new database in it.
 */
export function requireDatabaseFile(
  given: string,
  { kind, createNew }: { kind: string; createNew: boolean },
): boolean {
  const mayCreate = createNew && MAY_CREATE.has(kind);
  if (mayCreate || existsSync(path.resolve(given))) return mayCreate;
  throw new DatabaseFileError(
    `no database file ${path.resolve(given)}. Name the file with --db <file> or PUNCHWELL_SERVICE_DB ` +
      '(npm start serves .punchwell/demo.sqlite)' +
      (MAY_CREATE.has(kind) ? '; to start a new database there, add --new' : ''),
  );
}
