import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
const WAL_MAGIC = [0x377f0682, 0x377f0683];

/** What a -wal holds, read from its own headers (sqlite.org/walformat.html). */
export interface WalContents {
  bytes: number;
  /** Pages of committed changes: frames of the -wal's current run, up to its last commit. */
  pages: number;
  lastWritten: Date;
}

/**
 * The changes a -wal holds, or undefined when it holds none (no file, only a header, or frames
 * of no commit). Frames of an earlier run, left behind when the -wal started over, are not
 * counted: their salts differ from the header's.
 */
export function walContents(wal: string): WalContents | undefined {
  let fd: number;
  try {
    fd = openSync(wal, 'r');
  } catch {
    return undefined;
  }
  try {
    const { size, mtime } = fstatSync(fd);
    const header = Buffer.alloc(WAL_HEADER_BYTES);
    if (readSync(fd, header, 0, WAL_HEADER_BYTES, 0) < WAL_HEADER_BYTES) return undefined;
    if (!WAL_MAGIC.includes(header.readUInt32BE(0))) {
      // not a -wal SQLite could read, yet something is there: all of it is told
      return size > 0 ? { bytes: size, pages: 0, lastWritten: mtime } : undefined;
    }
    const pageSize = header.readUInt32BE(8);
    const salts = header.subarray(16, 24);
    const frame = Buffer.alloc(FRAME_HEADER_BYTES);
    let pages = 0;
    for (let at = WAL_HEADER_BYTES, seen = 0; at + FRAME_HEADER_BYTES + pageSize <= size;) {
      if (readSync(fd, frame, 0, FRAME_HEADER_BYTES, at) < FRAME_HEADER_BYTES) break;
      if (!frame.subarray(8, 16).equals(salts)) break;
      seen += 1;
      if (frame.readUInt32BE(4) !== 0) pages = seen;
      at += FRAME_HEADER_BYTES + pageSize;
    }
    return pages > 0 ? { bytes: size, pages, lastWritten: mtime } : undefined;
  } finally {
    closeSync(fd);
  }
}

/** "1,024 pages of changes, 4.2 MB, last written 2027-01-05 01:47:18 UTC" */
export function describeWal({ bytes, pages, lastWritten }: WalContents): string {
  const size =
    bytes >= 1_000_000
      ? `${(bytes / 1_000_000).toFixed(1)} MB`
      : `${bytes.toLocaleString('en-US')} bytes`;
  const when = lastWritten
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
  const what =
    pages === 0
      ? 'bytes that SQLite cannot read as a -wal'
      : `${pages.toLocaleString('en-US')} pages of changes`;
  return `${what}, ${size}, last written ${when}`;
}
