import { type Campus } from '../campus';
import { type CommitQueue, startCommitQueue, type Writes } from './commitQueue';
import { DatabaseBusyError, DatabaseGoneError } from './errors';
import { checkDatabaseFile } from './fileCheck';
import { type FileChange, judgeFile, type KnownState, knownState } from './fileState';
import { FILE_WATCH_INTERVAL_MS } from './lostFile';
import { openStore, type StaffMember, type Store } from './store';

/** The database of a serving service: reads on the main thread, writes through the writer. */
export interface ServedDatabase {
  /** Reads; its own writes are for tests and set-up (see `addStaff`). */
  readonly store: Store;
  /** The requests' writes, each settled after its commit. */
  readonly writes: Writes;
  /** The store's writes for set-up and tests, waiting out a commit of the writer's. */
  addStaff(member: StaffMember): void;
  setCampus(campus: Campus): void;
  /**
   * For a file that left its path or was changed where it lies (the writer, a request or the
   * watch saw it): logs it, saves what the service held and lets it go. Once; later calls give
   * the same promise.
   */
  lost(change: FileChange): Promise<void>;
  /** Commits what was asked, then closes both connections. */
  close(): Promise<void>;
}

/** A file checked for serving; nothing has been written to it. */
export interface DatabaseToServe {
  /** Opens the store and starts the writer; `atStart` runs with the schema's transaction. */
  open(options: {
    atStart?: (store: Store) => void;
    /** Receives what is done for a file that left its path or was changed. */
    log: (line: string) => void;
  }): Promise<ServedDatabase>;
}

/** How long a helper's write (`addStaff`, `setCampus`) waits for the writer's commits. */
const HELPER_LOCK_WAIT_MS = 2_000;
const pause = new Int32Array(new SharedArrayBuffer(4));

// The running service's helpers write on the main thread's connection while the writer thread
// may hold the lock for a commit: they wait for it, and the event loop with them, as they serve
// set-up and tests, never a request.
function waitingForWriter<A extends unknown[]>(write: (...args: A) => void) {
  return (...args: A): void => {
    const giveUpAt = performance.now() + HELPER_LOCK_WAIT_MS;
    for (;;) {
      try {
        write(...args);
        return;
      } catch (error) {
        if (!(error instanceof DatabaseBusyError) || performance.now() > giveUpAt) throw error;
        Atomics.wait(pause, 0, 0, 1);
      }
    }
  };
}

/**
 * Checks the file as a start must before it takes the port: a start that fails later leaves the
 * file as it was.
 */
export function checkDatabaseToServe(dbFile: string): DatabaseToServe {
  const checked = checkDatabaseFile(dbFile);
  return {
    open: async ({ atStart, log }) => {
      const store = openStore(checked, { busyTimeoutMs: 0, atStart });
      let lost: Promise<void> | undefined;
      const fileLost = (change: FileChange): Promise<void> => {
        lost ??= (async () => {
          log(`database: ${new DatabaseGoneError(store.file, change).message}`);
          // named by the real time, whatever clock the service answers by
          for (const line of await store.release(new Date(), change)) log(line);
        })();
        return lost;
      };
      let writes: CommitQueue;
      try {
        writes = await startCommitQueue(
          // the start's changes went into the -wal: the file is still as the store opened it
          { checked, lent: store.held.descriptors, opened: knownState(store.held) },
          (change) => void fileLost(change),
        );
      } catch (error) {
        store.close();
        throw error;
      }

      // a file changed or taken away is noticed soon, also while no request comes
      const watch = setInterval(() => {
        writes.confirm().catch(() => undefined);
      }, FILE_WATCH_INTERVAL_MS);
      watch.unref();

      // the writer has closed: is the file still the one it last knew?
      const changeAtClose = (known: KnownState | undefined): FileChange | undefined => {
        if (!store.inPlace()) return { kind: 'moved', found: 'it was removed or replaced' };
        if (!known) return undefined;
        const judged = judgeFile(store.held, known);
        return judged.kind === 'same' || judged.kind === 'checkpointed' ? undefined : judged;
      };

      return {
        store,
        writes,
        addStaff: waitingForWriter((member: StaffMember) => store.addStaff(member)),
        setCampus: waitingForWriter((campus: Campus) => store.setCampus(campus)),
        lost: fileLost,
        close: async () => {
          let known: KnownState | undefined;
          try {
            known = await writes.close();
          } finally {
            clearInterval(watch);
            // what the file held is saved before the store lets it go, and SQLite copies the
            // -wal into whatever file is at the path when the last connection closes
            const change = lost ? undefined : changeAtClose(known);
            await (change ? fileLost(change) : lost);
            store.close();
          }
        },
      };
    },
  };
}
