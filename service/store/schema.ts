import type Database from 'better-sqlite3';

/** Marks the service's own files in the SQLite header ("PnWl"). */
export const APPLICATION_ID = 0x506e576c;

// Each entry moves the schema from user_version N to N + 1; never edit a shipped one.
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE staff (
     mobile_no TEXT PRIMARY KEY NOT NULL,
     name TEXT NOT NULL,
     center TEXT NOT NULL
   ) STRICT;
   CREATE TABLE campus_circle (
     id INTEGER PRIMARY KEY,
     latitude REAL NOT NULL,
     longitude REAL NOT NULL,
     radius_m REAL NOT NULL CHECK (radius_m > 0)
   ) STRICT;
   CREATE TABLE setting (
     name TEXT PRIMARY KEY NOT NULL,
     value TEXT NOT NULL
   ) STRICT;
   CREATE TABLE attendance (
     id INTEGER PRIMARY KEY,
     mobile_no TEXT NOT NULL REFERENCES staff (mobile_no),
     day TEXT NOT NULL,
     in_time TEXT NOT NULL,
     out_time TEXT,
     latitude REAL,
     longitude REAL,
     on_tour INTEGER NOT NULL CHECK (on_tour IN (0, 1)),
     UNIQUE (mobile_no, day)
   ) STRICT;`,
  // the instants (ms since 1970 UTC) order IN and OUT whatever the wall clock did; rows from
  // before this step have none
  `ALTER TABLE attendance ADD COLUMN in_at INTEGER;
   ALTER TABLE attendance ADD COLUMN out_at INTEGER;`,
  // a removed staff member keeps his row, so that his marks keep theirs; every change an
  // operator makes to a mark is kept with its reason, before and after
  `ALTER TABLE staff ADD COLUMN removed_at INTEGER;
   CREATE TABLE correction (
     id INTEGER PRIMARY KEY,
     made_at INTEGER NOT NULL,
     made_by TEXT NOT NULL,
     mobile_no TEXT NOT NULL REFERENCES staff (mobile_no),
     day TEXT NOT NULL,
     mark TEXT NOT NULL CHECK (mark IN ('in', 'out')),
     old_time TEXT,
     new_time TEXT,
     reason TEXT NOT NULL CHECK (reason <> '')
   ) STRICT;
   CREATE INDEX correction_by_day ON correction (day, id);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

// the tables of the first version; a file without application id that holds them is ours
const OWN_TABLES = ['attendance', 'campus_circle', 'setting', 'staff'];

export type SchemaKind =
  { kind: 'empty' } | { kind: 'own'; version: number } | { kind: 'foreign'; reason: string };

const hex = (id: number): string => `0x${(id >>> 0).toString(16).padStart(8, '0')}`;

/** Tells the service's own files (also those from before the application id) from others. */
export function schemaKind(db: Database.Database): SchemaKind {
  const applicationId = db.pragma('application_id', { simple: true }) as number;
  const version = db.pragma('user_version', { simple: true }) as number;
  const tables = (
    db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

  if (applicationId !== 0 && applicationId !== APPLICATION_ID) {
    return { kind: 'foreign', reason: `its application id is ${hex(applicationId)}` };
  }
  if (applicationId === 0 && version === 0 && tables.length === 0) return { kind: 'empty' };
  if (applicationId === APPLICATION_ID || OWN_TABLES.every((name) => tables.includes(name))) {
    return { kind: 'own', version };
  }
  const shown = tables.slice(0, 5).join(', ') + (tables.length > 5 ? ', ...' : '');
  return { kind: 'foreign', reason: `it holds other tables (${shown})` };
}

/** Brings an empty or own file to the current schema; run it inside a write transaction. */
export function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `its schema version ${version} is newer than this service knows (${SCHEMA_VERSION})`,
    );
  }
  for (let next = version; next < SCHEMA_VERSION; next += 1) db.exec(MIGRATIONS[next]);
  // a pragma that sets a value writes the header even when the value stays the same
  if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  if (db.pragma('application_id', { simple: true }) !== APPLICATION_ID) {
    db.pragma(`application_id = ${APPLICATION_ID}`);
  }
}
