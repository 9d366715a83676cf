import { writeSync } from 'node:fs';

/**
 * Where log text goes. `write` never waits: it takes what the sink accepts at once and says how
 * many bytes that was (fewer, or none, while a pipe is full); it throws (with the system's
 * `code`) when the text cannot go out at all.
 */
export interface LogSink {
  readonly name: string;
  write(bytes: Uint8Array): number;
}

export interface ServiceLog {
  /** A line of the service's log, on the first sink (stdout). */
  line(text: string): void;
  /** A line about trouble, on the second sink (stderr). */
  problem(text: string): void;
  /** Lines that could not be written so far, per sink name. */
  dropped(): Record<string, number>;
  /** Hands what waits to the sinks, as far as they take it now; true when nothing is left. */
  flush(): boolean;
}

export interface ServiceLogLimits {
  /** Bytes that may wait for a sink that takes nothing now; lines past them are dropped. */
  pendingBytes: number;
  /** How soon what waits is offered again. */
  retryMs: number;
}

/** About 8,000 lines: a reader that falls behind for a moment loses none. */
export const LOG_PENDING_BYTES = 1024 * 1024;
const LOG_RETRY_MS = 20;

const codeOf = (error: unknown): string =>
  String((error as { code?: unknown }).code ?? (error as Error).message);

// the code a non-blocking write gets from a full pipe
const FULL = 'EAGAIN';

function linesIn(bytes: Uint8Array): number {
  let lines = 0;
  for (let at = bytes.indexOf(0x0a); at >= 0; at = bytes.indexOf(0x0a, at + 1)) lines += 1;
  return lines;
}

interface Outlet {
  sink: LogSink;
  /** Accepted and not yet taken by the sink, oldest first; the first may be begun. */
  pending: Uint8Array[];
  pendingBytes: number;
  failing: boolean;
  lost: number;
  retry?: NodeJS.Timeout;
}

/**
 * A log that never takes the service down or holds it up. What a sink does not take at once
 * waits, in order, up to `pendingBytes`, and is offered again shortly; a line that finds no room
 * (a pipe nobody reads), or that meets a sink that fails (a closed reader, a full disk, a failing
 * device) is dropped and counted. The first failure after a success is reported once on the
 * other sink, if that one works; when the sink works again, the count of what it lost is written
 * on it first.
 */
export function createServiceLog(
  out: LogSink,
  err: LogSink,
  limits: ServiceLogLimits = { pendingBytes: LOG_PENDING_BYTES, retryMs: LOG_RETRY_MS },
): ServiceLog {
  const outlet = (sink: LogSink): Outlet => ({
    sink,
    pending: [],
    pendingBytes: 0,
    failing: false,
    lost: 0,
  });
  const outlets = [outlet(out), outlet(err)] as const;
  const otherOf = (own: Outlet): Outlet => (own === outlets[0] ? outlets[1] : outlets[0]);

  /** Offers what waits to the sink; true when all of it went. Throws when the sink fails. */
  const drain = (own: Outlet): boolean => {
    while (own.pending.length > 0) {
      const bytes = own.pending[0];
      const taken = own.sink.write(bytes);
      own.pendingBytes -= taken;
      if (taken < bytes.length) {
        own.pending[0] = bytes.subarray(taken);
        return false;
      }
      own.pending.shift();
    }
    return true;
  };

  /** Writes or queues the text; false when there is no room for it. Throws when the sink fails. */
  const accept = (own: Outlet, text: string): boolean => {
    const bytes = Buffer.from(text, 'utf8');
    if (drain(own)) {
      const taken = own.sink.write(bytes);
      // the rest of a begun line always waits, so that no line is ever cut
      if (taken < bytes.length) queue(own, bytes.subarray(taken));
      return true;
    }
    if (own.pendingBytes + bytes.length > limits.pendingBytes) return false;
    queue(own, bytes);
    return true;
  };

  const queue = (own: Outlet, bytes: Uint8Array): void => {
    own.pending.push(bytes);
    own.pendingBytes += bytes.length;
    retryLater(own);
  };

  const retryLater = (own: Outlet): void => {
    if (own.retry) return;
    own.retry = setTimeout(() => {
      own.retry = undefined;
      offerAgain(own);
    }, limits.retryMs);
    // what still waits at exit is flushed then, or lost with the process
    own.retry.unref();
  };

  const failed = (own: Outlet, code: string): void => {
    if (own.failing) return;
    own.failing = true;
    const other = otherOf(own);
    if (other.failing) return;
    const notice =
      `log: cannot write to ${own.sink.name} (${code}); ` +
      'its lines are dropped and counted until it works again\n';
    try {
      accept(other, notice);
    } catch {
      // the other sink's own failure is told when one of its lines meets it
    }
  };

  /** A sink that failed loses what waited for it too. */
  const lostWithSink = (own: Outlet, error: unknown): void => {
    for (const bytes of own.pending) own.lost += linesIn(bytes);
    own.pending = [];
    own.pendingBytes = 0;
    failed(own, codeOf(error));
  };

  const offerAgain = (own: Outlet): boolean => {
    try {
      const drained = drain(own);
      if (!drained) retryLater(own);
      return drained;
    } catch (error) {
      lostWithSink(own, error);
      return true;
    }
  };

  const send = (own: Outlet, text: string): void => {
    const line = `${text}\n`;
    const recovered = own.failing
      ? `log: ${own.sink.name} works again; ${own.lost} lines were dropped\n`
      : '';
    try {
      // one that lost lines takes new ones once all that waited has gone, so that a reader a
      // little slower than the log does not bring a notice for every line it makes room for
      if ((!own.failing || drain(own)) && accept(own, recovered + line)) {
        own.failing = false;
        own.lost = 0;
        return;
      }
      own.lost += 1;
      failed(own, FULL);
    } catch (error) {
      own.lost += 1;
      lostWithSink(own, error);
    }
  };

  return {
    line: (text) => send(outlets[0], text),
    problem: (text) => send(outlets[1], text),
    dropped: () => ({ [out.name]: outlets[0].lost, [err.name]: outlets[1].lost }),
    flush: () => outlets.map(offerAgain).every(Boolean),
  };
}

/** A sink on a file descriptor, written synchronously and without waiting. */
function fdSink(fd: number, name: string): LogSink {
  return {
    name,
    write: (bytes) => {
      try {
        return writeSync(fd, bytes);
      } catch (error) {
        if (codeOf(error) === FULL) return 0;
        throw error;
      }
    },
  };
}

// at exit nothing is served any more: what waits for a slow reader is given this long
const EXIT_FLUSH_MS = 500;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * The process's log on stdout and stderr. Node's own streams on them are made first: for a pipe
 * that sets the descriptor non-blocking, so that a full pipe refuses a write rather than holding
 * the service up. Anything else that writes there through those streams (a warning, say) gets
 * its failures swallowed too, so none is fatal.
 */
export function processLog(): ServiceLog {
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  const log = createServiceLog(fdSink(1, 'stdout'), fdSink(2, 'stderr'));
  process.on('exit', () => {
    const giveUpAt = performance.now() + EXIT_FLUSH_MS;
    while (!log.flush() && performance.now() < giveUpAt) Atomics.wait(pause, 0, 0, 1);
  });
  return log;
}
