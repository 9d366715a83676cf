import { closeSync, fstatSync, openSync, readSync, statSync, writeSync } from 'node:fs';
import { endianness } from 'node:os';

import { APPLICATION_ID } from './schema';

export const HEADER_BYTES = 100;
export const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/** What identifies a database file and what its header says; the header as hex. */
export interface FileState {
  dev: string;
  ino: string;
  size: number;
  header: string;
}

/** A file's state as it was known: with the -shm's record of checkpoints then (see `WalIndex`). */
export interface KnownState extends FileState {
  marker: string | undefined;
}

/** What the -shm says of the -wal now: its frames, and how many a checkpoint has copied. */
export interface WalIndex {
  frames: number;
  backfilled: number;
  /** Changes whenever a checkpoint begins, copies or lets the -wal start over. */
  marker: string;
}

/** Reads a database file at its path and the -shm beside it. */
export interface FileReader {
  /** The file at the path now; undefined when nothing is there. */
  state(): FileState | undefined;
  walIndex(): WalIndex | undefined;
}

const readUInt32 = (bytes: Buffer, at: number): number =>
  endianness() === 'LE' ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at);

// The -shm's layout (sqlite.org/walformat.html), in the machine's byte order: two copies of its
// header, with the -wal's frames at 16 and its salts (new whenever the -wal starts over) at 32,
// then the checkpoint's progress at 96 (frames copied into the file) and 128 (frames begun).
const SHM_READ_BYTES = 136;
const WAL_INDEX_HEADER_BYTES = 96;

function walIndexOf(fd: number): WalIndex | undefined {
  const bytes = Buffer.alloc(SHM_READ_BYTES);
  if (readSync(fd, bytes, 0, SHM_READ_BYTES, 0) < SHM_READ_BYTES) return undefined;
  return {
    frames: readUInt32(bytes, 16),
    backfilled: readUInt32(bytes, 96),
    marker: Buffer.concat([
      bytes.subarray(32, 40),
      bytes.subarray(96, 100),
      bytes.subarray(128, 132),
    ]).toString('hex'),
  };
}

/** The file's identity and size from `stat`, with the header read through `fd`, or none. */
function stateOf(
  stat: { dev: bigint; ino: bigint; size: bigint },
  fd: number | undefined,
): FileState {
  const header = Buffer.alloc(HEADER_BYTES);
  const read = fd === undefined ? 0 : readSync(fd, header, 0, HEADER_BYTES, 0);
  return {
    dev: String(stat.dev),
    ino: String(stat.ino),
    size: Number(stat.size),
    header: header.subarray(0, read).toString('hex'),
  };
}

function openOrUndefined(file: string, flags = 'r'): number | undefined {
  try {
    return openSync(file, flags);
  } catch {
    return undefined;
  }
}

/**
 * Reads the file once and lets it go. Only where this process holds no SQLite connection to it:
 * closing any descriptor of a file drops every lock the process holds on it (POSIX), SQLite's too.
 */
export function readOnce(file: string): FileReader {
  const withFd = <T>(name: string, read: (fd: number) => T): T | undefined => {
    const fd = openOrUndefined(name);
    if (fd === undefined) return undefined;
    try {
      return read(fd);
    } finally {
      closeSync(fd);
    }
  };
  return {
    state: () => withFd(file, (fd) => stateOf(fstatSync(fd, { bigint: true }), fd)),
    walIndex: () => withFd(`${file}-shm`, walIndexOf),
  };
}

/** The descriptors a `HeldFile` reads through, as another thread of the process may borrow them. */
export interface Descriptors {
  file: number;
  shm: number | undefined;
}

/** A reader that keeps its descriptors open until it is closed: for a file SQLite holds open. */
export interface HeldFile extends FileReader {
  readonly descriptors: Descriptors;
  /** Clears the -shm's header, so that SQLite rebuilds it from the -wal at its next read. */
  clearWalIndex(): void;
  /** Closes the descriptors it opened; only once SQLite has closed every connection to the file. */
  close(): void;
}

/**
 * Holds the file and its -shm open while SQLite does, so that reading them never drops SQLite's
 * locks (see `readOnce`); open it once SQLite has made the -shm. With `lent` it reads through
 * another's descriptors, and leaves closing them to their owner.
 */
