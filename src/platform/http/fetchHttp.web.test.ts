/** @jest-environment node */
import { createServer, type RequestListener, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { createFetchHttpClient } from './fetchHttp';

let server: Server;
let url: string;
let listener: RequestListener;

beforeAll(async () => {
  server = createServer((request, response) => listener(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/p`;
});

afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('createFetchHttpClient (browser)', () => {
  it('gives the status, any-case header lookup and the exact body bytes', async () => {
    const bytes = Buffer.from([0x00, 0x80, 0xff, 0xc3, 0x28]);
    listener = (_, response) => {
      response.writeHead(201, { 'X-Thing': 'a', 'Content-Type': 'text/plain; charset=latin1' });
      response.end(bytes);
    };
    const answer = await createFetchHttpClient().post(url, {}, '');
    expect(answer.status).toBe(201);
    expect(answer.header('content-type')).toBe('text/plain; charset=latin1');
    expect(answer.header('X-THING')).toBe('a');
    expect(answer.header('X-Missing')).toBeNull();
    expect(Array.from(answer.body)).toEqual(Array.from(bytes));
  });

  it.each([
    ['no answer at all', () => undefined],
    [
      'a body that stalls after the head',
      ((_, response) => {
        response.writeHead(200, { 'Content-Length': '10' });
        response.write('12345');
      }) as RequestListener,
    ],
  ])('fails as timed out on %s', async (_, stall) => {
    listener = stall;
    const started = Date.now();
    const failure = await createFetchHttpClient({ timeLimitMs: 150 })
      .post(url, {}, '{"key":"dGVzdC1rZXktMDAwMQ=="}')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('The request timed out after 0.15 s');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('says 30 s in the message of the default bound', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      listener = () => undefined;
      const pending = createFetchHttpClient()
        .post(url, {}, '')
        .catch((error: unknown) => error);
      jest.advanceTimersByTime(30_000);
      expect(((await pending) as Error).message).toBe('The request timed out after 30 s');
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails with the transport failure, not a time-out, when nothing listens', async () => {
    const failure = await createFetchHttpClient()
      .post('http://127.0.0.1:1/p', {}, '')
      .catch((error: unknown) => error);
    // Node's fetch fails with an Error of its own realm, so the kind is read by name
    expect(failure).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });
});
