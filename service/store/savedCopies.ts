import { linkSync, readdirSync, unlinkSync } from 'node:fs';
import path from 'node:path';

// What the service keeps of a database it let go: `<db>.saved-<time>.sqlite`, the time in UTC
// to the second in a form every file system takes; a second copy in the same second gets "-2",
// and so on. A name is only ever taken by a hard link, which fails where a rename would replace.

const stampOf = (at: Date): string =>
  at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');

/** The names a saved copy of `file` made at `at` may take, in the order they are tried. */
export function* savedNames(file: string, at: Date, suffix = '.sqlite'): Generator<string> {
  const base = `${file}.saved-${stampOf(at)}`;
  yield `${base}${suffix}`;
  for (let n = 2; ; n += 1) yield `${base}-${n}${suffix}`;
}

const isTaken = (error: unknown): boolean => (error as { code?: string }).code === 'EEXIST';

/** Gives `source` the first of `names` that is free, as a second name (a hard link); returns it. */
export function linkToFreeName(source: string, names: Iterable<string>): string {
  let taken = source;
  for (const name of names) {
    try {
      linkSync(source, name);
      return name;
    } catch (error) {
      if (!isTaken(error)) throw error;
      taken = name;
    }
  }
  throw new Error(`${taken} exists already`);
}

/** Moves `source` to the first free of `names`, never over a file; returns the name it took. */
export function moveToFreeName(source: string, names: Iterable<string>): string {
  const name = linkToFreeName(source, names);
  unlinkSync(source);
  return name;
}

const SAVED = /\.saved-(\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ)(?:-(\d+))?\.sqlite$/;

/** The newest copy saved beside `file`, if any. */
export function latestSavedCopy(file: string): string | undefined {
  const prefix = `${path.basename(file)}.saved-`;
  let names: string[];
  try {
    names = readdirSync(path.dirname(file));
  } catch {
    return undefined;
  }
  const order = (name: string): [string, number] => {
    const [, stamp, n] = SAVED.exec(name) ?? [];
    return [stamp, Number(n ?? 1)];
  };
  const newest = names
    .filter((name) => name.startsWith(prefix) && SAVED.test(name.slice(path.basename(file).length)))
    .sort((a, b) => {
      const [sa, na] = order(a);
      const [sb, nb] = order(b);
      return sa === sb ? na - nb : sa < sb ? -1 : 1;
    })
    .pop();
  return newest && path.join(path.dirname(file), newest);
}
