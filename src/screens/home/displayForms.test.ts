import { parseDateTime } from '../../attendance/dateTime';
import { formatDate, formatTimeOfDay } from './displayForms';

describe('formatDate', () => {
  it.each([
    ['2021-03-05T09:05', '05-03-2021'],
    ['2021-12-31T23:59', '31-12-2021'],
    ['0999-01-02', '02-01-0999'],
    ['0007-01-02', '02-01-0007'],
    ['-0044-03-15', '15-03--0044'],
    ['+012345-06-07', '07-06-12345'],
    ['2021-03-05T23:30Z', '05-03-2021'],
  ])('writes %p as %p', (text, form) => {
    expect(formatDate(parseDateTime(text))).toBe(form);
  });
});

describe('formatTimeOfDay', () => {
  it.each([
    ['2021-03-15T00:05', '12:05 AM'],
    ['2021-03-15T09:05', '9:05 AM'],
    ['2021-03-15T11:59:59.999999', '11:59 AM'],
    ['2021-03-15T12:00', '12:00 PM'],
    ['2021-03-15T13:40', '1:40 PM'],
    ['2021-03-15T23:09', '11:09 PM'],
    ['2021-03-15T03:35:00Z', '3:35 AM'],
    ['2021-03-15T10:00+05:30', '4:30 AM'],
  ])('writes %p as %p, with one ASCII blank before the marker', (text, form) => {
    expect(formatTimeOfDay(parseDateTime(text))).toBe(form);
  });
});
