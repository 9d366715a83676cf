/*
 * Exercises the running attendance service from outside: HTTP calls go in, and the tests check the
 * answers, the stored rows and the log. Before a test starts, the shared hooks set a movable clock
 * and start a new service with two staff members and a two-circle campus; afterwards they close
 * it. Tests move time by assigning the clock variable, which the service reads through a closure.
 * Groups that need other settings start a second service beside the shared one and close it
 * themselves. Many cases are table rows turned into one test each, so a new case is usually a new
 * row.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { type Campus } from './campus';
import { Answers } from './operations';
import { BODY_LIMIT_BYTES } from './server';
import {
  call,
  d,
  jsonreq,
  parseRawAnswer,
  rawExchange,
  scratchDir,
  startTestService,
  TEST_ACCESS_KEY as KEY,
  TEST_IN_TIME_KEY as IN_KEY,
} from './testing';
import { hostTimeZone, localDateTime } from './time';

const RAVI = { mobileNo: '9876543210', name: 'Ravi Kumar', center: 'Main Campus' };
/**
 * The letters go beyond Latin-1 and take two or three bytes in UTF-8, so a wrong charset on the
 * way in or out changes the text and fails the comparison.
 */
const ZOE = { mobileNo: '9123456780', name: 'Zoë Ñandú Kovačević', center: 'Hyderābād Ōsaka 中心' };
/**
 * Must stay out of the staff lists, since tests use it to get the answers for a number nobody has.
 */
const UNKNOWN = '9000000000';

// 200 m around one point, 50 m around another; 0.001 degrees of latitude is about 111 m
const CAMPUS: Campus = {
  kind: 'circles',
  circles: [
    { lat: 17.4, lon: 78.5, radiusMetres: 200 },
    { lat: 17.5, lon: 78.6, radiusMetres: 50 },
  ],
};
/**
 * 0.001 degrees north of the first centre, so about 111 m away and within its 200 m. The values
 * are texts because islocationvalid refuses plain numbers.
 */
const INSIDE = ['17.401', '78.5'] as const;
/**
 * 0.002 degrees north of the first centre, about 222 m, which is just past the 200 m radius.
 */
const OUTSIDE = ['17.402', '78.5'] as const;

type Service = Awaited<ReturnType<typeof startTestService>>;

/**
 * The services started with the clock option read this variable each time they ask for the time,
 * so assigning it moves a running service to another hour or day without a restart.
 */
let now: Date;
let service: Service;

// Runs ahead of the hooks inside the groups as well, so a group can replace the time set here, as
// the time zone group does.
beforeEach(async () => {
  // Months count from 0, so this is 16 March 2026, 09:05:07 in the host's zone. The service gets
  // no zone here and falls back to the host's, which is why the expected texts read the same on a
  // machine in any zone.
  now = new Date(2026, 2, 16, 9, 5, 7);
  service = await startTestService({ campus: CAMPUS, staff: [RAVI, ZOE], clock: () => now });
});

afterEach(async () => {
  await service.close();
});

/**
 * The record is JSON inside JSON: the answer's d holds a text that has to be parsed a second time.
 * The type check keeps an object in d from passing unnoticed.
 */
const details = async (mobileNo: string | null) => {
  const answer = await call(service, 'getemployeedetails', { mobileNo, key: KEY });
  assert.equal(answer.status, 200);
  const text = d(answer);
  assert.equal(typeof text, 'string', 'd must be a JSON text, not an object');
  return JSON.parse(text as string) as Record<string, string>;
};

/**
 * Marks IN with the in-time key, which differs from the key of the other operations. The position,
 * phone and tour flag travel as a JSON text inside the body. The whole answer is returned, with no
 * status check, so that callers can examine refusals too.
 */
const markIn = async (
  position: readonly [string, string],
  isontour: '1' | '0' = '0',
  phone = RAVI.mobileNo,
) =>
  call(service, 'markIntimeattendance', {
    jsonreq: jsonreq(...position, phone, isontour),
    key: IN_KEY,
  });

/**
 * The default number applies only when the argument is left out; an explicit null is passed on and
 * reaches the service as no number.
 */
const markOut = async (mobileNo: string | null = RAVI.mobileNo) =>
  call(service, 'markOuttimeattendance', { mobileNo, key: KEY });