export function holdFile(file: string, lent?: Descriptors): HeldFile {
  const descriptors = lent ?? {
    file: openSync(file, 'r'),
    shm: openOrUndefined(`${file}-shm`, 'r+'),
  };
  const { file: fd, shm } = descriptors;
  // the descriptor leads to the one file it was opened on, whatever the path leads to later
  const held = fstatSync(fd, { bigint: true });
  return {
    descriptors,
    state: () => {
      let atPath: { dev: bigint; ino: bigint; size: bigint };
      try {
        atPath = statSync(file, { bigint: true });
      } catch {
        return undefined;
      }
      // another file at the path: its identity tells enough
      const same = atPath.dev === held.dev && atPath.ino === held.ino;
      return stateOf(atPath, same ? fd : undefined);
    },
    walIndex: () => (shm === undefined ? undefined : walIndexOf(shm)),
    clearWalIndex: () => {
      if (shm !== undefined) {
        writeSync(shm, Buffer.alloc(WAL_INDEX_HEADER_BYTES), 0, WAL_INDEX_HEADER_BYTES, 0);
      }
    },
    close: () => {
      if (lent) return;
      closeSync(fd);
      if (shm !== undefined) closeSync(shm);
    },
  };
}

/** The file as a reader finds it now, with the -shm's marker: what a writer records of it. */
export function knownState(reader: FileReader): KnownState | undefined {
  const state = reader.state();
  return state && { ...state, marker: reader.walIndex()?.marker };
}

interface Header {
  pageSize: number;
  writeVersion: number;
  changeCounter: number;
  validFor: number;
  applicationId: number;
}

function parseHeader(hex: string): Header | undefined {
  const bytes = Buffer.from(hex, 'hex');
  if (bytes.length < HEADER_BYTES || !bytes.subarray(0, 16).equals(SQLITE_MAGIC)) return undefined;
  const pageSize = bytes.readUInt16BE(16);
  return {
    pageSize: pageSize === 1 ? 65536 : pageSize,
    writeVersion: bytes[18],
    changeCounter: bytes.readUInt32BE(24),
    validFor: bytes.readUInt32BE(92),
    applicationId: bytes.readUInt32BE(68),
  };
}

/**
 * Whether `now` can be what a checkpoint made of `was`: the same file in WAL mode, pages of the
 * same size, and a header that SQLite itself wrote later (the application id set by then, for a
 * new file). The file may still be growing, as a checkpoint copies the first page before the last.
 */
function isLaterCheckpoint(was: FileState, now: FileState): boolean {
  const before = parseHeader(was.header);
  const after = parseHeader(now.header);
  return (
    before !== undefined &&
    after !== undefined &&
    after.pageSize === before.pageSize &&
    after.writeVersion === 2 &&
    (after.applicationId === before.applicationId || after.applicationId === APPLICATION_ID) &&
    after.changeCounter >= before.changeCounter &&
    after.validFor === after.changeCounter &&
    now.size % after.pageSize === 0
  );
}

/** How the file at the path differs from the one a writer knew. */
export type FileChange = { kind: 'moved'; found: string } | { kind: 'changed'; found: string };

export type Judgement = { kind: 'same' } | { kind: 'checkpointed'; now: KnownState } | FileChange;

const bytes = (n: number): string => `${n.toLocaleString('en-US')} bytes`;

/**
 * Compares the file at the path with the state a writer last knew of it. Only a checkpoint writes
 * to a WAL file: a change that the -shm does not show as one, or that SQLite could not have
 * written, is someone else's (a copy over it, a truncation).
 */
export function judgeFile(reader: FileReader, known: KnownState): Judgement {
  const now = reader.state();
  if (!now) return { kind: 'moved', found: 'it was removed or renamed' };
  if (now.dev !== known.dev || now.ino !== known.ino) {
    return { kind: 'moved', found: 'another file was put in its place' };
  }
  if (now.size === known.size && now.header === known.header) return { kind: 'same' };
  const marker = reader.walIndex()?.marker;
  if (marker !== undefined && marker !== known.marker && isLaterCheckpoint(known, now)) {
    return { kind: 'checkpointed', now: { ...now, marker } };
  }
  if (now.size === 0) {
    return { kind: 'changed', found: `it is empty now; it had ${bytes(known.size)}` };
  }
  if (now.header === known.header) {
    return { kind: 'changed', found: `it has ${bytes(now.size)} now, not ${bytes(known.size)}` };
  }
  return {
    kind: 'changed',
    found:
      parseHeader(now.header)?.applicationId === APPLICATION_ID
        ? 'its header is not the one SQLite last wrote: another copy of it was put over it'
        : 'another file was copied over it',
  };
}

/** The identity of a file now, to tell later whether the path still leads to it. */
export function identityOf(file: string): { dev: string; ino: string } | undefined {
  try {
    const stat = statSync(file, { bigint: true });
    return { dev: String(stat.dev), ino: String(stat.ino) };
  } catch {
    return undefined;
  }
}
