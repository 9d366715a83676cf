import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { parseCommandLine, parseSeed, UsageError } from './config';
import { DEMO_ACCESS_KEY, DEMO_IN_TIME_ACCESS_KEY, parseStartCommandLine } from './demo';
import { scratchDir } from './testing';
import { hostTimeZone } from './time';

describe('service command line', () => {
  test('flags override environment variables, which override defaults', () => {
    const env = {
      PUNCHWELL_SERVICE_PORT: '9000',
      PUNCHWELL_SERVICE_DB: '/tmp/env.sqlite',
      PUNCHWELL_ACCESS_KEY: 'env-key',
      PUNCHWELL_CAMPUS: 'anywhere',
      PUNCHWELL_SERVICE_HOST: '0.0.0.0',
    };
    assert.deepEqual(parseCommandLine([], {}).settings, {
      host: '127.0.0.1',
      port: 8080,
      dbFile: '.punchwell/service.sqlite',
      accessKey: undefined,
      inTimeAccessKey: undefined,
      allowOrigins: [],
      campus: undefined,
      seedFile: undefined,
      staticDir: undefined,
      timeZone: hostTimeZone(),
      requestTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnectionsPerAddress: 256,
    });
    assert.deepEqual(parseCommandLine([], env).settings.port, 9000);
    const flagged = parseCommandLine(
      ['--port', '0', '--db', 'x.sqlite', '--access-key', 'flag-key', '--campus', '1,2,3'],
      env,
    ).settings;
    assert.equal(flagged.port, 0);
    assert.equal(flagged.dbFile, 'x.sqlite');
    assert.equal(flagged.accessKey, 'flag-key');
    assert.equal(flagged.host, '0.0.0.0');
    assert.deepEqual(flagged.campus, {
      kind: 'circles',
      circles: [{ lat: 1, lon: 2, radiusMetres: 3 }],
    });
  });

  for (const [argv, expected] of [
    [['--help'], { kind: 'help' }],
    [[], { kind: 'serve' }],
    [['staff', 'list'], { kind: 'staff-list' }],
    [
      ['staff', 'add', '9876543210', 'Zoë Ñandú', 'Hyderābād'],
      {
        kind: 'staff-add',
        member: { mobileNo: '9876543210', name: 'Zoë Ñandú', center: 'Hyderābād' },
      },
    ],
    [['campus', 'set', 'anywhere'], { kind: 'campus-set', campus: { kind: 'anywhere' } }],
    [['campus', 'show'], { kind: 'campus-show' }],
  ] as const) {
    test(`reads ${argv.join(' ') || '(nothing)'}`, () => {
      assert.deepEqual(parseCommandLine([...argv], {}).command, expected);
    });
  }

  for (const argv of [
    ['--port', '65536'],
    ['--port', 'eighty'],
    ['--campus', '17.4,78.5'],
    ['--frobnicate'],
    ['staff', 'add', '123'],
    ['staff', 'remove'],
    ['campus', 'set', '17.4,78.5,-5'],
    ['--time-zone', 'Asia/Atlantis'],
    ['--request-timeout', '0'],
    ['--request-timeout', '-5'],
    ['--keep-alive-timeout', 'soon'],
    ['--max-connections-per-address', '0'],
    ['--max-connections-per-address', '2.5'],
    ['report', '--from', '2026-03-01'],
    ['report', '--from', '2026-02-30', '--to', '2026-03-31'],
    ['report', '--from', '2026-03-31', '--to', '2026-03-01'],
    ['report', '--from', '1.3.2026', '--to', '2026-03-31'],
    ['backup'],
    ['backup', 'a.sqlite', 'b.sqlite'],
    ['--allow-origin', 'null'],
    ['--allow-origin', '*'],
    ['--allow-origin', 'https://attendance.example.org/app'],
    ['--allow-origin', 'file:///home/ravi/index.html'],
    ['--access-key', 'flag-key', '--access-key-file', '/dev/null'],
    ['--access-key-file', '/nonexistent/key'],
    ['--access-key-file', '/dev/null'],
  ]) {
    test(`refuses ${argv.join(' ')}`, () => {
      assert.throws(() => parseCommandLine(argv, {}), UsageError);
    });
  }

  test('timeouts are read in seconds, the zone as an IANA name', () => {
    const { settings } = parseCommandLine(
      ['--request-timeout', '2.5', '--keep-alive-timeout', '1', '--time-zone', 'Asia/Kolkata'],
      { PUNCHWELL_REQUEST_TIMEOUT: '30' },
    );
    assert.equal(settings.requestTimeoutMs, 2_500);
    assert.equal(settings.keepAliveTimeoutMs, 1_000);
    assert.equal(settings.timeZone, 'Asia/Kolkata');
    const fromEnv = parseCommandLine([], {
      PUNCHWELL_REQUEST_TIMEOUT: '30',
      PUNCHWELL_TIME_ZONE: 'Europe/Berlin',
    }).settings;
    assert.equal(fromEnv.requestTimeoutMs, 30_000);
    assert.equal(fromEnv.timeZone, 'Europe/Berlin');
  });

  test('the connections per address come from the flag, or else the environment', () => {
    const env = { PUNCHWELL_MAX_CONNECTIONS_PER_ADDRESS: '64' };
    const limit = (argv: string[], given = {}) =>
      parseCommandLine(argv, given).settings.maxConnectionsPerAddress;
    assert.equal(limit([], env), 64);
    assert.equal(limit(['--max-connections-per-address', '1000'], env), 1000);
  });

  test('reads a report and a backup', () => {
    assert.deepEqual(
      parseCommandLine(['report', '--from', '2026-03-01', '--to', '2026-03-31', '--csv'], {})
        .command,
      { kind: 'report', from: '2026-03-01', to: '2026-03-31', csv: true, rows: 'marked days' },
    );
    assert.deepEqual(parseCommandLine(['backup', 'copy.sqlite'], {}).command, {
      kind: 'backup',
      target: 'copy.sqlite',
    });
  });

  for (const [given, stored] of [
    ['9000000001', '9000000001'],
    [' 9000000001', '9000000001'],
    ['9000000001 \t', '9000000001'],
  ] as const) {
    test(`takes the mobile number "${given}" as ${stored}`, () => {
      const { command } = parseCommandLine(['staff', 'add', given, 'Ravi', 'Main'], {});
      assert.deepEqual(command, {
        kind: 'staff-add',
        member: { mobileNo: stored, name: 'Ravi', center: 'Main' },
      });
      assert.deepEqual(
        parseSeed([{ mobileNo: given, name: 'Ravi', center: 'Main' }], 'seed.json'),
        [{ mobileNo: stored, name: 'Ravi', center: 'Main' }],
      );
    });
  }

  for (const given of ['90000 00001', '+919000000001', '900-000-0001', 'nine', '９０００']) {
    test(`refuses the mobile number "${given}", saying what a number looks like`, () => {
      const refusal = (where: string) => (error: Error) =>
        error instanceof UsageError &&
        error.message ===
          `${where}: "${given}" is not a mobile number; a number is digits only, such as ` +
            '9876543210, with no "+", blanks or other signs in it';
      assert.throws(
        () => parseCommandLine(['staff', 'add', given, 'Ravi', 'Main'], {}),
        refusal('staff add'),
      );
      assert.throws(
        () => parseSeed([{ mobileNo: given, name: 'Ravi', center: 'Main' }], 'seed.json'),
        refusal('seed.json: entry 0'),
      );
    });
  }

  test('reads the keys from files, without the line break at their end', () => {
    const scratch = scratchDir();
    try {
      const keyFile = path.join(scratch.dir, 'access.key');
      const inTimeFile = path.join(scratch.dir, 'in-time.key');
      writeFileSync(keyFile, 'ZmlsZS1rZXktMjAyNg==\n');
      writeFileSync(inTimeFile, 'ZmlsZS1rZXktMjAyNg=\r\n');
      const fromFlags = parseCommandLine(
        ['--access-key-file', keyFile, '--in-time-access-key-file', inTimeFile],
        {},
      ).settings;
      assert.equal(fromFlags.accessKey, 'ZmlsZS1rZXktMjAyNg==');
      assert.equal(fromFlags.inTimeAccessKey, 'ZmlsZS1rZXktMjAyNg=');
      const fromEnv = parseCommandLine([], { PUNCHWELL_ACCESS_KEY_FILE: keyFile }).settings;
      assert.equal(fromEnv.accessKey, 'ZmlsZS1rZXktMjAyNg==');
    } finally {
      scratch.remove();
    }
  });

  describe('the keys: a flag overrides the environment, as for every other setting', () => {
    const scratch = scratchDir();
    after(() => scratch.remove());
    const FILE_KEY = 'ZmlsZS1rZXktMjAyNg==';
    const keyFile = path.join(scratch.dir, 'access.key');
    writeFileSync(keyFile, `${FILE_KEY}\n`);
    const missing = path.join(scratch.dir, 'no-such.key');
    for (const [label, argv, env, expected] of [
      [
        "a flag's file over a key in the environment",
        ['--access-key-file', keyFile],
        { PUNCHWELL_ACCESS_KEY: 'env-key' },
        { accessKey: FILE_KEY },
      ],
      [
        'a key flag over a file in the environment, unread',
        ['--access-key', 'flag-key'],
        { PUNCHWELL_ACCESS_KEY_FILE: missing },
        { accessKey: 'flag-key' },
      ],
      [
        'a key flag over a key in the environment',
        ['--access-key', 'flag-key'],
        { PUNCHWELL_ACCESS_KEY: 'env-key' },
        { accessKey: 'flag-key' },
      ],
      [
        "the environment's file without a flag",
        [],
        { PUNCHWELL_ACCESS_KEY_FILE: keyFile },
        { accessKey: FILE_KEY },
      ],
      [
        "the in-time key's file flag over its key in the environment",
        ['--in-time-access-key-file', keyFile],
        { PUNCHWELL_IN_TIME_ACCESS_KEY: 'env-key' },
        { inTimeAccessKey: FILE_KEY },
      ],
      [
        'each key from where it is given',
        ['--in-time-access-key', 'flag-key'],
        { PUNCHWELL_ACCESS_KEY: 'env-key' },
        { accessKey: 'env-key', inTimeAccessKey: 'flag-key' },
      ],
      [
        'both flags',
        ['--access-key', 'flag-key', '--access-key-file', keyFile],
        {},
        'give --access-key or --access-key-file, not both',
      ],
      [
        'both variables',
        [],
        { PUNCHWELL_ACCESS_KEY: 'env-key', PUNCHWELL_ACCESS_KEY_FILE: keyFile },
        'give PUNCHWELL_ACCESS_KEY or PUNCHWELL_ACCESS_KEY_FILE, not both',
      ],
      [
        'an environment file that is not there',
        [],
        { PUNCHWELL_IN_TIME_ACCESS_KEY_FILE: missing },
        `cannot read PUNCHWELL_IN_TIME_ACCESS_KEY_FILE ${missing}: ENOENT: no such file or directory, open '${missing}'`,
      ],
    ] as const) {
      test(label, () => {
        if (typeof expected === 'string') {
          assert.throws(
            () => parseCommandLine([...argv], env),
            (error: Error) => error instanceof UsageError && error.message === expected,
          );
          return;
        }
        const { accessKey, inTimeAccessKey } = parseCommandLine([...argv], env).settings;
        assert.deepEqual(
          { accessKey, inTimeAccessKey },
          { accessKey: undefined, inTimeAccessKey: undefined, ...expected },
        );
      });
    }
  });

  test('lets in the origins given, each once, from the flags or else the environment', () => {
    const origins = (argv: string[], env: Record<string, string> = {}) =>
      parseCommandLine(argv, env).settings.allowOrigins;
    assert.deepEqual(
      origins([
        '--allow-origin',
        'https://Attendance.example.org/',
        '--allow-origin',
        'http://pc.local:8081',
        '--allow-origin',
        'https://attendance.example.org',
      ]),
      ['https://attendance.example.org', 'http://pc.local:8081'],
    );
    assert.deepEqual(
      origins([], { PUNCHWELL_ALLOW_ORIGIN: 'http://a.example  http://b.example:8080' }),
      ['http://a.example', 'http://b.example:8080'],
    );
    assert.deepEqual(
      origins(['--allow-origin', 'http://a.example'], {
        PUNCHWELL_ALLOW_ORIGIN: 'http://b.example',
      }),
      ['http://a.example'],
    );
  });

  test('a seed file needs three texts per entry', () => {
    const ok = [{ mobileNo: '1', name: 'A', center: 'C', extra: true }];
    assert.deepEqual(parseSeed(ok, 'seed.json'), [{ mobileNo: '1', name: 'A', center: 'C' }]);
    for (const bad of [{}, [{ mobileNo: 1, name: 'A', center: 'C' }], [null], [{ name: 'A' }]]) {
      assert.throws(() => parseSeed(bad, 'seed.json'), UsageError);
    }
  });
});