describe('employee details', () => {
  // An unknown or absent number is not an error for this operation: the same five fields come
  // back, all of them empty texts.
  const empty = { Name: '', Center: '', inTime: '', outTime: '', isontour: '' };

  for (const [label, mobileNo, expected] of [
    ['a known number', RAVI.mobileNo, { ...empty, Name: RAVI.name, Center: RAVI.center }],
    ['an unknown number', UNKNOWN, empty],
    ['no number', null, empty],
    ['the empty number', '', empty],
  ] as const) {
    test(`for ${label}`, async () => {
      const record = await details(mobileNo);
      assert.deepEqual(record, expected);
      // deepEqual ignores the order of keys, so the order of the fields is checked separately.
      assert.deepEqual(Object.keys(record), ['Name', 'Center', 'inTime', 'outTime', 'isontour']);
    });
  }

  test("follow the day's marks, and start afresh the next day", async () => {
    // The position is about 222 m from the centre, so this mark succeeds only because the tour
    // flag is "1".
    assert.equal(d(await markIn(OUTSIDE, '1')), Answers.inMarked);
    assert.deepEqual(await details(RAVI.mobileNo), {
      Name: RAVI.name,
      Center: RAVI.center,
      inTime: '2026-03-16 09:05:07',
      outTime: '',
      isontour: '1',
    });

    now = new Date(2026, 2, 16, 17, 30, 0);
    assert.equal(d(await markOut()), Answers.outMarked);
    const evening = await details(RAVI.mobileNo);
    assert.equal(evening.outTime, '2026-03-16 17:30:00');

    // On the 17th no row exists for the day yet, so the times and the flag are empty again while
    // the name and centre stay.
    now = new Date(2026, 2, 17, 8, 0, 0);
    assert.deepEqual(await details(RAVI.mobileNo), {
      Name: RAVI.name,
      Center: RAVI.center,
      inTime: '',
      outTime: '',
      isontour: '',
    });
  });

  // "0" means a mark made off tour, while an empty text means no mark that day; clients can tell
  // the two apart.
  test('show isontour "0" for a mark made on campus', async () => {
    await markIn(INSIDE);
    assert.equal((await details(RAVI.mobileNo)).isontour, '0');
  });
});

describe('location validity', () => {
  // Being inside one circle is enough. 17.5003 lies 0.0003 degrees from the second centre, about
  // 33 m of its 50 m, while 17.45 is more than 5 km from both centres.
  for (const [label, lat, lon, expected] of [
    ['inside the first circle', ...INSIDE, 1],
    ['at the first centre', '17.4', '78.5', 1],
    ['just outside the first circle', ...OUTSIDE, 0],
    ['inside the second circle', '17.5003', '78.6', 1],
    ['between the circles', '17.45', '78.55', 0],
    ['far away', '-33.5', '151.2', 0],
  ] as const) {
    test(`gives ${expected} ${label}`, async () => {
      const answer = await call(service, 'islocationvalid', {
        lattitude: lat,
        longitude: lon,
        key: KEY,
      });
      assert.equal(answer.status, 200);
      // Compares the raw text, so that true or "1" in place of the bare number would fail.
      assert.equal(answer.text, `{"d":${expected}}`);
    });
  }

  test('gives 1 anywhere when the campus is "anywhere"', async () => {
    // The change is made on the running service and must count from the next call on, with no
    // restart.
    service.setCampus({ kind: 'anywhere' });
    const answer = await call(service, 'islocationvalid', {
      lattitude: '-33.5',
      longitude: '151.2',
      key: KEY,
    });
    assert.equal(d(answer), 1);
  });

  // The empty text matters because JavaScript's Number('') is 0, which would pass as a point on
  // the equator. "null" is refused here although IN marking on tour accepts it as no position. 91
  // and 180.5 lie just past the limits of 90 and 180 degrees.
  for (const [label, lattitude, longitude] of [
    ['a word', 'north', '78.5'],
    ['the empty text', '', '78.5'],
    ['NaN', 'NaN', '78.5'],
    ['"null"', 'null', 'null'],
    ['a latitude off the globe', '91', '78.5'],
    ['a longitude off the globe', '17.4', '180.5'],
    ['a number rather than a text', 17.4, '78.5'],
  ] as const) {
    test(`refuses ${label} with 400`, async () => {
      const answer = await call(service, 'islocationvalid', { lattitude, longitude, key: KEY });
      assert.equal(answer.status, 400);
      assert.equal(d(answer), null);
    });
  }
});

