import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createServiceLog, type LogSink } from './logStream';

/**
 * A sink like a pipe of `capacity` bytes: it takes what fits, and `read` empties it into `read`
 * as its reader does. It fails with `code` while `failing` is set.
 */
function fakeSink(name: string, capacity = Infinity) {
  let held = '';
  const sink = {
    name,
    failing: undefined as string | undefined,
    write(bytes: Uint8Array) {
      if (sink.failing) throw Object.assign(new Error(sink.failing), { code: sink.failing });
      const taken = Math.min(bytes.length, capacity - held.length);
      held += Buffer.from(bytes.subarray(0, taken)).toString('latin1');
      return taken;
    },
    /** What the reader has taken so far, in one text. */
    text: '',
    read() {
      sink.text += held;
      held = '';
    },
    /** What the reader has taken so far, as the lines written. */
    get written(): string[] {
      sink.read();
      return sink.text.split(/(?<=\n)/).filter((line) => line !== '');
    },
  };
  return sink satisfies LogSink;
}

const notice = (name: string, code: string) =>
  `log: cannot write to ${name} (${code}); its lines are dropped and counted until it works again\n`;

describe('the service log', () => {
  test('drops and counts lines while stdout fails, tells stderr once, and says what it lost', () => {
    const out = fakeSink('stdout');
    const err = fakeSink('stderr');
    const log = createServiceLog(out, err);
    log.line('one');
    out.failing = 'ENOSPC';
    for (const text of ['two', 'three', 'four']) log.line(text);
    assert.deepEqual(log.dropped(), { stdout: 3, stderr: 0 });
    out.failing = undefined;
    log.line('five');
    out.failing = 'EIO';
    log.line('six');

    assert.deepEqual(out.written, [
      'one\n',
      'log: stdout works again; 3 lines were dropped\n',
      'five\n',
    ]);
    assert.deepEqual(err.written, [notice('stdout', 'ENOSPC'), notice('stdout', 'EIO')]);
  });

  test('with both streams gone nothing throws, and every line is counted', () => {
    const out = fakeSink('stdout');
    const err = fakeSink('stderr');
    out.failing = 'EPIPE';
    err.failing = 'EPIPE';
    const log = createServiceLog(out, err);
    assert.doesNotThrow(() => {
      log.line('a line');
      log.problem('a problem');
      log.line('another');
    });
    assert.deepEqual(log.dropped(), { stdout: 2, stderr: 1 });
  });

  test('a problem goes to stderr, and to stdout only the notice that stderr fails', () => {
    const out = fakeSink('stdout');
    const err = fakeSink('stderr');
    const log = createServiceLog(out, err);
    log.problem('first');
    err.failing = 'EPIPE';
    log.problem('second');
    log.problem('third');
    assert.deepEqual(err.written, ['first\n']);
    assert.deepEqual(out.written, [notice('stderr', 'EPIPE')]);
  });

  test('a pipe nobody reads: lines wait up to the bound, the rest are dropped and counted with one notice, and all that waited arrives whole', () => {
    // a pipe of 10 bytes takes "line-1\n" and the start of "line-2\n"
    const out = fakeSink('stdout', 10);
    const err = fakeSink('stderr');
    const log = createServiceLog(out, err, { pendingBytes: 30, retryMs: 60_000 });
    const lines = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `line-${from + i}`);
    // the rest of line-2 and lines 3 to 5 wait (25 bytes); 6 to 9 find no room
    for (const text of lines(1, 9)) log.line(text);
    assert.deepEqual(log.dropped(), { stdout: 4, stderr: 0 });
    // a reader that takes a little now and then does not end the dropping, nor bring a notice
    out.read();
    assert.equal(log.flush(), false);
    log.line('line-10');
    assert.deepEqual(log.dropped(), { stdout: 5, stderr: 0 });
    assert.deepEqual(err.written, [notice('stdout', 'EAGAIN')]);

    // the reader reads on: what waited goes out in its order, then the count, then new lines
    while (!log.flush()) out.read();
    log.line('line-11');
    while (!log.flush()) out.read();
    assert.deepEqual(out.written, [
      ...lines(1, 5).map((text) => `${text}\n`),
      'log: stdout works again; 5 lines were dropped\n',
      'line-11\n',
    ]);
    assert.deepEqual(log.dropped(), { stdout: 0, stderr: 0 });
  });

  test('a sink that fails while lines wait for it counts those lines as dropped too', () => {
    const out = fakeSink('stdout', 10);
    const err = fakeSink('stderr');
    const log = createServiceLog(out, err, { pendingBytes: 1000, retryMs: 60_000 });
    // line-1 goes out; line-2, begun, and line-3 wait
    for (const text of ['line-1', 'line-2', 'line-3']) log.line(text);
    out.failing = 'EPIPE';
    assert.equal(log.flush(), true);
    assert.deepEqual(log.dropped(), { stdout: 2, stderr: 0 });
    assert.deepEqual(err.written, [notice('stdout', 'EPIPE')]);
  });
});
