import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import {
  call,
  d,
  parseRawAnswer,
  RAVI,
  rawExchange,
  startTestService,
  TEST_ACCESS_KEY as KEY,
} from './testing';

const REQUEST_TIMEOUT_MS = 1_000;
const KEEP_ALIVE_TIMEOUT_MS = 500;
// Node looks for overdue requests a few times per bound, and keeps an idle connection 1 s past
// what it announces
const REQUEST_SLACK_MS = 600;
const KEEP_ALIVE_SLACK_MS = 1_600;

const detailsBody = JSON.stringify({ mobileNo: RAVI.mobileNo, key: KEY });
const detailsHead = (length: number) =>
  'POST /Services/Service.svc/getemployeedetails HTTP/1.1\r\nHost: localhost\r\n' +
  `Content-Type: application/json; charset=UTF-8\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and idle clients', { timeout: 30_000 }, () => {
  let service: Awaited<ReturnType<typeof startTestService>>;

  before(async () => {
    service = await startTestService({
      staff: [RAVI],
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      keepAliveTimeoutMs: KEEP_ALIVE_TIMEOUT_MS,
    });
  });

  after(async () => {
    await service.close();
  });

  for (const [label, bytes] of [
    ['a body that stops halfway', detailsHead(detailsBody.length) + detailsBody.slice(0, 10)],
    ['headers that stop halfway', 'POST /Services/Service.svc/getemployeedetails HTTP/1.1\r\n'],
    ['a connection that sends nothing', ''],
  ] as const) {
    test(`${label} gets 408 and is closed within the bound`, async () => {
      const answer = await rawExchange(service.port, bytes, REQUEST_TIMEOUT_MS * 5);
      assert.ok(answer.closedAfterMs !== undefined, 'the connection stays open');
      assert.ok(answer.closedAfterMs >= REQUEST_TIMEOUT_MS - 50, `${answer.closedAfterMs} ms`);
      assert.ok(answer.closedAfterMs <= REQUEST_TIMEOUT_MS + REQUEST_SLACK_MS);
      const { status, headers, body } = parseRawAnswer(answer.text);
      assert.equal(status, 408);
      assert.match(headers, /content-type: application\/json; charset=utf-8/i);
      assert.deepEqual(JSON.parse(body), {
        d: null,
        error: 'the request did not arrive in full within 1 s',
      });
    });
  }

  test('a body sent a byte at a time is cut off at the bound, however steadily it comes', async () => {
    const socket = net.connect(service.port, '127.0.0.1');
    socket.on('error', () => undefined);
    const opened = performance.now();
    socket.write(detailsHead(detailsBody.length));
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < detailsBody.length) socket.write(detailsBody[sent++]);
    }, 100);
    try {
      const closedAfter = await new Promise<number>((resolve) =>
        socket.once('close', () => resolve(performance.now() - opened)),
      );
      assert.ok(closedAfter <= REQUEST_TIMEOUT_MS + REQUEST_SLACK_MS, `${closedAfter} ms`);
      assert.ok(sent < detailsBody.length, 'the whole body was let in');
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });

  test('200 stalled bodies do not hold up other clients, and are all closed within the bound', async () => {
    const stalled = Array.from({ length: 200 }, () =>
      rawExchange(service.port, detailsHead(detailsBody.length) + '{', REQUEST_TIMEOUT_MS * 5),
    );
    // give the stalled ones a head start, so that they are all open while the others ask
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(service, 'getemployeedetails', { mobileNo: RAVI.mobileNo, key: KEY }),
      ),
    );
    const servedAfter = performance.now() - started;
    assert.ok(answers.every((a) => a.status === 200 && typeof d(a) === 'string'));
    assert.ok(servedAfter < REQUEST_TIMEOUT_MS / 2, `normal clients waited ${servedAfter} ms`);

    const closed = await Promise.all(stalled);
    for (const answer of closed) {
      assert.ok(answer.closedAfterMs !== undefined);
      assert.ok(answer.closedAfterMs <= REQUEST_TIMEOUT_MS + 100 + REQUEST_SLACK_MS);
      assert.equal(parseRawAnswer(answer.text).status, 408);
    }
  });

  test('an idle kept-alive connection is closed after its bound', async () => {
    const answer = await rawExchange(
      service.port,
      detailsHead(detailsBody.length) + detailsBody,
      KEEP_ALIVE_TIMEOUT_MS + KEEP_ALIVE_SLACK_MS * 2,
    );
    assert.equal(parseRawAnswer(answer.text).status, 200);
    assert.ok(answer.closedAfterMs !== undefined, 'the idle connection stays open');
    assert.ok(answer.closedAfterMs >= KEEP_ALIVE_TIMEOUT_MS - 50);
    assert.ok(answer.closedAfterMs <= KEEP_ALIVE_TIMEOUT_MS + KEEP_ALIVE_SLACK_MS);
  });
});

describe('timeout settings', () => {
  for (const [label, options] of [
    ['a request timeout of 0', { requestTimeoutMs: 0 }],
    ['a keep-alive timeout below 0', { keepAliveTimeoutMs: -1 }],
    ['a fractional request timeout', { requestTimeoutMs: 1.5 }],
  ] as const) {
    test(`refuse ${label}`, async () => {
      await assert.rejects(startTestService(options), /must be a whole number of ms above 0/);
    });
  }
});