describe('IN marking', () => {
  // Refusals under the attendance rules are ordinary answers with status 200 and their own message
  // in d. The tour flag lifts the need for a position and for being on campus, but not the need
  // for a known number. The last column says whether a row must exist afterwards.
  for (const [label, position, isontour, phone, expected, stored] of [
    ['inside the campus', INSIDE, '0', RAVI.mobileNo, Answers.inMarked, true],
    ['outside the campus', OUTSIDE, '0', RAVI.mobileNo, Answers.outsideCampus, false],
    ['outside the campus on tour', OUTSIDE, '1', RAVI.mobileNo, Answers.inMarked, true],
    ['without a position on tour', ['null', 'null'], '1', RAVI.mobileNo, Answers.inMarked, true],
    [
      'without a position on campus',
      ['null', 'null'],
      '0',
      RAVI.mobileNo,
      Answers.noPosition,
      false,
    ],
    ['for an unknown number', INSIDE, '0', UNKNOWN, Answers.unknownNumber, false],
    ['for an unknown number on tour', INSIDE, '1', UNKNOWN, Answers.unknownNumber, false],
  ] as const) {
    test(label, async () => {
      const answer = await markIn(position, isontour, phone);
      assert.equal(answer.status, 200);
      assert.equal(d(answer), expected);
      // Counts rows as well as reading the answer, so a refusal that still stored something would
      // fail.
      assert.equal(service.attendanceRows().length, stored ? 1 : 0);
    });
  }

  test('stores the time, position and tour flag', async () => {
    await markIn(OUTSIDE, '1');
    await markIn(['null', 'null'], '1', ZOE.mobileNo);
    // Array order counts in this comparison: the second mark is expected first, although both
    // carry the same time. The position texts become numbers, 17.402 and 78.5, and the text "null"
    // becomes a real null.
    assert.deepEqual(service.attendanceRows(), [
      {
        mobileNo: ZOE.mobileNo,
        day: '2026-03-16',
        inTime: '2026-03-16 09:05:07',
        outTime: null,
        latitude: null,
        longitude: null,
        onTour: true,
      },
      {
        mobileNo: RAVI.mobileNo,
        day: '2026-03-16',
        inTime: '2026-03-16 09:05:07',
        outTime: null,
        latitude: 17.402,
        longitude: 78.5,
        onTour: true,
      },
    ]);
  });

  // The first mark of a day wins. Later attempts, even from elsewhere on tour, neither replace its
  // time nor add a row.
  test('marks once a day', async () => {
    assert.equal(d(await markIn(INSIDE)), Answers.inMarked);
    now = new Date(2026, 2, 16, 11, 0, 0);
    assert.equal(d(await markIn(INSIDE)), Answers.inAlreadyMarked);
    assert.equal(d(await markIn(OUTSIDE, '1')), Answers.inAlreadyMarked);
    assert.deepEqual(
      service.attendanceRows().map((r) => [r.day, r.inTime]),
      [['2026-03-16', '2026-03-16 09:05:07']],
    );

    // The limit is per day, so the same number may mark again on the 17th and a second row appears
    // beside the first.
    now = new Date(2026, 2, 17, 9, 0, 0);
    assert.equal(d(await markIn(INSIDE)), Answers.inMarked);
    assert.equal(service.attendanceRows().length, 2);
  });

  test('100 marks at once give one success and one row', async () => {
    // All 100 calls are started before any is awaited, so they overlap at the service. Checking
    // for a mark and then storing it as two separable steps could let several through.
    const answers = await Promise.all(Array.from({ length: 100 }, () => markIn(INSIDE)));
    // A duplicate is a normal answer, so the 99 that lose must still get 200 and not a server
    // error.
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(100).fill(200),
    );
    const successes = answers.filter((a) => d(a) === Answers.inMarked);
    assert.equal(successes.length, 1);
    // Together with the count of one success, this leaves 99 answers that say the mark already
    // exists.
    assert.ok(answers.every((a) => d(a) === Answers.inMarked || d(a) === Answers.inAlreadyMarked));
    assert.equal(service.attendanceRows().length, 1);
  });
});

describe('OUT marking', () => {
  test('needs an IN mark that day', async () => {
    assert.equal(d(await markOut()), Answers.noInMark);
    // The clock goes back to the 15th to place an IN on the day before, then forward to the 16th
    // for the OUT.
    now = new Date(2026, 2, 15, 9, 0, 0);
    await markIn(INSIDE);
    now = new Date(2026, 2, 16, 18, 0, 0);
    assert.equal(d(await markOut()), Answers.noInMark, "yesterday's IN does not count");
    // The refused OUT must not close yesterday's row either.
    assert.equal(service.attendanceRows()[0].outTime, null);
  });

  test('marks once', async () => {
    await markIn(INSIDE);
    now = new Date(2026, 2, 16, 18, 0, 0);
    assert.equal(d(await markOut()), Answers.outMarked);
    now = new Date(2026, 2, 16, 19, 0, 0);
    assert.equal(d(await markOut()), Answers.outAlreadyMarked);
    // The 19:00 attempt leaves the 18:00 time in place; the first OUT is final.
    assert.equal(service.attendanceRows()[0].outTime, '2026-03-16 18:00:00');
  });

  // Unlike the details operation, which answers these numbers with an empty record, OUT marking
  // names the number as unknown.
  for (const [label, mobileNo] of [
    ['an unknown number', UNKNOWN],
    ['no number', null],
  ] as const) {
    test(`refuses ${label}`, async () => {
      const answer = await markOut(mobileNo);
      assert.equal(answer.status, 200);
      assert.equal(d(answer), Answers.unknownNumber);
    });
  }
});

describe('keys', () => {
  // Each builder makes a body that is valid apart from the key it is handed, so a refusal can only
  // come from the key.
  const operations = {
    getemployeedetails: (key: unknown) => ({ mobileNo: RAVI.mobileNo, key }),
    islocationvalid: (key: unknown) => ({ lattitude: INSIDE[0], longitude: INSIDE[1], key }),
    markIntimeattendance: (key: unknown) => ({
      jsonreq: jsonreq(...INSIDE, RAVI.mobileNo, '0'),
      key,
    }),
    markOuttimeattendance: (key: unknown) => ({ mobileNo: RAVI.mobileNo, key }),
  };
  // The two keys are not interchangeable in either direction, and near misses count as wrong. A
  // key of undefined disappears when the body becomes JSON, which gives the missing key. The
  // other-case row needs an access key with at least one capital letter; without one it would send
  // the right key.
  const wrongKeys: [string, keyof typeof operations, unknown][] = [
    ['the in-time key for details', 'getemployeedetails', IN_KEY],
    ['a missing key for details', 'getemployeedetails', undefined],
    ['a wrong key for location', 'islocationvalid', 'bm90LXRoZS1rZXktMQ=='],
    ['the access key for IN', 'markIntimeattendance', KEY],
    ['a null key for IN', 'markIntimeattendance', null],
    ['the key with an extra char for IN', 'markIntimeattendance', `${IN_KEY}x`],
    ['the in-time key for OUT', 'markOuttimeattendance', IN_KEY],
    ['a number as key for OUT', 'markOuttimeattendance', 7],
    ['the key in other case for OUT', 'markOuttimeattendance', KEY.toLowerCase()],
  ];

  for (const [label, operation, key] of wrongKeys) {
    test(`refuses ${label} with 401 and stores nothing`, async () => {
      // OUT needs an IN row to act on. Without it, a service that ignored the key would still
      // store nothing and the row comparison would prove little.
      if (operation === 'markOuttimeattendance') await markIn(INSIDE);
      // Taken after the preparing IN mark, so the comparison covers only what the refused call
      // did.
      const before = service.attendanceRows();
      const answer = await call(service, operation, operations[operation](key));
      assert.equal(answer.status, 401);
      assert.equal(d(answer), null);
      assert.equal(typeof (answer.json as { error?: unknown }).error, 'string');
      assert.deepEqual(service.attendanceRows(), before);
    });
  }
});

