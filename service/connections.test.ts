import assert from 'node:assert/strict';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { once } from 'node:events';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { peakMemoryMiB, startFlood } from './bench/flood';
import { PARSE_STEP_BYTES, PIPELINED_REQUESTS, REQUESTS_PER_CONNECTION } from './connections';
import { Answers } from './operations';
import {
  appOf,
  call,
  jsonreq,
  parseRawAnswer,
  RAVI,
  rawExchange,
  scratchDir,
  serveInChild,
  startTestService,
  TEST_ACCESS_KEY as KEY,
  TEST_IN_TIME_KEY as IN_KEY,
} from './testing';

const OPERATION = '/Services/Service.svc/getemployeedetails';
const detailsBody = JSON.stringify({ mobileNo: RAVI.mobileNo, key: KEY });
const detailsRequest = (extraHeaders = '', host = 'Host: localhost\r\n') =>
  `POST ${OPERATION} HTTP/1.1\r\n${host}Content-Type: application/json; charset=UTF-8\r\n` +
  `Content-Length: ${detailsBody.length}\r\n${extraHeaders}\r\n${detailsBody}`;

/** Every answer in a stream of raw HTTP/1.1 answers with a Content-Length each. */
function splitAnswers(text: string): { status: number; headers: string; body: string }[] {
  const answers = [];
  let rest = text;
  while (rest.startsWith('HTTP/1.1')) {
    const split = rest.indexOf('\r\n\r\n');
    if (split < 0) break;
    const headers = rest.slice(0, split);
    const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0);
    const body = rest.slice(split + 4, split + 4 + length);
    answers.push({ status: Number(headers.slice(9, 12)), headers, body });
    rest = rest.slice(split + 4 + length);
  }
  return answers;
}

describe('refusals that Node would answer by itself', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    service = await startTestService({ staff: [RAVI] });
  });
  after(async () => {
    await service.close();
  });

  for (const [label, bytes, status, error, logged] of [
    [
      'a request without Host',
      detailsRequest('', ''),
      400,
      'the request has no Host header',
      /POST \/Services\/Service\.svc\/getemployeedetails 400/,
    ],
    [
      'an Expect other than 100-continue',
      detailsRequest('Expect: 200-ok\r\n'),
      417,
      'the service meets no expectation but "100-continue"',
      /417 \(Expect: 200-ok\)/,
    ],
    [
      'CONNECT',
      'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
      405,
      'the service is no proxy: CONNECT is not served',
      /CONNECT example\.com:443 405/,
    ],
  ] as const) {
    test(`${label} gets ${status} in the JSON error shape, is logged, and is closed`, async () => {
      service.logLines.length = 0;
      const answer = await rawExchange(service.port, bytes);
      const { status: got, headers, body } = parseRawAnswer(answer.text);
      assert.equal(got, status, answer.text);
      assert.match(headers, /content-type: application\/json; charset=utf-8/i);
      assert.deepEqual(JSON.parse(body), { d: null, error });
      assert.ok(answer.closedAfterMs !== undefined, 'the connection stays open');
      assert.ok(
        service.logLines.some((line) => logged.test(line)),
        service.logLines.join('\n'),
      );
    });
  }

  test('100-continue is still met, and the request answered', async () => {
    const answer = await rawExchange(
      service.port,
      detailsRequest('Expect: 100-continue\r\nConnection: close\r\n'),
    );
    assert.match(answer.text, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 OK/);
  });

  test('an HTTP/1.0 request needs no Host', async () => {
    const answer = await rawExchange(
      service.port,
      detailsRequest('', '').replace('HTTP/1.1', 'HTTP/1.0'),
    );
    assert.equal(parseRawAnswer(answer.text).status, 200, answer.text);
  });
});

