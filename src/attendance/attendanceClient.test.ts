/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { useNodeFetch } from '../../test/nodeFetch';
import { type ServiceSettings } from '../config/serviceSettings';
import { createFetchClient } from '../platform/http/fetchClient';
import { type Log, logText } from '../platform/log/log';
import { AttendanceClient, StatusException } from './attendanceClient';
import { FormatError } from './formatError';

const ACCESS_KEY = process.env.PUNCHWELL_ACCESS_KEY!;
const IN_TIME_KEY = process.env.PUNCHWELL_IN_TIME_ACCESS_KEY!;
const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

interface Received {
  method: string;
  url: string;
  httpVersion: string;
  rawHeaders: string[];
  body: Buffer;
}

interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

let server: Server;
let baseUrl: string;
let received: Received[];
let answer: Answer;
let log: { entries: string[] } & Log;

function recordingLog(): { entries: string[] } & Log {
  const entries: string[] = [];
  return { entries, write: (value) => entries.push(logText(value)), unhandled: () => {} };
}

function receive(request: IncomingMessage): Promise<Received> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () =>
      resolve({
        method: request.method ?? '',
        url: request.url ?? '',
        httpVersion: request.httpVersion,
        rawHeaders: request.rawHeaders,
        body: Buffer.concat(chunks),
      }),
    );
  });
}

