import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { type CheckedFile } from './database';
import {
  DatabaseBusyError,
  DatabaseFileError,
  DatabaseFullError,
  DatabaseGoneError,
} from './errors';
import { type InMark, type OutResult } from './store';

/** The writes that requests make; each settles only after its commit is on disk. */
export interface Writes {
  /** False when the staff member already has an IN mark that day. */
  markIn(mark: InMark): Promise<boolean>;
  markOut(mobileNo: string, day: string, outTime: string, at: Date): Promise<OutResult>;
}

export interface CommitQueue extends Writes {
  /** Commits what was asked before, then closes the writer's connection. */
  close(): Promise<void>;
}

export type WriteRequest =
  | { id: number; kind: 'markIn'; mark: InMark }
  | { id: number; kind: 'markOut'; mobileNo: string; day: string; outTime: string; at: Date };

/** A fault as it crosses to the main thread: its kind and the message that names the file. */
export interface Fault {
  kind: 'busy' | 'gone' | 'full' | 'file' | 'other';
  message: string;
}

export type WriteAnswer =
  { id: number; ok: true; value: boolean | OutResult } | { id: number; ok: false; fault: Fault };

export type FromWriter =
  | { kind: 'ready' }
  | { kind: 'failed'; fault: Fault }
  | { kind: 'committed'; answers: WriteAnswer[] }
  | { kind: 'closed' };

export type ToWriter = WriteRequest | { kind: 'close' };

export function faultOf(error: unknown): Fault {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof DatabaseBusyError) return { kind: 'busy', message };
  if (error instanceof DatabaseGoneError) return { kind: 'gone', message };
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
      return new DatabaseGoneError(file);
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
  resolve: (value: boolean | OutResult) => void;
  reject: (error: Error) => void;
}

/**
 * Starts the writer: a worker thread with its own connection to the (already open and migrated)
 * database. Writes that arrive together share one transaction and one sync to disk, and the
 * event loop goes on accepting and reading while the disk syncs.
 */
export function startCommitQueue(checked: CheckedFile): Promise<CommitQueue> {
  const { file } = checked;
  const worker = new Worker(workerSource(WRITER_ENTRY), {
    eval: true,
    execArgv: [],
    // the file exists by now: a failure in the worker must never take it away as new
    workerData: { checked: { ...checked, isNew: false, found: 'a database' } },
  });
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let stopped: Error | undefined;
  let closing: Promise<void> | undefined;
  let onClosed = () => {};

  const stopAll = (error: Error) => {
    stopped ??= error;
    for (const { reject } of waiting.values()) reject(stopped);
    waiting.clear();
  };

  return new Promise((resolve, reject) => {
    const send = (request: WriteRequest) =>
      new Promise<boolean | OutResult>((settle, refuse) => {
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
      close: () => {
        closing ??= stopped
          ? worker.terminate().then(() => undefined)
          : new Promise<void>((done) => {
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
        case 'closed':
          onClosed();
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