describe('malformed requests', () => {
  // The number alone fills the 16,384 bytes, so the JSON around it pushes the body over the limit.
  const bigMobileNo = 'x'.repeat(BODY_LIMIT_BYTES);
  // An undefined content type leaves the default of the call helper, so the body is at fault in
  // those rows. In the row for bad bytes, 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot
  // complete. The isontour "yes" row edits the end of the helper's text, so isontour must stay its
  // last field; otherwise the replacement finds nothing and a valid request goes out.
  for (const [label, operation, body, contentType, status] of [
    [
      'a body over 16 KiB',
      'getemployeedetails',
      { mobileNo: bigMobileNo, key: KEY },
      undefined,
      413,
    ],
    ['text that is not JSON', 'getemployeedetails', '{"mobileNo":', undefined, 400],
    ['an empty body', 'getemployeedetails', '', undefined, 400],
    ['a JSON array', 'getemployeedetails', [RAVI.mobileNo, KEY], undefined, 400],
    ['a JSON text', 'getemployeedetails', '"hello"', undefined, 400],
    [
      'a number as mobileNo',
      'getemployeedetails',
      { mobileNo: 9876543210, key: KEY },
      undefined,
      400,
    ],
    ['a text/plain body', 'getemployeedetails', { mobileNo: null, key: KEY }, 'text/plain', 415],
    [
      'an unknown charset',
      'getemployeedetails',
      { mobileNo: null, key: KEY },
      'application/json; charset=koi8-r',
      415,
    ],
    [
      'bytes that are not UTF-8',
      'getemployeedetails',
      Buffer.concat([
        Buffer.from('{"mobileNo":"'),
        Buffer.from([0xc3, 0x28]),
        Buffer.from(`","key":"${KEY}"}`),
      ]),
      undefined,
      400,
    ],
    ['a missing jsonreq', 'markIntimeattendance', { key: IN_KEY }, undefined, 400],
    [
      'a jsonreq that is an object',
      'markIntimeattendance',
      { jsonreq: { phone: RAVI.mobileNo }, key: IN_KEY },
      undefined,
      400,
    ],
    [
      'a jsonreq that is not JSON',
      'markIntimeattendance',
      { jsonreq: '{"phone":', key: IN_KEY },
      undefined,
      400,
    ],
    ['a jsonreq array', 'markIntimeattendance', { jsonreq: '[]', key: IN_KEY }, undefined, 400],
    [
      'a jsonreq without phone',
      'markIntimeattendance',
      { jsonreq: '{"latitude":"17.4","longitude":"78.5","isontour":"0"}', key: IN_KEY },
      undefined,
      400,
    ],
    [
      'a jsonreq isontour "yes"',
      'markIntimeattendance',
      { jsonreq: jsonreq(...INSIDE, RAVI.mobileNo, '0').replace('"0"}', '"yes"}'), key: IN_KEY },
      undefined,
      400,
    ],
    [
      'a jsonreq latitude "north"',
      'markIntimeattendance',
      { jsonreq: jsonreq('north', '78.5', RAVI.mobileNo, '1'), key: IN_KEY },
      undefined,
      400,
    ],
    ['an unknown operation', 'markattendance', { mobileNo: null, key: KEY }, undefined, 404],
  ] as const) {
    test(`${label} gets ${status} with a message and changes nothing`, async () => {
      const answer = await call(service, operation, body, contentType);
      assert.equal(answer.status, status);
      assert.match(answer.contentType ?? '', /^application\/json; charset=utf-8$/);
      // Refusals share one shape: d is null and error holds a message, so a client can read d
      // without looking at the status first.
      const { d: value, error } = answer.json as { d: unknown; error: unknown };
      assert.equal(value, null);
      assert.ok(typeof error === 'string' && error.length > 0);
      // Nobody has marked in these tests, so the table must still be empty.
      assert.deepEqual(service.attendanceRows(), []);
    });
  }

  test('a body just under the limit is read', async () => {
    // Measures the body with an empty number and fills the rest, so the request comes to exactly
    // 16,384 bytes. That is the largest size allowed, as only a larger body gets 413.
    const padding = BODY_LIMIT_BYTES - JSON.stringify({ mobileNo: '', key: KEY }).length;
    const answer = await call(service, 'getemployeedetails', {
      mobileNo: 'x'.repeat(padding),
      key: KEY,
    });
    // The padded number belongs to nobody, which still gives 200 with an empty record.
    assert.equal(answer.status, 200);
  });

  // The media type and charset are matched without regard to case, and the charset may be quoted
  // or left out. The body is plain ASCII, so its bytes are the same under each of these charsets.
  for (const contentType of [
    'application/json',
    'application/json;charset=utf-8',
    'Application/JSON; Charset="UTF-8"',
    'application/json; charset=ISO-8859-1',
  ]) {
    test(`accepts Content-Type ${contentType}`, async () => {
      const answer = await call(
        service,
        'getemployeedetails',
        { mobileNo: RAVI.mobileNo, key: KEY },
        contentType,
      );
      assert.equal(answer.status, 200);
    });
  }
});

