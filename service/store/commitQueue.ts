import path from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  DatabaseBusyError,
  DatabaseFileError,
  DatabaseFullError,
  DatabaseGoneError,
} from './errors';
import { type CheckedFile } from './fileCheck';
import { type Descriptors, type FileChange, type KnownState } from './fileState';
import { type InMark, type OutResult } from './store';

/** The writes that requests make; each settles only after its commit is on disk. */
export interface Writes {
  /** False when the staff member already has an IN mark that day. */
  markIn(mark: InMark): Promise<boolean>;
  markOut(mobileNo: string, day: string, outTime: string, at: Date): Promise<OutResult>;
  /**
   * Settles once the writer has found the file still to be the one it writes, in order with the
   * writes; refuses as a write would otherwise. For an answer that needs no write.
   */
  confirm(): Promise<void>;
}

export interface CommitQueue extends Writes {
  /**
   * Commits what was asked before, then closes the writer's connection. Settles with what the
   * writer last knew of the file (undefined when it stopped before it could say).
   */
  close(): Promise<KnownState | undefined>;
}

export type WriteRequest =
  | { id: number; kind: 'markIn'; mark: InMark }
  | { id: number; kind: 'markOut'; mobileNo: string; day: string; outTime: string; at: Date }
  | { id: number; kind: 'confirm' };

/** A fault as it crosses to the main thread: its kind and the message that names the file. */
export interface Fault {
  kind: 'busy' | 'gone' | 'full' | 'file' | 'other';
  message: string;
  /** For a file that is gone: how. */
  change?: FileChange;
}

export type WriteAnswer =
  | { id: number; ok: true; value: boolean | OutResult | undefined }
  | { id: number; ok: false; fault: Fault };

export type FromWriter =
  | { kind: 'ready' }
  | { kind: 'failed'; fault: Fault }
  | { kind: 'committed'; answers: WriteAnswer[] }
  /** The file is not the one the writer wrote any more: it writes nothing from now on. */
  | { kind: 'lost'; change: FileChange }
  | { kind: 'closed'; known: KnownState | undefined };

export type ToWriter = WriteRequest | { kind: 'close' };

/** What the writer starts with: the file as checked, and as the service's connection opened it. */
export interface WriterData {
  checked: CheckedFile;
  /** The main connection's descriptors of the file (see `holdFile`). */
  lent: Descriptors;
  /** What the file's header said when the service opened it. */
  opened: KnownState | undefined;
}

export function faultOf(error: unknown): Fault {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof DatabaseBusyError) return { kind: 'busy', message };
  if (error instanceof DatabaseGoneError) return { kind: 'gone', message, change: error.change };
  if (error instanceof DatabaseFullError) return { kind: 'full', message };
  if (error instanceof DatabaseFileError) return { kind: 'file', message };
  return { kind: 'other', message };
}

/** The fault again as the store's own error, so that the server answers it as it would have. */
function errorOf(fault: Fault, file: string): Error {
  switch (fault.kind) {
    case 'busy':
      return new DatabaseBusyError(file);
    case 'gone':
      return new DatabaseGoneError(file, fault.change);
    case 'full':
      return new DatabaseFullError(file);
    case 'file':
      return new DatabaseFileError(fault.message);
    case 'other':
      return new Error(fault.message);
  }
}

// The worker runs TypeScript as the service does, whichever loader started the main thread
// (tsx, node --import tsx, Playwright's own): it registers tsx for itself.
const workerSource = (entry: string): string =>
  `require(${JSON.stringify(require.resolve('tsx/cjs'))});\n` +
  `require(${JSON.stringify(entry)});\n`;

const WRITER_ENTRY = path.join(__dirname, 'commitWorker.ts');

interface Waiting {
  resolve: (value: boolean | OutResult | undefined) => void;
  reject: (error: Error) => void;
}

/**
 * Starts the writer: a worker thread with its own connection to the (already open and migrated)
 * database. Writes that arrive together share one transaction and one sync to disk, and the
 * event loop goes on accepting and reading while the disk syncs. Before and after each commit the
 * writer makes sure the file is still the one it writes; `onLost` hears once when it is not.
 */
export function startCommitQueue(
  { checked, lent, opened }: WriterData,
  onLost: (change: FileChange) => void,
): Promise<CommitQueue> {
  const { file } = checked;
  const worker = new Worker(workerSource(WRITER_ENTRY), {
    eval: true,
    execArgv: [],
    // the file exists by now: a failure in the worker must never take it away as new
    workerData: {
      checked: { ...checked, isNew: false, found: 'a database' },
      lent,
      opened,
    } satisfies WriterData,
  });
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let stopped: Error | undefined;
  let closing: Promise<KnownState | undefined> | undefined;
  let onClosed = (_known?: KnownState) => {};

  const stopAll = (error: Error) => {
    stopped ??= error;
    for (const { reject } of waiting.values()) reject(stopped);
    waiting.clear();
  };

  return new Promise((resolve, reject) => {
    const send = (request: WriteRequest) =>
      new Promise<boolean | OutResult | undefined>((settle, refuse) => {
        if (stopped || closing) {
          refuse(stopped ?? new DatabaseFileError(`database file ${file} is being closed`));
          return;
        }
        waiting.set(request.id, { resolve: settle, reject: refuse });
        worker.postMessage(request satisfies ToWriter);
      });

    const queue: CommitQueue = {
      markIn: (mark) => send({ id: nextId++, kind: 'markIn', mark }) as Promise<boolean>,
      markOut: (mobileNo, day, outTime, at) =>
        send({ id: nextId++, kind: 'markOut', mobileNo, day, outTime, at }) as Promise<OutResult>,
      confirm: async () => {
        await send({ id: nextId++, kind: 'confirm' });
      },
      close: () => {
        closing ??= stopped
          ? worker.terminate().then(() => undefined)
          : new Promise<KnownState | undefined>((done) => {
              onClosed = done;
              worker.postMessage({ kind: 'close' } satisfies ToWriter);
            });
        return closing;
      },
    };

    worker.on('message', (message: FromWriter) => {
      switch (message.kind) {
        case 'ready':
          resolve(queue);
          return;
        case 'failed':
          reject(errorOf(message.fault, file));
          return;
        case 'committed':
          for (const answer of message.answers) {
            const caller = waiting.get(answer.id);
            waiting.delete(answer.id);
            if (!caller) continue;
            if (answer.ok) caller.resolve(answer.value);
            else caller.reject(errorOf(answer.fault, file));
          }
          return;
        case 'lost':
          onLost(message.change);
          return;
        case 'closed':
          onClosed(message.known);
          return;
      }
    });
    worker.on('error', (error) => {
      const failure = new DatabaseFileError(
        `database file ${file}: the writer failed: ${error.message}`,
      );
      stopAll(failure);
      reject(failure);
    });
    worker.on('exit', (code) => {
      stopAll(
        new DatabaseFileError(`database file ${file}: the writer stopped (exit code ${code})`),
      );
      onClosed();
      reject(stopped);
    });
  });
}
