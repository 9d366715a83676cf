import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { createDeviceHttpClient } from './deviceHttp';

let server: Server;
let url: string;
let listener: RequestListener;

// The test page's origin is another than the server's, so the server lets it in, as a service
// on an address of its own must let the app's page in.
const PAGE_ORIGIN = window.location.origin;
const LET_IN = {
  'Access-Control-Allow-Origin': PAGE_ORIGIN,
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers': 'Content-Type, X-Asked',
  'Access-Control-Expose-Headers': 'X-Thing',
};

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, LET_IN).end();
      return;
    }
    for (const [name, value] of Object.entries(LET_IN)) response.setHeader(name, value);
    listener(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/p`;
});

afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('createDeviceHttpClient (browser)', () => {
  it('posts the headers and the text as UTF-8, and gives the status, headers and exact body bytes', async () => {
    const bytes = Buffer.from([0x00, 0x80, 0xff, 0xc3, 0x28]);
    let received: Record<string, string | string[] | undefined> = {};
    listener = (request, response) => {
      void bodyOf(request).then((body) => {
        received = {
          method: request.method,
          type: request.headers['content-type'],
          asked: request.headers['x-asked'],
          body: body.toString('utf8'),
        };
        response.writeHead(201, { 'X-Thing': 'a', 'Content-Type': 'text/plain; charset=latin1' });
        response.end(bytes);
      });
    };
    const answer = await createDeviceHttpClient().post(
      url,
      { 'Content-Type': 'application/json; charset=UTF-8', 'X-Asked': 'yes' },
      '{"k":"é"}',
    );
    expect(received).toEqual({
      method: 'POST',
      type: 'application/json; charset=UTF-8',
      asked: 'yes',
      body: '{"k":"é"}',
    });
    expect(answer.status).toBe(201);
    expect(answer.header('content-type')).toBe('text/plain; charset=latin1');
    expect(answer.header('X-THING')).toBe('a');
    expect(answer.header('X-Missing')).toBeNull();
    expect(Array.from(answer.body)).toEqual(Array.from(bytes));
  });

  it('gives an empty body as no bytes, whatever the status', async () => {
    listener = (_, response) => response.writeHead(500).end();
    const answer = await createDeviceHttpClient().post(url, {}, '');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual(new Uint8Array());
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
    const failure = await createDeviceHttpClient({ timeLimitMs: 150 })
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
      const pending = createDeviceHttpClient()
        .post(url, {}, '')
        .catch((error: unknown) => error);
      jest.advanceTimersByTime(30_000);
      expect(((await pending) as Error).message).toBe('The request timed out after 30 s');
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails with a transport failure, not a time-out, when nothing listens', async () => {
    // jsdom reports the refused connection on the console, as a browser does
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = await createDeviceHttpClient()
      .post('http://127.0.0.1:1/p', {}, '')
      .catch((error: unknown) => error);
    reported.mockRestore();
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe('Failed to fetch');
  });

  it("fails at once, as the browser's parser does, on an address that is not valid", async () => {
    await expect(
      createDeviceHttpClient().post('http://exa mple:x/p', {}, ''),
    ).rejects.toMatchObject({ name: 'SyntaxError' });
  });
});
