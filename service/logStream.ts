import { writeSync } from 'node:fs';

/** Where log text goes; `write` throws (with the system's `code`) when the text did not go out. */
export interface LogSink {
  readonly name: string;
  write(text: string): void;
}

export interface ServiceLog {
  /** A line of the service's log, on the first sink (stdout). */
  line(text: string): void;
  /** A line about trouble, on the second sink (stderr). */
  problem(text: string): void;
  /** Lines that could not be written so far, per sink name. */
  dropped(): Record<string, number>;
}

const codeOf = (error: unknown): string =>
  String((error as { code?: unknown }).code ?? (error as Error).message);

/**
 * A log that never takes the service down: a line that cannot be written (a closed reader, a
 * full disk, a failing device) is dropped and counted. The first failure after a success is
 * reported once on the other sink, if that one works; when the sink works again, the count of
 * what it lost is written on it first.
 */
export function createServiceLog(out: LogSink, err: LogSink): ServiceLog {
  const state = new Map<LogSink, { failing: boolean; lost: number }>([
    [out, { failing: false, lost: 0 }],
    [err, { failing: false, lost: 0 }],
  ]);

  const tryWrite = (sink: LogSink, text: string): boolean => {
    try {
      sink.write(text);
      return true;
    } catch {
      return false;
    }
  };

  const send = (sink: LogSink, other: LogSink, text: string): void => {
    const own = state.get(sink)!;
    try {
      if (own.failing) {
        sink.write(`log: ${sink.name} works again; ${own.lost} lines were dropped\n`);
        own.failing = false;
        own.lost = 0;
      }
      sink.write(`${text}\n`);
    } catch (error) {
      own.lost += 1;
      if (own.failing) return;
      own.failing = true;
      const notice =
        `log: cannot write to ${sink.name} (${codeOf(error)}); ` +
        'its lines are dropped and counted until it works again\n';
      if (!state.get(other)!.failing) tryWrite(other, notice);
    }
  };

  return {
    line: (text) => send(out, err, text),
    problem: (text) => send(err, out, text),
    dropped: () => ({ [out.name]: state.get(out)!.lost, [err.name]: state.get(err)!.lost }),
  };
}

// a writer may have set the shared pipe to non-blocking: a full pipe is waited on this long
const FULL_PIPE_WAIT_MS = 200;
const pause = new Int32Array(new SharedArrayBuffer(4));

/** A sink on a file descriptor, written synchronously, as Node writes its stdout to files and pipes. */
function fdSink(fd: number, name: string): LogSink {
  return {
    name,
    write: (text) => {
      let bytes = Buffer.from(text, 'utf8');
      const giveUpAt = performance.now() + FULL_PIPE_WAIT_MS;
      while (bytes.length > 0) {
        try {
          bytes = bytes.subarray(writeSync(fd, bytes));
        } catch (error) {
          if (codeOf(error) !== 'EAGAIN' || performance.now() > giveUpAt) throw error;
          Atomics.wait(pause, 0, 0, 1);
        }
      }
    },
  };
}

/**
 * The process's log on stdout and stderr. Anything else that writes there through Node's own
 * streams (a warning, say) gets its failures swallowed too, so none is fatal.
 */
export function processLog(): ServiceLog {
  const log = createServiceLog(fdSink(1, 'stdout'), fdSink(2, 'stderr'));
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  return log;
}