describe('non-ASCII letters', () => {
  test('a name and centre come back intact as UTF-8', async () => {
    const answer = await call(service, 'getemployeedetails', { mobileNo: ZOE.mobileNo, key: KEY });
    assert.equal(answer.contentType, 'application/json; charset=utf-8');
    // With fatal set, a malformed byte throws; the default would put a replacement character there
    // and hide the damage until the name comparison.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes);
    assert.ok(
      answer.bytes.includes(Buffer.from('ë', 'utf8')),
      'letters are sent as UTF-8, not escaped',
    );
    // Two parses again: the outer one yields the object with d, the inner one the employee record.
    const record = JSON.parse((JSON.parse(text) as { d: string }).d) as Record<string, string>;
    assert.equal(record.Name, ZOE.name);
    assert.equal(record.Center, ZOE.center);
  });

  test('a name added through the API comes back intact', async () => {
    const staff = { mobileNo: '9000000001', name: 'Ünal Şahin', center: 'Ñuñoa' };
    // Added while the service runs; the list and the HTTP answer must both show it without a
    // restart.
    service.addStaff(staff);
    assert.deepEqual(
      service.listStaff().find((s) => s.mobileNo === staff.mobileNo),
      staff,
    );
    assert.equal((await details(staff.mobileNo)).Name, staff.name);
  });
});

describe('the frame around the API', () => {
  test('logs one line per request with method, path, status and time, never a key or body', async () => {
    // Drops the lines written at start, such as those about the database and the time zone, so
    // that index 0 is the first request below.
    service.logLines.length = 0;
    await call(service, 'getemployeedetails', { mobileNo: RAVI.mobileNo, key: KEY });
    await call(service, 'markIntimeattendance', {
      jsonreq: jsonreq(...INSIDE, RAVI.mobileNo, '0'),
      key: 'wrong-key',
    });
    assert.equal(service.logLines.length, 2);
    // Anchored at both ends, so anything extra on the line fails. The time has one decimal.
    assert.match(
      service.logLines[0],
      /^POST \/Services\/Service\.svc\/getemployeedetails 200 \d+\.\dms$/,
    );
    assert.match(
      service.logLines[1],
      /^POST \/Services\/Service\.svc\/markIntimeattendance 401 \d+\.\dms$/,
    );
    for (const line of service.logLines) {
      for (const secret of [KEY, IN_KEY, 'wrong-key', RAVI.mobileNo]) {
        // The message names the kind of value found, not the value, so a failing test does not
        // print the key itself.
        assert.ok(
          !line.includes(secret),
          `log line holds ${secret === RAVI.mobileNo ? 'a number' : 'a key'}`,
        );
      }
    }
  });
});

describe('pages of other origins', () => {
  const ALLOWED = 'http://localhost:8081';
  // Runs beside the shared service, which allows no other origin; the tests below compare the two.
  let open: Service;

  beforeEach(async () => {
    open = await startTestService({ allowOrigins: [ALLOWED, 'https://attendance.example.org'] });
  });

  afterEach(async () => {
    await open.close();
  });

  // Sends by hand what a browser sends before a cross-origin JSON POST. Node's fetch passes on the
  // Origin header it is given, whereas a browser sets it itself.
  const preflight = (target: Service, origin: string) =>
    fetch(`${target.url}/Services/Service.svc/getemployeedetails`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
  const post = (target: Service, origin: string) =>
    fetch(`${target.url}/Services/Service.svc/getemployeedetails`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ mobileNo: null, key: KEY }),
    });

  test('may call the API when the service allows their origin', async () => {
    const asked = await preflight(open, ALLOWED);
    assert.equal(asked.status, 204);
    assert.equal(asked.headers.get('access-control-allow-origin'), ALLOWED);
    assert.equal(asked.headers.get('access-control-allow-methods'), 'POST');
    assert.equal(asked.headers.get('access-control-allow-headers'), 'Content-Type');
    // Since the answer depends on the Origin header, caches have to keep the answers for different
    // origins apart.
    assert.match(asked.headers.get('vary') ?? '', /Origin/);
    // Permission in the preflight is not enough: the browser hands the answer to the page only if
    // the POST's own answer carries the header too.
    const answer = await post(open, ALLOWED);
    assert.equal(answer.headers.get('access-control-allow-origin'), ALLOWED);
  });

  test("a preflight without Origin is refused in the service's JSON error shape", async () => {
    const raw = await rawExchange(
      open.port,
      'OPTIONS /Services/Service.svc/getemployeedetails HTTP/1.1\r\nHost: localhost\r\n\r\n',
      1_000,
    );
    // The CORS plugin refuses this with a body of its own, which the service's onSend hook
    // rewrites into the d and error shape.
    const answer = parseRawAnswer(raw.text);
    assert.equal(answer.status, 400);
    assert.equal((JSON.parse(answer.body) as { d: unknown }).d, null);
  });

  // Origins must match exactly, port included: 8082 is not 8081. The last row uses the shared
  // service to show that an origin allowed elsewhere gets nothing by default.
  for (const [label, origin, allowing] of [
    ['another origin', 'http://attacker.example', true],
    ['the origin "null" of a file or sandboxed page', 'null', true],
    ['an allowed origin with another port', 'http://localhost:8082', true],
    ['any origin, by default', ALLOWED, false],
  ] as const) {
    test(`are not let in: ${label}`, async () => {
      const target = allowing ? open : service;
      // Only the missing header is checked, because CORS does not stop the POST from arriving; it
      // stops the page from reading the answer.
      const answer = await post(target, origin);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      const asked = await preflight(target, origin);
      assert.equal(asked.headers.get('access-control-allow-origin'), null);
    });
  }
});

