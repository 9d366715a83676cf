import Database from 'better-sqlite3';

import { MIGRATIONS } from './schema';

interface Column {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

/** The columns and unique keys of one table, as one comparable text. */
function tableShape(db: Database.Database, table: string): string {
  const columns = (db.pragma(`table_xinfo("${table}")`) as Column[]).map(
    (c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ` PK${c.pk}` : ''}`,
  );
  const uniques = (db.pragma(`index_list("${table}")`) as { name: string; unique: number }[])
    .filter((index) => index.unique)
    .map((index) =>
      (db.pragma(`index_info("${index.name}")`) as { name: string }[]).map((c) => c.name).join(','),
    )
    .sort();
  return `${columns.join(', ')}; unique (${uniques.join(') (')})`;
}

const tablesOf = (db: Database.Database): string[] =>
  (
    db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

const shapes = new Map<number, Map<string, string>>();

/** The tables that the service's migrations up to `version` make, each with its shape. */
function shapeAt(version: number): Map<string, string> {
  let shape = shapes.get(version);
  if (!shape) {
    const scratch = new Database(':memory:');
    try {
      for (const step of MIGRATIONS.slice(0, version)) scratch.exec(step);
      shape = new Map(tablesOf(scratch).map((table) => [table, tableShape(scratch, table)]));
    } finally {
      scratch.close();
    }
    shapes.set(version, shape);
  }
  return shape;
}

/** Every table name that any version of the service uses. */
const serviceTables = (): Set<string> => new Set(shapeAt(MIGRATIONS.length).keys());

/**
 * Why a file whose tables bear the service's names is not the service's at its schema version
 * (a column or unique key that differs, a table too many or missing), or undefined when it is.
 * It only reads.
 */
export function shapeMismatch(db: Database.Database, version: number): string | undefined {
  const expected = shapeAt(version);
  const found = tablesOf(db);
  const differing: string[] = [];
  for (const table of new Set([...expected.keys(), ...serviceTables()])) {
    const want = expected.get(table);
    const present = found.includes(table);
    if (want === undefined) {
      if (present) differing.push(`${table} is not a table of schema version ${version}`);
    } else if (!present) {
      differing.push(`no table ${table}`);
    } else if (tableShape(db, table) !== want) {
      differing.push(`table ${table} has other columns or keys`);
    }
  }
  return differing.length === 0 ? undefined : differing.join('; ');
}