describe('per-connection limits', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    service = await startTestService({ staff: [RAVI] });
  });
  after(async () => {
    await service.close();
  });

  test(`${PIPELINED_REQUESTS + 1} requests at once: the first is answered, the others refused, then the connection is closed`, async () => {
    service.logLines.length = 0;
    const answer = await rawExchange(
      service.port,
      detailsRequest().repeat(PIPELINED_REQUESTS + 1),
      5_000,
    );
    assert.ok(answer.closedAfterMs !== undefined, 'the connection stays open');
    const answers = splitAnswers(answer.text);
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, ...Array<number>(PIPELINED_REQUESTS).fill(503)],
    );
    for (const refused of answers.slice(1)) {
      assert.deepEqual(JSON.parse(refused.body), {
        d: null,
        error: `more than ${PIPELINED_REQUESTS} requests on one connection without reading the answers; open a new connection`,
      });
    }
    assert.match(answers[PIPELINED_REQUESTS].headers, /connection: close/i);
    assert.ok(service.logLines.some((line) => line.startsWith('client cut off: more than')));
    // none but the first was served, and the service goes on
    assert.equal(
      service.logLines.filter((line) => line.startsWith(`POST ${OPERATION} 200`)).length,
      1,
    );
    assert.equal((await call(service, 'getemployeedetails', JSON.parse(detailsBody))).status, 200);
  });

  test(`${PIPELINED_REQUESTS - 1} requests at once are all answered, in order`, async () => {
    const answer = await rawExchange(
      service.port,
      detailsRequest().repeat(PIPELINED_REQUESTS - 2) + detailsRequest('Connection: close\r\n'),
      5_000,
    );
    const answers = splitAnswers(answer.text);
    assert.deepEqual(
      answers.map((a) => a.status),
      Array<number>(PIPELINED_REQUESTS - 1).fill(200),
    );
  });

  test('a flood far past the bound is cut off after its first answer and the refusals, with at most its first request served', async () => {
    service.logLines.length = 0;
    const answer = await rawExchange(
      service.port,
      detailsRequest().repeat(PIPELINED_REQUESTS * 10),
      5_000,
    );
    assert.ok(answer.closedAfterMs !== undefined, 'the connection stays open');
    assert.ok(
      service.logLines.filter((line) => line.startsWith(`POST ${OPERATION} 200`)).length <= 1,
    );
    assert.ok(service.logLines.some((line) => line.startsWith('client cut off: more than')));
  });

  test('a flood is cut off after its first few requests are parsed, not the whole of a read', async () => {
    // Node tells of every request it has parsed, before the service sees it
    let parsed = 0;
    const countParsed = () => (parsed += 1);
    subscribe('http.server.request.start', countParsed);
    try {
      // well within one read of the socket
      const flood = detailsRequest().repeat(PIPELINED_REQUESTS * 8);
      assert.ok(flood.length < 60 * 1024);
      const answer = await rawExchange(service.port, flood, 5_000);
      assert.ok(answer.closedAfterMs !== undefined, 'the connection stays open');
      const perStep = Math.ceil(PARSE_STEP_BYTES / detailsRequest().length);
      assert.ok(
        parsed <= PIPELINED_REQUESTS + 1 + perStep,
        `${parsed} of the flood's ${PIPELINED_REQUESTS * 8} requests were parsed`,
      );
    } finally {
      unsubscribe('http.server.request.start', countParsed);
    }
  });

  test("a newly connected client is served before busy kept-alive connections' next requests", async () => {
    const BUSY = 8;
    const answered: string[] = [];
    const connect = async (name: string) => {
      const socket = net.connect(service.port, '127.0.0.1');
      socket.on('error', () => undefined);
      let answers = 0;
      const next = () => new Promise<void>((resolve) => socket.once('data', () => resolve()));
      socket.on('data', () => {
        answers += 1;
        answered.push(`${name} ${answers}`);
      });
      await new Promise((resolve) => socket.once('connect', resolve));
      return { socket, next };
    };
    const busy = await Promise.all(Array.from({ length: BUSY }, (_, i) => connect(`busy${i}`)));
    try {
      // each busy connection has had its turn
      await Promise.all(busy.map(({ socket, next }) => (socket.write(detailsRequest()), next())));
      const newcomer = await connect('newcomer');
      busy.push(newcomer);
      // accepted by the service before anything is sent on it
      await new Promise((resolve) => setTimeout(resolve, 50));
      answered.length = 0;
      // all read in one turn of the service's event loop, the newcomer's last
      const waits = busy.map(({ next }) => next());
      for (const { socket } of busy) socket.write(detailsRequest());
      await Promise.all(waits);
      assert.equal(answered[0], 'newcomer 1', answered.join(', '));
    } finally {
      for (const { socket } of busy) socket.destroy();
    }
  });

  test(`a connection carries ${REQUESTS_PER_CONNECTION} requests, the last answered with Connection: close`, async () => {
    const socket = net.connect(service.port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => undefined);
    try {
      // in steps within the pipelining bound, each step once the one before is answered
      for (let sent = 0; sent < REQUESTS_PER_CONNECTION + 1; sent += PIPELINED_REQUESTS) {
        const step = Math.min(PIPELINED_REQUESTS, REQUESTS_PER_CONNECTION + 1 - sent);
        const expected = Math.min(sent + step, REQUESTS_PER_CONNECTION);
        socket.write(detailsRequest().repeat(step));
        const giveUpAt = performance.now() + 5_000;
        while (splitAnswers(text).length < expected && !socket.destroyed) {
          assert.ok(performance.now() < giveUpAt, `${splitAnswers(text).length} answers`);
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      }
      await closed;
      const answers = splitAnswers(text);
      assert.equal(answers.length, REQUESTS_PER_CONNECTION);
      assert.ok(answers.every((a) => a.status === 200));
      assert.match(answers[REQUESTS_PER_CONNECTION - 1].headers, /connection: close/i);
      assert.doesNotMatch(answers[REQUESTS_PER_CONNECTION - 2].headers, /connection: close/i);
    } finally {
      socket.destroy();
    }
  });
});