describe('across restarts', () => {
  test('marks, staff and campus stay in the file', async () => {
    // The database lives in a folder the test owns, because the file has to outlast the first
    // service.
    const scratch = scratchDir();
    const dbFile = path.join(scratch.dir, 'kept.sqlite');
    try {
      const first = await startTestService({
        dbFile,
        campus: CAMPUS,
        staff: [RAVI],
        clock: () => now,
      });
      await call(first, 'markIntimeattendance', {
        jsonreq: jsonreq(...INSIDE, RAVI.mobileNo, '0'),
        key: IN_KEY,
      });
      // Closed before the second start, so the second service works from what reached the file.
      await first.close();

      // Given neither staff nor campus, so whatever it knows of them must come from the file.
      const second = await startTestService({ dbFile, clock: () => now });
      try {
        const answer = await call(second, 'getemployeedetails', {
          mobileNo: RAVI.mobileNo,
          key: KEY,
        });
        assert.equal(JSON.parse(d(answer) as string).inTime, '2026-03-16 09:05:07');
        assert.deepEqual(second.getCampus(), CAMPUS);
        // An OUT at 18:00 the same day has to find the IN stored by the first service and complete
        // that row, not add another.
        now = new Date(2026, 2, 16, 18, 0, 0);
        const out = await call(second, 'markOuttimeattendance', {
          mobileNo: RAVI.mobileNo,
          key: KEY,
        });
        assert.equal(d(out), Answers.outMarked);
        assert.equal(second.attendanceRows().length, 1);
      } finally {
        // Closed before the outer finally removes the folder that holds its database.
        await second.close();
      }
    } finally {
      scratch.remove();
    }
  });
});

describe('request recording', () => {
  test('keeps what each API request carried, only when asked', async () => {
    // The shared service was started without recordRequests, so its list stays empty.
    assert.deepEqual(service.requests, []);
    const recorder = await startTestService({
      staff: [RAVI],
      recordRequests: true,
      clock: () => now,
    });
    try {
      // Outside the API prefix, so it must leave no entry; the list below holds only the API call.
      await fetch(`${recorder.url}/nothing-here`);
      await call(recorder, 'getemployeedetails', { mobileNo: RAVI.mobileNo, key: KEY });
      // The body is kept as the text received, key included, which is why recording has to be
      // asked for. The time is the service clock's reading when the entry is made.
      assert.deepEqual(recorder.requests, [
        {
          method: 'POST',
          path: '/Services/Service.svc/getemployeedetails',
          contentType: 'application/json; charset=UTF-8',
          body: `{"mobileNo":"${RAVI.mobileNo}","key":"${KEY}"}`,
          status: 200,
          receivedAt: now,
        },
      ]);
      recorder.clearRequests();
      assert.deepEqual(recorder.requests, []);
    } finally {
      await recorder.close();
    }
  });
});