beforeAll(async () => {
  useNodeFetch();
  server = createServer((request, response) => {
    void receive(request).then((got) => {
      received.push(got);
      response.writeHead(answer.status ?? 200, answer.headers ?? JSON_UTF8);
      response.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  answer = {};
  log = recordingLog();
});

afterEach(() => {
  // the in-time key is the access key less its last character, so this covers both
  expect(log.entries.filter((entry) => entry.includes(IN_TIME_KEY))).toEqual([]);
});

// The protocol over real HTTP, through the request routine that both platforms' clients share.
function client(settings: Partial<ServiceSettings> = {}): AttendanceClient {
  return new AttendanceClient(createFetchClient(fetch), log, {
    serviceUrl: baseUrl,
    accessKey: ACCESS_KEY,
    inTimeAccessKey: IN_TIME_KEY,
    ...settings,
  });
}

const envelope = (d: unknown) => JSON.stringify({ d });
const details = (fields: Record<string, unknown>) => envelope(JSON.stringify(fields));

type Operation = (c: AttendanceClient) => Promise<unknown>;

const operations: Record<string, { run: Operation; entry: string[] }> = {
  employeeDetails: {
    run: (c) => c.employeeDetails('9876543210'),
    entry: ['inside getUserData', '9876543210'],
  },
  locationValidity: {
    run: (c) => c.locationValidity(17.4123, 78.5),
    entry: ['inside isValidLocation'],
  },
  markInTime: {
    run: (c) => c.markInTime(17.4123, 78.5, '9876543210', 1),
    entry: [
      'inside recordInTime',
      '1',
      '{"jsonreq":"{\\"latitude\\":\\"17.4123\\",\\"longitude\\":\\"78.5\\",\\"phone\\":\\"9876543210\\", \\"isontour\\":\\"1\\"}"}',
    ],
  },
  markOutTime: { run: (c) => c.markOutTime('9876543210'), entry: ['inside recordOutTime'] },
};
const operationNames = Object.keys(operations);

describe('the request frame', () => {
  it.each<[string, Operation, string, string]>([
    [
      'employee details',
      (c) => c.employeeDetails('9876543210'),
      '/Services/Service.svc/getemployeedetails',
      `{"mobileNo":"9876543210","key":"${ACCESS_KEY}"}`,
    ],
    [
      'employee details without a number',
      (c) => c.employeeDetails(null),
      '/Services/Service.svc/getemployeedetails',
      `{"mobileNo":null,"key":"${ACCESS_KEY}"}`,
    ],
    [
      'employee details with a non-ASCII number',
      (c) => c.employeeDetails('٩٨"7'),
      '/Services/Service.svc/getemployeedetails',
      `{"mobileNo":"٩٨\\"7","key":"${ACCESS_KEY}"}`,
    ],
    [
      'location validity',
      (c) => c.locationValidity(17, -33.5),
      '/Services/Service.svc/islocationvalid',
      `{"lattitude":"17.0","longitude":"-33.5","key":"${ACCESS_KEY}"}`,
    ],
    [
      'IN-time marking',
      (c) => c.markInTime(17, 78.4867, '9876543210', 1),
      '/Services/Service.svc/markIntimeattendance',
      `{"jsonreq":"{\\"latitude\\":\\"17.0\\",\\"longitude\\":\\"78.4867\\",\\"phone\\":\\"9876543210\\", \\"isontour\\":\\"1\\"}","key":"${IN_TIME_KEY}"}`,
    ],
    [
      'IN-time marking without position or number',
      (c) => c.markInTime(null, null, null, 0),
      '/Services/Service.svc/markIntimeattendance',
      `{"jsonreq":"{\\"latitude\\":\\"null\\",\\"longitude\\":\\"null\\",\\"phone\\":\\"null\\", \\"isontour\\":\\"0\\"}","key":"${IN_TIME_KEY}"}`,
    ],
    [
      'OUT-time marking',
      (c) => c.markOutTime('9876543210'),
      '/Services/Service.svc/markOuttimeattendance',
      `{"mobileNo":"9876543210","key":"${ACCESS_KEY}"}`,
    ],
    [
      'OUT-time marking without a number',
      (c) => c.markOutTime(null),
      '/Services/Service.svc/markOuttimeattendance',
      `{"mobileNo":null,"key":"${ACCESS_KEY}"}`,
    ],
  ])('%s: one POST with the one header and the exact body bytes', async (_, run, path, body) => {
    answer = { body: details({ Name: 'A' }) };
    await run(client()).catch(() => undefined);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(`${request.method} ${request.url} HTTP/${request.httpVersion}`).toBe(
      `POST ${path} HTTP/1.1`,
    );
    const contentTypes = request.rawHeaders.filter(
      (_, i) => i % 2 === 0 && /^content-type$/i.test(request.rawHeaders[i]),
    );
    expect(contentTypes).toHaveLength(1);
    const value = request.rawHeaders[request.rawHeaders.indexOf(contentTypes[0]) + 1];
    expect(value).toBe('application/json; charset=UTF-8');
    const names = request.rawHeaders
      .filter((_, i) => i % 2 === 0)
      .map((name) => name.toLowerCase());
    expect(names).not.toContain('cookie');
    expect(names).not.toContain('authorization');
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  it('escapes a quotation mark in the mobile number, so the jsonreq text keeps its four members', async () => {
    const mobileNo = '98", "isontour":"1';
    answer = { body: envelope('InTime attendance marked successfully') };
    await client().markInTime(17, 78.5, mobileNo, 0);
    const jsonreq = JSON.parse(JSON.parse(received[0].body.toString('utf8')).jsonreq);
    expect(Object.entries(jsonreq)).toEqual([
      ['latitude', '17.0'],
      ['longitude', '78.5'],
      ['phone', mobileNo],
      ['isontour', '0'],
    ]);
  });
});

describe('log lines and results of a successful answer', () => {
  it.each<[string, Operation, string, string[], unknown]>([
    [
      'employee details',
      (c) => c.employeeDetails('9876543210').then((record) => record.name),
      details({ Name: 'Asha' }),
      ['inside getUserData', '9876543210'],
      'Asha',
    ],
    [
      'employee details without a number',
      (c) => c.employeeDetails(null).then((record) => record.mobileNo),
      details({ Name: '' }),
      ['inside getUserData', 'null'],
      '',
    ],
    [
      'employee details with an empty number',
      (c) => c.employeeDetails('').then((record) => record.name),
      details({ Name: '' }),
      ['inside getUserData', ''],
      '',
    ],
    [
      'location validity',
      (c) => c.locationValidity(1, 2),
      envelope(1),
      ['inside isValidLocation', '{"d":1}', 'Status code is either 200 or 201', '1'],
      true,
    ],
    [
      'IN-time marking',
      (c) => c.markInTime(1.5, 2, '42', 0),
      envelope('InTime attendance marked successfully'),
      [
        'inside recordInTime',
        '0',
        '{"jsonreq":"{\\"latitude\\":\\"1.5\\",\\"longitude\\":\\"2.0\\",\\"phone\\":\\"42\\", \\"isontour\\":\\"0\\"}"}',
        '{"d":"InTime attendance marked successfully"}',
        'Status code is 200',
      ],
      true,
    ],
    [
      'OUT-time marking',
      (c) => c.markOutTime('42'),
      envelope('OutTime attendance marked successfully'),
      [
        'inside recordOutTime',
        '{"d":"OutTime attendance marked successfully"}',
        'Status code is 200',
      ],
      true,
    ],
  ])('%s', async (_, run, body, logged, result) => {
    answer = { body };
    await expect(run(client())).resolves.toBe(result);
    const expected = logged.includes(body) ? logged : [...logged, body];
    expect(log.entries).toEqual(expected);
  });
});

describe('statuses', () => {
  const ok = {
    employeeDetails: details({ Name: 'A' }),
    locationValidity: envelope(1),
    markInTime: envelope('InTime attendance marked successfully'),
    markOutTime: envelope('OutTime attendance marked successfully'),
  } as Record<string, string>;

  it.each([
    ['employeeDetails', 200],
    ['employeeDetails', 201],
    ['locationValidity', 200],
    ['locationValidity', 201],
    ['markInTime', 200],
    ['markOutTime', 200],
  ])('%s takes status %d', async (name, status) => {
    answer = { status, body: ok[name] };
    await expect(operations[name].run(client())).resolves.toBeTruthy();
  });

  it.each([
    ['employeeDetails', 404],
    ['employeeDetails', 500],
    ['locationValidity', 404],
    ['locationValidity', 500],
  ])('%s fails on status %d after logging the answer', async (name, status) => {
    answer = { status, body: 'Not here' };
    const failure = await operations[name].run(client()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StatusException);
    expect((failure as Error).message).toBe(`Request returned with status code : ${status}`);
    expect(String(failure)).toBe(`Exception: Request returned with status code : ${status}`);
    expect(log.entries).toEqual([...operations[name].entry, 'Not here']);
  });

  it.each([
    ['markInTime', 201],
    ['markInTime', 404],
    ['markInTime', 500],
    ['markOutTime', 201],
    ['markOutTime', 404],
    ['markOutTime', 500],
  ])(
    '%s gives false on status %d, logging only the answer after its entry',
    async (name, status) => {
      answer = { status, body: ok[name] };
      await expect(operations[name].run(client())).resolves.toBe(false);
      expect(log.entries).toEqual([...operations[name].entry, ok[name]]);
    },
  );
});

describe('answers that cannot be read', () => {
  it('reads an answer without Content-Type as ISO-8859-1', async () => {
    answer = {
      headers: {},
      body: Buffer.concat([
        Buffer.from('{"d":"{\\"Name\\":\\"Jos'),
        Buffer.from([0xe9, 0x80]),
        Buffer.from('\\"}"}'),
      ]),
    };
    const record = await client().employeeDetails('1');
    expect(record.name).toBe('José\u0080');
  });

  it.each(operationNames)('%s fails on malformed UTF-8 without logging the text', async (name) => {
    answer = { body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) };
    await expect(operations[name].run(client())).rejects.toThrow(FormatError);
    expect(log.entries).toEqual(operations[name].entry);
  });

  it.each(operationNames)('%s fails on a Content-Type that is no media type', async (name) => {
    answer = { headers: { 'Content-Type': 'json' }, body: ok200(name) };
    await expect(operations[name].run(client())).rejects.toThrow(FormatError);
    expect(log.entries).toEqual(operations[name].entry);
  });

  it.each(
    operationNames.flatMap((name) =>
      ['', 'Service down', '[{"d":1}]', '"d"'].map((body) => [name, body]),
    ),
  )('%s fails on the 200 answer %p', async (name, body) => {
    answer = { body };
    await expect(operations[name].run(client())).rejects.toThrow(FormatError);
    expect(log.entries.slice(0, operations[name].entry.length + 1)).toEqual([
      ...operations[name].entry,
      body,
    ]);
  });

  function ok200(name: string): string {
    return name === 'locationValidity' ? envelope(1) : details({ Name: 'A' });
  }
});

describe('the value of "d"', () => {
  it.each([
    ['1', true, '1'],
    ['0', false, '0'],
    ['2', false, '2'],
    ['-1', false, '-1'],
    ['null', false, 'null'],
  ])('location validity with "d" %s gives %p and logs %p', async (d, result, logged) => {
    answer = { body: `{"d":${d}}` };
    await expect(client().locationValidity(1, 2)).resolves.toBe(result);
    expect(log.entries.slice(-2)).toEqual(['Status code is either 200 or 201', logged]);
  });

  it('location validity without "d" gives false and logs null', async () => {
    answer = { body: '{"e":1}' };
    await expect(client().locationValidity(1, 2)).resolves.toBe(false);
    expect(log.entries.slice(-1)).toEqual(['null']);
  });

  it.each(['1.0', '1e0', '"1"', 'true', '{}'])(
    'location validity with "d" %s fails after the status line',
    async (d) => {
      answer = { body: `{"d":${d}}` };
      await expect(client().locationValidity(1, 2)).rejects.toThrow(TypeError);
      expect(log.entries.slice(-1)).toEqual(['Status code is either 200 or 201']);
    },
  );

  it.each([
    ['the sentence', envelope('InTime attendance marked successfully'), true],
    ['other letter case', envelope('InTime Attendance marked successfully'), false],
    ['a trailing blank', envelope('InTime attendance marked successfully '), false],
    ['the other sentence', envelope('OutTime attendance marked successfully'), false],
    ['null', envelope(null), false],
    ['a number', envelope(1), false],
    ['no "d"', '{}', false],
  ])('IN-time marking with %s gives %p', async (_, body, result) => {
    answer = { body };
    await expect(client().markInTime(1, 2, '3', 0)).resolves.toBe(result);
  });

  it.each([
    ['the sentence', envelope('OutTime attendance marked successfully'), true],
    ['the other sentence', envelope('InTime attendance marked successfully'), false],
    ['no "d"', '{}', false],
  ])('OUT-time marking with %s gives %p', async (_, body, result) => {
    answer = { body };
    await expect(client().markOutTime('3')).resolves.toBe(result);
  });

  it.each([
    ['an object', JSON.stringify({ d: { Name: 'A' } }), TypeError],
    ['the empty text', envelope(''), FormatError],
    ['absent', '{}', FormatError],
    ['a details text without "Name"', details({ Center: 'C' }), TypeError],
    ['a details text with "Name" null', details({ Name: null }), TypeError],
    ['an "inTime" that is no date-time', details({ Name: 'A', inTime: 'soon' }), FormatError],
  ])('employee details with "d" %s fails', async (_, body, kind) => {
    answer = { body };
    await expect(client().employeeDetails('1')).rejects.toThrow(kind);
  });
});

describe('transport failures', () => {
  it.each(operationNames)(
    '%s fails with only its entry lines when nothing listens',
    async (name) => {
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      await expect(
        operations[name].run(client({ serviceUrl: `http://127.0.0.1:${port}` })),
      ).rejects.toThrow();
      expect(log.entries).toEqual(operations[name].entry);
    },
  );

  it.each(operationNames)('%s rejects, not throws, on an invalid URL', async (name) => {
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = operations[name].run(client({ serviceUrl: 'http://exa mple:x' }));
    }).not.toThrow();
    await expect(pending).rejects.toThrow();
    expect(log.entries).toEqual(operations[name].entry);
  });
});
