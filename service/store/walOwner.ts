import { closeSync, fsyncSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

import { type FileChange, judgeFile, type KnownState, readOnce } from './fileState';
import { type WalContents, walContents } from './walFile';

// SQLite cannot tell whose -wal it finds beside a file: it applies any -wal to the file of that
// name, also one written for a file that was replaced, removed or copied over since. This note,
// written before the first change goes into a -wal and again after each checkpoint, says which
// file it was written for: its identity and what its header said when the -wal was last applied.

const noteOf = (file: string): string => `${file}-wal-owner`;

interface Note extends Partial<KnownState> {
  /** The process that wrote the note last. */
  pid: number;
  dev: string;
  ino: string;
}

/** Notes that the -wal beside `file` belongs to the file in `state`, for this process. */
export function noteWalOwner(file: string, state: KnownState): void {
  const fd = openSync(noteOf(file), 'w', 0o600);
  try {
    writeSync(fd, JSON.stringify({ pid: process.pid, ...state } satisfies Note));
    // a note lost with the power would make the next start refuse a -wal that belongs
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Notes the -wal as that of a connection just opened on the file in `state`, unless another
 * process that still runs has noted it for this same file: then both write that one -wal.
 */
export function noteOnOpen(file: string, state: KnownState): void {
  const note = readNote(file);
  const sharedWithLiving =
    note !== undefined &&
    note.pid !== process.pid &&
    isRunning(note.pid) &&
    note.dev === state.dev &&
    note.ino === state.ino;
  if (!sharedWithLiving) noteWalOwner(file, state);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

function readNote(file: string): Note | undefined {
  try {
    const note = JSON.parse(readFileSync(noteOf(file), 'utf8')) as Note;
    return typeof note.pid === 'number' && typeof note.ino === 'string' ? note : undefined;
  } catch {
    return undefined;
  }
}

/** The state the note records, when it records one (older notes hold the identity alone). */
function notedState(file: string): KnownState | undefined {
  const note = readNote(file);
  if (note?.size === undefined || note.header === undefined) return undefined;
  return {
    dev: note.dev,
    ino: note.ino,
    size: note.size,
    header: note.header,
    marker: note.marker,
  };
}

/** Takes the note away, with the -wal it spoke of. */
export function forgetWalOwner(file: string): void {
  rmSync(noteOf(file), { force: true });
}

/** True when the note is this process's own. */
export function isOwnNote(file: string): boolean {
  return readNote(file)?.pid === process.pid;
}

/** The process that last noted the -wal, while it runs. */
export function livingOwner(file: string): number | undefined {
  const owner = readNote(file);
  return owner && isRunning(owner.pid) ? owner.pid : undefined;
}

/** Whether the changes in a -wal beside a file may be applied to it. */
export type WalVerdict =
  | { kind: 'none' }
  | { kind: 'belongs'; wal: WalContents }
  | { kind: 'unowned'; wal: WalContents }
  | { kind: 'foreign'; wal: WalContents; change: FileChange };

/**
 * Judges the -wal beside an existing `file`, for a process that holds no connection to it: none
 * (it holds no changes), belongs (the note names this very file, as it was left or as a
 * checkpoint made it since), unowned (no note: no process of this service wrote it) or foreign
 * (the note names a file that was replaced, or changed where it lies, since).
 */
export function walVerdict(file: string): WalVerdict {
  const wal = walContents(`${file}-wal`);
  if (!wal) return { kind: 'none' };
  const note = readNote(file);
  if (!note) return { kind: 'unowned', wal };
  const state = notedState(file);
  const reader = readOnce(file);
  if (!state) {
    // a note of an older service: the identity alone
    const now = reader.state();
    return now?.dev === note.dev && now.ino === note.ino
      ? { kind: 'belongs', wal }
      : {
          kind: 'foreign',
          wal,
          change: { kind: 'moved', found: 'another file was put in its place' },
        };
  }
  const judged = judgeFile(reader, state);
  return judged.kind === 'same' || judged.kind === 'checkpointed'
    ? { kind: 'belongs', wal }
    : { kind: 'foreign', wal, change: judged };
}