describe('web app serving', () => {
  let web: Service;
  let site: ReturnType<typeof scratchDir>;
  let outside: ReturnType<typeof scratchDir>;

  beforeEach(async () => {
    site = scratchDir();
    // Stands for the rest of the disk: nothing in it may be served, even through a link inside the
    // site.
    outside = scratchDir();
    mkdirSync(path.join(site.dir, '_expo'));
    writeFileSync(path.join(site.dir, 'index.html'), '<!doctype html><title>Punchwell</title>');
    writeFileSync(path.join(site.dir, '_expo', 'app.js'), 'console.log(1);');
    writeFileSync(path.join(outside.dir, 'secret.txt'), 'not for the web');
    // links left in a web folder by a build or an operator: only those that stay inside serve
    symlinkSync(path.join(outside.dir, 'secret.txt'), path.join(site.dir, 'leak.txt'));
    // A linked folder is a separate case: the requested file is an ordinary one, and only its
    // parent leads outside.
    symlinkSync(outside.dir, path.join(site.dir, 'linked'));
    symlinkSync(path.join(site.dir, '_expo', 'app.js'), path.join(site.dir, 'alias.js'));
    // Started last, since the service refuses to start when the folder has no index.html.
    web = await startTestService({ staticDir: site.dir });
  });

  afterEach(async () => {
    await web.close();
    site.remove();
    outside.remove();
  });

  // Links are judged by where they really lead: alias.js stays inside and is served, while
  // leak.txt and linked lead out. A missing file and a link leading out both end in the not-found
  // handler, which gives index.html with 200, since the address may be a route of the single-page
  // app. Paths under /Services/ are exempt and keep the JSON 404.
  for (const [address, status, type, start] of [
    ['/', 200, 'text/html', '<!doctype html>'],
    ['/home', 200, 'text/html', '<!doctype html>'],
    ['/home/deeper?x=1', 200, 'text/html', '<!doctype html>'],
    ['/_expo/app.js', 200, 'application/javascript', 'console.log(1);'],
    ['/_expo/missing.js', 200, 'text/html', '<!doctype html>'],
    ['/alias.js', 200, 'application/javascript', 'console.log(1);'],
    ['/leak.txt', 200, 'text/html', '<!doctype html>'],
    ['/linked/secret.txt', 200, 'text/html', '<!doctype html>'],
    ['/Services/Service.svc/getemployeedetails', 404, 'application/json', '{"d":null'],
  ] as const) {
    test(`GET ${address} gives ${status} ${type}`, async () => {
      const answer = await fetch(`${web.url}${address}`);
      assert.equal(answer.status, status);
      assert.ok(answer.headers.get('content-type')?.startsWith(type));
      // The status is 200 even for refused links, so the start of the body is what shows that the
      // page came back and not the outside file.
      assert.ok((await answer.text()).startsWith(start));
    });
  }

  test('without a web app folder a page address is not found', async () => {
    const answer = await fetch(`${service.url}/home`);
    assert.equal(answer.status, 404);
  });
});

describe('the time zone', () => {
  // a zone other than the host's, so that the host's own zone cannot pass for it
  const zone = hostTimeZone() === 'Asia/Kolkata' ? 'Pacific/Auckland' : 'Asia/Kolkata';
  // A fixed offset is enough because the tests that use it stay within 15 to 17 March 2026, when
  // Auckland is still on summer time, 13 hours ahead of UTC.
  const offsetHours = zone === 'Asia/Kolkata' ? 5.5 : 13;
  // 23:45 UTC on 15 March 2026 is 05:15 in Kolkata and 12:45 in Auckland, both on the 16th
  const at = (iso: string) => new Date(iso);
  // Works out the expected text without looking up the zone: the instant is shifted by the offset
  // and then written as UTC. For Kolkata, 23:45 on the 15th plus 5.5 hours gives 05:15 on the
  // 16th.
  const inZone = (iso: string) =>
    localDateTime(new Date(Date.parse(iso) + offsetHours * 3_600_000), 'UTC');

  let zoned: Service;

  beforeEach(async () => {
    // Chosen so that the date differs: still the 15th in UTC, already the 16th in the zone. A day
    // taken from UTC would show up in the row.
    now = at('2026-03-15T23:45:00Z');
    zoned = await startTestService({
      staff: [RAVI],
      campus: CAMPUS,
      clock: () => now,
      timeZone: zone,
    });
  });

  afterEach(async () => {
    await zoned.close();
  });

  test('decides the day and writes the times, and is printed at start', async () => {
    assert.ok(zoned.logLines.includes(`time zone: ${zone}`));
    await call(zoned, 'markIntimeattendance', {
      jsonreq: jsonreq(...INSIDE, RAVI.mobileNo, '0'),
      key: IN_KEY,
    });
    const [row] = zoned.attendanceRows();
    assert.equal(row.day, '2026-03-16');
    assert.equal(row.inTime, inZone('2026-03-15T23:45:00Z'));

    // 14:30 in Kolkata or 22:00 in Auckland, so still the 16th in either zone and the OUT finds
    // its IN.
    now = at('2026-03-16T09:00:00Z');
    assert.equal(
      d(await call(zoned, 'markOuttimeattendance', { mobileNo: RAVI.mobileNo, key: KEY })),
      Answers.outMarked,
    );
    const answer = await call(zoned, 'getemployeedetails', { mobileNo: RAVI.mobileNo, key: KEY });
    const record = JSON.parse(d(answer) as string) as Record<string, string>;
    assert.equal(record.inTime, inZone('2026-03-15T23:45:00Z'));
    assert.equal(record.outTime, inZone('2026-03-16T09:00:00Z'));
  });

  test('starts the next day at midnight in that zone, not in UTC', async () => {
    await call(zoned, 'markIntimeattendance', {
      jsonreq: jsonreq(...INSIDE, RAVI.mobileNo, '0'),
      key: IN_KEY,
    });
    // midnight of the 17th in the zone
    now = new Date(Date.parse('2026-03-17T00:00:00Z') - offsetHours * 3_600_000);
    // Midnight is 18:30 UTC on the 16th for Kolkata and 11:00 UTC for Auckland. The UTC date has
    // not changed, so a day counted in UTC would still show the mark here.
    const answer = await call(zoned, 'getemployeedetails', { mobileNo: RAVI.mobileNo, key: KEY });
    assert.equal(JSON.parse(d(answer) as string).inTime, '');
    // One second earlier it is 23:59:59 on the 16th in the zone, and the same mark must show
    // again.
    now = new Date(now.getTime() - 1000);
    const before = await call(zoned, 'getemployeedetails', { mobileNo: RAVI.mobileNo, key: KEY });
    assert.notEqual(JSON.parse(d(before) as string).inTime, '');
  });

  test('keeps the instants, so an OUT an hour of wall clock "before" its IN is after it', async () => {
    // New York leaves summer time at 02:00 on 1 November 2026: 01:00 to 02:00 comes twice
    const newYork = await startTestService({
      staff: [RAVI],
      clock: () => now,
      timeZone: 'America/New_York',
    });
    try {
      // New York is 4 hours behind UTC before the change and 5 after it. The OUT comes 40 minutes
      // after the IN, though its wall clock reads 20 minutes less.
      now = at('2026-11-01T05:30:00Z'); // 01:30 EDT
      await call(newYork, 'markIntimeattendance', {
        jsonreq: jsonreq('null', 'null', RAVI.mobileNo, '1'),
        key: IN_KEY,
      });
      now = at('2026-11-01T06:10:00Z'); // 01:10 EST
      await call(newYork, 'markOuttimeattendance', { mobileNo: RAVI.mobileNo, key: KEY });
      const [row] = newYork.attendanceRows();
      assert.deepEqual([row.inTime, row.outTime], ['2026-11-01 01:30:00', '2026-11-01 01:10:00']);
      // The texts alone cannot tell the order of the two marks, so the test reads the table
      // through a second, read-only connection: in_at and out_at hold milliseconds since the epoch
      // and keep the true order.
      const db = new Database(newYork.dbFile, { readonly: true });
      try {
        assert.deepEqual(db.prepare('SELECT in_at, out_at FROM attendance').get(), {
          in_at: Date.parse('2026-11-01T05:30:00Z'),
          out_at: Date.parse('2026-11-01T06:10:00Z'),
        });
      } finally {
        db.close();
      }
    } finally {
      await newYork.close();
    }
  });

  test('an unknown zone is refused', async () => {
    // The zone is checked before the database is opened or a port taken, so the refused start
    // leaves nothing to close.
    await assert.rejects(
      startTestService({ timeZone: 'Mars/Olympus_Mons' }),
      /not a known time zone/,
    );
  });
});

