import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createServiceLog, type LogSink } from './logStream';

/** A sink that fails with `code` while `failing` is set, and keeps what it was given otherwise. */
function fakeSink(name: string) {
  const sink = {
    name,
    written: [] as string[],
    failing: undefined as string | undefined,
    write(text: string) {
      if (sink.failing) throw Object.assign(new Error(sink.failing), { code: sink.failing });
      sink.written.push(text);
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
});
