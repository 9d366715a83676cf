import { closeSync, fsyncSync, openSync } from 'node:fs';

/** An error's message, or the thrown value as text. */
export const reason = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** Syncs a file, or a folder's entries, to the disk. */
export function fsyncPath(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