describe('error answers', () => {
  const body = JSON.stringify({ mobileNo: RAVI.mobileNo, key: KEY });
  // Writes a POST as raw HTTP text. Content-Length counts bytes, not characters, and extra headers
  // must each end with their own line break to keep the head well formed.
  const post = (path: string, extra = '', content = body) =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${extra}` +
    `Content-Length: ${Buffer.byteLength(content)}\r\n\r\n${content}`;

  // Sent as raw bytes because an HTTP client would correct or reject many of these itself. They
  // fail at different stages, some in Node's HTTP parser before a route is looked up, yet must all
  // look alike to the client. The 20,000-character header exceeds Node's default limit of 16 KiB,
  // and "zz" is not a hexadecimal chunk size.
  for (const [label, bytes, status] of [
    ['a bad URL', 'GET /%zz HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['a bad URL for the API', post('/Services/Service.svc/%zz'), 400],
    ['an over-long operation name', post(`/Services/Service.svc/${'a'.repeat(200)}`), 414],
    [
      'OPTIONS to a service that lets no other origin in',
      'OPTIONS /Services/Service.svc/getemployeedetails HTTP/1.1\r\nHost: localhost\r\n\r\n',
      404,
    ],
    [
      'a Content-Length that is not a number',
      'POST /Services/Service.svc/getemployeedetails HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Length: abc\r\n\r\n',
      400,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a broken chunked body',
      'POST /Services/Service.svc/getemployeedetails HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
    ],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ] as const) {
    test(`${label} gets ${status} in the service's JSON error shape`, async () => {
      const answer = parseRawAnswer((await rawExchange(service.port, bytes, 1_000)).text);
      assert.equal(answer.status, status);
      assert.match(answer.headers, /^content-type: application\/json; charset=utf-8$/im);
      const parsed = JSON.parse(answer.body) as { d: unknown; error: unknown };
      // Fixes the fields and their order, so no additional detail can slip into an error answer.
      assert.deepEqual(Object.keys(parsed), ['d', 'error']);
      assert.equal(parsed.d, null);
      assert.ok(typeof parsed.error === 'string' && parsed.error.length > 0);
    });
  }

  test('a byte order mark before the JSON is accepted', async () => {
    // These three bytes are the UTF-8 byte order mark. JSON.parse does not accept it as white
    // space, so it has to be dropped before the body is parsed.
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(body)]);
    const answer = await call(service, 'getemployeedetails', bytes);
    assert.equal(answer.status, 200);
    assert.equal(JSON.parse(d(answer) as string).Name, RAVI.name);
  });
});
