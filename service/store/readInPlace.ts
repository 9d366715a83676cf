import Database from 'better-sqlite3';

// better-sqlite3 builds SQLite without URI file names and reads this variable once, when its addon
// loads (before any connection): it is the one switch it offers, and `immutable` needs a URI.
// Ordinary paths are read as before; only a name that starts with "file:" is taken as a URI.
process.env.SQLITE_USE_URI = '1';

const uriOf = (file: string): string =>
  `file:${file.replace(/[%?#]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}?immutable=1`;

/**
 * Opens a database file to read it where it is and as it is: SQLite takes no lock, ignores a
 * -wal beside it and makes no side file (a plain read-only open of a WAL file makes a -wal and a
 * -shm). For a file that nobody writes; `file` is absolute.
 */
export function openImmutable(file: string): Database.Database {
  const db = new Database(uriOf(file), { readonly: true, fileMustExist: true });
  const opened = (db.pragma('database_list') as { name: string; file: string }[])[0]?.file;
  if (opened !== file) {
    db.close();
    throw new Error(`SQLite opened ${opened} for ${file}: file names are not read as URIs`);
  }
  return db;
}

/** The `ATTACH` name of a file that is read as `openImmutable` reads it. */
export const immutableName = uriOf;