const markBody = (mobileNo: string) =>
  JSON.stringify({ jsonreq: jsonreq('17.4', '78.5', mobileNo, '0'), key: IN_KEY });
const markRequest = (mobileNo: string) =>
  `POST /Services/Service.svc/markIntimeattendance HTTP/1.1\r\nHost: localhost\r\n` +
  `Content-Type: application/json; charset=UTF-8\r\n` +
  `Content-Length: ${markBody(mobileNo).length}\r\n\r\n${markBody(mobileNo)}`;

describe('a client that pipelines past the bound', () => {
  const COUNTS = [PIPELINED_REQUESTS + 1, PIPELINED_REQUESTS + 2, 64, 2000];
  const phoneOf = (count: number) => String(9_500_000_000 + count);
  let service: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    service = await startTestService({
      staff: COUNTS.map((count) => ({ mobileNo: phoneOf(count), name: 'Piper', center: 'Main' })),
      campus: { kind: 'anywhere' },
    });
  });
  after(async () => {
    await service.close();
  });

  for (const count of COUNTS) {
    test(`${count} IN marks at once: the first is stored and answered, ${PIPELINED_REQUESTS} are refused, then the connection is closed`, async () => {
      const phone = phoneOf(count);
      const answer = await rawExchange(service.port, markRequest(phone).repeat(count), 10_000);
      assert.ok(answer.closedAfterMs !== undefined, 'the connection stays open');
      const answers = splitAnswers(answer.text);
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, ...Array<number>(PIPELINED_REQUESTS).fill(503)],
        answer.text.slice(0, 2000),
      );
      assert.deepEqual(JSON.parse(answers[0].body), { d: Answers.inMarked });
      assert.match(answers[PIPELINED_REQUESTS].headers, /connection: close/i);
      const stored = service.attendanceRows().filter((row) => row.mobileNo === phone);
      assert.equal(stored.length, 1);
    });
  }
});

describe('connections per client address', () => {
  const LIMIT = 8;
  const EXTRA = 3;
  const FLOODERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
  const NEWCOMER = { mobileNo: '9600000001', name: 'Nita Newcomer', center: 'Main' };
  let service: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    service = await startTestService({
      staff: [RAVI, NEWCOMER],
      campus: { kind: 'anywhere' },
      maxConnectionsPerAddress: LIMIT,
      // the flood's connections stay open, idle, to the end of the test
      keepAliveTimeoutMs: 60_000,
    });
  });
  after(async () => {
    await service.close();
  });

  /** A connection from a local address; `answers(n)` waits for n answers or the close. */
  function connectFrom(localAddress: string) {
    const socket = net.connect({ port: service.port, host: '127.0.0.1', localAddress });
    socket.on('error', () => undefined);
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    const closed = once(socket, 'close');
    const answers = async (count: number) => {
      while (splitAnswers(text).length < count && !socket.destroyed) {
        await Promise.race([once(socket, 'data'), closed]);
      }
      return splitAnswers(text);
    };
    return { socket, closed, answers };
  }

  test('several addresses flooding with connections: each keeps its limit, the rest get 503, and a newcomer marks', async () => {
    service.logLines.length = 0;
    const open: ReturnType<typeof connectFrom>[] = [];
    try {
      for (const address of FLOODERS) {
        // each pipelines just under the bound, and keeps its connection
        const admitted = Array.from({ length: LIMIT }, () => connectFrom(address));
        open.push(...admitted);
        for (const { socket } of admitted)
          socket.write(detailsRequest().repeat(PIPELINED_REQUESTS - 1));
        for (const { answers } of admitted) {
          const served = await answers(PIPELINED_REQUESTS - 1);
          assert.deepEqual(
            served.map((a) => a.status),
            Array<number>(PIPELINED_REQUESTS - 1).fill(200),
          );
        }
        // one more from the same address: refused before anything it sent is read
        for (let i = 0; i < EXTRA; i += 1) {
          const refused = connectFrom(address);
          refused.socket.write(detailsRequest());
          const [answer, ...more] = await refused.answers(2);
          await refused.closed;
          assert.equal(answer?.status, 503, address);
          assert.deepEqual(more, []);
          assert.deepEqual(JSON.parse(answer.body), {
            d: null,
            error: `${LIMIT} connections are open from your address, the most it may have; close one, or try again later`,
          });
        }
      }
      // three times the limit are open; a newcomer from another address is served
      assert.equal(await appOf(service, NEWCOMER.mobileNo).markIn(), Answers.inMarked);
      assert.equal(
        service.logLines.filter((line) => line.startsWith('client refused:')).length,
        FLOODERS.length * EXTRA,
      );
      assert.ok(
        service.logLines.includes(`client refused: ${LIMIT} connections are open from 127.0.0.2`),
        service.logLines.join('\n'),
      );

      // one that closes makes room for one more from its address
      const leaving = open.shift();
      leaving?.socket.end();
      await leaving?.closed;
      const again = connectFrom(FLOODERS[0]);
      open.push(again);
      again.socket.write(detailsRequest());
      assert.deepEqual(
        (await again.answers(1)).map((a) => a.status),
        [200],
      );
    } finally {
      for (const { socket } of open) socket.destroy();
    }
  });
});

