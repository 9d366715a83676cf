// The writer thread: one connection that commits the marks in groups (see commitQueue.ts).
import { parentPort, workerData } from 'node:worker_threads';

import {
  type Fault,
  faultOf,
  type FromWriter,
  type ToWriter,
  type WriteAnswer,
  type WriterData,
  type WriteRequest,
} from './commitQueue';
import { DatabaseGoneError } from './errors';
import { guardFile } from './fileGuard';
import { openStore, type OutResult, type Store } from './store';

const port = parentPort;
if (!port) throw new Error('commitWorker.ts runs as a worker thread');

const tell = (message: FromWriter) => port.postMessage(message);

function commit(store: Store, requests: WriteRequest[]): WriteAnswer[] {
  const writes = requests.filter((request) => request.kind !== 'confirm');
  // a group of confirmations alone needs no transaction
  const outcomes =
    writes.length === 0
      ? []
      : store.writeTogether(
          writes.map((request): (() => boolean | OutResult) =>
            request.kind === 'markIn'
              ? () => store.markIn(request.mark)
              : () => store.markOut(request.mobileNo, request.day, request.outTime, request.at),
          ),
        );
  const answers = new Map(
    outcomes.map((outcome, i): [number, WriteAnswer] => [
      writes[i].id,
      outcome.ok
        ? { id: writes[i].id, ok: true, value: outcome.value }
        : { id: writes[i].id, ok: false, fault: faultOf(outcome.error) },
    ]),
  );
  return requests.map(
    (request) => answers.get(request.id) ?? { id: request.id, ok: true, value: undefined },
  );
}

let store: Store;
try {
  // a busy lock is waited for by the caller, on timers, as for any write
  const { checked, lent } = workerData as WriterData;
  store = openStore(checked, { busyTimeoutMs: 0, lent });
} catch (error) {
  tell({ kind: 'failed', fault: faultOf(error) });
  process.exit(1);
}

const guard = guardFile(
  store.file,
  (workerData as WriterData).opened,
  store.held,
  () => store.checkpoint(),
  (change) => tell({ kind: 'lost', change }),
);
const refusal = (): Fault | undefined => {
  const change = guard.change();
  return change && faultOf(new DatabaseGoneError(store.file, change));
};

/**
 * Commits a group unless the file is no longer the one the writer wrote: looked at before the
 * commit, so that nothing goes into the -wal of a file that was changed, and after it, so that
 * no mark is answered as stored once the file it went into is not the one that is served.
 */
function commitIfInPlace(group: WriteRequest[]): WriteAnswer[] {
  const before = refusal();
  const answers = before ? [] : commit(store, group);
  const after = before ?? refusal();
  return after ? group.map((request) => ({ id: request.id, ok: false, fault: after })) : answers;
}

const pending: WriteRequest[] = [];
let flushing = false;

// Messages that arrived while the last group was syncing are all delivered before this runs,
// so they commit together.
function flush() {
  flushing = false;
  const group = pending.splice(0);
  if (group.length === 0) return;
  tell({ kind: 'committed', answers: commitIfInPlace(group) });
  // after the answers: a group does not wait for the checkpoint that follows it
  guard.checkpointWhenDue();
}

port.on('message', (message: ToWriter) => {
  if (message.kind === 'close') {
    flush();
    store.close();
    tell({ kind: 'closed', known: guard.known() });
    port.close();
    return;
  }
  pending.push(message);
  if (!flushing) {
    flushing = true;
    setImmediate(flush);
  }
});

tell({ kind: 'ready' });
