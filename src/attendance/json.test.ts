/*
 * Reads JSON texts into maps, arrays and number wrappers, and writes flat member lists back as
 * compact JSON. Integers and reals stay distinct, which `AttendanceClient` relies on when it
 * accepts only an integer "d". Refused texts must surface as `FormatError`.
 */
import { FormatError } from './formatError';
import {
  compactJsonObject,
  isEmptyJson,
  JsonInteger,
  JsonReal,
  readJson,
  readJsonObject,
} from './json';

describe('readJson', () => {
  // A fraction or an exponent makes a real, even for 1.0 and 1e2. The 20-digit integer is beyond
  // what a JS number holds exactly, hence the bigint.
  it.each([
    ['1', new JsonInteger(1n)],
    ['-0', new JsonInteger(0n)],
    ['12345678901234567890', new JsonInteger(12345678901234567890n)],
    ['1.0', new JsonReal(1)],
    ['1e2', new JsonReal(100)],
    ['-2.5E-3', new JsonReal(-0.0025)],
  ])('keeps %p apart as %p', (text, value) => {
    expect(readJson(text)).toEqual(value);
  });

  it('reads a tree of objects as maps and arrays as arrays', () => {
    const value = readJsonObject('{"d":"x","a":[true,null,{"b":1}],"e":{}}');
    expect(value).toEqual(
      new Map<string, unknown>([
        ['d', 'x'],
        ['a', [true, null, new Map([['b', new JsonInteger(1n)]])]],
        ['e', new Map()],
      ]),
    );
  });

  it('keeps the last value of a repeated member, and a "__proto__" member as a member', () => {
    // Assigning a string to `__proto__` on a plain object would be ignored, whereas a Map stores
    // it like any other key.
    const value = readJsonObject('{"d":1,"d":2,"__proto__":"p"}');
    expect(value.get('d')).toEqual(new JsonInteger(2n));
    expect(value.get('__proto__')).toBe('p');
  });

  it.each(['', ' ', '{', '{"d":1,}', "{'d':1}", '01', '1.', 'NaN', '{"d":1} x', '"\u0001"'])(
    'refuses %p as not JSON',
    (text) => {
      expect(() => readJson(text)).toThrow(FormatError);
    },
  );

  // These are valid JSON, so it is the top-level type that is refused.
  it.each(['[]', '"d"', '1', 'null'])(
    'refuses a top level %p where an object is needed',
    (text) => {
      expect(() => readJsonObject(text)).toThrow(FormatError);
    },
  );
});

describe('isEmptyJson', () => {
  // Only a string, array or object without content is empty; 0, false and null are not, unlike JS
  // falsiness.
  it.each([
    ['""', true],
    ['[]', true],
    ['{}', true],
    ['" "', false],
    ['[null]', false],
    ['{"a":null}', false],
    ['0', false],
    ['false', false],
    ['null', false],
  ])('%s is empty: %p', (text, empty) => {
    expect(isEmptyJson(readJson(text))).toBe(empty);
  });
});

describe('compactJsonObject', () => {
  // The member "2" stands before "1" because a plain object would put integer-like keys in
  // ascending order.
  it('writes members in order, null as JSON null, with JSON escapes and non-ASCII as is', () => {
    expect(
      compactJsonObject([
        ['mobileNo', '98"76\\5\n'],
        ['2', null],
        ['1', 'é€😀\u2028'],
      ]),
    ).toBe('{"mobileNo":"98\\"76\\\\5\\n","2":null,"1":"é€😀\u2028"}');
  });
});
