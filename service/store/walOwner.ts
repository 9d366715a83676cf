import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

// SQLite cannot tell whose -wal it finds beside a file: a -wal left by a service that was stopped
// hard after its file was replaced would be applied to the new file. This note says whose it is.

const noteOf = (file: string): string => `${file}-wal-owner`;

interface Owner {
  pid: number;
  dev: string;
  ino: string;
}

const identity = (file: string): { dev: string; ino: string } => {
  const stat = statSync(file, { bigint: true });
  return { dev: String(stat.dev), ino: String(stat.ino) };
};

/** Notes that the -wal beside `file` is that of the file now at the path, opened by this process. */
export function noteWalOwner(file: string): void {
  writeFileSync(noteOf(file), JSON.stringify({ pid: process.pid, ...identity(file) }), {
    mode: 0o600,
  });
}

function readOwner(file: string): Owner | undefined {
  try {
    return JSON.parse(readFileSync(noteOf(file), 'utf8')) as Owner;
  } catch {
    return undefined;
  }
}

/** Takes the note away, with the -wal it spoke of. */
export function forgetWalOwner(file: string): void {
  rmSync(noteOf(file), { force: true });
}

/** True when the note is this process's own: the one to take away at a clean stop. */
export function isOwnNote(file: string): boolean {
  return readOwner(file)?.pid === process.pid;
}

/** The process that last noted the -wal, while it runs. */
export function livingOwner(file: string): number | undefined {
  const owner = readOwner(file);
  if (!owner) return undefined;
  try {
    process.kill(owner.pid, 0);
    return owner.pid;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM' ? owner.pid : undefined;
  }
}

/**
 * True when a -wal with frames lies beside `file` but was noted for another file that stood at
 * the path before (one that was replaced or removed).
 */
export function hasForeignWal(file: string): boolean {
  const wal = `${file}-wal`;
  if (!existsSync(wal) || statSync(wal).size === 0 || !existsSync(file)) return false;
  const owner = readOwner(file);
  if (!owner) return false;
  const now = identity(file);
  return owner.dev !== now.dev || owner.ino !== now.ino;
}