describe('a client that does not read its answers', () => {
  const UNREAD_MS = 1_000;
  let service: Awaited<ReturnType<typeof startTestService>>;
  let scratch: ReturnType<typeof scratchDir>;
  before(async () => {
    scratch = scratchDir();
    // big enough answers that the system's socket buffers fill
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${scratch.dir}/index.html`, '<!doctype html>');
    writeFileSync(`${scratch.dir}/big.bin`, Buffer.alloc(8 * 1024 * 1024, 1));
    service = await startTestService({ staticDir: scratch.dir, requestTimeoutMs: UNREAD_MS });
  });
  after(async () => {
    await service.close();
    scratch.remove();
  });

  test('is cut off once its answers have waited unread past the bound', async () => {
    service.logLines.length = 0;
    const socket = net.connect(service.port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.pause();
    socket.write('GET /big.bin HTTP/1.1\r\nHost: localhost\r\n\r\n'.repeat(4));
    try {
      const giveUpAt = performance.now() + UNREAD_MS * 6;
      while (!service.logLines.some((line) => line.startsWith('client cut off: it read none'))) {
        assert.ok(performance.now() < giveUpAt, service.logLines.join('\n'));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const answer = await rawExchange(service.port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', 500);
      assert.equal(parseRawAnswer(answer.text).status, 200);
    } finally {
      socket.destroy();
    }
  });
});

describe('a pipelined flood from clients that do not read', () => {
  const CONNECTIONS = 100;
  const REQUESTS_EACH = 200;
  const NORMAL_REQUESTS = 100;

  test(
    `${CONNECTIONS} connections x ${REQUESTS_EACH} requests at once: every one is cut off, memory stays bounded, a normal client is served`,
    { timeout: 60_000 },
    async () => {
      const scratch = scratchDir();
      const service = await serveInChild(['--port', '0', '--db', `${scratch.dir}/flood.sqlite`], {
        ...process.env,
        PUNCHWELL_ACCESS_KEY: KEY,
      });
      const stopFlood = startFlood(Number(new URL(service.url).port), {
        connections: CONNECTIONS,
        requestsEach: REQUESTS_EACH,
      });
      try {
        const waits: number[] = [];
        for (let i = 0; i < NORMAL_REQUESTS; i += 1) {
          const sent = performance.now();
          const answer = await call(service, 'getemployeedetails', JSON.parse(detailsBody));
          assert.equal(answer.status, 200);
          waits.push(performance.now() - sent);
        }
        waits.sort((a, b) => a - b);
        // each flooding connection is cut off after its first few KiB are parsed: even the
        // first answer waits for no more than that (the bound leaves room for a busy machine)
        const median = waits[Math.floor(waits.length / 2)];
        assert.ok(median < 100, `a normal client's median is ${median.toFixed(1)} ms`);
        assert.ok(waits[waits.length - 1] < 2_000, `its slowest answer took ${waits.at(-1)} ms`);
        const peak = peakMemoryMiB(service.child.pid ?? 0);
        assert.ok(peak > 0 && peak < 300, `the service's peak memory is ${peak.toFixed(0)} MiB`);
        assert.equal(service.output().match(/client cut off: more than/g)?.length, CONNECTIONS);
      } finally {
        stopFlood();
        service.child.kill('SIGKILL');
        scratch.remove();
      }
    },
  );
});
