/*
 * Parses date-time texts and compares the fields, the instant or the written form that come out.
 * Texts without a zone are expected as local values that read back their own wall-clock fields, so
 * those rows name no device zone. Texts with "Z" or an offset are expected in UTC, with the offset
 * already taken off. The later tables cover the limits of the range and texts that do not fit the
 * pattern.
 */
import { DateTime, parseDateTime } from './dateTime';
import { FormatError } from './formatError';

type Fields = [number, number, number, number, number, number, number, number];

/**
 * Goes through the getters, which choose UTC or the device's zone by `isUtc`, so a value marked
 * wrongly can show other hours.
 */
const fields = (dt: DateTime): Fields => [
  dt.year,
  dt.month,
  dt.day,
  dt.hour,
  dt.minute,
  dt.second,
  dt.millisecond,
  dt.microsecond,
];

describe('parseDateTime', () => {
  // Fields out of range carry over: "2021-02-30" is 29 days after 1 February, hence 2 March, and
  // month 00 is December of the year before. A fraction is cut to six digits, not rounded, so
  // .1234569 gives 123 ms and 456 µs. Years 0 to 99 need their own rows because the Date
  // constructor would read 50 as 1950.
  it.each<[string, Fields]>([
    ['2021-03-15 09:05:00', [2021, 3, 15, 9, 5, 0, 0, 0]],
    ['2021-03-15T09:05:00.000', [2021, 3, 15, 9, 5, 0, 0, 0]],
    ['20210315T0905', [2021, 3, 15, 9, 5, 0, 0, 0]],
    ['2021-03-15', [2021, 3, 15, 0, 0, 0, 0, 0]],
    ['2021-0315 09', [2021, 3, 15, 9, 0, 0, 0, 0]],
    ['2021-03-15T09:0530', [2021, 3, 15, 9, 5, 30, 0, 0]],
    ['2021-03-15T09:05:30.5', [2021, 3, 15, 9, 5, 30, 500, 0]],
    ['2021-03-15T09:05:30,123456', [2021, 3, 15, 9, 5, 30, 123, 456]],
    ['2021-03-15T09:05:30.1234569', [2021, 3, 15, 9, 5, 30, 123, 456]],
    ['2021-03-15T09:05:30.000001', [2021, 3, 15, 9, 5, 30, 0, 1]],
    ['2021-02-30', [2021, 3, 2, 0, 0, 0, 0, 0]],
    ['2020-02-29', [2020, 2, 29, 0, 0, 0, 0, 0]],
    ['2021-13-01', [2022, 1, 1, 0, 0, 0, 0, 0]],
    ['2021-00-10', [2020, 12, 10, 0, 0, 0, 0, 0]],
    ['2021-03-00', [2021, 2, 28, 0, 0, 0, 0, 0]],
    ['2021-12-31T24:00', [2022, 1, 1, 0, 0, 0, 0, 0]],
    ['2021-03-15T09:60:60', [2021, 3, 15, 10, 1, 0, 0, 0]],
    ['0050-02-29T12:00', [50, 3, 1, 12, 0, 0, 0, 0]],
    ['0004-02-29T12:00', [4, 2, 29, 12, 0, 0, 0, 0]],
    ['0000-01-01T06:00', [0, 1, 1, 6, 0, 0, 0, 0]],
    ['+002021-03-15', [2021, 3, 15, 0, 0, 0, 0, 0]],
    ['-0044-03-15T12:00', [-44, 3, 15, 12, 0, 0, 0, 0]],
    ['123456-01-01', [123456, 1, 1, 0, 0, 0, 0, 0]],
  ])('reads %p as the local fields %p', (text, expected) => {
    const dt = parseDateTime(text);
    expect(dt.isUtc).toBe(false);
    expect(fields(dt)).toEqual(expected);
  });

  // The offset is subtracted in minutes: 02:00 at +05:30 is 120 - 330 = -210 minutes, which is
  // 20:30 the day before. A negative offset moves the time forward, and the microseconds stay
  // untouched.
  it.each<[string, Fields]>([
    ['2021-03-15T03:35:00Z', [2021, 3, 15, 3, 35, 0, 0, 0]],
    ['2021-03-15T03:35:00z', [2021, 3, 15, 3, 35, 0, 0, 0]],
    ['2021-03-15 03:35 Z', [2021, 3, 15, 3, 35, 0, 0, 0]],
    ['2021-03-15T10:00+05:30', [2021, 3, 15, 4, 30, 0, 0, 0]],
    ['2021-03-15T10:00+0530', [2021, 3, 15, 4, 30, 0, 0, 0]],
    ['2021-03-15T10:00 -05', [2021, 3, 15, 15, 0, 0, 0, 0]],
    ['2021-03-15T02:00+05:30', [2021, 3, 14, 20, 30, 0, 0, 0]],
    ['2021-03-15T23:30:00.000001-01:00', [2021, 3, 16, 0, 30, 0, 0, 1]],
    ['2021-03-15T10+05', [2021, 3, 15, 5, 0, 0, 0, 0]],
    ['0099-12-31T23:59:59Z', [99, 12, 31, 23, 59, 59, 0, 0]],
    ['-000001-12-31T00:00Z', [-1, 12, 31, 0, 0, 0, 0, 0]],
  ])('reads %p as the UTC fields %p', (text, expected) => {
    const dt = parseDateTime(text);
    expect(dt.isUtc).toBe(true);
    expect(fields(dt)).toEqual(expected);
  });

  it('gives the instant of an offset, not its local reading', () => {
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(parseDateTime('2021-03-15T10:00+05:30').millisecondsSinceEpoch).toBe(
      Date.UTC(2021, 2, 15, 4, 30),
    );
  });

  // In the third row the reading lies an hour past the limit and lands exactly on it once +01:00
  // is taken off, so the range has to be checked after the offset.
  it.each([
    ['the latest instant', '+275760-09-13T00:00:00Z'],
    ['the earliest instant', '-271821-04-20T00:00:00Z'],
    ['an offset that brings a late reading back into range', '+275760-09-13T01:00+01:00'],
  ])('takes %s', (_, text) => {
    expect(() => parseDateTime(text)).not.toThrow();
  });

  // At the latest instant the milliseconds alone still fit, and the one extra microsecond is what
  // makes the first row fail. The far local readings skip the zone conversion and fail in
  // `fromEpoch`.
  it.each([
    ['a microsecond past the latest instant', '+275760-09-13T00:00:00.000001Z'],
    ['a day past the latest instant', '+275760-09-14Z'],
    ['a millisecond before the earliest instant', '-271821-04-19T23:59:59.999Z'],
    ['a local reading far beyond the range', '+999999-01-01'],
    ['a local reading far before the range', '-999999-01-01T00:00'],
  ])('refuses %s', (_, text) => {
    expect(() => parseDateTime(text)).toThrow(FormatError);
  });

  // A zone needs at least an hour before it, and a fraction needs seconds. Lower-case "z" is
  // accepted but lower-case "t" is not, and full-width digits fail because `\d` matches ASCII
  // digits only.
  it.each([
    '',
    '2021',
    '21-03-15',
    '1234567-01-01',
    '2021-3-15',
    '2021/03/15',
    '2021-03-15t09:05',
    '2021-03-15T9:05',
    '2021-03-15T09:5',
    '2021-03-15T09.5',
    '2021-03-15T09:05:00.',
    '2021-03-15T09:05.5',
    '2021-03-15Z',
    '2021-03-15T09:05 UTC',
    '2021-03-15T09:05+5',
    '2021-03-15T09:05+05:3',
    '2021-03-15T09:05  Z',
    ' 2021-03-15',
    '2021-03-15 ',
    '２０２１-03-15',
  ])('refuses the malformed text %p', (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatError);
  });
});

describe('DateTime', () => {
  it('reads the local fields of a Date', () => {
    // The Date is built and read in the same zone, so the fields match on any device; microseconds
    // are 0 because a Date holds whole milliseconds.
    const dt = DateTime.fromLocalDate(new Date(2021, 2, 15, 9, 5, 7, 250));
    expect(dt.isUtc).toBe(false);
    expect(fields(dt)).toEqual([2021, 3, 15, 9, 5, 7, 250, 0]);
  });

  // The seventh fraction digit is dropped, leaving 1 µs, which is written as "001" after the
  // milliseconds. Zero microseconds are left out, and a negative year is padded after its sign.
  it.each([
    ['2021-03-15T09:05:00.000', '2021-03-15 09:05:00.000'],
    ['2021-03-15T09:05:00.0000015Z', '2021-03-15 09:05:00.000001Z'],
    ['-0044-03-15', '-0044-03-15 00:00:00.000'],
  ])('writes %p as %p', (text, written) => {
    expect(parseDateTime(text).toString()).toBe(written);
  });
});