describe('npm start settings', () => {
  test('the demo keys have the shape of real ones', () => {
    assert.equal(DEMO_ACCESS_KEY.length, 20);
    assert.equal(Buffer.from(DEMO_ACCESS_KEY, 'base64').length, 13);
    assert.equal(DEMO_IN_TIME_ACCESS_KEY, DEMO_ACCESS_KEY.slice(0, 19));
  });

  for (const [label, argv, env, publicUrl, allowOrigins] of [
    ['default', [], {}, 'http://127.0.0.1:8080', []],
    ['another port', ['--port', '8181'], {}, 'http://127.0.0.1:8181', []],
    [
      'all interfaces',
      ['--host', '0.0.0.0'],
      {},
      'http://192.168.1.20:8080',
      ['http://127.0.0.1:8080'],
    ],
    [
      'an explicit URL',
      ['--host', '0.0.0.0', '--public-url', 'http://pc.local:8080/'],
      {},
      'http://pc.local:8080',
      ['http://127.0.0.1:8080'],
    ],
    [
      'the URL from env',
      [],
      { PUNCHWELL_PUBLIC_URL: 'https://demo.example' },
      'https://demo.example',
      ['http://127.0.0.1:8080'],
    ],
  ] as const) {
    test(`builds the app for its address, and lets in the page at the printed one: ${label}`, () => {
      const settings = parseStartCommandLine([...argv], env, () => '192.168.1.20');
      assert.equal(settings.publicUrl, publicUrl);
      assert.deepEqual(settings.allowOrigins, allowOrigins);
    });
  }

  test('keys and campus can be overridden, the in-time key following the access key', () => {
    const settings = parseStartCommandLine(['--access-key', 'b3RoZXIta2V5LTIwMjY='], {
      PUNCHWELL_CAMPUS: '17.4,78.5,250',
    });
    assert.equal(settings.inTimeAccessKey, 'b3RoZXIta2V5LTIwMjY');
    assert.deepEqual(settings.campus, {
      kind: 'circles',
      circles: [{ lat: 17.4, lon: 78.5, radiusMetres: 250 }],
    });
    assert.deepEqual(parseStartCommandLine([], {}).campus, { kind: 'anywhere' });
  });

  for (const argv of [
    ['--port', '0'],
    ['--public-url', 'http://host:80/app'],
    ['--campus', 'nowhere'],
  ]) {
    test(`refuses ${argv.join(' ')}`, () => {
      assert.throws(() => parseStartCommandLine(argv, {}, () => undefined), UsageError);
    });
  }
});
