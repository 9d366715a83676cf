// The writer thread: one connection that commits the marks in groups (see commitQueue.ts).
import { parentPort, workerData } from 'node:worker_threads';

import {
  faultOf,
  type FromWriter,
  type ToWriter,
  type WriteAnswer,
  type WriteRequest,
} from './commitQueue';
import { type CheckedFile } from './database';
import { openStore, type OutResult, type Store } from './store';

const port = parentPort;
if (!port) throw new Error('commitWorker.ts runs as a worker thread');

const tell = (message: FromWriter) => port.postMessage(message);

function commit(store: Store, requests: WriteRequest[]): WriteAnswer[] {
  const outcomes = store.writeTogether(
    requests.map((request): (() => boolean | OutResult) =>
      request.kind === 'markIn'
        ? () => store.markIn(request.mark)
        : () => store.markOut(request.mobileNo, request.day, request.outTime, request.at),
    ),
  );
  return outcomes.map((outcome, i) =>
    outcome.ok
      ? { id: requests[i].id, ok: true, value: outcome.value }
      : { id: requests[i].id, ok: false, fault: faultOf(outcome.error) },
  );
}

let store: Store;
try {
  // a busy lock is waited for by the caller, on timers, as for any write
  store = openStore((workerData as { checked: CheckedFile }).checked, { busyTimeoutMs: 0 });
} catch (error) {
  tell({ kind: 'failed', fault: faultOf(error) });
  process.exit(1);
}

const pending: WriteRequest[] = [];
let flushing = false;

// Messages that arrived while the last group was syncing are all delivered before this runs,
// so they commit together.
function flush() {
  flushing = false;
  const group = pending.splice(0);
  if (group.length > 0) tell({ kind: 'committed', answers: commit(store, group) });
}

port.on('message', (message: ToWriter) => {
  if (message.kind === 'close') {
    flush();
    store.close();
    tell({ kind: 'closed' });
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
