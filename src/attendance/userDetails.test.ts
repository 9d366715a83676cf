import { FormatError } from './formatError';
import { readJsonObject } from './json';
import { UserDetails } from './userDetails';

/** A record as getUserData makes it, from the details object written as JSON text. */
function recordOf(details: string): UserDetails {
  return UserDetails.fromJson(readJsonObject(JSON.stringify({ d: details })));
}

describe('UserDetails.fromJson', () => {
  it.each([
    ['a text', '{"d":"{}"}', '{}'],
    ['null', '{"d":null}', undefined],
    ['absent', '{"x":1}', undefined],
  ])('takes "d" that is %s', (_, envelope, detailsJson) => {
    const record = UserDetails.fromJson(readJsonObject(envelope));
    expect(record.detailsJson).toBe(detailsJson);
    expect(record.name).toBeUndefined();
  });

  it.each(['{"d":{"Name":"A"}}', '{"d":1}', '{"d":["x"]}', '{"d":true}'])(
    'refuses "d" of another kind: %s',
    (envelope) => {
      expect(() => UserDetails.fromJson(readJsonObject(envelope))).toThrow(TypeError);
    },
  );

  it('keeps the fields in their order', () => {
    expect(Object.keys(new UserDetails())).toEqual([
      'name',
      'center',
      'mobileNo',
      'inTime',
      'outTime',
      'detailsJson',
      'isontour',
    ]);
  });
});

describe('UserDetails.parseString', () => {
  it('fills every field of a full details text', () => {
    const record = recordOf(
      JSON.stringify({
        Name: 'Asha Rao',
        Center: 'Quellmark North',
        inTime: '2021-03-15 09:05:00',
        outTime: '2021-03-15T03:35:00Z',
        isontour: '1',
        extra: 5,
      }),
    );
    record.parseString('9876543210');
    expect(record).toMatchObject({
      name: 'Asha Rao',
      center: 'Quellmark North',
      mobileNo: '9876543210',
      isontour: true,
    });
    expect([record.inTime?.isUtc, record.inTime?.hour, record.inTime?.minute]).toEqual([
      false,
      9,
      5,
    ]);
    expect([record.outTime?.isUtc, record.outTime?.hour, record.outTime?.minute]).toEqual([
      true,
      3,
      35,
    ]);
  });

  it.each([
    ['"Name" empty', { Name: '' }, { name: '' }],
    ['"Name" null', { Name: null }, { name: undefined }],
    ['"Center" null', { Name: 'A', Center: null }, { center: undefined }],
    ['"inTime" empty', { inTime: '' }, { inTime: undefined }],
    ['"inTime" an empty array', { inTime: [] }, { inTime: undefined }],
    ['"outTime" an empty object', { outTime: {} }, { outTime: undefined }],
    ['"isontour" "0"', { isontour: '0' }, { isontour: false }],
    ['"isontour" " 1"', { isontour: ' 1' }, { isontour: false }],
    ['"isontour" "true"', { isontour: 'true' }, { isontour: false }],
    ['"isontour" empty', { isontour: '' }, { isontour: undefined }],
    ['"isontour" missing', {}, { isontour: undefined }],
    ['a lower-case "name"', { name: 'A' }, { name: undefined }],
  ])('with %s gives %p', (_, details, expected) => {
    const record = recordOf(JSON.stringify(details));
    record.parseString('');
    expect(record).toMatchObject({ mobileNo: '', ...expected });
  });

  it.each([
    ['a changed details text', '{"Name":"B","Center":"North"}', { name: 'B', center: 'North' }],
    ['the same details text', '{"Name":"A","Center":"South"}', { name: 'A', center: 'South' }],
  ])('reads %s again at each call', (_, later, expected) => {
    const record = recordOf('{"Name":"A","Center":"South"}');
    record.parseString('');
    record.name = 'changed by hand';
    record.detailsJson = later;
    record.parseString('555');
    expect(record).toMatchObject({ ...expected, mobileNo: '555' });
  });

  it('leaves a field as it was when a later reading has its member empty or missing', () => {
    const record = recordOf('{"Name":"A","inTime":"2021-03-15 09:05","isontour":"1"}');
    record.parseString('');
    record.detailsJson = '{"inTime":"","isontour":""}';
    record.parseString('555');
    expect(record.name).toBe('A');
    expect(record.inTime?.hour).toBe(9);
    expect(record.isontour).toBe(true);
    expect(record.mobileNo).toBe('555');
  });

  it.each([
    ['"Name" a number', { Name: 1 }, TypeError],
    ['"Center" an object', { Center: {} }, TypeError],
    ['"inTime" null', { inTime: null }, TypeError],
    ['"inTime" a number', { inTime: 20210315 }, TypeError],
    ['"outTime" true', { outTime: true }, TypeError],
    ['"outTime" a non-empty array', { outTime: [''] }, TypeError],
    ['"isontour" the number 1', { isontour: 1 }, TypeError],
    ['"isontour" a non-empty object', { isontour: { a: 1 } }, TypeError],
    ['"inTime" not a date-time', { inTime: '09:05 AM' }, FormatError],
  ])('fails with %s', (_, details, kind) => {
    expect(() => recordOf(JSON.stringify(details)).parseString('')).toThrow(kind);
  });

  it.each([
    ['an unset details text', UserDetails.fromJson(new Map())],
    ['a details text that is empty', recordOf('')],
    ['a details text that is not JSON', recordOf('{Name:"A"}')],
    ['a details text that is an array', recordOf('[{"Name":"A"}]')],
  ])('fails with %s, after setting the number', (_, record) => {
    expect(() => record.parseString('42')).toThrow(FormatError);
    expect(record.mobileNo).toBe('42');
  });
});
